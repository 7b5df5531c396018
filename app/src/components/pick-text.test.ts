// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import PickText from './pick-text.vue';

it.each([
  [{ text: '数学', placeholder: '点击选择' }, '数学', false],
  [{ text: '', placeholder: '点击选择' }, '点击选择', true],
  [{ text: '选择学历', empty: true }, '选择学历', true],
  [{ text: '', empty: false }, '', false],
])('%o shows %s, greyed: %s', (props, shown, greyed) => {
  const span = mount(PickText, { props }).get('span');
  expect(span.text()).toBe(shown);
  expect(span.classes('form-pick--empty')).toBe(greyed);
});
