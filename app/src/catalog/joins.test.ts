import { describe, expect, it } from 'vitest';
import { initialAppState, type PickerList } from '../app/app-state';
import { BUILT_IN_CLASS_TIME_TREE } from './class-time-tree';
import { classTimeNameParts, joinClassTimeNames, joinSubjectNames, subjectNameParts } from './joins';
import { getClassTimeTree, getSubjectTree } from './picker-list';
import { BUILT_IN_SUBJECT_TREE } from './subject-tree';

const builtIn = { state: initialAppState() };

function withPickerList(pickerList: PickerList) {
  return { state: { ...initialAppState(), pickerList } };
}

describe('built-in catalogues', () => {
  it('hold 59 subjects in 9 groups and 21 class times in 7 days', () => {
    expect(BUILT_IN_SUBJECT_TREE).toHaveLength(9);
    expect(BUILT_IN_SUBJECT_TREE.flatMap((g) => g.children)).toHaveLength(59);
    expect(BUILT_IN_CLASS_TIME_TREE.flatMap((g) => g.children.map((c) => `${c.id}${c.name}`))).toEqual(
      ['一', '二', '三', '四', '五', '六', '日'].flatMap((day, i) =>
        ['上午', '下午', '晚上'].map((part, j) => `${(i + 1) * 10 + j + 1}周${day}${part}`),
      ),
    );
  });

  it('number every child group*1000+n except the bicycle at 11409', () => {
    const odd = BUILT_IN_SUBJECT_TREE.flatMap((g) => g.children.filter((c) => Math.floor(c.id / 1000) !== g.id));
    expect(odd).toEqual([{ id: 11409, name: '自行车' }]);
  });
});

describe('joins', () => {
  it.each([
    ['two subjects', [101001, 117009], '护理、钢琴'],
    ['the bicycle by its odd id', [11409], '自行车'],
    ['114009 is no subject', [114009], ''],
    ['a leading group id writes no separator', [114, 114001], '足球'],
    ['a trailing group id still writes one', [114001, 114], '足球、'],
    ['an empty list', [], ''],
  ])('joinSubjectNames: %s', (_, ids, text) => {
    expect(joinSubjectNames(builtIn, ids)).toBe(text);
  });

  it('joinClassTimeNames names the slots, absent lists give empty text', () => {
    expect(joinClassTimeNames(builtIn, [11, 73])).toBe('周一上午、周日晚上');
    expect(joinClassTimeNames(builtIn, undefined)).toBe('');
  });

  it('name parts alternate names and separators', () => {
    expect(subjectNameParts(builtIn, [101001, 101002])).toEqual(['护理', '、', '营养']);
    expect(subjectNameParts(builtIn, [])).toEqual([]);
    expect(classTimeNameParts(builtIn, [12, 999])).toEqual(['周一下午', '、', '']);
  });
});

describe('tree in force', () => {
  const serverClassTimes = [{ id: 8, name: '假日', children: [{ id: 81, name: '假日全天' }] }];

  it('an empty server subject list keeps the built-in subjects while the server class times apply', () => {
    const ctx = withPickerList({ subject: [], classTime: serverClassTimes });
    expect(getSubjectTree(ctx)).toBe(BUILT_IN_SUBJECT_TREE);
    expect(getClassTimeTree(ctx)).toBe(serverClassTimes);
    expect(joinClassTimeNames(ctx, [81, 11])).toBe('假日全天、');
    expect(joinSubjectNames(ctx, [101001])).toBe('护理');
  });

  it('a later child with the same id wins', () => {
    const ctx = withPickerList({
      subject: [
        { id: 1, name: 'a', children: [{ id: 7, name: '旧名' }] },
        { id: 2, name: 'b', children: [{ id: 7, name: '新名' }] },
      ],
      classTime: [],
    });
    expect(joinSubjectNames(ctx, [7])).toBe('新名');
  });
});
