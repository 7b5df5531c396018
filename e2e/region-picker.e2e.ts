/*
 * Builds the harness page with Vite, serves it from a temporary folder against the real service,
 * and drives the region picker in it. One page serves the whole run, so each test goes on from the
 * choices the one before it made. The street is looked up through the API first, which keeps its
 * name out of the test.
 */
import { RegionLevelCode } from '@orvanta/contract';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launch, phone, snap } from './support/browser';
import { postJson } from './support/account-api';
import { serveHarness } from './support/harness-server';
import { RegionPickerPage } from './models/region-picker';

const harness = resolve(import.meta.dirname, 'harness');
const LABELS = ['省', '市', '区', '街道'];

describe('region picker over the real service', () => {
  const base = inject('baseUrl');
  let browser: Browser;
  let page: Page;
  let picker: RegionPickerPage;
  let server: Awaited<ReturnType<typeof serveHarness>>;
  let street: string;
  let built = '';

  beforeAll(async () => {
    // a folder of this run's own: a run beside it empties and rebuilds a shared one while this one serves it
    built = mkdtempSync(join(tmpdir(), 'orvanta-harness-'));
    // The inline outDir takes precedence over the config file's, so the build lands in this run's
    // folder.
    await build({ configFile: resolve(harness, 'vite.config.ts'), build: { outDir: built } });
    server = await serveHarness(built, base);
    // a street of 朝阳区 that is not the first of its list, so the choice is a real one
    const towns = await postJson<{ name: string }[]>(base, '/v1/geo/pcas', {
      ptype: RegionLevelCode.town,
      prcode: '11',
      cicode: '1101',
      cocode: '110105',
    });
    // Index 1 is the second street, so the list must hold at least two.
    street = towns.data[1].name;
    browser = await launch();
    ({ page } = await phone(browser));
    picker = new RegionPickerPage(page);
    await page.goto(`${server.url}/region-picker.html`);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    // The folder goes last, after the server that reads from it has closed. It is skipped when
    // setup failed before making one.
    if (built) rmSync(built, { recursive: true, force: true });
  });

  it('shows the four default labels before any choice', async () => {
    await expect.poll(() => picker.shown()).toEqual(LABELS);
    // Showing the labels must not count as a choice, so nothing has been reported yet.
    expect(await picker.changes()).toEqual([]);
  });

  it('walks 北京市 → 北京市 → 朝阳区 → a street, each choice resetting the levels below', async () => {
    await picker.choose('province', '北京市');
    expect(await picker.shown()).toEqual(['北京市', '市', '区', '街道']);
    await picker.choose('city', '北京市');
    expect(await picker.shown()).toEqual(['北京市', '北京市', '区', '街道']);
    await picker.choose('county', '朝阳区');
    expect(await picker.shown()).toEqual(['北京市', '北京市', '朝阳区', '街道']);
    await picker.choose('town', street);
    expect(await picker.shown()).toEqual(['北京市', '北京市', '朝阳区', street]);
    await snap(page, 'region-picker-chosen');

    // The list grows by one entry per choice, and each entry carries all four levels. Four choices
    // give exactly four entries, so a reset of the lower levels may not be reported as a change of
    // its own.
    expect(await picker.changes()).toEqual([
      { province: '北京市', city: '', county: '', town: '' },
      { province: '北京市', city: '北京市', county: '', town: '' },
      { province: '北京市', city: '北京市', county: '朝阳区', town: '' },
      { province: '北京市', city: '北京市', county: '朝阳区', town: street },
    ]);
    // a municipality's city is written once
    expect(await picker.address()).toBe(`北京市朝阳区${street}`);
  });

  it('a new province resets the levels below and loads its own cities', async () => {
    await picker.choose('province', '河北省');
    expect(await picker.shown()).toEqual(['河北省', '市', '区', '街道']);
    // The earlier four entries are still in the list, so only the last is compared. It must have
    // lost 朝阳区 and the street as well as the old city.
    expect((await picker.changes()).at(-1)).toEqual({ province: '河北省', city: '', county: '', town: '' });
    await expect.poll(() => picker.optionsOf('city')).toContain('石家庄市');
  });
});
