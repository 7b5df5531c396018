/*
 * Drives the user routes over HTTP through a real server, once per database that
 * describeEachDatabase supplies, and checks the answers as well as the rows left behind. Server
 * and database are shared by the tests of a run, so a test logs in accounts on new phone numbers
 * and mostly uses client ids of its own instead of cleaning up. Installation bindings are read
 * straight from the table, because the answers don't reveal them: a login report answers 200 even
 * when the binding stays with another account. Account ids go the other way, through /v1/my/info,
 * so they come from the session the token stands for.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { buildDemand, buildMessage, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, login, post } from '../../test/helpers';
import { recordQueries } from '../../test/query-recorder';

/**
 * The default id of the login report. The first /v1/unilogin test expects to be the one that binds
 * it, so a successful report in an earlier test has to bring another id.
 */
const CID = '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e01';
/**
 * A complete login report with single fields replaced. A field passed as undefined overrides its
 * default and then drops out of the JSON, which is how the missing-field case is made.
 */
const uniloginBody = (fields: Record<string, unknown> = {}) => ({
  platform: 'android',
  uniId: '1',
  uniClientId: CID,
  uname: '',
  phone: '',
  token: '',
  ...fields,
});

describeEachDatabase('user endpoints', (t) => {
  // One server for the whole block. What it remembers about bound installations lives as long as
  // the server does, so bindings seen by one test are still known in the next.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db);
  });
  afterAll(() => app.close());

  // Sends no x-cid, so asking for the account id binds no installation and can't disturb the row
  // under test.
  const accountIdOf = async (token: string) => Number(expectEnvelope(await post(app, '/v1/my/info', {}, token), 200).uid);
  // Undefined means that no row exists; a row whose account_id is null is an installation that was
  // bound and let go. The tests below tell the two apart.
  const installation = (cid: string) => t.db.selectFrom('installations').selectAll().where('client_id', '=', cid).executeTakeFirst();

  // The login report needs a well-formed client id here: its handler checks the ids before it asks
  // for the user, so a malformed one would be refused for its format and never reach the 401.
  it.each([
    ['/v1/unilogin', uniloginBody()],
    ['/v1/my/info', {}],
    ['/v1/my/changerole', { role: 1 }],
    ['/v1/my/unilogoff', {}],
  ])('%s answers 401 without a session', async (path, body) => {
    expectEnvelope(await post(app, path, body), 401);
    // A token that no login handed out must be answered like a missing one.
    expectEnvelope(await post(app, path, body, 'A'.repeat(43)), 401);
  });

  // The same unused id goes through an anonymous, a refused and an unknown call before the one
  // that may bind it, so a row appearing too early shows which step wrote it.
  it('any signed-in service call binds its x-cid header; a bad or anonymous one binds nothing', async () => {
    const token = await login(app, uniquePhone());
    const cid = '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e07';
    expectEnvelope(await post(app, '/v1/my/info', {}, undefined, { 'x-cid': cid }), 401);
    expect(await installation(cid)).toBeUndefined();
    // A malformed header is ignored and the call still succeeds. The login report is stricter:
    // there a malformed id fails the request.
    expectEnvelope(await post(app, '/v1/my/info', {}, token, { 'x-cid': '../x' }), 200);
    expect(await installation('../x')).toBeUndefined();
    // a refused call binds nothing either
    expectEnvelope(await post(app, '/v1/my/changerole', { role: 9 }, token, { 'x-cid': cid }), 400);
    // An address without a route must not bind either, even though the token is good.
    expectEnvelope(await post(app, '/v1/nothing-here', {}, token, { 'x-cid': cid }), 404);
    expect(await installation(cid)).toBeUndefined();
    // a public endpoint binds it too: the home screen's calls need no login
    const res = await app.inject({ method: 'GET', url: '/v1/teacher/latest', headers: { 'x-tk': token, 'x-cid': cid, 'x-cp': 'web' } });
    expectEnvelope(res, 200);
    // The platform comes from the x-cp header, as this call has no body that could name one.
    expect(await installation(cid)).toMatchObject({ account_id: await accountIdOf(token), platform: 'web' });
  });

  it("stores a phone's platform and client id alike whether the login report or any other call binds it", async () => {
    // 152 characters: a space, 150 letters and another space. Both the trimming and the length
    // limit have to act on it.
    const long = ` ${'p'.repeat(150)} `;
    // Two ids, as the two ways of binding are compared by their stored rows: one goes through the
    // report's handler, the other through the header of an ordinary call.
    const byReport = '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e11';
    const byCall = '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e12';
    const token = await login(app, uniquePhone());
    expectEnvelope(
      await post(app, '/v1/unilogin', uniloginBody({ uniClientId: '', platform: '' }), token, { 'x-cid': ` ${byReport} `, 'x-cp': long }),
      200,
    );
    expectEnvelope(await post(app, '/v1/my/info', {}, token, { 'x-cid': ` ${byCall} `, 'x-cp': long }), 200);
    // Trimming comes before cutting: 152 characters become 150, then 100. Cut first, the leading
    // space would use up one place and leave 99 letters.
    const stored = 'p'.repeat(100);
    // Finding the row by the bare id also shows that the spaces around the header value were not
    // stored.
    expect(await installation(byReport)).toMatchObject({ platform: stored });
    expect(await installation(byCall)).toMatchObject({ platform: stored });
  });

  it("reads a phone's binding once while it stays put, and binds again when the same account logs in after a logout", async () => {
    const rec = recordQueries(t.db);
    // A server of its own on the recorded connection. The memory of bound installations is kept
    // per set of dependencies, so this one starts without entries and its query count is
    // predictable.
    const watched = await createTestServer(rec.db);
    const cid = '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e08';
    const call = (token: string) => watched.inject({ method: 'GET', url: '/v1/teacher/latest', headers: { 'x-tk': token, 'x-cid': cid } });
    // Counts statements, not mentions: the upsert names the table several times and still counts
    // once. Taking the recorded queries also empties the record, so a second count would start
    // from zero.
    const installationQueries = () => rec.take().filter((q) => q.sql.includes('"installations"')).length;
    try {
      const phone = uniquePhone();
      const token = await login(watched, phone);
      // Throws away what the login itself recorded.
      rec.take();
      for (let i = 0; i < 3; i++) expectEnvelope(await call(token), 200);
      // The first call finds nothing remembered, reads the current holder and writes the binding.
      // The second and third fall inside the minute for which the memory counts and touch the
      // table no more.
      expect(installationQueries()).toBe(2); // one read, one write, then nothing
      // The id is asked of the other server, which knows the token because both share one
      // database.
      expect(await installation(cid)).toMatchObject({ account_id: await accountIdOf(token) });

      expectEnvelope(await post(watched, '/account/logout', {}, token, { 'x-cid': cid }), 200);
      // The row must survive the logout with its account cleared. A deleted row would give
      // undefined here and fail.
      expect((await installation(cid))?.account_id).toBeNull();
      // the same account on the same phone: what this process had seen bound is gone with the logout
      const again = await login(watched, phone);
      // Were the entry still remembered, the call would return before its query and leave
      // account_id null, although the account is signed in again.
      expectEnvelope(await call(again), 200);
      expect(await installation(cid)).toMatchObject({ account_id: await accountIdOf(again) });
    } finally {
      // Closes the second server even when an expectation above fails.
      await watched.close();
    }
  });

  describe('/v1/unilogin', () => {
    it('binds the client id and platform to the session account; another account takes it only once it is let go', async () => {
      const first = await login(app, uniquePhone());
      expectEnvelope(await post(app, '/v1/unilogin', uniloginBody(), first), 200);
      expect(await installation(CID)).toMatchObject({ account_id: await accountIdOf(first), platform: 'android' });

      // The second account reports an id the first one holds. The upsert's condition accepts a row
      // that is unbound or already the caller's, so nothing of the row changes, its platform
      // included.
      const second = await login(app, uniquePhone());
      // the ids in the body are the client's copy and never pick the account
      expectEnvelope(await post(app, '/v1/unilogin', uniloginBody({ uniId: String(await accountIdOf(first)), platform: 'ios' }), second), 200);
      // a known id alone does not take another account's installation
      expect(await installation(CID)).toMatchObject({ account_id: await accountIdOf(first), platform: 'android' });

      // Logging out with the header clears the row's account, which opens the unbound branch of
      // that condition for the next report.
      expectEnvelope(await post(app, '/account/logout', {}, first, { 'x-cid': CID }), 200);
      expectEnvelope(await post(app, '/v1/unilogin', uniloginBody({ platform: 'ios' }), second), 200);
      expect(await installation(CID)).toMatchObject({ account_id: await accountIdOf(second), platform: 'ios' });
    });

    // Empty strings count as not given: the empty id is skipped in favour of the header's, and the
    // empty platform falls back to x-cp.
    it('takes the client id and platform from the headers when the body has none', async () => {
      const token = await login(app, uniquePhone());
      const cid = '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e02';
      expectEnvelope(await post(app, '/v1/unilogin', uniloginBody({ uniClientId: '', platform: '' }), token, { 'x-cid': cid, 'x-cp': 'web' }), 200);
      expect(await installation(cid)).toMatchObject({ account_id: await accountIdOf(token), platform: 'web' });
    });

    // Each row gives a name, the replaced fields, a part of the expected message and extra
    // headers. The second row matters for order: all ids are checked before the first is bound, so
    // a good header beside a bad body id must not slip through. The NUL row guards the database,
    // since PostgreSQL text can't hold that character.
    it.each([
      ['a malformed client id', { uniClientId: '../../x' }, '推送编号', {}],
      ['a malformed client id beside a good header', { uniClientId: '../../x' }, '推送编号', { 'x-cid': '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e03' }],
      ['a missing field', { platform: undefined }, '平台不能为空', {}],
      ['a number for a text', { uname: 12 }, '用户名类型不正确', {}],
      ['NUL in a text', { platform: 'web\u0000' }, '平台含有不允许的字符', {}],
    ])('refuses %s and writes nothing', async (_name, fields, message, headers) => {
      const token = await login(app, uniquePhone());
      // Compares the whole table, not one id, because a wrongly written row could sit under any
      // id, such as the good one from the header.
      const before = await t.db.selectFrom('installations').selectAll().execute();
      expectValidationError(await post(app, '/v1/unilogin', uniloginBody(fields), token, headers), message);
      expect(await t.db.selectFrom('installations').selectAll().execute()).toEqual(before);
    });
  });

  describe('/v1/my/info and /v1/my/changerole', () => {
    // Compares the complete answer, so an additional field fails as well. Without profile or
    // teacher rows the left joins give nulls, which the repository and presenter turn into 0 and
    // empty strings.
    it('answers a new account as a plain user', async () => {
      const token = await login(app, uniquePhone());
      expect(expectEnvelope(await post(app, '/v1/my/info', {}, token), 200)).toEqual({
        uid: expect.any(Number),
        uname: '',
        role: 0,
        avatar: '',
        tStatus: 0,
        isPlat: false,
        unread: 0,
      });
    });

    it("counts the account's own unread shown messages", async () => {
      const token = await login(app, uniquePhone());
      const id = await accountIdOf(token);
      const other = await login(app, uniquePhone());
      // Pairs of is_read and status. Unread and shown means 0 and 0, which holds for the first
      // two; the third is read and the fourth has another status, so the count is 2.
      for (const [is_read, status] of [
        [0, 0],
        [0, 0],
        [1, 0],
        [0, 1],
      ]) {
        await buildMessage(t.db, { recipient_account_id: id, is_read, status });
      }
      // A message for someone else shows that the count is tied to the recipient: it adds to the
      // other account's 1 and not to the 2.
      await buildMessage(t.db, { recipient_account_id: await accountIdOf(other), is_read: 0 });
      expect(expectEnvelope(await post(app, '/v1/my/info', {}, token), 200).unread).toBe(2);
      expect(expectEnvelope(await post(app, '/v1/my/info', {}, other), 200).unread).toBe(1);
    });

    it('switches between student and teacher', async () => {
      const token = await login(app, uniquePhone());
      // A new account starts at 0, so both values differ from what is stored before them and an
      // ignored write would show.
      for (const role of [2, 1]) {
        expectEnvelope(await post(app, '/v1/my/changerole', { role }, token), 200);
        expect(expectEnvelope(await post(app, '/v1/my/info', {}, token), 200).role).toBe(role);
      }
    });

    // Range and type are told apart. 1e20 is a whole number, so it passes as an integer and fails
    // on range, while 1.5 fails on type. The text '1' is not converted. Null is a wrong type, but
    // undefined is left out of the JSON and counts as missing. 0 is what a new account reports,
    // yet it can't be chosen.
    it.each([
      [0, '身份超出范围'],
      [3, '身份超出范围'],
      [-1, '身份超出范围'],
      [1e20, '身份超出范围'],
      [1.5, '身份类型不正确'],
      ['1', '身份类型不正确'],
      [null, '身份类型不正确'],
      [undefined, '身份不能为空'],
    ])('refuses role %j and keeps the old one', async (role, message) => {
      const token = await login(app, uniquePhone());
      // Sets a role other than the starting 0, so that a kept role can be told from one that was
      // reset.
      await post(app, '/v1/my/changerole', { role: 1 }, token);
      expectValidationError(await post(app, '/v1/my/changerole', { role }, token), message);
      expect(expectEnvelope(await post(app, '/v1/my/info', {}, token), 200).role).toBe(1);
    });
  });

  describe('/v1/my/unilogoff', () => {
    // Role, installation, demand and message are created first, so that each of the checks after
    // the call has something to lose.
    it('erases the service-side data and leaves the session for the account service to close', async () => {
      const token = await login(app, uniquePhone());
      const id = await accountIdOf(token);
      await post(app, '/v1/my/changerole', { role: 1 }, token);
      await post(app, '/v1/unilogin', uniloginBody({ uniClientId: '6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e09' }), token);
      const demand = await buildDemand(t.db, { account_id: id });
      await buildMessage(t.db, { recipient_account_id: id });

      const res = await post(app, '/v1/my/unilogoff', {}, token);
      expectEnvelope(res, 200);
      expect(res.json().errcode).toBe(0);

      // The demand row stays and only its contact details are blanked. A removed row would give
      // undefined and fail the comparison.
      expect(
        await t.db.selectFrom('demands').select(['contact', 'phone', 'weixin', 'address']).where('id', '=', demand.id).executeTakeFirst(),
      ).toEqual({
        contact: '',
        phone: '',
        weixin: '',
        address: '',
      });
      // Messages are removed outright, unlike the demand.
      expect(await t.db.selectFrom('messages').selectAll().where('recipient_account_id', '=', id).execute()).toEqual([]);
      // The installation is unbound, not deleted, so its id can be bound again later.
      expect(await installation('6f1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e09')).toMatchObject({ account_id: null });
      // The old token still answers 200, which shows that the session was left open, and the role
      // has gone from 1 back to 0.
      expect(expectEnvelope(await post(app, '/v1/my/info', {}, token), 200).role).toBe(0);
    });
  });
});
