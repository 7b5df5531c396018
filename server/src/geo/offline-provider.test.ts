import { afterAll, describe, expect, it } from 'vitest';
import { LANDMARKS, UNCOVERED } from './landmarks.cases.js';
import { OfflineGeoProvider } from './offline-provider.js';

const provider = OfflineGeoProvider.load();
let countiesRight = 0;

describe('offline geocoder on well-known places', () => {
  afterAll(() => {
    console.log(`offline geocoder: ${countiesRight} of ${LANDMARKS.length} landmarks in the right county`);
  });

  it.each(LANDMARKS)('$place → $province $city $county', async (place) => {
    const record = await provider.reverse(place.lat, place.lng);
    expect(record).not.toBeNull();
    expect({ province: record!.province, city: record!.city }).toEqual({ province: place.province, city: place.city });
    if (record!.county === place.county) countiesRight++;
    if (!place.loose) expect(record!.county).toBe(place.county);
    expect(record!.town).toBe('');
    expect(record!.faddress).toBe(record!.address);
  });

  it('writes the address by the region rule', async () => {
    expect((await provider.reverse(39.9087, 116.3975))?.address).toBe('北京市东城区');
    expect((await provider.reverse(23.1066, 113.3245))?.address).toBe('广东省广州市海珠区');
    expect((await provider.reverse(30.3627, 113.454))?.address).toBe('湖北省仙桃市');
  });

  it.each(UNCOVERED)('gives no address at $place', async ({ lat, lng }) => {
    expect(await provider.reverse(lat, lng)).toBeNull();
  });
});
