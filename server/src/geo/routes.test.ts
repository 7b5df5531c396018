import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectEnvelope, expectValidationError, post } from '../../test/helpers.js';
import { installErrorHandler, installNotFoundHandler } from '../http/errors.js';
import { installValidators } from '../http/validator.js';
import { geoRoutes, GEO_UNCOVERED_ERRCODE } from './routes.js';

let app: FastifyInstance;

beforeAll(async () => {
  // the geo routes need no database: the real validators and error handler around them are enough
  app = Fastify({ logger: false });
  installValidators(app);
  installErrorHandler(app);
  await app.register(async (scope) => geoRoutes(scope, app as never));
  installNotFoundHandler(app);
  await app.ready();
});
afterAll(() => app.close());

describe('POST /v1/geo/recode', () => {
  it.each([
    [{ longitude: 116.4 }, '纬度'],
    [{ latitude: 95, longitude: 116.4 }, '纬度'],
    [{ latitude: 39.9, longitude: 'east' }, '经度'],
    [{ latitude: 39.9, longitude: 181 }, '经度'],
  ])('refuses %j naming the field', async (body, field) => {
    expectValidationError(await post(app, '/v1/geo/recode', body), field);
  });

  it('answers the location record of the position, extra device fields and all', async () => {
    const res = await post(app, '/v1/geo/recode', { latitude: 39.9087, longitude: 116.3975, accuracy: 35, altitude: 0, speed: null });
    expect(expectEnvelope(res, 200)).toEqual({
      province: '北京市',
      city: '北京市',
      county: '东城区',
      town: '',
      address: '北京市东城区',
      faddress: '北京市东城区',
    });
  });

  it.each([
    ['at sea', 30.0, 125.0],
    ['abroad', 35.6812, 139.7671],
  ])('answers %s with status 200, a non-zero errcode and no address', async (_, latitude, longitude) => {
    const res = await post(app, '/v1/geo/recode', { latitude, longitude });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 200, errcode: GEO_UNCOVERED_ERRCODE, data: null });
  });
});

describe('POST /v1/geo/pcas', () => {
  it.each([
    [{}, '地区级别'],
    [{ ptype: 5 }, '地区级别'],
    [{ ptype: 2 }, '省编码'],
    [{ ptype: 3, prcode: '11' }, '市编码'],
    [{ ptype: 4, prcode: '11', cicode: '1101', cocode: '11x' }, '区县编码'],
  ])('refuses %j naming the field', async (body, field) => {
    expectValidationError(await post(app, '/v1/geo/pcas', body), field);
  });

  it('walks the four levels down to the towns of a district', async () => {
    const provinces = expectEnvelope(await post(app, '/v1/geo/pcas', { ptype: 1 }), 200);
    expect(provinces).toHaveLength(31);
    const beijing = provinces.find((p: { name: string }) => p.name === '北京市');
    const cities = expectEnvelope(await post(app, '/v1/geo/pcas', { ptype: 2, prcode: beijing.code }), 200);
    expect(cities).toEqual([{ name: '北京市', code: '1101' }]);
    const counties = expectEnvelope(await post(app, '/v1/geo/pcas', { ptype: 3, prcode: '11', cicode: '1101' }), 200);
    const chaoyang = counties.find((c: { name: string }) => c.name === '朝阳区');
    const towns = expectEnvelope(await post(app, '/v1/geo/pcas', { ptype: 4, prcode: '11', cicode: '1101', cocode: chaoyang.code }), 200);
    expect(towns.map((t: { name: string }) => t.name)).toContain('望京街道');
  });

  it('answers an empty list for an unknown code', async () => {
    expect(expectEnvelope(await post(app, '/v1/geo/pcas', { ptype: 2, prcode: '99' }), 200)).toEqual([]);
    expect(expectEnvelope(await post(app, '/v1/geo/pcas', { ptype: 3, prcode: '44', cicode: '1101' }), 200)).toEqual([]);
  });
});
