import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GEO_FILES } from './limits.js';
import { GEO_DATA_DIR } from './offline-provider.js';
import { RegionTree } from './region-tree.js';

const tree = RegionTree.fromFile(join(GEO_DATA_DIR, GEO_FILES.regions));
const names = (list: Array<{ name: string }>) => list.map((e) => e.name);

describe('region lists', () => {
  it('lists the 31 mainland provinces with two-digit codes', () => {
    const provinces = tree.provinceList();
    expect(provinces).toHaveLength(31);
    expect(provinces[0]).toEqual({ name: '北京市', code: '11' });
    expect(names(provinces)).toContain('新疆维吾尔自治区');
  });

  it('shows a municipality as one city named like it, whose counties are all its districts and counties', () => {
    expect(tree.cityList('11')).toEqual([{ name: '北京市', code: '1101' }]);
    expect(names(tree.countyList('11', '1101'))).toEqual(expect.arrayContaining(['东城区', '朝阳区', '延庆区']));
    const chongqing = names(tree.countyList('50', '5001'));
    expect(chongqing).toEqual(expect.arrayContaining(['渝中区', '城口县']));
  });

  it('lists the cities of a province and the towns of a county', () => {
    expect(names(tree.cityList('44'))).toEqual(expect.arrayContaining(['广州市', '深圳市', '东莞市']));
    const towns = tree.townList('11', '1101', '110105');
    expect(names(towns)).toContain('望京街道');
    expect(towns.every((t) => t.code.startsWith('110105') && t.code.length === 9)).toBe(true);
  });

  it.each([
    ['an unknown province', () => tree.cityList('99')],
    ['a city under another province', () => tree.countyList('44', '3301')],
    ['a county code given as a city', () => tree.countyList('11', '110105')],
    ['a county under another city', () => tree.townList('44', '4401', '440304')],
  ])('answers an empty list for %s', (_, list) => {
    expect(list()).toEqual([]);
  });

  it('names a county with its province and real city', () => {
    expect(tree.countyNames('110101')).toEqual({ province: '北京市', city: '北京市', county: '东城区' });
    expect(tree.countyNames('429004')).toEqual({ province: '湖北省', city: '', county: '仙桃市' });
    expect(tree.countyNames('4401')).toBeNull();
  });
});
