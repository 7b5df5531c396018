import { describe, expect, it } from 'vitest';
import { gcjToWgs, wgsToGcj } from './gcj02.js';

const places: Array<[string, number, number]> = [
  ['Beijing', 116.3975, 39.9087],
  ['Urumqi', 87.63, 43.775],
  ['Sanya', 109.35, 18.294],
  ['Harbin', 126.614, 45.773],
];

describe('GCJ-02 conversion', () => {
  it.each(places)('moves %s by a few hundred metres and back to within a millimetre', (_, lng, lat) => {
    const [gLng, gLat] = wgsToGcj(lng, lat);
    const shift = Math.hypot((gLng - lng) * Math.cos((lat * Math.PI) / 180), gLat - lat) * 111320;
    expect(shift).toBeGreaterThan(50);
    expect(shift).toBeLessThan(800);
    const [wLng, wLat] = gcjToWgs(gLng, gLat);
    expect(Math.abs(wLng - lng) * 111320).toBeLessThan(0.001);
    expect(Math.abs(wLat - lat) * 111320).toBeLessThan(0.001);
  });

  it('shifts central Beijing east and north, as the outlines are drawn', () => {
    const [gLng, gLat] = wgsToGcj(116.3975, 39.9087);
    expect(gLng - 116.3975).toBeGreaterThan(0.005);
    expect(gLng - 116.3975).toBeLessThan(0.007);
    expect(gLat - 39.9087).toBeGreaterThan(0.0005);
    expect(gLat - 39.9087).toBeLessThan(0.002);
  });
});
