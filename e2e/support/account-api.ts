import type { AccountData } from '@orvanta/contract';
import type { Page } from 'playwright-core';
import { SESSION_KEYS } from '../../app/src/platform/account';
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/config';
import type { EnvelopeBody } from '../../server/src/http/envelope';

/** The demo accounts' password, as the server under test was started with. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

/** A session as the account service's logins answer it; `tokenExpired` is ms since the epoch. */
export type Session = AccountData<'loginByCode'>;

/** An answer of the server; `data` is typed as success carries it. */
export type Envelope<T = unknown> = EnvelopeBody<T> & { data: T };

/** POSTs JSON to the server and reads the envelope. */
export async function postJson<T = unknown>(
  base: string,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
}

/** Logs a phone in through the account service: a sandbox SMS code, then the code login. */
export async function loginByCode(base: string, mobile: string): Promise<Session> {
  const sent = await postJson<AccountData<'sendSmsCode'>>(base, '/account/sms-code', { mobile });
  const code = sent.data?.sandboxCode;
  if (sent.status !== 200 || !code) throw new Error(`no sandbox code for ${mobile}: ${JSON.stringify(sent)}`);
  const login = await postJson<Session>(base, '/account/login/code', { mobile, code });
  if (login.status !== 200) throw new Error(`code login of ${mobile} refused: ${JSON.stringify(login)}`);
  return login.data;
}

/** Writes a session where the account service keeps it, as the app's JSON store does. */
export async function storeSession(page: Page, session: Session): Promise<void> {
  await page.evaluate(
    ({ keys, s }) => {
      localStorage.setItem(keys.token, JSON.stringify(s.token));
      localStorage.setItem(keys.tokenExpiresAt, JSON.stringify(s.tokenExpired));
      localStorage.setItem(keys.userInfo, JSON.stringify(s.userInfo));
    },
    { keys: SESSION_KEYS, s: session },
  );
}

/** The session the page holds in its key-value store; absent values come back undefined. */
export async function readStoredSession(page: Page): Promise<Partial<Session>> {
  return page.evaluate((keys) => {
    const read = (key: string) => {
      const text = localStorage.getItem(key);
      return text === null ? undefined : JSON.parse(text);
    };
    return { token: read(keys.token), tokenExpired: read(keys.tokenExpiresAt), userInfo: read(keys.userInfo) };
  }, SESSION_KEYS);
}

/** Phones the journeys log in with; each file its own, since a phone may ask for one code a minute. */
export const JOURNEY_PHONES = {
  square: '13900000101',
  push: '13900000102',
  student: '13900000103',
  teacher: '13900000104',
  roleSwitch: '13900000105',
  squareLogin: '13900000106',
  unread: '13900000107',
  passwordReset: '13900000121',
  theme: '13900000122',
  desk: '13900000123',
  platformTeacher: '13900000124',
  platformStudent: '13900000125',
  catalogue: '13900000131',
  messagePages: '13900000132',
  newTeacher: '13900000133',
} as const;
