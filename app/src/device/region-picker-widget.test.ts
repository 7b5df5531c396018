// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../test/fakes';
import { deviceTestContext } from '../../test/device-test-context';
import RegionPicker from './region-picker.vue';

const PROVINCES = [
  { name: '北京市', code: '11' },
  { name: '河北省', code: '13' },
];

function mountPicker(props: Record<string, string> = {}) {
  const ctx = deviceTestContext();
  ctx.http.reply('/v1/geo/pcas', ok(PROVINCES), ok([{ name: '石家庄市', code: '1301' }]));
  const wrapper = mount(RegionPicker, { props: { ...props, api: ctx.api }, attachTo: document.body });
  const levels = () => wrapper.findAll('.region-picker__level input').map((i) => (i.element as HTMLInputElement).value);
  return { ctx, wrapper, levels };
}

describe('region picker widget', () => {
  it('shows the labels, or the names the screen gives', async () => {
    expect(mountPicker().levels()).toEqual(['省', '市', '区', '街道']);
    expect(mountPicker({ pprovince: '北京市', pcity: '北京市' }).levels()).toEqual(['北京市', '北京市', '区', '街道']);
  });

  it('a tapped level opens its list; a confirmed entry is emitted as regionChange', async () => {
    const { ctx, wrapper, levels } = mountPicker();
    await flushPromises();
    // the list's code is fetched on the first tap, not with the form
    expect(document.querySelector('.van-picker')).toBeNull();
    await wrapper.find('[data-level="province"]').trigger('click');
    await vi.waitFor(() => expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(2));
    const options = document.querySelectorAll('.van-picker-column__item');
    expect([...options].map((o) => o.textContent?.trim())).toEqual(['北京市', '河北省']);
    (options[1] as HTMLElement).click();
    await flushPromises();
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.emitted('regionChange')).toEqual([[{ province: '河北省', city: '', county: '', town: '' }]]);
    expect(levels()).toEqual(['河北省', '市', '区', '街道']);
    expect(ctx.http.requestsTo('/v1/geo/pcas').map((r) => r.data)).toEqual([{ ptype: 1 }, { ptype: 2, prcode: '13' }]);
    wrapper.unmount();
  });

  it('a disabled picker shows the preset names and opens no list', async () => {
    const ctx = deviceTestContext();
    ctx.http.replyAlways('/v1/geo/pcas', ok(PROVINCES));
    const wrapper = mount(RegionPicker, { props: { pprovince: '北京市', api: ctx.api, disabled: true }, attachTo: document.body });
    await flushPromises();
    await wrapper.find('[data-level="province"]').trigger('click');
    await flushPromises();
    expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(0);
    expect(wrapper.findAll('.region-picker__level input').map((i) => (i.element as HTMLInputElement).value)[0]).toBe('北京市');
    wrapper.unmount();
  });
});
