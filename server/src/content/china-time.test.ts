import { describe, expect, it } from 'vitest';
import { chinaTime } from './home-lists';

// what the text always was: the Date's own ISO text of the instant moved to UTC+8
const byDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');

describe('China-time text', () => {
  it.each([
    ['the epoch', 0, '1970-01-01 08:00'],
    ['the last minute of a UTC day, already the next day in China', Date.UTC(2026, 11, 31, 16, 0), '2027-01-01 00:00'],
    ['a leap day', Date.UTC(2024, 1, 29, 3, 7), '2024-02-29 11:07'],
    ['the day after a leap day', Date.UTC(2024, 1, 29, 16, 59, 59, 999), '2024-03-01 00:59'],
    ['a century year without a leap day', Date.UTC(2100, 1, 28, 16, 0), '2100-03-01 00:00'],
    ['a 400th year with one', Date.UTC(2000, 1, 28, 16, 0), '2000-02-29 00:00'],
    ['the last minute of 9999', Date.UTC(9999, 11, 31, 15, 59), '9999-12-31 23:59'],
  ])('%s', (_what, ms, text) => {
    expect(chinaTime(ms)).toBe(text);
    expect(byDate(ms)).toBe(text);
  });

  it('writes every instant as the Date would, and times out of range as before', () => {
    for (let i = 0; i < 20_000; i++) {
      const ms = Math.floor(Math.random() * 253_402_300_799_999) - 8 * 3600_000;
      expect(chinaTime(ms)).toBe(byDate(ms));
    }
    for (const ms of [-1, -8 * 3600_000 - 1, Date.UTC(1969, 6, 20, 20, 17), 253_402_300_800_000]) expect(chinaTime(ms)).toBe(byDate(ms));
    expect(() => chinaTime(Number.NaN)).toThrow(RangeError);
  });
});
