/* global window, Element */
// Lighthouse's simulated mobile run of the home screen against the real server (embedded database,
// demo data, the built app), five times; prints the medians of performance, LCP, CLS, TBT,
// accessibility and the pictures of the first load beside their baselines, and the layout shifts a
// phone-sized page records itself while the service answers late. Exits non-zero when a bar is missed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { figure } from './figures.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(process.env.BENCH_PORT ?? 18090);
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const BASE = `http://127.0.0.1:${PORT}`;
// as root Chromium needs --no-sandbox; the rest keeps background traffic out of the measurement
const CHROME_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

async function waitUp() {
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${BASE}/v1/conf/index`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('server did not start');
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function lighthouseRuns() {
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    // a fresh browser each run: a cold first visit, no service worker or cache from the last one
    const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS });
    try {
      const result = await lighthouse(`${BASE}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      const { categories, audits } = result.lhr;
      if (process.env.LIGHTHOUSE_SAVE) writeFileSync(`${process.env.LIGHTHOUSE_SAVE}-${i + 1}.json`, JSON.stringify(result.lhr));
      // a run whose trace failed has no metrics: it is reported, and left out of the medians
      if (audits['largest-contentful-paint'].numericValue === undefined) {
        console.log(`run ${i + 1} failed: ${result.lhr.runtimeError?.message ?? audits['largest-contentful-paint'].errorMessage ?? 'no metrics'}`);
        continue;
      }
      const failed = Object.values(audits).filter(
        (a) => a.score !== null && a.score < 1 && categories.accessibility.auditRefs.some((r) => r.id === a.id && r.weight > 0),
      );
      runs.push({
        performance: categories.performance.score * 100,
        accessibility: categories.accessibility.score * 100,
        fcp: audits['first-contentful-paint'].numericValue / 1000,
        lcp: audits['largest-contentful-paint'].numericValue / 1000,
        cls: audits['cumulative-layout-shift'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        failedAccessibility: failed.map((a) => a.id),
        images: audits['network-requests'].details.items.filter((r) => r.resourceType === 'Image'),
      });
    } finally {
      await chrome.kill();
    }
  }
  return runs;
}

/** Layout shifts as the page itself records them over its first seconds, with the elements that moved. */
async function pageLayoutShifts() {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // on loopback the service answers before the first frame; a phone's network does not
    await page.route('**/v1/**', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await page.addInitScript(() => {
      window.__shifts = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.hadRecentInput) continue;
          const sources = entry.sources.map((s) =>
            s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${[...s.node.classList].join('.')}` : String(s.node?.nodeName),
          );
          window.__shifts.push({ value: entry.value, sources });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(`${BASE}/`, { waitUntil: 'networkidle' });
    await page.waitForTimeout(2000);
    return await page.evaluate(() => window.__shifts);
  } finally {
    await browser.close();
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-lighthouse-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  await waitUp();
  const runs = await lighthouseRuns();
  for (const [i, r] of runs.entries()) {
    console.log(
      `run ${i + 1}: performance ${r.performance}, FCP ${r.fcp.toFixed(2)} s, LCP ${r.lcp.toFixed(2)} s, CLS ${r.cls.toFixed(4)}, TBT ${Math.round(r.tbt)} ms, accessibility ${r.accessibility}` +
        (r.failedAccessibility.length ? ` (failing: ${r.failedAccessibility.join(', ')})` : ''),
    );
  }
  const shifts = await pageLayoutShifts();
  for (const s of shifts) console.log(`layout shift ${s.value.toFixed(4)}: ${s.sources.join(', ')}`);
  const at = (pick) => median(runs.map(pick));
  const figures = [
    [
      figure(
        'lighthouse home performance',
        at((r) => r.performance),
        'score',
        'higher',
      ),
      95,
    ],
    [
      figure(
        'lighthouse home LCP',
        at((r) => r.lcp),
        's',
      ),
      1.8,
    ],
    [
      figure(
        'lighthouse home CLS',
        at((r) => r.cls),
        '',
      ),
      0.05,
    ],
    [
      figure(
        'lighthouse home TBT',
        at((r) => r.tbt),
        'ms',
      ),
    ],
    [
      figure(
        'lighthouse home accessibility',
        at((r) => r.accessibility),
        'score',
        'higher',
      ),
      100,
    ],
    [
      figure(
        'home first load images',
        at((r) => r.images.reduce((sum, i) => sum + i.transferSize, 0) / 1024),
        'KB',
      ),
    ],
    [
      figure(
        'home first load image requests',
        at((r) => r.images.length),
        'requests',
      ),
    ],
    [
      figure(
        'home layout shift in the page, late service answers',
        shifts.reduce((sum, s) => sum + s.value, 0),
        '',
      ),
      0.05,
    ],
  ];
  const missed = figures.filter(([f, bar]) => bar !== undefined && (f.better === 'higher' ? f.value < bar : f.value > bar));
  for (const [f, bar] of missed) console.log(`bar missed: ${f.name} ${f.value} (bar ${f.better === 'higher' ? '>=' : '<='} ${bar})`);
  if (missed.length) process.exitCode = 1;
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
