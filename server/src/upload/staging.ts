import { randomUUID } from 'node:crypto';
import { mkdir, open, readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { AppError, badRequest } from '../http/errors';
import { IMAGE_MIME, SNIFF_BYTES, sniffImageType, type ImageExt } from './image-type';
import type { StagedFile } from './file-store';
import { MAX_UPLOAD_BYTES } from './upload-store';

export const UPLOAD_MESSAGES = {
  tooLarge: '图片不能超过5MB',
  notAnImage: '只能上传PNG、JPEG、GIF或WebP格式的图片',
  noFile: '请选择要上传的图片',
  malformed: '上传内容格式不正确',
} as const;

const tooLarge = () => new AppError(413, 413, UPLOAD_MESSAGES.tooLarge);

/** The folder where uploads are written while they arrive, inside the data folder. */
export function stagingDir(dataDir: string): string {
  return join(dataDir, 'incoming');
}

/** An upload takes seconds; a staged part this old was left by a process that stopped mid-upload. */
const STALE_STAGING_MS = 3600_000;

/**
 * Deletes what stopped processes left in the staging folder. Only old parts go (older than `keepMs`),
 * since nodes sharing one data folder stage their uploads in progress there too.
 */
export async function clearStaleStaging(dir: string, now: number, keepMs = STALE_STAGING_MS): Promise<void> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.endsWith('.part')) continue;
    const path = join(dir, name);
    const info = await stat(path).catch(() => null);
    if (info && now - info.mtimeMs > keepMs) await unlink(path).catch(() => {});
  }
}

/** The multipart parser's file stream: it stops at the size limit and says so. */
type PartStream = Readable & { truncated?: boolean };

/**
 * Writes an arriving picture to the staging folder while checking it: the kind is told by the first
 * bytes and a body over the size limit is cut off as soon as it passes it, so neither waits for the
 * whole file and no file is ever held in memory. Nothing stays behind when a check fails.
 */
export async function stageImage(dir: string, source: PartStream): Promise<StagedFile & { ext: ImageExt }> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, `${randomUUID()}.part`);
  const file = await open(path, 'wx', 0o600);
  let size = 0;
  let head: Buffer | null = Buffer.alloc(0);
  let ext: ImageExt | null = null;
  // one stage that checks and writes: every stage between the parser and the disk would hold chunks of its own
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES) return done(tooLarge());
      if (head) {
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]);
        if (head.length >= SNIFF_BYTES) {
          ext = sniffImageType(head);
          head = null;
          if (!ext) return done(badRequest(UPLOAD_MESSAGES.notAnImage));
        }
      }
      file.write(chunk).then(() => done(), done);
    },
    final(done) {
      if (size === 0) return done(badRequest(UPLOAD_MESSAGES.noFile));
      if (head) ext = sniffImageType(head);
      done(ext ? null : badRequest(UPLOAD_MESSAGES.notAnImage));
    },
  });
  // the parser ends a file at its limit instead of failing: stop there, before the rest is read
  const onLimit = () => sink.destroy(tooLarge());
  source.on('limit', onLimit);
  try {
    await pipeline(source, sink);
    if (source.truncated) throw tooLarge();
  } catch (error) {
    await file.close().catch(() => {});
    await unlink(path).catch(() => {});
    if (error instanceof AppError) throw error;
    // a broken body is the sender's fault; a failing disk is ours
    if ((error as NodeJS.ErrnoException).syscall) throw error;
    throw badRequest(UPLOAD_MESSAGES.malformed);
  } finally {
    source.off('limit', onLimit);
  }
  await file.close();
  const kind = ext as ImageExt | null;
  if (!kind) throw new Error('a staged picture has a kind');
  return { path, size, ext: kind, mime: IMAGE_MIME[kind] };
}
