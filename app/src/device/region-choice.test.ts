import { describe, expect, it } from 'vitest';
import { createAppState, emptyLocation } from '../app/app-state';
import { applyRegionChoice, regionAddress } from './region-choice';

describe('region choice', () => {
  it.each([
    ['a municipality writes its city once', ['北京市', '北京市', '朝阳区', '望京街道'], '北京市朝阳区望京街道'],
    ['a province with its own city', ['浙江省', '杭州市', '西湖区', '灵隐街道'], '浙江省杭州市西湖区灵隐街道'],
    ['only a province', ['广东省', '', '', ''], '广东省'],
    ['nothing chosen', ['', '', '', ''], ''],
  ])('%s', (_name, [province, city, county, town], address) => {
    expect(regionAddress({ province, city, county, town })).toBe(address);
  });

  it('replaces AppState location and shows the text on the screen', () => {
    const state = createAppState();
    state.location = { province: '上海市', city: '上海市', county: '浦东新区', town: '', address: '上海市浦东新区', faddress: '上海市浦东新区' };
    const screen = { address: '旧', location: emptyLocation() };
    applyRegionChoice(state, screen, { province: '广东省', city: '', county: '', town: '' });
    const expected = { province: '广东省', city: '', county: '', town: '', address: '广东省', faddress: '广东省' };
    expect(state.location).toEqual(expected);
    expect(screen).toEqual({ address: '广东省', location: expected });
  });
});
