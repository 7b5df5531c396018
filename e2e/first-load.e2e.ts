import { describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM script without type declarations
import { firstLoad } from '../bench/first-load.mjs';

describe('first load of the home screen', () => {
  it('stays within 80 KB of gzipped JS and CSS', () => {
    const { totalKB, limitKB } = firstLoad() as { totalKB: number; limitKB: number };
    expect(totalKB).toBeLessThanOrEqual(limitKB);
  });
});

describe('icons of the built app', () => {
  it("no style sheet carries a font: the kit's icons are the app's own small drawings in the first style sheet", async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const dir = new URL('../app/dist/assets/', import.meta.url);
    const sheets = readdirSync(dir).filter((f) => f.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);
    expect(sheets.filter((f) => readFileSync(new URL(f, dir), 'utf8').includes('@font-face'))).toEqual([]);
    const entry = sheets.filter((f) => readFileSync(new URL(f, dir), 'utf8').includes('.van-icon-arrow-left'));
    expect(entry).toHaveLength(1);
  });
});
