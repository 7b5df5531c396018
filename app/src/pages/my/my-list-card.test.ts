// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import MyListCard from './my-list-card.vue';

/**
 * The second value is null on purpose: the card must then show the bare label, so the expected
 * text is '联系地址：' with nothing after it.
 */
const lines = [
  ['手机号：', '13800000000'],
  ['联系地址：', null],
] as const;

it.each([
  [{}, false, [false, false]],
  [{ avatar: '/a.png', foot: true }, true, [false, true]],
])('%o: avatar shown %s, lines set apart %o', async (extra, hasAvatar, feet) => {
  const wrapper = mount(MyListCard, { props: { name: '张老师', lines, ...extra } });
  expect(wrapper.get('.my-list-name').text()).toBe('张老师');
  expect(wrapper.find('img').exists()).toBe(hasAvatar);
  const shown = wrapper.findAll('.my-list-line');
  expect(shown.map((l) => l.text())).toEqual(['手机号：13800000000', '联系地址：']);
  // With foot set, the class goes to the last of the two lines, giving [false, true]; without it
  // neither has it.
  expect(shown.map((l) => l.classes('my-list-foot'))).toEqual(feet);
  await wrapper.get('.my-list-view').trigger('click');
  expect(wrapper.emitted('view')).toHaveLength(1);
});
