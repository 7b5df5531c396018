import type { Http, HttpRequest, HttpResponse } from '../http';
import { pageStartedCalls, takeFirstAnswer, type FirstAnswer, type StartedCall } from './first-answers';
import { reportServerReached } from './network-state';

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Appends GET data as query parameters; objects go as JSON texts, undefined values are left out. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  if (!pairs.length) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

// header values travel as bytes: fetch refuses text beyond Latin-1 (a Chinese user name in x-cu)
// and line breaks; such a value goes percent-encoded, plain ASCII (tokens, ids) goes unchanged
function headerValue(value: string): string {
  return /^[\x20-\x7e\t]*$/.test(value) ? value : encodeURIComponent(value);
}

function byteHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = headerValue(value);
  return out;
}

function parseBody(text: string): unknown {
  if (!text) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const absolute = (url: string) => (typeof location === 'undefined' ? url : new URL(url, location.href).href);

/** The page's early answer to this very request, when it came as 200 before the time-out; else undefined. */
async function earlyAnswer(answer: Promise<FirstAnswer>, signal: AbortSignal): Promise<FirstAnswer | undefined> {
  const aborted = new Promise<never>((_, reject) => signal.addEventListener('abort', () => reject(signal.reason), { once: true }));
  // a failed early call is no answer: the request is sent as usual
  const taken = await Promise.race([answer.catch(() => undefined), aborted]);
  return taken?.status === 200 ? taken : undefined;
}

/**
 * HTTP over fetch: one attempt, aborted after the request's time-out. A request that the screen's page
 * already made for the same account (`startedCalls`) takes that answer instead, once.
 */
export function createWebHttp(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  startedCalls: () => StartedCall[] = pageStartedCalls,
): Http {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${request.timeout} ms`)), request.timeout);
      try {
        const isGet = request.method === 'GET';
        const url = isGet ? withQuery(request.url, request.data) : request.url;
        const body = isGet ? undefined : JSON.stringify(request.data ?? {});
        const started = takeFirstAnswer(startedCalls(), { method: request.method, url: absolute(url), body, token: request.headers['x-tk'] ?? '' });
        const early = started && (await earlyAnswer(started, controller.signal));
        if (early) {
          reportServerReached(true);
          return { statusCode: early.status, body: parseBody(early.text) };
        }
        const headers = byteHeaders(request.headers);
        const response = await fetchImpl(url, {
          method: request.method,
          headers: isGet ? headers : { 'content-type': 'application/json', ...headers },
          body,
          signal: controller.signal,
        });
        // the time-out covers the body too: a stalled body is no answer
        const text = await response.text();
        reportServerReached(true);
        return { statusCode: response.status, body: parseBody(text) };
      } catch (error) {
        reportServerReached(false);
        if (controller.signal.aborted) throw controller.signal.reason instanceof Error ? controller.signal.reason : new Error('request timed out');
        throw error instanceof Error ? error : new Error(String(error));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
