import { describe, expect, it } from 'vitest';
import { copyPresent, copyPresentLists, presentNonZero } from './present';

describe('copying an answer onto a form', () => {
  const form = () => ({ uname: '原名', sex: 1 as number | string | null, ids: [5] as number[] });

  it.each([
    ['a text and a choice', { uname: '张三', sex: 2 }, undefined, { uname: '张三', sex: 2 }],
    ['missing, null and empty fields', { uname: '', sex: null }, undefined, { uname: '原名', sex: 1 }],
    ['a choice of 0 where 0 counts', { sex: 0 }, undefined, { uname: '原名', sex: 0 }],
    ['a choice of 0 where 0 is none', { sex: 0 }, presentNonZero, { uname: '原名', sex: 1 }],
    ['a choice "0" where 0 is none', { sex: '0' }, presentNonZero, { uname: '原名', sex: 1 }],
  ])('%s', (_, answer, test, shown) => {
    const into = form();
    copyPresent(into, answer, ['uname', 'sex'], test);
    expect(into).toEqual({ ...shown, ids: [5] });
  });

  it.each<[{ ids?: number[] | null }, number[]]>([
    [{ ids: [7, 8] }, [7, 8]],
    [{ ids: [] }, [5]],
    [{ ids: null }, [5]],
    [{}, [5]],
  ])('list %o leaves %o', (answer, ids) => {
    const into = form();
    copyPresentLists(into, answer, ['ids']);
    expect(into.ids).toEqual(ids);
    // the form holds its own copy, not the answer's array
    if (answer.ids?.length) expect(into.ids).not.toBe(answer.ids);
  });
});
