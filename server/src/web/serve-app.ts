import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isServicePath } from '../http/service-paths';

// home's addresses get the page that paints home's first banner before any script; every other
// screen address the build's twin without it, so that a link to it paints nothing of home
const HOME_ADDRESSES = new Set(['/', '/pages/index/index']);
const SCREEN_PAGE = 'screen.html';
// the build's index of screens with a page of their own (one that also preloads that screen's code)
const SCREEN_PAGES_INDEX = 'screen-pages.json';
const SCREEN_PAGE_FILE = /^screens\/[A-Za-z0-9_/-]+\.html$/;
// the build's list of the hashes of its pages' inline scripts, each a policy source expression
const PAGE_SCRIPTS_INDEX = 'page-scripts.json';
const SCRIPT_HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

const LONG_CACHE = 'public, max-age=31536000, immutable';
// a build names its assets by their content, so a name never changes its bytes
const HASHED_ASSET = /\/assets\/[^/]+[.-][A-Za-z0-9_-]{8,}\.(js|css|png|jpg|webp|avif|svg|woff2?)$/;

/**
 * How long a browser may keep a file: a year for hashed assets, whichever encoding of them is sent
 * (the file served may be its .br or .gz twin); everything else, index.html and the service worker
 * included, is checked again on every use.
 */
export function cacheControlFor(path: string): string {
  const original = path.replace(/\.(br|gz)$/, '');
  return HASHED_ASSET.test(original) ? LONG_CACHE : 'no-cache';
}

/**
 * The build's own page of each screen address, from its index; a missing or unreadable index leaves
 * every screen with the shared page. Only names inside the build's screens folder are taken.
 */
export function readScreenPages(dir: string): Map<string, string> {
  const pages = new Map<string, string>();
  let index: unknown;
  try {
    index = JSON.parse(readFileSync(resolve(dir, SCREEN_PAGES_INDEX), 'utf8'));
  } catch {
    return pages;
  }
  if (!index || typeof index !== 'object') return pages;
  for (const [address, file] of Object.entries(index)) {
    if (typeof file === 'string' && SCREEN_PAGE_FILE.test(file) && !file.includes('..') && existsSync(resolve(dir, file))) pages.set(address, file);
  }
  return pages;
}

/**
 * The hashes the content security policy allows the built pages' inline scripts by; a missing or
 * unreadable list allows none (the pages then start their first calls from the app's code instead).
 * Only well-formed SHA-256 expressions are taken.
 */
export function readPageScriptHashes(dir: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(readFileSync(resolve(dir, PAGE_SCRIPTS_INDEX), 'utf8'));
  } catch {
    return [];
  }
  return Array.isArray(list) ? list.filter((hash): hash is string => typeof hash === 'string' && SCRIPT_HASH.test(hash)) : [];
}

/**
 * Serves the built app from `distDir`: pre-compressed assets (brotli, gzip), long caching for hashed
 * files, and index.html for the app's own screen addresses so a reload lands on the app.
 */
export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const dir = resolve(distDir);
  if (!existsSync(resolve(dir, 'index.html'))) {
    app.log.warn({ dir }, 'built app not found; run `npm run build` to serve it');
    return;
  }
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    preCompressed: true,
    wildcard: true,
    index: ['index.html'],
    setHeaders(reply, path) {
      const caching = cacheControlFor(path);
      reply.header('Cache-Control', caching);
      // a hashed asset never changes, is kept a year without asking again and is never fetched in parts: its validators
      // and its ranges would only weigh on every response of a screen's first load (a score of small chunks)
      if (caching === LONG_CACHE) {
        reply.removeHeader('etag');
        reply.removeHeader('last-modified');
        reply.removeHeader('accept-ranges');
      }
    },
  });
  const screenPage = existsSync(resolve(dir, SCREEN_PAGE)) ? SCREEN_PAGE : 'index.html';
  const ownPages = readScreenPages(dir);
  const pageFor = (path: string) => (HOME_ADDRESSES.has(path) ? 'index.html' : (ownPages.get(path) ?? screenPage));
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // a browser asking for a page gets the app, also under a service prefix (the account screens live under /account/)
    const asksForHtml = (req.headers.accept ?? '').includes('text/html');
    const wantsPage = req.method === 'GET' && !/\.[a-z0-9]+$/i.test(path) && (asksForHtml || !isServicePath(path));
    if (wantsPage) return reply.type('text/html').sendFile(pageFor(path));
    return reply.code(404).send({ status: 404, errcode: 404, message: '接口不存在', data: null });
  });
}
