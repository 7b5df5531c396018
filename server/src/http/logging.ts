import type { FastifyRequest } from 'fastify';
import { stdSerializers, type DestinationStream, type LoggerOptions } from 'pino';
import type { LogLevel } from '../config';
import { HEADER } from './headers';

const PHONE_RE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;

/** A phone number as logs may show it: 138****1234. */
export function maskPhone(value: unknown): unknown {
  return typeof value === 'string' ? value.replace(PHONE_RE, '$1****$2') : value;
}

const SECRET_KEYS = ['password', 'code', 'token', 'sandboxCode', HEADER.token, 'code_hash', 'token_hash', 'password_hash'];

/** Fields that never reach a log line, at the top and one level down. */
export const REDACT_PATHS = [
  ...SECRET_KEYS.flatMap((key) => [`["${key}"]`, `*["${key}"]`]),
  `req.headers["${HEADER.token}"]`,
  `req.headers["${HEADER.phone}"]`,
  'req.headers.authorization',
  'req.headers.cookie',
];

/**
 * The address as logs may show it: the push routes' query strings carry stream tickets and are left
 * out; other queries may carry a phone number, which is masked.
 */
export function loggedUrl(url: string): string {
  if (url.startsWith('/push/')) return url.split('?')[0];
  return maskPhone(url) as string;
}

/** The logger settings of the service: JSON lines, secrets removed, phone numbers masked. */
export function loggerOptions(level: LogLevel): LoggerOptions {
  return {
    level,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: loggedUrl(request.url), remoteAddress: request.ip };
      },
      // database errors quote the values they refused (PostgreSQL's detail: "Key (phone)=(138...)")
      err(error: Error) {
        const out: Record<string, unknown> = { ...stdSerializers.err(error) };
        for (const key of Object.keys(out)) out[key] = maskPhone(out[key]);
        return out;
      },
      mobile: maskPhone,
      phone: maskPhone,
    },
  };
}

export type { DestinationStream };
