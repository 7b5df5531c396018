import { describe, expect, it } from 'vitest';
import { checkPosition, checkRegionQuery } from './rules.js';

describe('position check', () => {
  it('takes the two coordinates and ignores the rest of the device result', () => {
    expect(checkPosition({ latitude: 39.9, longitude: 116.4, accuracy: 30, altitude: null })).toEqual({ ok: true, value: { lat: 39.9, lng: 116.4 } });
  });

  it.each([
    ['latitude', {}],
    ['latitude', { latitude: '39.9', longitude: 116.4 }],
    ['latitude', { latitude: 91, longitude: 116.4 }],
    ['longitude', { latitude: 39.9 }],
    ['longitude', { latitude: 39.9, longitude: -180.5 }],
    ['longitude', { latitude: 39.9, longitude: null }],
  ])('refuses a bad %s: %j', (field, body) => {
    const checked = checkPosition(body);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.problem.field).toBe(field);
  });
});

describe('region query check', () => {
  it.each([
    [{ ptype: 1 }, { ptype: 1, prcode: '', cicode: '', cocode: '' }],
    [
      { ptype: 2, prcode: '11', cicode: 'ignored' },
      { ptype: 2, prcode: '11', cicode: '', cocode: '' },
    ],
    [
      { ptype: 4, prcode: 11, cicode: '1101', cocode: ' 110105 ' },
      { ptype: 4, prcode: '11', cicode: '1101', cocode: '110105' },
    ],
  ])('reads %j', (body, value) => {
    expect(checkRegionQuery(body)).toEqual({ ok: true, value });
  });

  it.each([
    ['ptype', { ptype: 0 }],
    ['ptype', { ptype: '2', prcode: '11' }],
    ['prcode', { ptype: 2 }],
    ['cicode', { ptype: 3, prcode: '11', cicode: '' }],
    ['cocode', { ptype: 4, prcode: '11', cicode: '1101', cocode: { $ne: 1 } }],
  ])('refuses a bad %s: %j', (field, body) => {
    const checked = checkRegionQuery(body as Record<string, unknown>);
    expect(checked.ok).toBe(false);
    if (!checked.ok) expect(checked.problem.field).toBe(field);
  });
});
