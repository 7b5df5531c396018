import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import aws4 from 'aws4';

/** Keys and bucket the test object store accepts. */
export interface S3TestAccount {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
  bucket: string;
}

export interface S3TestServer {
  endpoint: string;
  /** stored objects by key */
  objects: Map<string, { body: Buffer; type: string }>;
  /** requests refused for their signature */
  refused: number;
  close(): Promise<void>;
}

const AUTH = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;
const MAX_SKEW_MS = 15 * 60_000;

function xmlError(res: ServerResponse, status: number, code: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
}

function amzDate(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN;
}

/**
 * Why a request's signature is not good, or null when it is: the request is signed again with the known
 * secret over the headers it says it signed, by the same signer the service uses, and the two must match.
 */
function signatureFault(req: IncomingMessage, account: S3TestAccount, body: Buffer): string | null {
  const auth = AUTH.exec(req.headers.authorization ?? '');
  if (!auth) return 'AccessDenied';
  const [, keyId, day, region, signedHeaders] = auth;
  if (keyId !== account.accessKeyId) return 'InvalidAccessKeyId';
  if (region !== account.region) return 'AuthorizationHeaderMalformed';
  const date = String(req.headers['x-amz-date'] ?? '');
  if (!date.startsWith(day) || Math.abs(amzDate(date) - Date.now()) > MAX_SKEW_MS) return 'RequestTimeTooSkewed';
  const names = signedHeaders.split(';');
  if (!names.includes('host') || !names.includes('x-amz-date') || !names.includes('x-amz-content-sha256')) return 'AccessDenied';
  const payloadHash = String(req.headers['x-amz-content-sha256']);
  if (payloadHash !== 'UNSIGNED-PAYLOAD' && payloadHash !== createHash('sha256').update(body).digest('hex')) return 'XAmzContentSHA256Mismatch';
  const headers: Record<string, string> = {};
  for (const name of names) headers[name] = String(req.headers[name] ?? '');
  const again = aws4.sign(
    { host: headers.host, path: req.url, method: req.method, service: 's3', region, headers },
    { accessKeyId: account.accessKeyId, secretAccessKey: account.secretAccessKey },
  );
  const expected = String((again.headers as Record<string, string>).Authorization);
  return expected === req.headers.authorization ? null : 'SignatureDoesNotMatch';
}

/** An S3-compatible object store on 127.0.0.1 for tests (bucket in the path), checking every signature. */
export async function startS3TestServer(account: S3TestAccount): Promise<S3TestServer> {
  const objects = new Map<string, { body: Buffer; type: string }>();
  const state = { refused: 0 };
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const fault = signatureFault(req, account, body);
    if (fault) {
      state.refused++;
      return xmlError(res, 403, fault);
    }
    const [, bucket, ...rest] = (req.url ?? '').split('?')[0].split('/');
    const key = rest.join('/');
    if (bucket !== account.bucket) return xmlError(res, 404, 'NoSuchBucket');
    if (req.method === 'PUT') {
      if (Number(req.headers['content-length']) !== body.length) return xmlError(res, 400, 'IncompleteBody');
      objects.set(key, { body, type: String(req.headers['content-type'] ?? 'application/octet-stream') });
      res.writeHead(200, { etag: `"${createHash('md5').update(body).digest('hex')}"` });
      return res.end();
    }
    if (req.method === 'GET') {
      const object = objects.get(key);
      if (!object) return xmlError(res, 404, 'NoSuchKey');
      res.writeHead(200, { 'content-type': object.type, 'content-length': object.body.length });
      return res.end(object.body);
    }
    if (req.method === 'DELETE') {
      objects.delete(key);
      res.writeHead(204);
      return res.end();
    }
    xmlError(res, 405, 'MethodNotAllowed');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    objects,
    get refused() {
      return state.refused;
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
