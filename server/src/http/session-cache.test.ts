import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, login, post } from '../../test/helpers';
import { recordQueries } from '../../test/query-recorder';
import { loadContent } from '../content/content-seed';
import { hashToken } from './auth';

const INFO = '/v1/my/info';
const TRUST_MS = 2000;

describeEachDatabase('sessions a node keeps for a moment', (t) => {
  let app: FastifyInstance;
  let rec: ReturnType<typeof recordQueries>;
  let clock = Date.now();
  const status = async (token: string) => (await post(app, INFO, {}, token)).statusCode;

  beforeAll(async () => {
    await loadContent(t.db);
    rec = recordQueries(t.db);
    // two sessions per account, so that a third login ends the first
    app = await createTestServer(rec.db, { config: { sessionCacheMs: TRUST_MS, sessionsPerAccount: 2 }, deps: { now: () => clock } });
  });
  afterAll(() => app.close());
  beforeEach(() => {
    clock = Date.now();
  });

  it('answers a signed-in call again without reading the session', async () => {
    const token = await login(app, uniquePhone());
    expect(await status(token)).toBe(200);
    rec.take();
    expect(await status(token)).toBe(200);
    expect(rec.take().filter((q) => /"sessions"/.test(q.sql))).toEqual([]);
  });

  it.each<[string, (app: FastifyInstance, phone: string, kept: string, other: string) => Promise<unknown>]>([
    ['logging out', (app, _phone, kept) => post(app, '/account/logout', {}, kept)],
    ['refreshing, for the old token', (app, _phone, kept) => post(app, '/account/refresh', {}, kept)],
    ['closing the account from the account service', (app, _phone, kept) => post(app, '/account/close', {}, kept)],
    ['a password set on another phone', (app, _phone, _kept, other) => post(app, '/account/password/set', { password: 'a-new-pass-1' }, other)],
    [
      'a login beyond the cap',
      async (app, phone) => {
        clock += 1;
        return post(app, INFO, {}, await login(app, phone));
      },
    ],
  ])('ends a kept session at once on %s', async (_name, end) => {
    const phone = uniquePhone();
    const kept = await login(app, phone);
    // the later login, so that a login beyond the cap ends the kept one first
    clock += 1;
    const other = await login(app, phone);
    expect(await status(kept)).toBe(200);
    expectEnvelope((await end(app, phone, kept, other)) as never, 200);
    expect(await status(kept)).toBe(401);
  });

  it('trusts a session ended by another node for the trust time at most, and never past its expiry', async () => {
    const token = await login(app, uniquePhone());
    expect(await status(token)).toBe(200);
    await t.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    clock += TRUST_MS - 1;
    expect(await status(token)).toBe(200);
    clock += 1;
    expect(await status(token)).toBe(401);

    const expiring = await login(app, uniquePhone());
    await t.db
      .updateTable('sessions')
      .set({ expires_at: clock + 500 })
      .where('token_hash', '=', hashToken(expiring))
      .execute();
    expect(await status(expiring)).toBe(200);
    clock += 500;
    expect(await status(expiring)).toBe(401);
  });

  it('keeps no staff session: unmarking an account refuses its next staff call', async () => {
    const phone = uniquePhone();
    const token = await login(app, phone);
    await t.db.updateTable('accounts').set({ is_staff: 1 }).where('mobile', '=', phone).execute();
    expectEnvelope(await post(app, '/v1/plat/order/list', {}, token), 200);
    await t.db.updateTable('accounts').set({ is_staff: 0 }).where('mobile', '=', phone).execute();
    expectEnvelope(await post(app, '/v1/plat/order/list', {}, token), 403);
  });
});
