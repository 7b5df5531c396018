import type { FastifyRequest } from 'fastify';

/** The headers the app sends with its calls, and the stream's resume header. */
export const HEADER = {
  token: 'x-tk',
  clientId: 'x-cid',
  platform: 'x-cp',
  phone: 'x-ct',
  lastEventId: 'last-event-id',
} as const;
export type HeaderName = (typeof HEADER)[keyof typeof HEADER];

/** A request header as text: the first of repeated ones, trimmed; empty when absent. */
export function headerText(request: Pick<FastifyRequest, 'headers'>, name: HeaderName): string {
  const value = request.headers[name];
  return ((Array.isArray(value) ? value[0] : value) ?? '').trim();
}
