// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import LessonPickRows from './lesson-pick-rows.vue';

it.each([
  [{ selectSubjectContents: '数学、英语', selectClassTimeContents: '周一晚上' }, ['数学、英语', '周一晚上'], 0, 'pickSubjects'],
  [{ selectSubjectContents: '', selectClassTimeContents: '' }, ['点击选择', '点击选择'], 1, 'pickTimes'],
])('%o shows %o; a click on row %i asks for %s', async (choices, shown, row, asked) => {
  const wrapper = mount(LessonPickRows, { props: { choices } });
  expect(wrapper.findAll('.form-label').map((l) => l.text())).toEqual(['授课科目：', '授课时间：']);
  const picks = wrapper.findAll('.form-pick');
  expect(picks.map((p) => p.text())).toEqual(shown);
  await picks[row].trigger('click');
  expect(Object.keys(wrapper.emitted())).toContain(asked);
  expect(wrapper.emitted(asked === 'pickSubjects' ? 'pickTimes' : 'pickSubjects')).toBeUndefined();
});
