// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { expect, it } from 'vitest';
import ChoiceRadios from './choice-radios.vue';
import { CLASS_MODE_CHOICES, SEX_CHOICES } from './form-choices';

it.each([
  [SEX_CHOICES, '2', false, ['男', '女'], '1'],
  [CLASS_MODE_CHOICES, '', false, ['上门', '网络', '均可'], '1'],
  [CLASS_MODE_CHOICES, '3', true, ['上门', '网络', '均可'], null],
])('%o checked %s, disabled %s: shows %o, a click on the first sends %s', async (choices, value, disabled, texts, sent) => {
  const wrapper = mount(ChoiceRadios, { props: { modelValue: value, choices, disabled }, global: { plugins: [Vant] } });
  const radios = wrapper.findAll('.van-radio');
  expect(radios.map((r) => r.text())).toEqual(texts);
  expect(radios.map((r) => r.find('.van-radio__icon--checked').exists())).toEqual(choices.map(([name]) => name === value));
  await radios[0].trigger('click');
  expect(wrapper.emitted('update:modelValue')?.[0]?.[0] ?? null).toBe(sent);
});

it.each([
  [2, '女'],
  ['2', '女'],
  [0, null],
  [null, null],
  [undefined, null],
])('a field holding %o shows %s checked', (value, text) => {
  const wrapper = mount(ChoiceRadios, { props: { modelValue: value, choices: SEX_CHOICES }, global: { plugins: [Vant] } });
  const checked = wrapper.findAll('.van-radio').filter((r) => r.find('.van-radio__icon--checked').exists());
  expect(checked.map((r) => r.text())[0] ?? null).toBe(text);
  expect(checked.length).toBeLessThanOrEqual(1);
});
