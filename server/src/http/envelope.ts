/** The frame of every service answer; the HTTP status mirrors `status`. */
export interface EnvelopeBody<T = unknown> {
  status: number;
  errcode: number;
  message: string;
  data: T | null;
}

/** A successful answer carrying `data`. */
export function ok<T>(data: T): EnvelopeBody<T> {
  return { status: 200, errcode: 0, message: '', data: data === undefined ? null : data };
}

/** A refusal with its status, code and the user-readable message. */
export function fail(status: number, errcode: number, message: string): EnvelopeBody<null> {
  return { status, errcode, message, data: null };
}

/**
 * An answer other than plain success, e.g. status 200 with an errcode the client acts on.
 * An endpoint handler returns it instead of its data.
 */
export class Answer {
  constructor(readonly body: EnvelopeBody) {}
}

/** Builds an Answer; status defaults to 200. */
export function answer(fields: { status?: number; errcode: number; message: string; data?: unknown }): Answer {
  return new Answer({ status: fields.status ?? 200, errcode: fields.errcode, message: fields.message, data: fields.data ?? null });
}
