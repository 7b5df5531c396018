/* global window, Element */
// Lighthouse's simulated mobile runs of the five entry screens (home, the square, the demand tab, a teacher
// list of a hot subject and the order list signed in) against the real server (embedded database, demo
// data, the built app), five rounds that take the screens in turn so that a load elsewhere on the machine
// weighs on all alike; prints each screen's medians of performance, LCP, CLS, TBT, the JS and CSS sent
// before its largest paint, its longest main-thread task (all, and of the page's own work, beside a page
// without scripts whose tasks are the browser's own) and accessibility beside their baselines and bars,
// the pictures of home's first load, and the layout shifts a phone-sized home records itself while the
// service answers late. Exits non-zero when a bar is missed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { figure, meets } from './figures.mjs';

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

/** Whether something already answers on the bench's port: that server, not this checkout's, would be measured. */
async function portTaken() {
  try {
    await fetch(`${BASE}/`);
    return true;
  } catch {
    return false;
  }
}

async function waitUp(stopped) {
  for (let i = 0; i < 240; i++) {
    if (stopped()) throw new Error('the server stopped before it answered');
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

const STUDENT = { mobile: '13800000001', password: process.env.DEMO_PASSWORD || 'orvanta-demo' };
const SCREENS = [
  { name: 'home', path: '/' },
  { name: 'square', path: '/pages/square/square' },
  { name: 'demand tab', path: '/pages/student/demand' },
  { name: 'teacher list', path: `/pages/teacher/list?ttype=1&subject=${encodeURIComponent('数学')}&school=` },
  { name: 'order list', path: '/pages/order/list', signedIn: true },
  // the yardstick: the same server's about page, without scripts, shows what the browser's own tasks cost here
  { name: 'page without scripts', path: '/site/about.html', yardstick: true },
];
// colours the screens' own descriptions name (the tab bar's names, the order list's chosen type, the
// accent of the sign-in backdrop's login button): the accessibility bar excepts them
const NAMED_COLOURS = [/van-tabbar-item/, /type-tab-on/, /form-login/];

/** A session of the demo student, as the account service stores it in the key-value store. */
async function studentSession() {
  const res = await fetch(`${BASE}/account/login/password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(STUDENT),
  });
  const { data } = await res.json();
  if (!data?.token) throw new Error('the demo student could not log in');
  return { 'account.token': data.token, 'account.tokenExpiresAt': data.tokenExpired, 'account.userInfo': data.userInfo };
}

/** Writes the session into the origin's store from a page that runs none of the app, so nothing is cached. */
async function storeSession(port, session) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${BASE}/robots.txt`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
    }, session);
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** Accessibility with contrast failures on the screens' own named colours counted as passes. */
function accessibilityOf(lhr) {
  const refs = lhr.categories.accessibility.auditRefs.filter((r) => r.weight > 0);
  const excepted = (audit) =>
    audit.id === 'color-contrast' &&
    (audit.details?.items ?? []).every((item) => NAMED_COLOURS.some((c) => c.test(`${item.node?.selector ?? ''} ${item.node?.snippet ?? ''}`)));
  let sum = 0;
  let weights = 0;
  const failing = [];
  for (const ref of refs) {
    const audit = lhr.audits[ref.id];
    if (audit.score === null) continue;
    const score = audit.score < 1 && excepted(audit) ? 1 : audit.score;
    if (score < 1) failing.push(ref.id);
    sum += score * ref.weight;
    weights += ref.weight;
  }
  return { score: Math.round((100 * sum) / weights), failing };
}

async function lighthouseRun(screen, session) {
  // a fresh browser each run: a cold first visit, no service worker or cache from the last one
  const chrome = await chromeLauncher.launch({ chromePath: CHROMIUM, chromeFlags: CHROME_FLAGS });
  try {
    if (screen.signedIn) await storeSession(chrome.port, session);
    const result = await lighthouse(`${BASE}${screen.path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // the signed-in screen keeps the session just written (the browser is fresh: nothing else is kept)
      disableStorageReset: Boolean(screen.signedIn),
    });
    const { lhr } = result;
    const { audits } = lhr;
    if (process.env.LIGHTHOUSE_SAVE) writeFileSync(`${process.env.LIGHTHOUSE_SAVE}-${screen.name.replace(/ /g, '-')}.json`, JSON.stringify(lhr));
    // a run whose trace failed has no metrics: it is reported, and left out of the medians
    if (audits['largest-contentful-paint'].numericValue === undefined) {
      console.log(`${screen.name}: run failed: ${lhr.runtimeError?.message ?? audits['largest-contentful-paint'].errorMessage ?? 'no metrics'}`);
      return undefined;
    }
    const requests = audits['network-requests'].details.items;
    const observedLcp = audits.metrics.details.items[0].observedLargestContentfulPaint;
    const beforeLcp = requests.filter(
      (r) => (r.resourceType === 'Script' || r.resourceType === 'Stylesheet') && (r.networkRequestTime ?? r.startTime ?? 0) <= observedLcp,
    );
    const accessibility = accessibilityOf(lhr);
    const tasks = audits['long-tasks']?.details?.items ?? [];
    const longest = tasks.reduce((m, t) => Math.max(m, t.duration), 0);
    // the browser's own tasks (navigation, first parse) carry no script or page of ours: a page without scripts has them too
    const longestOwn = tasks.filter((t) => t.url !== 'Unattributable').reduce((m, t) => Math.max(m, t.duration), 0);
    return {
      performance: lhr.categories.performance.score * 100,
      accessibility: accessibility.score,
      failedAccessibility: accessibility.failing,
      fcp: audits['first-contentful-paint'].numericValue / 1000,
      lcp: audits['largest-contentful-paint'].numericValue / 1000,
      cls: audits['cumulative-layout-shift'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      criticalKB: beforeLcp.reduce((sum, r) => sum + r.transferSize, 0) / 1024,
      longestTask: longest,
      longestOwnTask: longestOwn,
      images: requests.filter((r) => r.resourceType === 'Image'),
    };
  } finally {
    await chrome.kill();
  }
}

async function lighthouseRuns() {
  const session = await studentSession();
  const runs = new Map(SCREENS.map((s) => [s.name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const screen of SCREENS) {
      const run = await lighthouseRun(screen, session);
      if (!run) continue;
      runs.get(screen.name).push(run);
      console.log(
        `${screen.name} run ${i + 1}: performance ${run.performance}, FCP ${run.fcp.toFixed(2)} s, LCP ${run.lcp.toFixed(2)} s, CLS ${run.cls.toFixed(4)}, ` +
          `TBT ${Math.round(run.tbt)} ms, longest task ${Math.round(run.longestTask)} ms (of its own work ${Math.round(run.longestOwnTask)} ms), JS+CSS before LCP ${run.criticalKB.toFixed(1)} KB, accessibility ${run.accessibility}` +
          (run.failedAccessibility.length ? ` (failing: ${run.failedAccessibility.join(', ')})` : ''),
      );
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

if (await portTaken()) throw new Error(`something already answers on ${BASE}: set BENCH_PORT to a free port`);
const dataDir = mkdtempSync(join(tmpdir(), 'orvanta-lighthouse-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  await waitUp(() => server.exitCode !== null);
  const runs = await lighthouseRuns();
  const shifts = await pageLayoutShifts();
  for (const sh of shifts) console.log(`layout shift ${sh.value.toFixed(4)}: ${sh.sources.join(', ')}`);
  const how =
    'Lighthouse 12.2.3 simulated mobile run against the real server (embedded database, demo data), median of the rounds (bench/lighthouse.mjs)';
  const figures = [];
  for (const screen of SCREENS) {
    const screenRuns = runs.get(screen.name);
    if (!screenRuns.length) continue;
    const at = (pick) => median(screenRuns.map(pick));
    const name = `lighthouse ${screen.name}`;
    if (screen.yardstick) {
      figures.push(
        figure(
          `${name} longest main-thread task`,
          at((r) => r.longestTask),
          'ms',
          'lower',
          { how: `${how}; the browser's own tasks` },
        ),
      );
      continue;
    }
    figures.push(
      figure(
        `${name} performance`,
        at((r) => r.performance),
        'score',
        'higher',
        { bar: { min: 97 }, how },
      ),
      figure(
        `${name} LCP`,
        at((r) => r.lcp),
        's',
        'lower',
        { bar: { max: 1.5 }, how },
      ),
      figure(
        `${name} CLS`,
        at((r) => r.cls),
        '',
        'lower',
        { bar: { max: 0 }, how },
      ),
      figure(
        `${name} TBT`,
        at((r) => r.tbt),
        'ms',
        'lower',
        { bar: { max: 150 }, how },
      ),
      figure(
        `${name} JS+CSS before the largest paint`,
        at((r) => r.criticalKB),
        'KB',
        'lower',
        { bar: { max: 80 }, how },
      ),
      figure(
        `${name} longest main-thread task`,
        at((r) => r.longestTask),
        'ms',
        'lower',
        { how: `${how}; the browser's own tasks included` },
      ),
      figure(
        `${name} longest main-thread task of the page's own work`,
        at((r) => r.longestOwnTask),
        'ms',
        'lower',
        { bar: { max: 50 }, how: `${how}; the tasks Lighthouse attributes to the page or its scripts` },
      ),
      figure(
        `${name} accessibility`,
        at((r) => r.accessibility),
        'score',
        'higher',
        { bar: { min: 100 }, how: `${how}; contrast of the colours the screens' descriptions name excepted` },
      ),
    );
  }
  const home = runs.get('home');
  if (home.length) {
    const at = (pick) => median(home.map(pick));
    figures.push(
      figure(
        'home first load images',
        at((r) => r.images.reduce((sum, i) => sum + i.transferSize, 0) / 1024),
        'KB',
        'lower',
        { how },
      ),
      figure(
        'home first load image requests',
        at((r) => r.images.length),
        'requests',
        'lower',
        { how },
      ),
    );
  }
  figures.push(
    figure(
      'home layout shift in the page, late service answers',
      shifts.reduce((sum, sh) => sum + sh.value, 0),
      '',
      'lower',
      { bar: { max: 0.05 } },
    ),
  );
  const missed = figures.filter((f) => f.bar && !meets(f.value, f.bar));
  for (const f of missed) console.log(`bar missed: ${f.name} ${f.value}`);
  if (missed.length || [...runs.values()].some((r) => r.length === 0)) process.exitCode = 1;
} finally {
  server.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
