import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import Type from 'typebox';
import { route } from '../http/endpoint';
import { requireUser } from '../http/auth';
import { AppError, badRequest, notFound } from '../http/errors';
import { isPrivatePicture, signatureValid, signedUrl, signingKey } from './file-access';
import { IMAGE_MIME, sniffImageType } from './image-type';
import { isStoredName, MAX_UPLOAD_BYTES, openStoredImage, storeImage, uploadDir } from './upload-store';

const TOO_LARGE = '图片不能超过5MB';
const NOT_AN_IMAGE = '只能上传PNG、JPEG、GIF或WebP格式的图片';
const NO_FILE = '请选择要上传的图片';
const MALFORMED = '上传内容格式不正确';

/** POST /upload: one picture as multipart form data, so no JSON request schema; answers its address. */
export const UPLOAD = { path: '/upload', method: 'POST', response: Type.Object({ url: Type.String({ description: '图片地址' }) }) } as const;

/** POST /upload stores one picture of a signed-in user; GET /files/<name> serves it. */
export async function uploadRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db } = deps;
  const dir = uploadDir(deps.config.dataDir);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  route(app, UPLOAD, async (_input, req) => {
    const user = await requireUser(req);
    if (!req.isMultipart()) throw badRequest(NO_FILE);
    let bytes: Buffer | undefined;
    try {
      const part = await req.file();
      bytes = part ? await part.toBuffer() : undefined;
    } catch (err) {
      // whatever the parser refused is the sender's fault: a cut-off body, a missing boundary, a broken part
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, 413, TOO_LARGE);
      throw badRequest(code?.startsWith('FST_') ? NO_FILE : MALFORMED);
    }
    if (!bytes || bytes.length === 0) throw badRequest(NO_FILE);
    const ext = sniffImageType(bytes);
    if (!ext) throw badRequest(NOT_AN_IMAGE);
    const name = await storeImage(dir, bytes, ext);
    await db
      .insertInto('uploads')
      .values({ name, account_id: user.id, mime: IMAGE_MIME[ext], size: bytes.length, created_at: deps.now() })
      .execute();
    // a new picture is private until a profile shows it in public: its first address is a signed one
    return { url: signedUrl(await signingKey(db), name, deps.now()) };
  });

  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    const hidden = isStoredName(name) && (await isPrivatePicture(db, name));
    if (hidden && !signatureValid(await signingKey(db), name, req.query, deps.now())) throw notFound('文件不存在');
    const file = await openStoredImage(dir, name);
    if (!file) throw notFound('文件不存在');
    const ext = req.params.name.slice(req.params.name.lastIndexOf('.') + 1) as keyof typeof IMAGE_MIME;
    return reply
      .type(IMAGE_MIME[ext])
      .header('Content-Length', file.size)
      .header('X-Content-Type-Options', 'nosniff')
      // a private picture's address expires; no shared cache may keep it
      .header('Cache-Control', hidden ? 'private, max-age=600' : 'public, max-age=31536000, immutable')
      .send(file.stream);
  });
}
