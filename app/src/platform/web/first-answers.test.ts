import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, ok, type TestContext } from '../../../test/fakes';
import { EVERY_START, FIRST_CALLS, FIRST_ANSWERS_GLOBAL, type FirstCall } from '../../app/first-calls';
import { parseUrl } from '../../app/navigator';
import { webpTwinOf } from '../../app/picture-source';
import { loadPickerList } from '../../catalog';
import { createOrderListScreen } from '../../pages/order/list';
import { createSquareScreen } from '../../pages/square/square';
import { createTeacherListScreen } from '../../pages/teacher/list';
import { refreshSession } from '../../session';
import { SESSION_KEYS } from '../account';
import type { HttpRequest } from '../http';
import { FIRST_ANSWER_MAX_AGE_MS, type StartedCall } from './first-answers';
import { createWebHttp } from './http';

const RUNNER = readFileSync(new URL('../../../build/first-calls.js', import.meta.url), 'utf8');
const ORIGIN = 'http://phone.test';
const SESSION = { [SESSION_KEYS.token]: 'tok-student', [SESSION_KEYS.tokenExpiresAt]: Date.now() + 3600_000, [SESSION_KEYS.userInfo]: {} };

type Fetched = { url: string; init: RequestInit };
const answerWith = (status: number, body: unknown) => () => Promise.resolve(new Response(JSON.stringify(body), { status }));

/** Runs the page's script as a browser would on `address`, with the store holding `stored`. */
function openPage(address: string, calls: FirstCall[], stored: Record<string, unknown>, answer = answerWith(200, { status: 200, data: {} })) {
  const fetched: Fetched[] = [];
  const preloaded: Record<string, string>[] = [];
  const window: Record<string, unknown> = {};
  runInNewContext(RUNNER, {
    window,
    URL,
    location: new URL(address, ORIGIN),
    localStorage: { getItem: (key: string) => (key in stored ? JSON.stringify(stored[key]) : null) },
    fetch: (url: string, init: RequestInit) => {
      fetched.push({ url, init });
      return answer();
    },
    document: {
      currentScript: { getAttribute: (name: string) => (name === 'data-calls' ? JSON.stringify(calls) : null) },
      createElement: () => ({
        setAttribute(this: Record<string, string>, name: string, value: string) {
          this[name] = value;
        },
      }),
      head: { appendChild: (link: Record<string, string>) => preloaded.push(link) },
    },
  });
  return { started: window[FIRST_ANSWERS_GLOBAL] as StartedCall[], fetched, preloaded };
}

/** The app's HTTP client over a fetch that records what still goes to the service. */
function appHttp(started: StartedCall[]) {
  const fetched: Fetched[] = [];
  const http = createWebHttp(
    (url, init) => {
      fetched.push({ url, init });
      return Promise.resolve(new Response('{"status":200,"errcode":0,"data":"asked again"}', { status: 200 }));
    },
    () => started,
  );
  return { http, fetched };
}

beforeEach(() => vi.stubGlobal('location', new URL('/', ORIGIN)));
afterEach(() => vi.unstubAllGlobals());

describe("a screen's first calls started by its page", () => {
  // each screen, opened from its address, sends through the app's client the calls its page started
  const screens: [string, string, Record<string, unknown>, (ctx: TestContext, address: string) => void][] = [
    ['the square, signed out', '/pages/square/square', {}, (ctx) => void createSquareScreen(ctx).getArticleList()],
    ['the square, signed in', '/pages/square/square', SESSION, (ctx) => void createSquareScreen(ctx).getArticleList()],
    ['a teacher list of a hot subject', `/pages/teacher/list?ttype=1&subject=${encodeURIComponent('数学')}&school=`, {}, openTeacherList],
    [
      'a teacher list of a school, with blanks and an odd type',
      '/pages/teacher/list?school=%E5%8C%97%E5%A4%A7+%E9%99%84%E4%B8%AD&ttype=+2x',
      {},
      openTeacherList,
    ],
    ['a teacher list without a query', '/pages/teacher/list', SESSION, openTeacherList],
    ['the order list, signed in', '/pages/order/list', SESSION, (ctx) => createOrderListScreen(ctx).onLoad()],
  ];
  function openTeacherList(ctx: TestContext, address: string): void {
    const screen = createTeacherListScreen(ctx);
    screen.onLoad(parseUrl(address).query);
    screen.onShow();
  }

  it.each(screens)('%s takes each answer of its page once, and asks the service for nothing more', async (_name, address, stored, open) => {
    const calls = [...EVERY_START, ...FIRST_CALLS[parseUrl(address).path]];
    const page = openPage(address, calls, stored, answerWith(200, { status: 200, errcode: 0, data: 'from the page' }));
    expect(page.fetched).toHaveLength(calls.length);

    // what the app sends at its start (the catalogue, then the screen's own), recorded by the fake
    const ctx = createTestContext({ storage: stored });
    ctx.platform.http.replyAlways('/v1/conf/picker_list', ok()).replyAlways(calls.at(-1)!.path, ok({ list: [] }));
    refreshSession(ctx);
    void loadPickerList(ctx);
    open(ctx, address);
    await vi.waitFor(() => expect(ctx.platform.http.requests).toHaveLength(calls.length));
    const sent: HttpRequest[] = ctx.platform.http.requests;

    const app = appHttp(page.started);
    for (const request of sent)
      await expect(app.http.request(request)).resolves.toEqual({ statusCode: 200, body: expect.objectContaining({ data: 'from the page' }) });
    expect(app.fetched).toEqual([]);
    // the same calls later are the service's again
    for (const request of sent) await expect(app.http.request(request)).resolves.toMatchObject({ body: { data: 'asked again' } });
    expect(app.fetched).toHaveLength(sent.length);
  });

  it('makes no signed-in call without a stored session, and fetches the pictures only the answer switches on', async () => {
    expect(openPage('/pages/order/list', FIRST_CALLS['/pages/order/list'], {}).fetched).toEqual([]);

    const square = FIRST_CALLS['/pages/square/square'];
    // the pictures named are those the square shows
    expect(square[0].pictures?.map((p) => p.src)).toEqual([webpTwinOf('/static/square/model.jpg'), webpTwinOf('/static/square/materials.png')]);
    const cases: [number, unknown, string[]][] = [
      [200, { status: 200, data: { smodel: 1, smaterials: 0, list: [] } }, ['/static/square/model.webp']],
      [200, { status: 200, data: { smodel: 1, smaterials: 1, list: [] } }, ['/static/square/model.webp', '/static/square/materials.webp']],
      [500, { status: 500, data: { smodel: 1, smaterials: 1 } }, []],
    ];
    for (const [status, body, pictures] of cases) {
      const page = openPage('/pages/square/square', square, {}, answerWith(status, body));
      await page.started[0].answer;
      await vi.waitFor(() => expect(page.preloaded.map((l) => l.href)).toEqual(pictures));
      expect(page.preloaded.every((l) => l.rel === 'preload' && l.as === 'image')).toBe(true);
    }
  });
});

describe("the app's client and the page's answers", () => {
  const wanted: HttpRequest = {
    url: '/v1/order/list',
    method: 'POST',
    headers: { 'x-tk': 'tok-student' },
    data: { selectTypeId: '0' },
    timeout: 60000,
  };
  const pageCall = (overrides: Partial<StartedCall> = {}): StartedCall => ({
    method: 'POST',
    url: `${ORIGIN}/v1/order/list`,
    body: '{"selectTypeId":"0"}',
    token: 'tok-student',
    at: Date.now(),
    answer: Promise.resolve({ status: 200, text: '{"status":200,"data":"from the page"}' }),
    ...overrides,
  });

  it.each<[string, () => Partial<StartedCall>]>([
    ['belongs to another account', () => ({ token: 'tok-teacher' })],
    ['was made signed out', () => ({ token: '' })],
    ['asked for another tab', () => ({ body: '{"selectTypeId":"4"}' })],
    ['failed on the way', () => ({ answer: Promise.reject(new TypeError('Failed to fetch')) })],
    ['was refused with 401', () => ({ answer: Promise.resolve({ status: 401, text: '{"status":401}' }) })],
    ['failed on the server', () => ({ answer: Promise.resolve({ status: 500, text: '{"status":500}' }) })],
    ['is older than the first asks', () => ({ at: Date.now() - FIRST_ANSWER_MAX_AGE_MS - 1 })],
  ])('asks the service itself when the page call %s', async (_case, overrides) => {
    const app = appHttp([pageCall(overrides())]);
    await expect(app.http.request(wanted)).resolves.toMatchObject({ statusCode: 200, body: { data: 'asked again' } });
    expect(app.fetched).toHaveLength(1);
    expect(app.fetched[0].init.headers).toMatchObject({ 'x-tk': 'tok-student' });
  });

  it('waits for a page call still under way, within the time-out', async () => {
    vi.useFakeTimers();
    try {
      const app = appHttp([pageCall({ answer: new Promise(() => undefined) })]);
      const asked = app.http.request({ ...wanted, timeout: 5000 });
      const outcome = expect(asked).rejects.toThrow('timed out');
      await vi.advanceTimersByTimeAsync(5000);
      await outcome;
      expect(app.fetched).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
