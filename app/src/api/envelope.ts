/** The service API's answer: `status` decides, `message` is for the user. */
export interface Envelope<T = unknown> {
  status?: number;
  errcode?: number;
  message?: string;
  data?: T | null;
}

export const STATUS_DONE = 200;
export const STATUS_UNAUTHORIZED = 401;

/** The call was refused: the server's envelope, also readable as an Error. */
export class ApiRefusal<T = unknown> extends Error {
  readonly envelope: Envelope<T>;
  readonly status: number | undefined;
  readonly errcode: number | undefined;
  readonly data: T | null | undefined;

  constructor(envelope: Envelope<T>) {
    super(typeof envelope.message === 'string' ? envelope.message : '');
    this.name = 'ApiRefusal';
    this.envelope = envelope;
    this.status = envelope.status;
    this.errcode = envelope.errcode;
    this.data = envelope.data;
  }
}

/** Whether a failure is the server's refusal (as opposed to a lost answer). */
export function isRefusal(error: unknown): error is ApiRefusal {
  return error instanceof ApiRefusal;
}

/**
 * Whether a completed call was really done. A 401 also completes (the session is being
 * renewed), so a success text or a follow-up step must check this first.
 */
export function completedOk(envelope: Envelope | null | undefined): boolean {
  return envelope?.status === STATUS_DONE;
}

/** Whether a completed call came back as "no valid session". */
export function isUnauthorized(envelope: Envelope | null | undefined): boolean {
  return envelope?.status === STATUS_UNAUTHORIZED;
}

/** The body as an envelope; anything but a JSON object reads as an envelope with no fields. */
export function toEnvelope(body: unknown): Envelope {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Envelope) : {};
}
