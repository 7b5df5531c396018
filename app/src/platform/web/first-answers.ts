import { FIRST_ANSWERS_GLOBAL } from '../../app/first-calls';

/** An answer as a page's own early call received it. */
export interface FirstAnswer {
  status: number;
  text: string;
}

/** One call the page started before the app's code ran (app/build/first-calls.js). */
export interface StartedCall {
  method: string;
  /** absolute, with a GET's query */
  url: string;
  /** a POST's JSON body as sent */
  body: string | undefined;
  /** the session token it carried ('' for none) */
  token: string;
  /** when the page started it, milliseconds since the epoch */
  at: number;
  answer: Promise<FirstAnswer>;
}

/** The call the app is about to make, in the terms the page's calls are kept in. */
export interface WantedCall {
  method: string;
  url: string;
  body: string | undefined;
  token: string;
}

/**
 * A page's early answer serves only the screen's first asks: a call made later than this after the page
 * started it goes to the service, so that nothing stale stands in for a fresh answer.
 */
export const FIRST_ANSWER_MAX_AGE_MS = 10000;

/** The calls the page left, or none (no page script, a native shell, a test). */
export function pageStartedCalls(): StartedCall[] {
  const found = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>)[FIRST_ANSWERS_GLOBAL];
  return Array.isArray(found) ? (found as StartedCall[]) : [];
}

/**
 * Takes the answer of the page's call that is exactly the wanted one (method, address, body and account
 * alike), at most once and only while it is fresh; undefined when there is none, and the app asks itself.
 */
export function takeFirstAnswer(started: StartedCall[], wanted: WantedCall, now = Date.now()): Promise<FirstAnswer> | undefined {
  const at = started.findIndex(
    (call) => call.method === wanted.method && call.url === wanted.url && call.body === wanted.body && call.token === wanted.token,
  );
  if (at < 0) return undefined;
  const [call] = started.splice(at, 1);
  return now - call.at <= FIRST_ANSWER_MAX_AGE_MS ? call.answer : undefined;
}
