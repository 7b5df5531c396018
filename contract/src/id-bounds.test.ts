import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { ENDPOINT_SCHEMAS, type EndpointName } from './index';
import { digitsUpTo, FIELD_LIMITS, rowIdOf } from './schemas/primitives';

const ROW = FIELD_LIMITS.rowIdMax;
const WIDE = FIELD_LIMITS.wideIdMax;

/** The schema of one request field; `[]` after the name takes the list's items. */
function field(name: EndpointName, path: string): TSchema {
  const [key, list] = path.split('[]');
  const properties = (ENDPOINT_SCHEMAS[name].request as unknown as { properties: Record<string, TSchema & { items?: TSchema }> }).properties;
  const schema = properties[key];
  return list === undefined ? schema : schema.items!;
}

// each id field with the largest value its column holds
const CASES: Array<[EndpointName, string, number]> = [
  ['demandMyInfo', 'demandId', ROW],
  ['demandCreate', 'demandId', ROW],
  ['demandCreate', 'subject[]', ROW],
  ['demandInfo', 'demandId', ROW],
  ['teacherInfo', 'teacherId', ROW],
  ['platTeacherGet', 'teacherId', ROW],
  ['platDemandInject', 'teacherId', ROW],
  ['platTeacherList', 'uid', ROW],
  ['commentInfo', 'commentId', ROW],
  ['cardView', 'id', ROW],
  ['cardThumb', 'id', ROW],
  ['messageInfo', 'msgId', WIDE],
  ['messageUpdate', 'readed[]', WIDE],
  ['platOrderSconfirm', 'orderId', WIDE],
  ['platOrderRaudit', 'orderId', WIDE],
];

describe('id fields', () => {
  it.each(CASES)('%s.%s holds %d and refuses one more', (name, path, max) => {
    const schema = field(name, path);
    expect(Value.Check(schema, max)).toBe(true);
    expect(Value.Check(schema, max + 1)).toBe(false);
  });

  it('lets a wide id pass beyond the 32-bit range', () => {
    expect(Value.Check(field('messageInfo', 'msgId'), ROW + 1)).toBe(true);
  });

  it('bounds an id sent as text like one sent as a number', () => {
    const schema = field('confNoticeInfo', 'id');
    for (const ok of ['1', String(ROW), '0999999999', '2147483639']) expect(Value.Check(schema, ok), ok).toBe(true);
    for (const bad of [String(ROW + 1), '2147483650', '2200000000', '9999999999', '12345678901', '', 'a1', '-1'])
      expect(Value.Check(schema, bad), bad).toBe(false);
  });
});

describe('digitsUpTo', () => {
  it.each([7, 10, 99, 100, 205, 2_147_483_647])('matches exactly the texts of 0 to %d among all texts of as many digits', (max) => {
    const re = new RegExp(digitsUpTo(max));
    const width = String(max).length;
    // every value of the same width with leading zeros kept, and a sample around the bound beyond it
    const values = max < 1000 ? Array.from({ length: 10 ** width }, (_, i) => i) : [0, 1, max - 10, max - 1, max, max + 1, max + 10, 10 ** width - 1];
    for (const v of values) {
      for (const text of [String(v), String(v).padStart(width, '0')]) expect(re.test(text), text).toBe(v <= max && text.length <= width);
    }
  });

  it('names the row of a digits text, or none', () => {
    expect([rowIdOf('12'), rowIdOf(String(ROW)), rowIdOf(String(ROW + 1)), rowIdOf('0'), rowIdOf('1e3')]).toEqual([12, ROW, null, null, null]);
  });
});
