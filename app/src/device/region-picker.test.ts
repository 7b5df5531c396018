import { describe, expect, it } from 'vitest';
import { ok, refused } from '../../test/fakes/fake-http';
import { deviceTestContext, settle } from '../../test/device-test-context';
import type { RegionChoice } from './region-choice';
import { createRegionPicker, REGION_LEVELS, type RegionPickerProps } from './region-picker';

const PCAS = '/v1/geo/pcas';
const PROVINCES = [
  { name: '北京市', code: '11' },
  { name: '河北省', code: '13' },
];
const CITIES = [{ name: '北京市', code: '1101' }];
const COUNTIES = [
  { name: '东城区', code: '110101' },
  { name: '朝阳区', code: '110105' },
];
const TOWNS = [{ name: '望京街道', code: '110105026' }];

function setup(props: RegionPickerProps = {}) {
  const ctx = deviceTestContext();
  const emitted: RegionChoice[] = [];
  const picker = createRegionPicker(
    ctx.api,
    () => props,
    (choice) => emitted.push(choice),
  );
  const shown = () => REGION_LEVELS.map((level) => picker.shownName(level));
  return { ctx, picker, emitted, shown };
}

describe('region picker', () => {
  it('loads the provinces when created and shows the four labels', async () => {
    const { ctx, picker, shown } = setup();
    ctx.http.reply(PCAS, ok(PROVINCES));
    await picker.load();
    expect(ctx.http.requestsTo(PCAS).map((r) => r.data)).toEqual([{ ptype: 1 }]);
    expect(picker.columnNames('province')).toEqual(['北京市', '河北省']);
    expect(shown()).toEqual(['省', '市', '区', '街道']);
  });

  it('walks down the levels with the parent codes and emits each choice', async () => {
    const { ctx, picker, emitted, shown } = setup();
    ctx.http.reply(PCAS, ok(PROVINCES), ok(CITIES), ok(COUNTIES), ok(TOWNS));
    await picker.load();

    picker.choose('province', 0);
    expect(shown()).toEqual(['北京市', '市', '区', '街道']);
    expect(emitted.at(-1)).toEqual({ province: '北京市', city: '', county: '', town: '' });
    await settle();
    picker.choose('city', 0);
    await settle();
    picker.choose('county', 1);
    await settle();
    picker.choose('town', 0);

    expect(ctx.http.requestsTo(PCAS).map((r) => r.data)).toEqual([
      { ptype: 1 },
      { ptype: 2, prcode: '11' },
      { ptype: 3, prcode: '11', cicode: '1101' },
      { ptype: 4, prcode: '11', cicode: '1101', cocode: '110105' },
    ]);
    expect(shown()).toEqual(['北京市', '北京市', '朝阳区', '望京街道']);
    expect(emitted).toHaveLength(4);
    expect(emitted.at(-1)).toEqual({ province: '北京市', city: '北京市', county: '朝阳区', town: '望京街道' });
    expect(ctx.http.requestsTo(PCAS)).toHaveLength(4);
  });

  it('a new higher choice resets the lower levels but keeps their lists until a new one arrives', async () => {
    const { ctx, picker, emitted, shown } = setup();
    ctx.http.reply(PCAS, ok(PROVINCES), ok(CITIES), ok(COUNTIES));
    await picker.load();
    picker.choose('province', 0);
    await settle();
    picker.choose('city', 0);
    await settle();
    picker.choose('county', 0);
    await settle();

    picker.choose('province', 1);
    expect(shown()).toEqual(['河北省', '市', '区', '街道']);
    expect(picker.indexes).toEqual({ province: 1, city: -1, county: -1, town: -1 });
    expect(emitted.at(-1)).toEqual({ province: '河北省', city: '', county: '', town: '' });
    expect(picker.columnNames('county')).toEqual(['东城区', '朝阳区']);
  });

  it('shows a non-empty property in place of the label though nothing is chosen', async () => {
    const { ctx, picker, shown } = setup({ pprovince: '北京市', pcity: '北京市', pcounty: '', ptown: undefined });
    ctx.http.reply(PCAS, ok(PROVINCES));
    await picker.load();
    expect(shown()).toEqual(['北京市', '北京市', '区', '街道']);
  });

  it('keeps a level list when its load fails', async () => {
    const { ctx, picker } = setup();
    ctx.http.reply(PCAS, ok(PROVINCES), ok(CITIES), refused(400, '参数错误'));
    await picker.load();
    picker.choose('province', 0);
    await settle();
    picker.choose('province', 0);
    await settle();
    expect(picker.columnNames('city')).toEqual(['北京市']);
    expect(ctx.platform.ui.modals.map((m) => m.title)).toEqual(['错误提示']);
  });

  it('takes only the list of the latest choice when answers come back out of order', async () => {
    const { ctx, picker } = setup();
    ctx.http.reply(PCAS, ok(PROVINCES));
    await picker.load();
    picker.choose('province', 0);
    picker.choose('province', 1);
    const [forBeijing, forHebei] = ctx.http.pending;
    forHebei.answer(ok([{ name: '石家庄市', code: '1301' }]));
    await settle();
    forBeijing.answer(ok(CITIES));
    await settle();
    expect(picker.columnNames('city')).toEqual(['石家庄市']);
  });
});
