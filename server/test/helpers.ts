import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import { buildApp, type BuildAppOptions } from '../src/app';
import { DEFAULT_SMS_LIMITS, loadConfig, type Config } from '../src/config';
import { isPostgres } from '../src/db/migrations/columns';
import type { Database } from '../src/db/types';

/**
 * Settings for tests: quiet, SMS and write limits loose enough for the many logins and writes every
 * suite sends from one address, and public lists read afresh (tests of those set their own).
 */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const base = loadConfig({ LOG_LEVEL: 'silent', DATA_DIR: 'data/test' });
  return {
    ...base,
    sms: { ...DEFAULT_SMS_LIMITS, phoneIntervalMs: 0, phonePerDay: 1000, addressPerHour: 10_000 },
    writesPerMinute: 10_000_000,
    // a test reads its own writes at once; the tests of the public lists' interval set their own
    publicListsCacheMs: 0,
    ...overrides,
  };
}

export interface TestServerOptions {
  config?: Partial<Config>;
  deps?: BuildAppOptions['deps'];
  logger?: BuildAppOptions['logger'];
  setup?: BuildAppOptions['setup'];
  jobs?: BuildAppOptions['jobs'];
}

/** The whole service on a test database, for app.inject. Close it in afterAll. */
export function createTestServer(db: Kysely<Database>, options: TestServerOptions = {}): Promise<FastifyInstance> {
  return buildApp({
    db,
    config: testConfig(options.config),
    dialect: isPostgres(db) ? 'postgres' : 'sqlite',
    logger: options.logger ?? false,
    deps: options.deps,
    setup: options.setup,
    jobs: options.jobs,
  });
}

/** POSTs a JSON body, with the session token when given. */
export function post(app: FastifyInstance, path: string, body: unknown = {}, token?: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: path,
    headers: { ...(token ? { 'x-tk': token } : {}), ...headers },
    payload: body as Record<string, unknown>,
  });
}

/** GETs a path with query fields, with the session token when given. */
export function get(app: FastifyInstance, path: string, query: Record<string, string> = {}, token?: string) {
  return app.inject({ method: 'GET', url: path, query, headers: token ? { 'x-tk': token } : {} });
}

/** Logs in through the account service's sandbox code and gives back the session token. */
export async function login(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await post(app, '/account/sms-code', { mobile: phone });
  expectEnvelope(sent, 200);
  const code = sent.json().data.sandboxCode as string;
  const res = await post(app, '/account/login/code', { mobile: phone, code });
  expectEnvelope(res, 200);
  return res.json().data.token as string;
}

/** Checks the envelope and the mirrored HTTP status; returns its `data`. */
export function expectEnvelope(res: LightMyRequestResponse, status: number, messagePart?: string): any {
  const body = res.json();
  expect(res.statusCode, `HTTP status of ${res.body}`).toBe(status);
  expect(body).toMatchObject({ status, errcode: status === 200 ? 0 : expect.any(Number), message: expect.any(String) });
  if (status !== 200) expect(body.errcode).not.toBe(0);
  if (messagePart !== undefined) expect(body.message).toContain(messagePart);
  return body.data;
}

/** A 400 whose message contains `messagePart` (the field's Chinese name, usually). */
export function expectValidationError(res: LightMyRequestResponse, messagePart: string): void {
  expectEnvelope(res, 400, messagePart);
}

/** A multipart body with one file part, named and typed as the sender claims. */
export function multipartFile(bytes: Buffer, filename: string, type: string) {
  const boundary = '----orvanta-test-boundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
