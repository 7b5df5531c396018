import { unlink } from 'node:fs/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ServerDeps } from '../deps';
import Type from 'typebox';
import { route } from '../http/endpoint';
import { requireUser } from '../http/auth';
import { badRequest, notFound } from '../http/errors';
import { isPrivatePicture, signatureValid, signedUrl, signingKey } from './file-access';
import { IMAGE_MIME } from './image-type';
import { deleteUpload } from './repository';
import { checkUploadRoom, recordUpload } from './quota';
import { clearStaleStaging, stageImage, stagingDir, UPLOAD_MESSAGES } from './staging';
import { isStoredName, MAX_UPLOAD_BYTES, newStoredName } from './upload-store';

/** POST /upload: one picture as multipart form data, so no JSON request schema; answers its address. */
export const UPLOAD = { path: '/upload', method: 'POST', response: Type.Object({ url: Type.String({ description: '图片地址' }) }) } as const;

/** POST /upload stores one picture of a signed-in user; GET /files/<name> serves it from the store. */
export async function uploadRoutes(app: FastifyInstance, deps: ServerDeps): Promise<void> {
  const { db, fileStore, config } = deps;
  const staging = stagingDir(config.dataDir);
  await clearStaleStaging(staging, Date.now());
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });

  route(app, UPLOAD, async (_input, req) => {
    const user = await requireUser(req);
    if (!req.isMultipart()) throw badRequest(UPLOAD_MESSAGES.noFile);
    // an account without room is refused before a byte of the picture is read
    await checkUploadRoom(db, user.id, config.uploads, deps.now());
    let part;
    try {
      part = await req.file();
    } catch (err) {
      // whatever the parser refused is the sender's fault: a cut-off body, a missing boundary, a broken part
      const code = (err as { code?: string }).code;
      throw badRequest(code?.startsWith('FST_') ? UPLOAD_MESSAGES.noFile : UPLOAD_MESSAGES.malformed);
    }
    if (!part) throw badRequest(UPLOAD_MESSAGES.noFile);
    const staged = await stageImage(staging, part.file);
    const name = newStoredName(staged.ext);
    try {
      // counted first, so that concurrent uploads cannot both take the last room
      await recordUpload(db, { name, accountId: user.id, mime: staged.mime, size: staged.size }, config.uploads, deps.now());
      try {
        await fileStore.put(name, staged);
      } catch (error) {
        await deleteUpload(db, name);
        throw error;
      }
    } finally {
      await unlink(staged.path).catch(() => {});
    }
    // a new picture is private until a profile shows it in public: its first address is a signed one
    return { url: signedUrl(await signingKey(db), name, deps.now()) };
  });

  app.get<{ Params: { name: string }; Querystring: { e?: string; s?: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    if (!isStoredName(name)) throw notFound('文件不存在');
    const hidden = await isPrivatePicture(db, name);
    if (hidden && !signatureValid(await signingKey(db), name, req.query, deps.now())) throw notFound('文件不存在');
    const file = await fileStore.open(name);
    if (!file) throw notFound('文件不存在');
    const ext = name.slice(name.lastIndexOf('.') + 1) as keyof typeof IMAGE_MIME;
    return (
      reply
        .type(IMAGE_MIME[ext])
        .header('Content-Length', file.size)
        .header('X-Content-Type-Options', 'nosniff')
        // a private picture's address expires; no shared cache may keep it
        .header('Cache-Control', hidden ? 'private, max-age=600' : 'public, max-age=31536000, immutable')
        .send(file.stream)
    );
  });
}
