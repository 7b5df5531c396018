import { createReadStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import aws4 from 'aws4';
import type { ObjectStoreSettings } from '../config';
import type { FileStore } from './file-store';
import { isStoredName } from './upload-store';

// the body is streamed, so its hash is not part of the signature; the connection's TLS guards it
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

/** Where one object lives, for either way of naming the bucket: the host to connect to and the path. */
export function objectAddress(settings: ObjectStoreSettings, key: string): { url: URL; hostname: string; host: string; path: string } {
  const url = new URL(settings.endpoint);
  const hostname = settings.pathStyle ? url.hostname : `${settings.bucket}.${url.hostname}`;
  const host = url.port ? `${hostname}:${url.port}` : hostname;
  const path = settings.pathStyle ? `/${settings.bucket}/${key}` : `/${key}`;
  return { url, hostname, host, path };
}

/** A failed call to the object store, with its HTTP status and the store's own error code. */
export class ObjectStoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(`object store answered ${status}${code ? ` ${code}` : ''}`);
    this.name = 'ObjectStoreError';
  }
}

async function errorOf(res: IncomingMessage): Promise<ObjectStoreError> {
  let text = '';
  for await (const chunk of res) if (text.length < 4096) text += chunk;
  return new ObjectStoreError(res.statusCode ?? 0, /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? '');
}

/** Pictures as objects in an S3-compatible store, signed with the store's keys: the setting for several nodes. */
export function createObjectStore(settings: ObjectStoreSettings): FileStore {
  const call = (method: string, name: string, headers: OutgoingHttpHeaders = {}, body?: Readable): Promise<IncomingMessage> => {
    const { url, hostname, host, path } = objectAddress(settings, name);
    const signed = aws4.sign(
      { host, path, method, service: 's3', region: settings.region, headers: { ...headers, 'X-Amz-Content-Sha256': UNSIGNED_PAYLOAD } },
      { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey.reveal() },
    );
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const req = send({ protocol: url.protocol, hostname, port: url.port || undefined, path, method, headers: signed.headers, timeout: 30_000 });
      req.on('response', resolve);
      req.on('timeout', () => req.destroy(new Error('object store did not answer in time')));
      req.on('error', reject);
      if (body) {
        body.on('error', (error) => req.destroy(error));
        body.pipe(req);
      } else req.end();
    });
  };

  return {
    async put(name, file) {
      if (!isStoredName(name)) throw new Error(`not a stored name: ${name}`);
      try {
        const res = await call('PUT', name, { 'Content-Type': file.mime, 'Content-Length': file.size }, createReadStream(file.path));
        if (res.statusCode !== 200) throw await errorOf(res);
        res.resume();
      } finally {
        await unlink(file.path).catch(() => {});
      }
    },
    async open(name) {
      if (!isStoredName(name)) return null;
      const res = await call('GET', name);
      if (res.statusCode === 404) {
        res.resume();
        return null;
      }
      if (res.statusCode !== 200) throw await errorOf(res);
      return { stream: res, size: Number(res.headers['content-length']) };
    },
    async remove(names) {
      const left: string[] = [];
      for (const name of names) {
        if (!isStoredName(name)) continue;
        try {
          const res = await call('DELETE', name);
          // a missing object counts as deleted
          if (res.statusCode !== 204 && res.statusCode !== 200 && res.statusCode !== 404) throw await errorOf(res);
          res.resume();
        } catch {
          left.push(name);
        }
      }
      return left;
    },
  };
}
