// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import KeyValueList from './key-value-list.vue';

const info = {
  title: '订单信息',
  list: [
    { label: '订单编号：', content: 'O1001' },
    { label: '订单状态：', content: '-' },
  ],
};

it.each([
  [
    { info },
    '订单信息',
    [
      ['订单编号：', 'O1001'],
      ['订单状态：', '-'],
    ],
    'right',
  ],
  [
    { info, showTitle: false, align: 'left' as const },
    null,
    [
      ['订单编号：', 'O1001'],
      ['订单状态：', '-'],
    ],
    'left',
  ],
  [{ info: { title: '空', list: [] } }, '空', [], null],
])('draws the title when asked and one aligned line per row (%#)', (props, title, rows, align) => {
  const wrapper = mount(KeyValueList, { props });
  const titleEl = wrapper.find('.kv-title');
  expect(titleEl.exists() ? titleEl.text() : null).toBe(title);
  const lines = wrapper.findAll('.kv-row');
  expect(lines.map((l) => [l.find('.kv-label').text(), l.find('.kv-content').text()])).toEqual(rows);
  if (align) expect(lines[0].find('.kv-content').attributes('style')).toContain(`text-align: ${align}`);
});
