import { describe, expect, it } from 'vitest';
import { CLOSED_NAME, maskName, titledName } from './name-mask';

describe('public names', () => {
  it.each([
    ['张三丰', '张**', '张老师'],
    ['李明', '李*', '李老师'],
    ['欧阳修文', '欧阳**', '欧阳老师'],
    ['欧阳', '欧*', '欧老师'],
    ['  王  ', '王*', '王老师'],
    ['', '', ''],
    [CLOSED_NAME, CLOSED_NAME, CLOSED_NAME],
  ])('%s → %s / %s', (name, masked, titled) => {
    expect(maskName(name)).toBe(masked);
    expect(titledName(name, '老师')).toBe(titled);
  });
});
