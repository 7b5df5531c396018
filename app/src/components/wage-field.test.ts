// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { expect, it } from 'vitest';
import WageField from './wage-field.vue';

it.each([
  [{ modelValue: '' }, '', false],
  [{ modelValue: 150, readonly: true }, '150', true],
])('%o shows %s, read-only: %s', (props, shown, readonly) => {
  const input = mount(WageField, { props, global: { plugins: [Vant] } }).get('input');
  expect(input.element.value).toBe(shown);
  expect(input.attributes('readonly') !== undefined).toBe(readonly);
});

it('sends what is typed, followed by the unit', async () => {
  const wrapper = mount(WageField, { props: { modelValue: '' }, global: { plugins: [Vant] } });
  await wrapper.get('input').setValue('120');
  expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['120']);
  expect(wrapper.text()).toContain('元/小时');
});
