import { Id, IdList, OrderNo, ParsedId, Text } from '@orvanta/contract';
import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';
import Type from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectEnvelope, expectValidationError } from '../../test/helpers';
import { answer } from './envelope';
import { requireAnswerSchemas } from './answer-schema-rule';
import { route } from './endpoint';
import { badRequest, installErrorHandler, installNotFoundHandler } from './errors';
import { loggerOptions, maskPhone } from './logging';
import { installValidators } from './validator';

const BodySchema = Type.Object({
  demandId: Id('需求编号'),
  teacherId: Type.Optional(ParsedId('教员编号')),
  orderId: Type.Optional(OrderNo()),
  subject: Type.Optional(IdList('授课科目', 1)),
  contact: Type.Optional(Text('联系人', 5, 1)),
  extra: Type.Optional(Type.Record(Type.String(), Type.String({ maxLength: 3 }), { description: '附加数据' })),
  tags: Type.Optional(Type.Array(Type.Object({ label: Type.String({ maxLength: 3 }) }))),
});

function collector() {
  const lines: string[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(line) } };
}

const row = <Q extends Type.TSchema, A extends Type.TSchema>(path: string, request: Q, response: A) => ({
  path,
  method: 'POST' as const,
  request,
  response,
});
const NoFields = Type.Object({});

describe('HTTP layer', () => {
  let app: FastifyInstance;
  const logs = collector();
  beforeAll(async () => {
    app = Fastify({ loggerInstance: pino(loggerOptions('info'), logs.stream) }) as unknown as FastifyInstance;
    installValidators(app);
    installErrorHandler(app);
    installNotFoundHandler(app);
    route(app, row('/t/echo', BodySchema, BodySchema), async (input) => input);
    route(app, row('/t/refuse', NoFields, Type.Null()), async () => {
      throw badRequest('不能这样做');
    });
    route(app, row('/t/errcode', NoFields, Type.Object({ n: Type.Integer() })), async () => answer({ errcode: 1, message: '不在服务范围内' }));
    route(app, row('/t/boom', NoFields, Type.Null()), async () => {
      throw new Error('inner detail: connection string postgres://secret');
    });
    const account = { name: '王', password_hash: 'scrypt$secret' };
    route(app, row('/t/account', NoFields, Type.Object({ name: Type.String() })), async () => account);
    app.get('/t/query', { schema: { querystring: Type.Object({ n: Id('页码') }) } }, async (req) => ({ status: 200, data: req.query }));
    app.get('/t/text', { schema: { querystring: Type.Object({ q: Text('关键词', 20) }) } }, async (req) => ({ status: 200, data: req.query }));
    await app.ready();
  });
  afterAll(() => app.close());

  const post = (url: string, payload: unknown, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload: payload as object, headers });

  it('passes valid input through unchanged in the success envelope', async () => {
    const body = { demandId: 2_147_483_647, teacherId: null, orderId: '1700000000000123', subject: [1], contact: '王' };
    expect(expectEnvelope(await post('/t/echo', body), 200)).toEqual(body);
  });

  it.each([
    ['missing id', {}, '需求编号不能为空'],
    ['negative id', { demandId: -1 }, '需求编号超出范围'],
    ['zero id', { demandId: 0 }, '需求编号超出范围'],
    ['id beyond the 32-bit key column', { demandId: 2_147_483_648 }, '需求编号超出范围'],
    ['id beyond 2^53', { demandId: 2 ** 60 }, '需求编号超出范围'],
    ['huge id', { demandId: 1e300 }, '需求编号超出范围'],
    ['id as text', { demandId: '12' }, '需求编号类型不正确'],
    ['id as boolean', { demandId: true }, '需求编号类型不正确'],
    ['fractional id', { demandId: 1.5 }, '需求编号类型不正确'],
    ['null id', { demandId: null }, '需求编号类型不正确'],
    ['text in a nullable id', { demandId: 1, teacherId: 'x' }, '教员编号'],
    ['order number with letters', { demandId: 1, orderId: '12a' }, '订单编号格式不正确'],
    ['order number too long', { demandId: 1, orderId: '12345678901234567' }, '订单编号'],
    ['empty list', { demandId: 1, subject: [] }, '授课科目数量不正确'],
    ['text in a list', { demandId: 1, subject: ['1'] }, '授课科目类型不正确'],
    ['empty required text', { demandId: 1, contact: '' }, '联系人不能为空'],
    ['text too long', { demandId: 1, contact: '一二三四五六' }, '联系人太长'],
    ['array for the body', [1, 2], '请求内容格式不正确'],
    ['NUL in a text', { demandId: 1, contact: '王\u0000' }, '联系人含有不允许的字符'],
    ['NUL in a record value', { demandId: 1, extra: { k: 'a\u0000' } }, '附加数据含有不允许的字符'],
  ])('refuses %s with 400 naming the field', async (_name, body, message) => {
    expectValidationError(await post('/t/echo', body), message);
  });

  it.each([
    ['a record value', { demandId: 1, extra: { '<b>键</b>': 'long' } }, '附加数据太长'],
    ['a field without a name of its own', { demandId: 1, tags: [{ label: 'long' }] }, 'label太长'],
  ])('names %s by the schema, never by a key the client sent', async (_name, body, message) => {
    const res = await post('/t/echo', body);
    expect(res.json().message).toBe(message);
  });

  it.each([
    ['broken JSON', '{"demandId":', 'application/json', 400, '不是有效的 JSON'],
    ['plain text', 'demandId=1', 'text/plain', 400, '请求内容格式不正确'],
    ['an unknown content type', '<demandId/>', 'application/xml', 415, '不支持'],
  ])('refuses %s with an envelope', async (_name, payload, type, status, message) => {
    expectEnvelope(await app.inject({ method: 'POST', url: '/t/echo', payload, headers: { 'content-type': type } }), status, message);
  });

  it('refuses a body over the size limit with 413', async () => {
    const res = await post('/t/echo', { demandId: 1, contact: 'x'.repeat(2 * 1024 * 1024) });
    expectEnvelope(res, 413, '过大');
  });

  it('converts query texts to numbers but still checks them', async () => {
    expect((await app.inject({ method: 'GET', url: '/t/query?n=5' })).json().data).toEqual({ n: 5 });
    expectValidationError(await app.inject({ method: 'GET', url: '/t/query?n=abc' }), '页码类型不正确');
    expectValidationError(await app.inject({ method: 'GET', url: '/t/query?n=-3' }), '页码超出范围');
    expectValidationError(await app.inject({ method: 'GET', url: '/t/text?q=a%00b' }), '关键词含有不允许的字符');
  });

  it('answers business refusals and errcode answers as given', async () => {
    expectEnvelope(await post('/t/refuse', {}), 400, '不能这样做');
    const res = await post('/t/errcode', {});
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 200, errcode: 1, message: '不在服务范围内', data: null });
  });

  it('sends only the fields the answer schema names', async () => {
    const res = await post('/t/account', {});
    expect(res.json()).toEqual({ status: 200, errcode: 0, message: '', data: { name: '王' } });
    expect(res.body).not.toContain('secret');
  });

  it('answers an unexpected failure with 500 and no inner detail, logging it with the request id', async () => {
    const res = await post('/t/boom', {});
    expectEnvelope(res, 500, '服务器繁忙，请稍后再试');
    expect(res.body).not.toMatch(/inner detail|secret|stack|at /);
    const logged = logs.lines.map((l) => JSON.parse(l)).find((l) => l.msg === 'request failed');
    expect(logged).toMatchObject({ level: 50, reqId: expect.any(String), err: { message: expect.stringContaining('inner detail') } });
  });

  it('answers unknown routes with the 404 envelope', async () => {
    expectEnvelope(await post('/v1/nothing', {}), 404, '接口不存在');
  });

  it('keeps tokens and full phone numbers out of the request log', async () => {
    logs.lines.length = 0;
    await app.inject({ method: 'GET', url: '/t/query?n=1&phone=13812345678', headers: { 'x-tk': 'secret-token-value', 'x-ct': '13812345678' } });
    const text = logs.lines.join('\n');
    expect(text).toContain('138****5678');
    expect(text).not.toContain('13812345678');
    expect(text).not.toContain('secret-token-value');
  });
});

describe('answer schema rule', () => {
  async function serverWith(register: (app: FastifyInstance) => void): Promise<FastifyInstance> {
    const app = Fastify() as unknown as FastifyInstance;
    requireAnswerSchemas(app);
    await app.register(async (scope) => register(scope));
    await app.ready();
    return app;
  }

  it('refuses to start with a route that declares no answer schema', async () => {
    await expect(serverWith((app) => app.post('/v1/new/thing', async () => ({ status: 200 })))).rejects.toThrow(
      /POST \/v1\/new\/thing has no answer schema/,
    );
  });

  it('starts with table routes and with the listed non-JSON routes', async () => {
    const app = await serverWith((scope) => {
      route(scope, row('/v1/new/thing', NoFields, Type.Null()), async () => null);
      scope.get('/card/:file', async () => '<html></html>');
    });
    expect(app.hasRoute({ method: 'POST', url: '/v1/new/thing' })).toBe(true);
    await app.close();
  });
});

describe('log redaction', () => {
  it('removes secrets at the top and one level down, and masks phone fields', () => {
    const logs = collector();
    const log = pino(loggerOptions('info'), logs.stream);
    log.info(
      {
        password: 'pw-1',
        code: '123456',
        token: 'tk-1',
        sandboxCode: '654321',
        body: { password: 'pw-2', code: '999888' },
        mobile: '13812345678',
        phone: '13900001111',
      },
      'login',
    );
    const line = logs.lines[0];
    for (const secret of ['pw-1', 'pw-2', '123456', '654321', '999888', 'tk-1', '13812345678', '13900001111']) expect(line).not.toContain(secret);
    expect(JSON.parse(line)).toMatchObject({ mobile: '138****5678', phone: '139****1111', password: '[redacted]' });
  });

  it('masks phone numbers that a database error quotes', () => {
    const logs = collector();
    const error = Object.assign(new Error('duplicate key value violates unique constraint "teachers_phone"'), {
      detail: 'Key (phone)=(13812345678) already exists.',
    });
    pino(loggerOptions('info'), logs.stream).error({ err: error }, 'request failed');
    expect(logs.lines[0]).not.toContain('13812345678');
    expect(JSON.parse(logs.lines[0]).err).toMatchObject({
      type: 'Error',
      message: expect.stringContaining('duplicate key'),
      detail: 'Key (phone)=(138****5678) already exists.',
    });
  });

  it.each([
    ['13812345678', '138****5678'],
    ['电话 13812345678 和 13900001111', '电话 138****5678 和 139****1111'],
    ['订单 1700000000000123', '订单 1700000000000123'],
    ['', ''],
  ])('masks %s', (input, expected) => {
    expect(maskPhone(input)).toBe(expected);
  });
});
