import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testConfig } from '../../test/helpers';
import { buildApp } from '../app';
import type { LogLevel } from '../config';
import { openSqlite } from '../db/connect';
import { migrateToLatest } from '../db/migrate';

describe('request log', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'orvanta-app-'));
  const db = openSqlite(':memory:');
  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(appDir, 'assets', 'index-a1b2c3d4.js'), 'void 0');
    await migrateToLatest(db.db);
  });
  afterAll(async () => {
    await db.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  async function linesFor(logLevel: LogLevel, urls: string[], setup?: (app: FastifyInstance) => void) {
    const lines: string[] = [];
    const app = await buildApp({
      db: db.db,
      config: testConfig({ logLevel, appDir }),
      serveStatic: true,
      logger: { write: (l: string) => void lines.push(l) },
      setup,
    });
    for (const url of urls) await app.inject({ method: 'GET', url, headers: { 'x-tk': 'secret-token-value-0123456789' } });
    await app.close();
    return lines.map((l) => JSON.parse(l));
  }

  it("writes one line per service call at info, with status and time, and none for the app's files", async () => {
    const lines = await linesFor('info', ['/v1/teacher/latest?phone=13812345678', '/assets/index-a1b2c3d4.js', '/']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      level: 30,
      msg: 'request',
      reqId: expect.any(String),
      res: { statusCode: expect.any(Number) },
      responseTime: expect.any(Number),
    });
    expect(lines[0].req.url).toBe('/v1/teacher/latest?phone=138****5678');
    expect(JSON.stringify(lines)).not.toContain('secret-token-value');
  });

  it("logs the app's files at debug", async () => {
    const lines = await linesFor('debug', ['/assets/index-a1b2c3d4.js', '/v1/teacher/latest']);
    expect(lines.filter((l) => l.msg === 'request').map((l) => [l.level, l.req.url])).toEqual([
      [20, '/assets/index-a1b2c3d4.js'],
      [30, '/v1/teacher/latest'],
    ]);
  });

  it("writes what a request logs itself with that request's id and its route's level, the secrets left out", async () => {
    const lines = await linesFor('info', ['/v1/test/logs', '/v1/test/quiet'], (app) => {
      const answer = { schema: { response: { 200: { type: 'object' } } } };
      app.get('/v1/test/logs', answer, async (req) => {
        req.log.debug('below the level');
        req.log.warn({ token: 'secret-token-value-0123456789' }, 'logged by the request');
        req.log.child({ part: 'inner' }).info('logged by a part of it');
        return {};
      });
      app.get('/v1/test/quiet', { ...answer, logLevel: 'error' }, async (req) => {
        req.log.warn('below the route level');
        return {};
      });
    });
    const requestLine = lines.find((l) => l.msg === 'request' && l.req.url === '/v1/test/logs');
    expect(lines.filter((l) => l.msg !== 'request').map((l) => [l.level, l.msg, l.reqId, l.part])).toEqual([
      [40, 'logged by the request', requestLine.reqId, undefined],
      [30, 'logged by a part of it', requestLine.reqId, 'inner'],
    ]);
    expect(JSON.stringify(lines)).not.toContain('secret-token-value');
  });
});
