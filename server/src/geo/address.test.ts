import { describe, expect, it } from 'vitest';
import { regionAddress } from './address.js';

describe('region address text', () => {
  it.each([
    ['municipality written once', ['北京市', '北京市', '朝阳区', '望京街道'], '北京市朝阳区望京街道'],
    ['only a province', ['河北省', '', '', ''], '河北省'],
    ['full four levels', ['浙江省', '杭州市', '西湖区', '灵隐街道'], '浙江省杭州市西湖区灵隐街道'],
    ['placeholder city left out', ['湖北省', '省直辖县级行政区划', '仙桃市', ''], '湖北省仙桃市'],
    ['municipal placeholder left out', ['上海市', '市辖区', '黄浦区', ''], '上海市黄浦区'],
    ['county that repeats a city without counties', ['广东省', '东莞市', '东莞市', '南城街道'], '广东省东莞市南城街道'],
  ])('%s', (_, [province, city, county, town], text) => {
    expect(regionAddress({ province, city, county, town })).toBe(text);
  });
});
