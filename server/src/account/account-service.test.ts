import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { describeEachDatabase } from '../../test/db-table';
import { countRows, buildDemand, buildMessage, buildOrder, buildTeacher, uniquePhone } from '../../test/factories';
import { createTestServer, expectEnvelope, expectValidationError, login, post } from '../../test/helpers';
import { startAliyunFake, type FakeProvider } from '../../test/sms-provider-fakes';
import { DEFAULT_SMS_LIMITS, SESSION_TTL_MS } from '../config';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describeEachDatabase('account service', (t) => {
  const clock = { now: 1_800_000_000_000 };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db, { deps: { now: () => clock.now } });
  });
  afterAll(() => app.close());

  async function sendCode(mobile: string) {
    return expectEnvelope(await post(app, '/account/sms-code', { mobile }), 200).sandboxCode as string;
  }
  const codeRows = (phone: string) => t.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute();
  const accountOf = (mobile: string) => t.db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst();

  describe('SMS code', () => {
    it('hands the sandbox code back and stores only its hash', async () => {
      const phone = uniquePhone();
      const code = await sendCode(phone);
      expect(code).toMatch(/^\d{6}$/);
      const [row] = await codeRows(phone);
      expect(row.code_hash).not.toContain(code);
      expect(JSON.stringify(row)).not.toContain(`"${code}"`);
      expect(Number(row.expires_at)).toBe(clock.now + DEFAULT_SMS_LIMITS.codeTtlMs);
    });

    it.each([
      ['missing', {}, '手机号不能为空'],
      ['too short', { mobile: '1380000' }, '手机号格式不正确'],
      ['a number', { mobile: 13800000000 }, '手机号类型不正确'],
      ['with letters', { mobile: '1380000000a' }, '手机号格式不正确'],
    ])('refuses a %s mobile and writes nothing', async (_name, body, message) => {
      const before = await countRows(t.db, 'sms_codes');
      expectValidationError(await post(app, '/account/sms-code', body), message);
      expect(await countRows(t.db, 'sms_codes')).toBe(before);
    });
  });

  describe('login by code', () => {
    it('registers an unknown phone, then logs the same account in again', async () => {
      const phone = uniquePhone();
      const first = expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code: await sendCode(phone) }), 200);
      expect(first).toEqual({
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        tokenExpired: clock.now + SESSION_TTL_MS,
        userInfo: { _id: expect.any(String), mobile: phone, username: '' },
      });
      const account = await accountOf(phone);
      expect(String(account?.id)).toBe(first.userInfo._id);
      expect(await t.db.selectFrom('users').selectAll().where('account_id', '=', account!.id).executeTakeFirst()).toMatchObject({ role: 0 });

      const second = expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code: await sendCode(phone) }), 200);
      expect(second.userInfo._id).toBe(first.userInfo._id);
      expect(second.token).not.toBe(first.token);
    });

    it('refuses a wrong code without creating an account, and a code works only once', async () => {
      const phone = uniquePhone();
      const code = await sendCode(phone);
      const wrong = code === '000000' ? '111111' : '000000';
      expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code: wrong }), 400, '验证码不正确');
      expect(await accountOf(phone)).toBeUndefined();
      expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code }), 200);
      expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code }), 400, '验证码已使用，请重新获取');
    });

    it('spends a code after five wrong tries, even for the right code', async () => {
      const phone = uniquePhone();
      const code = await sendCode(phone);
      const wrong = code === '000000' ? '111111' : '000000';
      const messages: string[] = [];
      for (let i = 0; i < DEFAULT_SMS_LIMITS.codeAttempts; i++) {
        messages.push((await post(app, '/account/login/code', { mobile: phone, code: wrong })).json().message);
      }
      expect(messages.slice(0, 4).every((m) => m === '验证码不正确')).toBe(true);
      expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
      expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code }), 400, '验证码已失效');
      expect(await accountOf(phone)).toBeUndefined();
    });

    it('lets parallel guesses use no more than the allowed tries', async () => {
      const phone = uniquePhone();
      const code = await sendCode(phone);
      const guesses = Array.from({ length: 20 }, (_, i) => String((Number(code) + 1 + i) % 1e6).padStart(6, '0'));
      await Promise.all(guesses.map((g) => post(app, '/account/login/code', { mobile: phone, code: g })));
      const [row] = await codeRows(phone);
      expect(Number(row.attempts)).toBe(DEFAULT_SMS_LIMITS.codeAttempts);
    });

    it('lets parallel logins with the right code through its check: one logs in, the others hear it was used', async () => {
      const phone = uniquePhone();
      const code = await sendCode(phone);
      const answers = await Promise.all(Array.from({ length: 12 }, () => post(app, '/account/login/code', { mobile: phone, code })));
      expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1);
      expect(new Set(answers.filter((r) => r.statusCode !== 200).map((r) => r.json().message))).toEqual(new Set(['验证码已使用，请重新获取']));
      const [row] = await codeRows(phone);
      expect(Number(row.attempts)).toBe(0);
    });

    it('refuses a code after five minutes', async () => {
      const phone = uniquePhone();
      const code = await sendCode(phone);
      clock.now += DEFAULT_SMS_LIMITS.codeTtlMs;
      expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code }), 400, '验证码已失效');
    });

    it('accepts only the newest code of a phone', async () => {
      const phone = uniquePhone();
      const old = await sendCode(phone);
      const fresh = await sendCode(phone);
      if (old !== fresh) expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code: old }), 400, '验证码不正确');
      expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code: fresh }), 200);
    });
  });

  describe('password', () => {
    it('registers with code and password, then logs in by password', async () => {
      const phone = uniquePhone();
      const reg = expectEnvelope(await post(app, '/account/register', { mobile: phone, code: await sendCode(phone), password: 'secret-123' }), 200);
      const account = await accountOf(phone);
      expect(account?.password_hash).toMatch(/^scrypt\$/);
      expect(account?.password_hash).not.toContain('secret-123');
      const res = expectEnvelope(await post(app, '/account/login/password', { mobile: phone, password: 'secret-123' }), 200);
      expect(res.userInfo._id).toBe(reg.userInfo._id);
    });

    it('gives one answer for a wrong password, an unknown phone and an account without password', async () => {
      const phone = uniquePhone();
      await post(app, '/account/register', { mobile: phone, code: await sendCode(phone), password: 'secret-123' });
      const codeOnly = uniquePhone();
      await login(app, codeOnly);
      for (const body of [
        { mobile: phone, password: 'secret-124' },
        { mobile: uniquePhone(), password: 'secret-123' },
        { mobile: codeOnly, password: 'secret-123' },
        { username: 'nobody-here', password: 'secret-123' },
      ]) {
        expectEnvelope(await post(app, '/account/login/password', body), 400, '账号或密码不正确');
      }
      // PostgreSQL cannot even compare a text holding NUL; of two shapes the first one's complaint is named
      expectEnvelope(await post(app, '/account/login/password', { username: 'no\u0000body', password: 'secret-123' }), 400);
    });

    it.each([
      ['short password', { password: '12345' }, '密码太短'],
      ['missing code', { code: undefined }, '验证码不能为空'],
    ])('refuses a registration with a %s', async (_name, change, message) => {
      const phone = uniquePhone();
      const body = { mobile: phone, code: '123456', password: 'secret-123', ...change };
      expectValidationError(await post(app, '/account/register', body), message);
      expect(await accountOf(phone)).toBeUndefined();
    });
  });

  describe('sessions', () => {
    it('stores only the token hash and ends the session at its expiry', async () => {
      const phone = uniquePhone();
      const token = await login(app, phone);
      const rows = await t.db.selectFrom('sessions').selectAll().where('token_hash', '=', sha256(token)).execute();
      expect(rows).toHaveLength(1);
      const all = JSON.stringify(await t.db.selectFrom('sessions').selectAll().execute());
      expect(all).not.toContain(token);
      expectEnvelope(await post(app, '/account/user-info', {}, token), 200);
      clock.now += SESSION_TTL_MS;
      expectEnvelope(await post(app, '/account/user-info', {}, token), 401);
      expectEnvelope(await post(app, '/v1/my/info', {}, token), 401);
    });

    it('refresh hands out a new token, ends the old one and moves the expiry', async () => {
      const token = await login(app, uniquePhone());
      clock.now += SESSION_TTL_MS - 1000;
      const refreshed = expectEnvelope(await post(app, '/account/refresh', {}, token), 200);
      expect(refreshed.token).not.toBe(token);
      expect(refreshed.tokenExpired).toBe(clock.now + SESSION_TTL_MS);
      clock.now += 2000;
      expectEnvelope(await post(app, '/v1/my/info', {}, refreshed.token), 200);
      expectEnvelope(await post(app, '/v1/my/info', {}, token), 401);
      expectEnvelope(await post(app, '/account/refresh', {}, token), 401);
    });

    it('ends a session at its absolute lifetime however often it is refreshed', async () => {
      const started = clock.now;
      let token = await login(app, uniquePhone());
      const lifetime = 30 * 24 * 3600_000;
      let expiry = 0;
      for (let day = 6; clock.now + 6 * 24 * 3600_000 < started + lifetime; day += 6) {
        clock.now += 6 * 24 * 3600_000;
        ({ token, tokenExpired: expiry } = expectEnvelope(await post(app, '/account/refresh', {}, token), 200));
      }
      expect(expiry).toBe(started + lifetime);
      clock.now = started + lifetime;
      expectEnvelope(await post(app, '/account/refresh', {}, token), 401);
      expectEnvelope(await post(app, '/v1/my/info', {}, token), 401);
    });

    it('keeps ten sessions per account, ending the oldest logins first', async () => {
      const phone = uniquePhone();
      const tokens: string[] = [];
      for (let i = 0; i < 12; i++) {
        clock.now += 1000;
        tokens.push(await login(app, phone));
      }
      const live = [];
      for (const token of tokens) live.push((await post(app, '/v1/my/info', {}, token)).statusCode);
      expect(live).toEqual([401, 401, ...Array(10).fill(200)]);
    });

    it('logout ends only that session', async () => {
      const phone = uniquePhone();
      const a = await login(app, phone);
      const b = await login(app, phone);
      expectEnvelope(await post(app, '/account/logout', {}, a), 200);
      expectEnvelope(await post(app, '/v1/my/info', {}, a), 401);
      expectEnvelope(await post(app, '/v1/my/info', {}, b), 200);
    });

    it("logout unbinds the phone's installation from the account, and only that one", async () => {
      const token = await login(app, uniquePhone());
      const [mine, other] = ['7e1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e01', '7e1c2a4e-0d1b-4c1e-9a53-1a2b3c4d5e02'];
      for (const cid of [mine, other]) expectEnvelope(await post(app, '/v1/my/info', {}, token, { 'x-cid': cid }), 200);
      expectEnvelope(await post(app, '/account/logout', {}, token, { 'x-cid': mine }), 200);
      const bound = await t.db
        .selectFrom('installations')
        .select(['client_id', 'account_id'])
        .where('client_id', 'in', [mine, other])
        .orderBy('client_id')
        .execute();
      expect(bound.map((r) => r.account_id === null)).toEqual([true, false]);
    });

    it.each([
      ['no token', undefined],
      ['an unknown token', 'x'.repeat(43)],
      ['a malformed token', 'not a token!'],
    ])('answers 401 with %s', async (_name, token) => {
      for (const path of ['/account/user-info', '/account/refresh', '/account/close']) {
        expectEnvelope(await post(app, path, {}, token), 401);
      }
    });
  });

  describe('closing', () => {
    it('erases personal data, keeps orders and payments anonymised, and frees the phone', async () => {
      const phone = uniquePhone();
      await login(app, phone);
      const account = (await accountOf(phone))!;
      // registering an existing number sets its password and ends its other sessions
      const reg = await post(app, '/account/register', { mobile: phone, code: await sendCode(phone), password: 'secret-123' });
      const { token } = expectEnvelope(reg, 200);
      const demand = await buildDemand(t.db, { account_id: account.id });
      const teacher = await buildTeacher(t.db);
      const done = await buildOrder(t.db, { demand_id: demand.id, state: 10, teacher_id: teacher.id, teacher_pay_status: 1 });
      const waiting = await buildOrder(t.db, { demand_id: demand.id, state: 20 });
      await t.db
        .insertInto('pay_orders')
        .values({
          out_trade_no: done.order_no,
          account_id: account.id,
          kind: 'order',
          order_no: done.order_no,
          provider: 'sandbox',
          total_fee: 12000,
          created_at: 1,
        })
        .execute();
      await buildMessage(t.db, { recipient_account_id: account.id });

      expectEnvelope(await post(app, '/account/close', {}, token), 200);

      const closed = await t.db.selectFrom('accounts').selectAll().where('id', '=', account.id).executeTakeFirstOrThrow();
      expect(closed).toMatchObject({ mobile: null, username: null, password_hash: null, closed_at: expect.anything() });
      const erased = await t.db.selectFrom('demands').selectAll().where('id', '=', demand.id).executeTakeFirstOrThrow();
      expect(erased).toMatchObject({ contact: '', phone: '', weixin: '', address: '', latitude: null });
      expect(await t.db.selectFrom('messages').selectAll().where('recipient_account_id', '=', account.id).execute()).toEqual([]);
      expect(await t.db.selectFrom('users').selectAll().where('account_id', '=', account.id).execute()).toEqual([]);
      expect(await t.db.selectFrom('sessions').selectAll().where('account_id', '=', account.id).execute()).toEqual([]);
      const orders = await t.db.selectFrom('orders').select(['id', 'state']).where('demand_id', '=', demand.id).orderBy('id').execute();
      // the finished order stays as it was; the waiting one can no longer reach a contact
      expect(orders).toEqual([
        { id: done.id, state: 10 },
        { id: waiting.id, state: 8 },
      ]);
      expect(await t.db.selectFrom('pay_orders').select('total_fee').where('order_no', '=', done.order_no).executeTakeFirst()).toEqual({
        total_fee: 12000,
      });

      expectEnvelope(await post(app, '/v1/my/info', {}, token), 401);
      const again = expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code: await sendCode(phone) }), 200);
      expect(again.userInfo._id).not.toBe(String(account.id));
    });

    it('anonymises a closing teacher’s profile and keeps the orders it served', async () => {
      const phone = uniquePhone();
      const token = await login(app, phone);
      const account = (await accountOf(phone))!;
      const teacher = await buildTeacher(t.db, { account_id: account.id, phone, weixin: 'wx-t' });
      await t.db.insertInto('teacher_subjects').values({ teacher_id: teacher.id, subject_id: 101, city: '北京市' }).execute();
      const order = await buildOrder(t.db, { teacher_id: teacher.id, state: 10, teacher_pay_status: 1 });

      expectEnvelope(await post(app, '/account/close', {}, token), 200);

      const row = await t.db.selectFrom('teachers').selectAll().where('id', '=', teacher.id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ account_id: null, phone: '', weixin: '', uname: '已注销用户', audit_status: 0, t_status: 0, avatar_list: '[]' });
      expect(await t.db.selectFrom('teacher_subjects').selectAll().where('teacher_id', '=', teacher.id).execute()).toEqual([]);
      expect(await t.db.selectFrom('orders').select(['teacher_id', 'state']).where('id', '=', order.id).executeTakeFirst()).toEqual({
        teacher_id: teacher.id,
        state: 10,
      });
    });
  });
});

describeEachDatabase('SMS sending limits', (t) => {
  const clock = { now: 1_800_000_000_000 };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db, { config: { sms: DEFAULT_SMS_LIMITS }, deps: { now: () => clock.now } });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    await t.db.deleteFrom('sms_codes').execute();
  });

  const send = (mobile: string, ip = '10.0.0.1') => app.inject({ method: 'POST', url: '/account/sms-code', payload: { mobile }, remoteAddress: ip });

  it('allows one code per phone per minute', async () => {
    const phone = uniquePhone();
    expectEnvelope(await send(phone), 200);
    clock.now += 59_000;
    expectEnvelope(await send(phone), 429, '验证码发送过于频繁');
    clock.now += 1000;
    expectEnvelope(await send(phone), 200);
  });

  it('allows ten codes per phone per day', async () => {
    const phone = uniquePhone();
    for (let i = 0; i < 10; i++) {
      expectEnvelope(await send(phone, `10.0.1.${i}`), 200);
      clock.now += 61_000;
    }
    expectEnvelope(await send(phone), 429, '今日验证码发送次数已达上限');
    clock.now += 24 * 3600_000;
    expectEnvelope(await send(phone), 200);
  });

  it('allows twenty codes per address per hour', async () => {
    for (let i = 0; i < 20; i++) expectEnvelope(await send(uniquePhone(), '10.0.2.1'), 200);
    expectEnvelope(await send(uniquePhone(), '10.0.2.1'), 429, '请求过于频繁');
    expectEnvelope(await send(uniquePhone(), '10.0.2.2'), 200);
  });

  it("keeps counting a phone's codes after its account is closed", async () => {
    const phone = uniquePhone();
    const code = expectEnvelope(await send(phone), 200).sandboxCode;
    const { token } = expectEnvelope(await post(app, '/account/login/code', { mobile: phone, code }), 200);
    expectEnvelope(await post(app, '/account/close', {}, token), 200);
    expectEnvelope(await send(phone), 429, '验证码发送过于频繁');
  });

  it('sends one code when the same phone asks twice at once', async () => {
    const phone = uniquePhone();
    const answers = await Promise.all([send(phone), send(phone), send(phone)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 429, 429]);
  });
});

describeEachDatabase('SMS code through a provider', (t) => {
  let app: FastifyInstance;
  let fake: FakeProvider;
  const lines: string[] = [];
  beforeAll(async () => {
    fake = await startAliyunFake('LTAI5tKeyId', 'key-secret');
    fake.answers.set('13900000002', 'isv.BUSINESS_LIMIT_CONTROL');
    fake.answers.set('13900000003', 'isv.MOBILE_NUMBER_ILLEGAL');
    fake.answers.set('13900000004', 'isv.OUT_OF_SERVICE');
    app = await createTestServer(t.db, {
      config: {
        logLevel: 'info',
        smsSender: {
          kind: 'aliyun',
          accessKeyId: 'LTAI5tKeyId',
          accessKeySecret: 'key-secret',
          signName: '奥凡塔',
          templateCode: 'SMS_1',
          endpoint: fake.endpoint,
        },
      },
      logger: { write: (line: string) => void lines.push(line) },
    });
  });
  afterAll(async () => {
    await app.close();
    await fake.close();
  });

  it('sends the code by message and never hands it back', async () => {
    const sent = expectEnvelope(await post(app, '/account/sms-code', { mobile: '13900000001' }), 200);
    expect(sent).toEqual({});
    const [{ code }] = fake.received;
    expectEnvelope(await post(app, '/account/login/code', { mobile: '13900000001', code }), 200);
  });

  it.each([
    ['flow control', '13900000002', 429, '验证码发送过于频繁', 'isv.BUSINESS_LIMIT_CONTROL'],
    ['an unreachable number', '13900000003', 400, '无法接收短信', 'isv.MOBILE_NUMBER_ILLEGAL'],
    ['any other refusal', '13900000004', 503, '短信发送失败', 'isv.OUT_OF_SERVICE'],
  ])('answers %s in Chinese and logs the provider code without the phone or the code', async (_case, mobile, status, message, providerCode) => {
    lines.length = 0;
    expectEnvelope(await post(app, '/account/sms-code', { mobile }), status, message);
    const logged = lines.map((l) => JSON.parse(l)).find((l) => l.providerCode);
    expect(logged).toMatchObject({ provider: 'aliyun', providerCode, phone: '139****000' + mobile.slice(-1) });
    // neither the full phone nor the code the provider was asked to send appears in what the request logged
    const asked = fake.received.find((r) => r.phone === mobile);
    expect(asked).toMatchObject({ sent: false, code: expect.stringMatching(/^\d{6}$/) });
    const text = lines.join('\n');
    expect(text).not.toContain(mobile);
    expect(text).not.toContain(asked!.code);
  });
});

describeEachDatabase("the service's SMS budget", (t) => {
  const clock = { now: 1_800_000_000_000 };
  let app: FastifyInstance;
  const lines: string[] = [];
  beforeAll(async () => {
    app = await createTestServer(t.db, {
      config: { logLevel: 'info', smsBudget: { perHour: 4, perDay: 6 } },
      deps: { now: () => clock.now },
      logger: { write: (line: string) => void lines.push(line) },
    });
  });
  afterAll(() => app.close());
  // every code from its own phone and address, so that only the budget can refuse
  const phones: string[] = [];
  const send = () => {
    phones.push(uniquePhone());
    return app.inject({ method: 'POST', url: '/account/sms-code', payload: { mobile: phones.at(-1) }, remoteAddress: `10.7.0.${phones.length}` });
  };
  const codes = () => countRows(t.db, 'sms_codes');

  it('sends no more codes than the hourly budget, also when asked at once, and tells the operator without phone or code', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, send));
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(4);
    for (const refused of answers.filter((r) => r.statusCode !== 200)) expectEnvelope(refused, 429, '当前验证码发送量已达平台上限，请稍后再试');
    expect(await codes()).toBe(4);
    const logged = lines.map((l) => JSON.parse(l)).filter((l) => l.budget);
    expect(logged[0]).toMatchObject({ level: 40, budget: 'hour', limit: 4, msg: 'SMS budget of the service spent: no code sent' });
    for (const phone of phones) expect(lines.join('\n')).not.toContain(phone);
  });

  it('starts the hourly budget over after the hour, until the daily one is spent', async () => {
    clock.now += 3600_000;
    expectEnvelope(await send(), 200);
    expectEnvelope(await send(), 200);
    expectEnvelope(await send(), 429, '今日验证码发送量已达平台上限，请明天再试');
    clock.now += 24 * 3600_000;
    expectEnvelope(await send(), 200);
  });
});

describeEachDatabase('password guessing limits', (t) => {
  const clock = { now: 1_800_000_000_000 };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db, { deps: { now: () => clock.now } });
  });
  afterAll(() => app.close());

  const tryPassword = (body: object, ip = '10.1.0.1') =>
    app.inject({ method: 'POST', url: '/account/login/password', payload: body, remoteAddress: ip });
  async function registered(password = 'secret-123') {
    const mobile = uniquePhone();
    const sent = expectEnvelope(await post(app, '/account/sms-code', { mobile }), 200);
    expectEnvelope(await post(app, '/account/register', { mobile, code: sent.sandboxCode, password }), 200);
    return mobile;
  }
  // a fresh address per case, so that only the account's count matters
  let nextIp = 0;
  const freshIp = () => `10.2.0.${++nextIp}`;

  it('after five wrong passwords refuses even the right one, says when to retry, and lets it in after the window', async () => {
    const mobile = await registered();
    const ip = freshIp();
    for (let i = 0; i < 5; i++) expectEnvelope(await tryPassword({ mobile, password: `wrong-${i}` }, ip), 400, '账号或密码不正确');
    expectEnvelope(await tryPassword({ mobile, password: 'secret-123' }, freshIp()), 429, '密码错误次数过多，请在15分钟后再试');
    clock.now += 10 * 60_000;
    expectEnvelope(await tryPassword({ mobile, password: 'secret-123' }, freshIp()), 429, '请在5分钟后再试');
    clock.now += 5 * 60_000;
    expectEnvelope(await tryPassword({ mobile, password: 'secret-123' }, freshIp()), 200);
  });

  it('answers an unknown phone, a user name and an account without password exactly as a known one', async () => {
    const known = await registered();
    const codeOnly = uniquePhone();
    await login(app, codeOnly);
    const answers = [];
    for (const body of [{ mobile: known }, { mobile: uniquePhone() }, { mobile: codeOnly }, { username: 'nobody-at-all' }]) {
      const ip = freshIp();
      for (let i = 0; i < 5; i++) await tryPassword({ ...body, password: 'guess-123' }, ip);
      const res = await tryPassword({ ...body, password: 'guess-123' }, ip);
      answers.push([res.statusCode, res.json().message]);
    }
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify([429, '密码错误次数过多，请在15分钟后再试'])]));
  });

  it('a right password clears the account’s count but not the address’s', async () => {
    const mobile = await registered();
    const ip = freshIp();
    for (let i = 0; i < 4; i++) await tryPassword({ mobile, password: 'wrong-1' }, ip);
    expectEnvelope(await tryPassword({ mobile, password: 'secret-123' }, ip), 200);
    for (let i = 0; i < 4; i++) expectEnvelope(await tryPassword({ mobile, password: 'wrong-2' }, ip), 400);
    expectEnvelope(await tryPassword({ mobile, password: 'secret-123' }, ip), 200);
  });

  it('answers wrong passwords from an address over its limit with the address’s wait, and still lets a right one in', async () => {
    const ip = freshIp();
    for (let i = 0; i < 20; i++) expectEnvelope(await tryPassword({ mobile: uniquePhone(), password: 'guess-123' }, ip), 400, '账号或密码不正确');
    const mobile = await registered();
    expectEnvelope(await tryPassword({ mobile, password: 'guess-123' }, ip), 429, '当前网络密码错误次数过多，请在15分钟后再试');
    expectEnvelope(await tryPassword({ mobile, password: 'secret-123' }, ip), 200);
  });

  it('lets parallel guesses use no more than the allowed tries', async () => {
    const mobile = await registered();
    const ip = freshIp();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => tryPassword({ mobile, password: `wrong-${i}` }, ip)));
    expect(answers.filter((r) => r.statusCode === 400)).toHaveLength(5);
    expect(answers.filter((r) => r.statusCode === 429).map((r) => r.json().message)).toEqual(Array(7).fill('密码错误次数过多，请在15分钟后再试'));
  });

  // a carrier's address serves many phones, and one person may tap log in on several at once
  it('never counts tries in flight as wrong: 30 phones behind one address and 12 logins of one account all get in', async () => {
    const ip = freshIp();
    const phones = await Promise.all(Array.from({ length: 30 }, () => registered()));
    const many = await Promise.all(phones.map((mobile) => tryPassword({ mobile, password: 'secret-123' }, ip)));
    expect(many.map((r) => r.statusCode)).toEqual(Array(30).fill(200));
    const mobile = await registered();
    const one = await Promise.all(Array.from({ length: 12 }, () => tryPassword({ mobile, password: 'secret-123' }, ip)));
    expect(one.map((r) => r.statusCode)).toEqual(Array(12).fill(200));
    expect(await t.db.selectFrom('password_failures').selectAll().where('in_flight', '=', 1).execute()).toHaveLength(0);
  });

  it('lets right passwords in beside parallel wrong ones until the wrong ones reach the account’s limit', async () => {
    const mobile = await registered();
    const ip = freshIp();
    const bodies = [...Array.from({ length: 4 }, (_, i) => `wrong-${i}`), ...Array(8).fill('secret-123')].map((password) => ({ mobile, password }));
    const answers = await Promise.all(bodies.map((body) => tryPassword(body, ip)));
    expect(answers.slice(0, 4).map((r) => r.statusCode)).toEqual([400, 400, 400, 400]);
    expect(answers.slice(4).map((r) => r.statusCode)).toEqual(Array(8).fill(200));
  });

  it('keeps no phone number or address in the counting table', async () => {
    const mobile = uniquePhone();
    await tryPassword({ mobile, password: 'guess-123' }, '10.9.9.9');
    const rows = JSON.stringify(await t.db.selectFrom('password_failures').selectAll().execute());
    expect(rows).not.toContain(mobile);
    expect(rows).not.toContain('10.9.9.9');
  });
});

describeEachDatabase('password reset and change', (t) => {
  const clock = { now: 1_800_000_000_000 };
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestServer(t.db, { deps: { now: () => clock.now } });
  });
  afterAll(() => app.close());

  const codeFor = async (mobile: string) => expectEnvelope(await post(app, '/account/sms-code', { mobile }), 200).sandboxCode as string;
  const works = async (token: string) => (await post(app, '/v1/my/info', {}, token)).statusCode === 200;
  const passwordLogin = (mobile: string, password: string) => post(app, '/account/login/password', { mobile, password });

  it('resets the password with a code, ends every earlier session and starts the wrong-password count over', async () => {
    const mobile = uniquePhone();
    const before = [await login(app, mobile), await login(app, mobile)];
    for (let i = 0; i < 5; i++) await passwordLogin(mobile, `wrong-${i}`);
    const reset = expectEnvelope(await post(app, '/account/password/reset', { mobile, code: await codeFor(mobile), password: 'fresh-pass' }), 200);
    expect([await works(before[0]), await works(before[1]), await works(reset.token)]).toEqual([false, false, true]);
    expectEnvelope(await passwordLogin(mobile, 'fresh-pass'), 200);
  });

  it('holds the reset code to every limit of the code login', async () => {
    const mobile = uniquePhone();
    await login(app, mobile);
    const code = await codeFor(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++)
      messages.push((await post(app, '/account/password/reset', { mobile, code: wrong, password: 'fresh-pass' })).json().message);
    expect(messages).toEqual([...Array(4).fill('验证码不正确'), '验证码错误次数过多，请重新获取']);
    expectEnvelope(await post(app, '/account/password/reset', { mobile, code, password: 'fresh-pass' }), 400, '验证码已失效');
    const late = await codeFor(mobile);
    clock.now += 5 * 60_000;
    expectEnvelope(await post(app, '/account/password/reset', { mobile, code: late, password: 'fresh-pass' }), 400, '验证码已失效');
    expectEnvelope(await passwordLogin(mobile, 'fresh-pass'), 400, '账号或密码不正确');
  });

  it('refuses a reset for a number without an account and creates none', async () => {
    const mobile = uniquePhone();
    expectEnvelope(await post(app, '/account/password/reset', { mobile, code: await codeFor(mobile), password: 'fresh-pass' }), 400, '尚未注册');
    expect(await t.db.selectFrom('accounts').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined();
  });

  it('sets a first password once, then changes it only with the old one, ending the other sessions', async () => {
    const mobile = uniquePhone();
    const other = await login(app, mobile);
    clock.now += 1000;
    const mine = await login(app, mobile);
    expectEnvelope(await post(app, '/account/password/set', { password: 'first-pass' }, mine), 200);
    expect([await works(other), await works(mine)]).toEqual([false, true]);
    expectEnvelope(await post(app, '/account/password/set', { password: 'other-pass' }, mine), 400, '已设置密码');

    const third = await login(app, mobile);
    expectEnvelope(await post(app, '/account/password/change', { oldPassword: 'not-it', password: 'second-pass' }, mine), 400, '原密码不正确');
    expectEnvelope(await post(app, '/account/password/change', { oldPassword: 'first-pass', password: 'second-pass' }, mine), 200);
    expect([await works(third), await works(mine)]).toEqual([false, true]);
    expectEnvelope(await passwordLogin(mobile, 'first-pass'), 400);
    expectEnvelope(await passwordLogin(mobile, 'second-pass'), 200);
  });

  it.each(['change', 'reset'] as const)('a password %s stops the pushes to the phones whose sessions it ended', async (kind) => {
    const mobile = uniquePhone();
    const [mine, other] = [`${kind}-mine-0000000001`, `${kind}-other-000000002`];
    const otherToken = await login(app, mobile);
    clock.now += 1000;
    const token = await login(app, mobile);
    expectEnvelope(await post(app, '/v1/my/info', {}, token, { 'x-cid': mine }), 200);
    expectEnvelope(await post(app, '/v1/my/info', {}, otherToken, { 'x-cid': other }), 200);
    expectEnvelope(await post(app, '/account/password/set', { password: 'first-pass' }, token, { 'x-cid': mine }), 200);
    // setting the first password ended the other session already: bind that phone again with a fresh login
    const again = await login(app, mobile);
    expectEnvelope(await post(app, '/v1/my/info', {}, again, { 'x-cid': other }), 200);

    if (kind === 'change') {
      const body = { oldPassword: 'first-pass', password: 'second-pass' };
      expectEnvelope(await post(app, '/account/password/change', body, token, { 'x-cid': mine }), 200);
    } else {
      expectEnvelope(await post(app, '/account/password/reset', { mobile, code: await codeFor(mobile), password: 'second-pass' }), 200);
    }
    const bound = await t.db.selectFrom('installations').select(['client_id', 'account_id']).where('client_id', 'in', [mine, other]).execute();
    const boundOf = (cid: string) => bound.find((r) => r.client_id === cid)?.account_id !== null;
    // a change keeps the asking phone's own binding; a reset asks with no session, and that phone binds again at its login report
    expect({ mine: boundOf(mine), other: boundOf(other) }).toEqual({ mine: kind === 'change', other: false });
    expect(await works(again)).toBe(false);
  });

  it('counts wrong old passwords with the login’s limits', async () => {
    const mobile = uniquePhone();
    const token = await login(app, mobile);
    expectEnvelope(await post(app, '/account/password/set', { password: 'first-pass' }, token), 200);
    for (let i = 0; i < 5; i++) await post(app, '/account/password/change', { oldPassword: `guess-${i}`, password: 'second-pass' }, token);
    expectEnvelope(
      await post(app, '/account/password/change', { oldPassword: 'first-pass', password: 'second-pass' }, token),
      429,
      '密码错误次数过多',
    );
    expectEnvelope(await passwordLogin(mobile, 'first-pass'), 429, '密码错误次数过多');
  });

  it.each([
    ['/account/password/set', { password: 'first-pass' }],
    ['/account/password/change', { oldPassword: 'first-pass', password: 'second-pass' }],
  ])('%s needs a session, then a valid new password', async (path, body) => {
    expectEnvelope(await post(app, path, body), 401);
    const mobile = uniquePhone();
    const token = await login(app, mobile);
    expectValidationError(await post(app, path, { ...body, password: '12345' }, token), '密码太短');
    expectValidationError(await post(app, path, { ...body, password: 'p'.repeat(33) }, token), '密码太长');
    expect(await t.db.selectFrom('accounts').select('password_hash').where('mobile', '=', mobile).executeTakeFirst()).toEqual({
      password_hash: null,
    });
  });
});
