import { FIELD_LIMITS } from '@orvanta/contract';
import type { FastifyRequest } from 'fastify';
import { HEADER, headerText } from './headers';

/** Longest platform text kept for an installation: the same bound as the login report's field. */
export const PLATFORM_MAX = FIELD_LIMITS.shortText;

/** An installation's platform text as stored: trimmed and cut to the bound. */
export function platformText(text: string): string {
  return text.trim().slice(0, PLATFORM_MAX);
}

/** The platform the request's `x-cp` names, as stored. */
export function platformHeader(request: Pick<FastifyRequest, 'headers'>): string {
  return platformText(headerText(request, HEADER.platform));
}
