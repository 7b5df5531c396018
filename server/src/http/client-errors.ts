import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { fail } from './envelope';

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  // the request line and headers together passed the parser's limit (16 KB), e.g. a huge query string
  HPE_HEADER_OVERFLOW: { status: 431, message: '请求头或地址过长' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: '请求超时，请稍后再试' },
};
const MALFORMED = { status: 400, message: '请求不正确' };

/**
 * Answers a request the HTTP parser refused before any route saw it, in the service's envelope, and
 * closes the connection as the parser leaves it unusable.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = CLIENT_ERRORS[error.code ?? ''] ?? MALFORMED;
  const body = JSON.stringify(fail(status, status, message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}
