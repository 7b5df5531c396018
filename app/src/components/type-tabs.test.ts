// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import TypeTabs from './type-tabs.vue';

const tabs = [
  { id: '0', text: '全部' },
  { id: '1', text: '进行中' },
  { id: '2', text: '已完成' },
];

it.each([
  ['0', 2, ['全部'], '2'],
  ['1', 0, ['进行中'], '0'],
  ['9', 1, [], '1'],
])('chosen %s: a click on tab %i sends its id; shown chosen: %o', async (selected, clicked, chosen, sent) => {
  const wrapper = mount(TypeTabs, { props: { tabs, selected } });
  expect(wrapper.findAll('.type-tab').map((b) => b.text())).toEqual(['全部', '进行中', '已完成']);
  expect(wrapper.findAll('.type-tab-on').map((b) => b.text())).toEqual(chosen);
  await wrapper.findAll('.type-tab')[clicked].trigger('click');
  expect(wrapper.emitted('select')).toEqual([[sent]]);
});
