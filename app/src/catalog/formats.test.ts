import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialAppState } from '../app/app-state';
import { myDemandStorageKey } from './demand-key';
import { classModeText, formatDateTime, formatFen, formatYuan } from './formats';
import { parseLeadingInt } from './parse-int';
import { getTeacherTags } from './teacher-tags';
import { yearMonthBound } from './year-month';

describe('money', () => {
  it.each([
    [990, '￥9.9元'],
    [1000, '￥10元'],
    [1999, '￥19.99元'],
    [0, '￥-元'],
    [undefined, '￥-元'],
    [null, '￥-元'],
  ])('formatFen(%s) = %s', (amount, text) => {
    expect(formatFen(amount)).toBe(text);
  });

  it.each([
    [99, '￥ 99 元'],
    ['120', '￥ 120 元'],
    [0, '￥ - 元'],
    ['', '￥ - 元'],
    [undefined, '￥ - 元'],
  ])('formatYuan(%s) = %s', (amount, text) => {
    expect(formatYuan(amount)).toBe(text);
  });
});

describe('moments', () => {
  const evening = new Date(2026, 11, 4, 21, 5, 9).getTime();
  it.each([
    ['milliseconds', evening, '2026-12-04 21:05:09'],
    ['milliseconds as text', String(evening), '2026-12-04 21:05:09'],
    ['a date text', '2026-01-02T03:04:05', '2026-01-02 03:04:05'],
    ['midnight', new Date(2026, 0, 1, 0, 0, 0).getTime(), '2026-01-01 00:00:00'],
    ['nothing', undefined, ''],
    ['an unreadable text', 'soon', ''],
  ])('formatDateTime of %s', (_case, value, text) => {
    expect(formatDateTime(value)).toBe(text);
  });
});

describe('small vocabularies', () => {
  it.each([
    [1, '上门'],
    [2, '网络'],
    [3, '上门、网络均可'],
    [0, ''],
    [4, ''],
    [undefined, ''],
  ])('classModeText(%s) = %s', (mode, text) => {
    expect(classModeText(mode)).toBe(text);
  });

  it('teacher tags come in order, and each call hands out its own records', () => {
    const tags = getTeacherTags();
    expect(tags.map((t) => `${t.value}${t.text}`)).toEqual([
      '0热心教员',
      '1优秀学生',
      '2奖学金获得者',
      '3优秀毕业生',
      '4优秀学生干部',
      '5活泼开朗',
      '6帅哥靓女',
    ]);
    tags[0].text = 'changed';
    expect(getTeacherTags()[0].text).toBe('热心教员');
  });

  it('the edited-demand key carries the phone when there is one', () => {
    expect(myDemandStorageKey({ state: initialAppState() })).toBe('mydemandlist-did');
    expect(myDemandStorageKey({ state: { ...initialAppState(), phone: '13800000000' } })).toBe('mydemandlist-did-13800000000');
  });
});

describe('yearMonthBound', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['start', '1935-03'],
    ['end', '2035-03'],
    ['', '2025-03'],
    ['other', '2025-03'],
  ])('in March 2025, %j gives %s', (which, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 31, 23, 59));
    expect(yearMonthBound(which)).toBe(text);
  });
});

describe('parseLeadingInt', () => {
  it.each<[string | number | null | undefined, number | null]>([
    ['42', 42],
    ['  42abc', 42],
    ['\t-7', -7],
    ['+15', 15],
    ['007', 7],
    ['12.9', 12],
    ['9007199254740991', 9007199254740991],
    [' - 5', null],
    ['abc', null],
    ['', null],
    ['x12', null],
    [null, null],
    [undefined, null],
    [25, 25],
  ])('%j gives %j', (text, value) => {
    expect(parseLeadingInt(text)).toBe(value);
  });
});
