// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import LoginBackdrop from './login-backdrop.vue';

describe('login backdrop', () => {
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
    [false, false, 0],
  ])('closable=%s show=%s reports %i tap(s), and the tap never reaches the parent', async (closable, show, taps) => {
    let parentTaps = 0;
    const Host = defineComponent(
      () => () => h('div', { onClick: () => (parentTaps += 1) }, [h(LoginBackdrop, { closable, show }, () => h('p', '请先登录'))]),
    );
    const wrapper = mount(Host);
    await wrapper.find('p').trigger('click');
    expect(wrapper.findComponent(LoginBackdrop).emitted('click') ?? []).toHaveLength(taps);
    expect(parentTaps).toBe(0);
  });

  it('defaults to the window layer 980 with the default mask, and takes a fill and a layer', async () => {
    const wrapper = mount(LoginBackdrop);
    const root = wrapper.find('.login-backdrop');
    expect(root.attributes('style')).toContain('z-index: 980');
    expect(root.classes()).not.toContain('login-backdrop--shown');
    await wrapper.setProps({ show: true, background: 'rgb(255, 255, 255)', zIndex: 4, absolute: true });
    expect(root.attributes('style')).toContain('z-index: 4');
    expect(root.attributes('style')).toContain('background: rgb(255, 255, 255)');
    expect(root.classes()).toEqual(expect.arrayContaining(['login-backdrop--shown', 'login-backdrop--absolute']));
  });
});
