import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin, Rollup } from 'vite';
import { EVERY_START, FIRST_CALLS, type FirstCall } from '../src/app/first-calls.ts';
import { chunksIn, cssOf, importClosure, scriptOf } from './bundle-chunks.ts';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** The page served for an app address but home's that has no page of its own: index.html without home's first banner. */
export const SCREEN_PAGE = 'screen.html';
/** Where each screen's own page is written: `screens/pages/student/demand.html` for `/pages/student/demand`. */
export const SCREEN_PAGES_DIR = 'screens';
/** The addresses that have a page of their own, for the server: `{ "/pages/student/demand": "screens/pages/student/demand.html" }`. */
export const SCREEN_PAGES_INDEX = 'screen-pages.json';
/** The hashes of the pages' inline scripts, for the server's content security policy: `["'sha256-...'"]`. */
export const PAGE_SCRIPTS_INDEX = 'page-scripts.json';
// the script that starts a screen's first service calls from its page; the same text on every page
const FIRST_CALLS_SCRIPT = readFileSync(new URL('./first-calls.js', import.meta.url), 'utf8').trim();
const BOOT_BANNER = /\s*<img class="boot-banner"[^>]*>/;
// a screen's address is the path of its view and model under src/ (`src/pages/student/demand.vue` opens `/pages/student/demand`)
const SCREEN_MODULE = /\/src\/((?:pages|account|paydesk)\/[A-Za-z0-9_/-]+)\.(?:vue|ts)$/;

/** The file a screen address's own page is written to. */
export function screenPageFile(address: string): string {
  return `${SCREEN_PAGES_DIR}${address}.html`;
}

/**
 * Every lazily loaded screen of the bundle with the scripts and styles its first paint needs beyond
 * what the entry page already loads: its view's and model's chunks and every chunk they import.
 */
export function screenChunks(bundle: OutputBundle): Map<string, { scripts: string[]; styles: string[] }> {
  const chunks = chunksIn(bundle);
  const closure = (roots: OutputChunk[]) => importClosure(chunks, roots);
  const loadedByEntry = new Set(closure(chunks.filter((c) => c.isEntry)).map((c) => c.fileName));
  const roots = new Map<string, OutputChunk[]>();
  for (const chunk of chunks) {
    const address = chunk.isDynamicEntry && chunk.facadeModuleId ? SCREEN_MODULE.exec(chunk.facadeModuleId)?.[1] : undefined;
    if (address) roots.set(`/${address}`, [...(roots.get(`/${address}`) ?? []), chunk]);
  }
  const screens = new Map<string, { scripts: string[]; styles: string[] }>();
  for (const [address, own] of [...roots].sort(([a], [b]) => a.localeCompare(b))) {
    const needed = closure(own).filter((c) => !loadedByEntry.has(c.fileName));
    const scripts = needed.flatMap(scriptOf);
    const styles = [...new Set(needed.flatMap(cssOf))];
    screens.set(address, { scripts, styles });
  }
  return screens;
}

/** The tags that fetch a screen's code beside the entry's instead of after it (crossorigin as the app's loader asks). */
export function preloadTags({ scripts, styles }: { scripts: string[]; styles: string[] }): string {
  return [
    ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...styles.map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
  ]
    .map((tag) => `\n    ${tag}`)
    .join('');
}

/** The content security policy's source expression that allows an inline script of exactly this text. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** The inline script that starts these calls as the page is read; before any style sheet, which would hold it. */
export function firstCallsTag(calls: readonly FirstCall[]): string {
  const data = JSON.stringify(calls).replace(/&/g, '&amp;').replace(/'/g, '&#39;');
  return `<script data-calls='${data}'>${FIRST_CALLS_SCRIPT}</script>`;
}

/**
 * Emits screen.html beside index.html, and a page of its own for each screen. index.html paints home's
 * built-in first banner before any script runs; a link to another screen must paint nothing of home,
 * so it is served a twin without it, which also names that screen's chunks so that they download
 * together with the entry instead of after it.
 */
export function screenPage(): Plugin {
  return {
    name: 'orvanta:screen-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (index?.type !== 'asset' || typeof index.source !== 'string') this.error('index.html not in the bundle');
      const source = index.source.replace(BOOT_BANNER, '');
      if (source === index.source) this.error('index.html has no boot banner to leave out');
      if (!source.includes('</head>')) this.error('index.html has no </head> to add preloads before');
      this.emitFile({ type: 'asset', fileName: SCREEN_PAGE, source });
      if (!source.includes('<title>')) this.error('index.html has no <title> to start first calls before');
      const pages: Record<string, string> = {};
      for (const [address, needs] of screenChunks(bundle)) {
        const fileName = screenPageFile(address);
        let page = source.replace(/\n?\s*<\/head>/, `${preloadTags(needs)}\n  </head>`);
        const calls = [...EVERY_START, ...(FIRST_CALLS[address] ?? [])];
        page = page.replace('<title>', `${firstCallsTag(calls)}\n    <title>`);
        this.emitFile({ type: 'asset', fileName, source: page });
        pages[address] = fileName;
      }
      this.emitFile({ type: 'asset', fileName: SCREEN_PAGES_INDEX, source: JSON.stringify(pages, null, 2) });
      this.emitFile({ type: 'asset', fileName: PAGE_SCRIPTS_INDEX, source: JSON.stringify([scriptHash(FIRST_CALLS_SCRIPT)]) });
    },
  };
}
