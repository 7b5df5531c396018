import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from './http';

type Call = { url: string; init: RequestInit };

function fakeFetch(answer: (call: Call) => Promise<Response>) {
  const calls: Call[] = [];
  const http = createWebHttp((url, init) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  });
  return { http, calls };
}

const base = { headers: { 'x-tk': 'tok' }, timeout: 60000 };

afterEach(() => vi.useRealTimers());

describe('web http', () => {
  it('sends GET data as encoded query parameters', async () => {
    const { http, calls } = fakeFetch(() => Promise.resolve(new Response('{"status":200}', { status: 200 })));
    const res = await http.request({
      ...base,
      url: '/v1/a?x=1',
      method: 'GET',
      data: { name: '王 老师&', n: 3, list: [1, 2], gone: undefined, none: null },
    });
    expect(calls[0].url).toBe('/v1/a?x=1&name=%E7%8E%8B%20%E8%80%81%E5%B8%88%26&n=3&list=%5B1%2C2%5D&none=');
    expect(calls[0].init.body).toBeUndefined();
    expect(res).toEqual({ statusCode: 200, body: { status: 200 } });
  });

  it('sends POST data as a JSON body and hands back a non-JSON answer as text', async () => {
    const { http, calls } = fakeFetch(() => Promise.resolve(new Response('Bad Gateway', { status: 502 })));
    const res = await http.request({ ...base, url: '/v1/b', method: 'POST', data: { wage: 100 } });
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{"wage":100}', headers: { 'content-type': 'application/json', 'x-tk': 'tok' } });
    expect(res).toEqual({ statusCode: 502, body: 'Bad Gateway' });
  });

  it('sends a header value fetch cannot carry (a Chinese user name) percent-encoded, ASCII ones unchanged', async () => {
    // the Headers constructor applies the same byte rule as the browser's fetch
    const { http, calls } = fakeFetch(({ init }) => {
      new Headers(init.headers);
      return Promise.resolve(new Response('{"status":200}', { status: 200 }));
    });
    const headers = { 'x-tk': 'a+b/c=', 'x-cu': '王老师', 'x-ct': '', 'x-cp': 'ios' };
    await expect(http.request({ ...base, headers, url: '/v1/e', method: 'POST', data: {} })).resolves.toMatchObject({ statusCode: 200 });
    expect(calls[0].init.headers).toMatchObject({ 'x-tk': 'a+b/c=', 'x-cu': '%E7%8E%8B%E8%80%81%E5%B8%88', 'x-ct': '', 'x-cp': 'ios' });
  });

  it('rejects when the network fails', async () => {
    const { http } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.request({ ...base, url: '/v1/c', method: 'GET', data: {} })).rejects.toThrow('Failed to fetch');
  });

  it('aborts and rejects once the time-out has passed', async () => {
    vi.useFakeTimers();
    const { http, calls } = fakeFetch(
      ({ init }) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = http.request({ ...base, url: '/v1/d', method: 'GET', data: {}, timeout: 60000 });
    const outcome = expect(pending).rejects.toThrow('timed out after 60000 ms');
    await vi.advanceTimersByTimeAsync(59999);
    expect(calls[0].init.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});
