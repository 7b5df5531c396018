import type { FastifyRequest } from 'fastify';
import { HEADER, headerText } from './headers';

/** What a client id may look like: the web client sends a UUID, native push services shorter tokens. */
export const CLIENT_ID_PATTERN = '^[A-Za-z0-9_.:-]{8,128}$';
const CLIENT_ID_RE = new RegExp(CLIENT_ID_PATTERN);

/** The client id a text names once trimmed, or null when it is empty or not of a client id's shape. */
export function clientIdOf(text: string): string | null {
  const id = text.trim();
  return CLIENT_ID_RE.test(id) ? id : null;
}

/** The installation's client id from the request's `x-cid`, or null when absent or malformed. */
export function clientIdHeader(request: Pick<FastifyRequest, 'headers'>): string | null {
  return clientIdOf(headerText(request, HEADER.clientId));
}
