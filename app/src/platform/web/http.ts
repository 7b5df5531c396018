import type { Http, HttpRequest, HttpResponse } from '../http';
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

/** HTTP over fetch: one attempt, aborted after the request's time-out. */
export function createWebHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): Http {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${request.timeout} ms`)), request.timeout);
      try {
        const isGet = request.method === 'GET';
        const headers = byteHeaders(request.headers);
        const response = await fetchImpl(isGet ? withQuery(request.url, request.data) : request.url, {
          method: request.method,
          headers: isGet ? headers : { 'content-type': 'application/json', ...headers },
          body: isGet ? undefined : JSON.stringify(request.data ?? {}),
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
