import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, readEnvironment } from './config';

describe('settings', () => {
  it('takes the defaults when nothing is set, and reads blank values as not set', () => {
    const config = loadConfig({ DATABASE_URL: '', PORT: '  ' });
    expect(config).toMatchObject({ port: 8080, host: '0.0.0.0', logLevel: 'info', seedDemo: true, trustProxy: false });
    expect(config.databaseUrl).toBeUndefined();
    expect(config.fee).toEqual({ hours: 1, minimum: 10 });
  });

  it('converts numbers and the usual ways of writing a flag', () => {
    const config = loadConfig({ PORT: ' 9000 ', SEED_DEMO: 'no', TRUST_PROXY: 'On', FEE_HOURS: '2' });
    expect(config).toMatchObject({ port: 9000, seedDemo: false, trustProxy: true, fee: { hours: 2, minimum: 10 } });
  });

  it.each([
    [{ PORT: 'abc' }, /^PORT must be integer/],
    [{ PORT: '70000' }, /^PORT must be <= 65535/],
    [{ SEED_DEMO: 'maybe' }, /^SEED_DEMO must be boolean/],
    [{ LOG_LEVEL: 'loud' }, /^LOG_LEVEL must be one of fatal, error/],
    [{ DATABASE_URL: 'mysql://db/orvanta' }, /^DATABASE_URL must match/],
    [{ PUBLIC_BASE_URL: 'ftp://example.com' }, /^PUBLIC_BASE_URL must match/],
    [{ SMS_SENDER: 'carrier-pigeon' }, /^SMS_SENDER must be one of sandbox/],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('reads a settings file when present, under the environment', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-env-')), '.env');
    writeFileSync(file, '# comment\nPORT=9100\nFEE_HOURS=3\n');
    const config = loadConfig(readEnvironment(file, { FEE_HOURS: '4' }));
    expect(config).toMatchObject({ port: 9100, fee: { hours: 4 } });
    expect(readEnvironment(join(tmpdir(), 'no-such-dir', '.env'), { PORT: '1' })).toEqual({ PORT: '1' });
  });
});
