import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, readEnvironment } from './config';

describe('settings', () => {
  it('takes the defaults when nothing is set, and reads blank values as not set', () => {
    const config = loadConfig({ DATABASE_URL: '', PORT: '  ' });
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', logLevel: 'info', seedDemo: true, trustProxy: false });
    expect(config.databaseUrl).toBeUndefined();
    expect(config.fee).toEqual({ hours: 1, minimum: 10, maximum: 500 });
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
    [{ SMS_SENDER: 'carrier-pigeon' }, /^SMS_SENDER must be one of sandbox, aliyun, tencent/],
    [{ ORVANTA_MODE: 'staging' }, /^ORVANTA_MODE must be one of demo, production/],
    [
      { SMS_SENDER: 'aliyun', ALIYUN_SMS_ACCESS_KEY_ID: 'id' },
      /^SMS_SENDER=aliyun needs ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE$/,
    ],
    [
      { SMS_SENDER: 'tencent' },
      /needs TENCENT_SMS_SECRET_ID, TENCENT_SMS_SECRET_KEY, TENCENT_SMS_APP_ID, TENCENT_SMS_SIGN_NAME, TENCENT_SMS_TEMPLATE_ID$/,
    ],
    [{ UPLOAD_STORE: 's3', S3_ENDPOINT: 'https://oss.example.com' }, /^UPLOAD_STORE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY$/],
    [{ S3_ENDPOINT: 'https://oss.example.com/some/path' }, /^S3_ENDPOINT must match/],
    [{ S3_BUCKET: 'Not_A_Bucket' }, /^S3_BUCKET must match/],
    [{ FEE_MINIMUM_YUAN: '50', FEE_MAXIMUM_YUAN: '20' }, /^FEE_MAXIMUM_YUAN \(20\) must not be below FEE_MINIMUM_YUAN \(50\)$/],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it('keeps the object store’s secret out of every printed or serialised form of the settings', async () => {
    const { inspect } = await import('node:util');
    const secret = 'very-secret-key-123';
    const config = loadConfig({
      UPLOAD_STORE: 's3',
      S3_ENDPOINT: 'https://oss.example.com/',
      S3_BUCKET: 'orvanta-pics',
      S3_ACCESS_KEY_ID: 'AKID',
      S3_SECRET_ACCESS_KEY: secret,
      S3_PATH_STYLE: 'on',
    });
    expect(config.uploads.store).toMatchObject({ kind: 's3', endpoint: 'https://oss.example.com', pathStyle: true, region: 'us-east-1' });
    for (const shown of [
      JSON.stringify(config),
      inspect(config, { depth: 9 }),
      String(config.uploads.store.kind === 's3' && config.uploads.store.secretAccessKey),
    ]) {
      expect(shown).not.toContain(secret);
    }
    expect(config.uploads.store.kind === 's3' && config.uploads.store.secretAccessKey.reveal()).toBe(secret);
  });

  it('reads a settings file when present, under the environment', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvanta-env-')), '.env');
    writeFileSync(file, '# comment\nPORT=9100\nFEE_HOURS=3\n');
    const config = loadConfig(readEnvironment(file, { FEE_HOURS: '4' }));
    expect(config).toMatchObject({ port: 9100, fee: { hours: 4 } });
    expect(readEnvironment(join(tmpdir(), 'no-such-dir', '.env'), { PORT: '1' })).toEqual({ PORT: '1' });
  });
});

describe('run mode', () => {
  const TENCENT = {
    SMS_SENDER: 'tencent',
    TENCENT_SMS_SECRET_ID: 'AKIDid',
    TENCENT_SMS_SECRET_KEY: 'secret-key-value',
    TENCENT_SMS_APP_ID: '1400000000',
    TENCENT_SMS_SIGN_NAME: '奥凡塔',
    TENCENT_SMS_TEMPLATE_ID: '100001',
  };

  it.each([
    [{}, '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, '0.0.0.0'],
    [{ NODE_ENV: 'production', ...TENCENT }, '0.0.0.0'],
    [{ NODE_ENV: 'production', ...TENCENT, HOST: '10.0.0.5' }, '10.0.0.5'],
  ])('listens on loopback in demo mode and on every interface in production unless HOST says otherwise: %j', (env, host) => {
    expect(loadConfig(env).host).toBe(host);
  });

  it.each([
    [{}, 'demo', true],
    [{ NODE_ENV: 'development' }, 'demo', true],
    [{ NODE_ENV: 'production', ...TENCENT }, 'production', false],
    [{ NODE_ENV: 'production', ORVANTA_MODE: 'demo' }, 'demo', true],
    [{ ORVANTA_MODE: 'production', ...TENCENT }, 'production', false],
  ])('%j runs in %s mode, seeding demo data: %s', (env, mode, seedDemo) => {
    expect(loadConfig(env)).toMatchObject({ mode, seedDemo, pay: { provider: mode === 'demo' ? 'sandbox' : 'none' } });
  });

  it('refuses a sandbox signing key shorter than 32 characters', () => {
    expect(() => loadConfig({ PAY_SANDBOX_SECRET: 'short' })).toThrow(/PAY_SANDBOX_SECRET/);
  });

  it.each([
    [{}, 'SMS_SENDER=sandbox'],
    [{ ...TENCENT, SEED_DEMO: 'true' }, 'set SEED_DEMO=false'],
    [{ ...TENCENT, DEMO_PASSWORD: 'orvanta-demo' }, 'remove DEMO_PASSWORD'],
    [{ ...TENCENT, PAY_PROVIDER: 'sandbox' }, 'set PAY_PROVIDER=none'],
  ])('production refuses %j and names the setting to change', (env, message) => {
    const load = () => loadConfig({ NODE_ENV: 'production', ...env });
    expect(load).toThrow(ConfigError);
    expect(load).toThrow(message);
    expect(load).toThrow('ORVANTA_MODE=demo');
  });

  it('takes the chosen provider’s settings, with its documented address by default, and keeps secrets out of refusals', () => {
    expect(loadConfig({ ORVANTA_MODE: 'production', ...TENCENT }).smsSender).toEqual({
      kind: 'tencent',
      secretId: 'AKIDid',
      secretKey: 'secret-key-value',
      appId: '1400000000',
      signName: '奥凡塔',
      templateId: '100001',
      region: 'ap-guangzhou',
      endpoint: 'https://sms.tencentcloudapi.com',
    });
    expect(() => loadConfig({ ...TENCENT, TENCENT_SMS_ENDPOINT: 'ftp://secret-key-value' })).toThrow(/^TENCENT_SMS_ENDPOINT must match/);
    expect(() => loadConfig({ ...TENCENT, TENCENT_SMS_ENDPOINT: 'ftp://secret-key-value' })).not.toThrow(/secret-key-value/);
  });
});
