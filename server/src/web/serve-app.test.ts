/*
 * Builds a small app folder on disk, serves it through Fastify with the security headers and the
 * static serving in place, and checks the headers and page bodies that come back. One folder and
 * one server, made in beforeAll, are shared by the tests, which only read from them. Requests go
 * through inject, so no port is opened. Pages are told apart by marks in their HTML: boot-banner
 * stands only in index.html, modulepreload only in the demand screen's own page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPageScriptHashes, serveApp } from './serve-app';
import { securityHeaders } from './security-headers';

const YEAR = 'public, max-age=31536000, immutable';
/**
 * Has the shape readPageScriptHashes accepts: sha256-, 43 base64 characters and one equals sign,
 * inside single quotes. The quotes belong to the policy's syntax and must stay in the string.
 */
const PAGE_SCRIPT = "'sha256-0CZ2wAaoBTl66FmgzlJZM2Ik0TLNojSr6rOJ57rTBx4='";

/** A built app of three files, each with its brotli and gzip twins as the build writes them. */
function writeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-dist-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'screens/pages/student'), { recursive: true });
  const files: Record<string, string> = {
    'screens/pages/student/demand.html': '<!doctype html><title>Orvanta</title><link rel="modulepreload" href="/assets/demand.js">',
    // an index naming files outside the screens' folder is not followed
    'screen-pages.json': JSON.stringify({
      '/pages/student/demand': 'screens/pages/student/demand.html',
      '/pages/square/square': 'index.html',
      '/pages/my/my': 'screens/../index.html',
      '/pages/order/list': 'screens/pages/order/list.html',
    }),
    // only well-formed hashes of the pages' inline scripts reach the policy, never a keyword that opens it
    'page-scripts.json': JSON.stringify([PAGE_SCRIPT, "'unsafe-inline'", "'sha256-short='", 42]),
    'index.html': '<!doctype html><title>Orvanta</title><img class="boot-banner">',
    'screen.html': '<!doctype html><title>Orvanta</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'assets/index-CYluzZbt.js': 'console.log("entry");'.repeat(50),
  };
  // With both twins beside each file, br and gzip requests can be answered from disk without
  // compressing anything, and identity from the plain file.
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  return dir;
}

describe('serving the built app', () => {
  let dir: string;
  let app: FastifyInstance;

  beforeAll(async () => {
    // The folder must be complete before the next steps: the script hashes, the presence of
    // index.html and the index of screen pages are read once, while the server is set up.
    dir = writeDist();
    app = Fastify();
    await securityHeaders(app, undefined, readPageScriptHashes(dir));
    app.get('/v1/ping', async () => ({ status: 200 }));
    await serveApp(app, dir);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const encodings = [['br'], ['gzip'], ['identity']] as const;

  it.each(encodings)('keeps a hashed asset a year when asked with Accept-Encoding: %s', async (encoding) => {
    const res = await app.inject({ url: '/assets/index-CYluzZbt.js', headers: { 'accept-encoding': encoding } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(res.headers['cache-control']).toBe(YEAR);
    // never asked for again while kept, nor in parts: no validators, no ranges
    expect(res.headers.etag).toBeUndefined();
    expect(res.headers['last-modified']).toBeUndefined();
    expect(res.headers['accept-ranges']).toBeUndefined();
  });

  it.each([
    ['/', 'br'],
    ['/index.html', 'gzip'],
    ['/sw.js', 'br'],
    ['/sw.js', 'identity'],
    ['/pages/my/my', 'br'],
  ])('checks %s again on every use (Accept-Encoding: %s)', async (url, encoding) => {
    // /pages/my/my is not a file: the not-found handler sends its page, and the caching header has
    // to be set on that way too.
    const res = await app.inject({ url, headers: { 'accept-encoding': encoding, accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // asked again on every use: answered 304 while unchanged
    expect(res.headers.etag).toBeDefined();
  });

  // Of these addresses only the two of home get index.html. The teacher list loses its query
  // before the lookup and has no entry in the index, so it gets screen.html, as the login address
  // does.
  it.each([
    ['/', true],
    ['/pages/index/index', true],
    ['/pages/square/square', false],
    ['/pages/teacher/list?ttype=1&subject=%E6%95%B0%E5%AD%A6', false],
    ['/account/login', false],
  ])('%s gets the page with home banner: %s', async (url, withBanner) => {
    const res = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(res.statusCode).toBe(200);
    expect(res.body.includes('boot-banner')).toBe(withBanner);
  });

  // Only the demand entry of the index is usable: index.html lies outside screens/, the entry with
  // two dots fails the file pattern, and the order list's file was never written. Those three fall
  // back to screen.html, which has neither mark.
  it.each([
    ['/pages/student/demand', true],
    ['/pages/student/demand?id=3', true],
    ['/pages/square/square', false],
    ['/pages/my/my', false],
    ['/pages/order/list', false],
  ])('%s gets its own page that preloads its code: %s', async (url, own) => {
    const res = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    // inject does not decompress, so a brotli answer is unpacked from its raw bytes before the
    // marks are looked for.
    const body = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.rawPayload).toString() : res.body;
    expect(body.includes('boot-banner')).toBe(false);
    expect(body.includes('modulepreload')).toBe(own);
  });

  it('sends the security headers with the policy on the app', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = String(res.headers['content-security-policy']);
    // The semicolon right after the hash shows that nothing else from page-scripts.json got into
    // script-src.
    expect(csp).toContain(`script-src 'self' ${PAGE_SCRIPT};`);
    // The space in the pattern keeps it from matching script-src-attr.
    expect(csp.match(/script-src [^;]*/)?.[0]).not.toMatch(/unsafe|short/);
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("object-src 'none'");
    // the demo server runs on plain http: upgrading its own requests would break it
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it.each(['/v1/ping', '/assets/index-CYluzZbt.js'])('gives %s nosniff without the page headers', async (url) => {
    const res = await app.inject({ url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});
