import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import { envSchema } from 'env-schema';
import Type, { type Static } from 'typebox';
import { SMS_SENDER_KINDS, SMS_SENDER_SETTINGS, smsSenderSettings, type SmsSenderSettings } from './sms/sms-settings';
import {
  PAY_PROVIDER_KINDS,
  PAY_PROVIDER_SETTINGS,
  payProviderSettings,
  PaySettingError,
  type AlipaySettings,
  type PayProviderKind,
  type WechatPaySettings,
} from './pay/pay-settings';
import type { StreamCaps } from './push/stream-caps';
import { Url } from './setting-fields';
import { REPO_ROOT } from './server-dir';

export { REPO_ROOT };

/** The optional settings file beside `.env.example`; the environment wins over it. */
export const ENV_FILE = resolve(REPO_ROOT, 'server/.env');

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
const RUN_MODES = ['demo', 'production'] as const;
/** demo: sandbox SMS, demo accounts and data; production: a real SMS sender and nothing of the demo. */
export type RunMode = (typeof RUN_MODES)[number];

export { PAY_PROVIDER_KINDS, type PayProviderKind };

/** Where a demo server listens unless HOST names another address. */
export const LOOPBACK = '127.0.0.1';

/** Read threads of the SQLite file at most; long reads may hold all but one, which stays for the quick ones. */
export const DEFAULT_SQLITE_READERS = 4;

/** Password of the seeded demo accounts unless DEMO_PASSWORD names another. */
export const DEFAULT_DEMO_PASSWORD = 'orvanta-demo';

const OneOf = <T extends string>(values: readonly T[], fallback: T | undefined, description: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...(fallback === undefined ? {} : { default: fallback }), description });
const Flag = (fallback: boolean, description: string) => Type.Boolean({ default: fallback, description });

/** Why production refuses a setting, and what to change, one line each. */
function productionRefusals(env: Env, s: Settings, seedDemo: boolean): string[] {
  const refusals: string[] = [];
  if (s.SMS_SENDER === 'sandbox') {
    refusals.push('SMS_SENDER=sandbox hands every login code to whoever asks: set SMS_SENDER to aliyun or tencent with its keys');
  }
  if (s.PAY_PROVIDER === 'sandbox') {
    refusals.push('PAY_PROVIDER=sandbox lets any payer confirm a payment without paying: set PAY_PROVIDER=none, or wechat or alipay with its keys');
  }
  if (seedDemo) refusals.push('SEED_DEMO=true seeds accounts with a published password: set SEED_DEMO=false');
  if (env.DEMO_PASSWORD?.trim() === DEFAULT_DEMO_PASSWORD) {
    refusals.push('DEMO_PASSWORD is the published demo password: remove DEMO_PASSWORD (production seeds no demo accounts)');
  }
  return refusals;
}
const Whole = (fallback: number, minimum: number, maximum: number, description: string) =>
  Type.Integer({ default: fallback, minimum, maximum, description });

/** Every setting the service reads from its environment, with its default and why it exists. */
export const SettingsSchema = Type.Object({
  // no default here: it follows NODE_ENV
  ORVANTA_MODE: Type.Optional(OneOf(RUN_MODES, undefined, 'run mode: demo, or production (the default when NODE_ENV=production)')),
  PORT: Whole(8080, 0, 65535, 'port of the one HTTP listener'),
  // no default here: loopback in demo mode (anyone who reaches a demo server can log in as anyone), every interface in production
  HOST: Type.Optional(Type.String({ minLength: 1, description: 'address to listen on' })),
  DATA_DIR: Type.String({ default: 'data', minLength: 1, description: 'folder of the SQLite file and uploads' }),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(ql)?://', description: 'PostgreSQL instead of the embedded SQLite file' })),
  SQLITE_READERS: Whole(
    DEFAULT_SQLITE_READERS,
    1,
    64,
    'read threads of the SQLite file at most, each with its own connection; long reads hold all but one, kept for quick reads',
  ),
  LOG_LEVEL: OneOf(LOG_LEVELS, 'info', 'pino log level'),
  SMS_SENDER: OneOf(SMS_SENDER_KINDS, 'sandbox', 'who sends SMS codes'),
  ...SMS_SENDER_SETTINGS,
  FEE_HOURS: Whole(1, 0, 100, 'hours of the hourly wage charged as the information fee'),
  FEE_MINIMUM_YUAN: Whole(10, 0, 100_000, 'the lowest information fee, yuan'),
  FEE_MAXIMUM_YUAN: Whole(500, 0, 100_000, 'the highest information fee, yuan: a demand with a very high wage must not ask a teacher for as much'),
  PUBLIC_BASE_URL: Url('the address the service is reached at from outside'),
  DEMO_PASSWORD: Type.String({ default: DEFAULT_DEMO_PASSWORD, minLength: 1, description: 'password of the demo accounts' }),
  // no default here: on in demo mode, off in production
  SEED_DEMO: Type.Optional(Type.Boolean({ description: 'seed demo accounts, teachers and demands into a new database' })),
  APP_DIR: Type.String({ default: 'app/dist', minLength: 1, description: 'folder of the built app served at /' }),
  TRUST_PROXY: Flag(false, 'behind a load balancer: client addresses from X-Forwarded-For'),
  UPLOADS_PER_HOUR: Whole(30, 1, 100_000, 'pictures one account may upload per rolling hour'),
  UPLOAD_QUOTA_MB: Whole(100, 1, 1_000_000, 'megabytes of pictures one account may keep'),
  UPLOAD_STORE: OneOf(['disk', 's3'] as const, 'disk', 'where uploads are kept: the data folder, or an S3-compatible object store'),
  S3_ENDPOINT: Type.Optional(
    Type.String({ pattern: '^https?://[^\\s/?#]+/?$', description: 'address of the object store, e.g. https://oss-cn-hangzhou.example.com' }),
  ),
  S3_BUCKET: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$', description: 'bucket the uploads go to' })),
  S3_REGION: Type.String({ default: 'us-east-1', pattern: '^[a-z0-9-]{1,64}$', description: 'region the keys are signed for' }),
  S3_ACCESS_KEY_ID: Type.Optional(Type.String({ minLength: 1, description: 'access key id of the object store' })),
  S3_SECRET_ACCESS_KEY: Type.Optional(Type.String({ minLength: 1, description: 'secret key of the object store' })),
  S3_PATH_STYLE: Flag(false, 'address the bucket in the path (endpoint/bucket/key) instead of its own host name'),
  WRITES_PER_ADDRESS_PER_MINUTE: Whole(
    300,
    1,
    10_000_000,
    'writes to the service API per client address and minute; one carrier address serves many phones, so keep it generous',
  ),
  DEMANDS_PER_DAY: Whole(20, 1, 100_000, 'demands one account may publish per rolling day, so that one account cannot bury the staff queue'),
  SMS_BUDGET_PER_HOUR: Whole(1000, 1, 10_000_000, 'SMS codes the whole service sends per rolling hour; each one costs money'),
  SMS_BUDGET_PER_DAY: Whole(10_000, 1, 100_000_000, 'SMS codes the whole service sends per rolling day'),
  PASSWORD_FAILURES_PER_ACCOUNT: Whole(5, 1, 1000, 'wrong passwords per account within the window before it must wait'),
  PASSWORD_FAILURES_PER_ADDRESS: Whole(
    20,
    1,
    100_000,
    'wrong passwords per client address within the window; beyond it a wrong password answers the address’s wait, a right one still gets in',
  ),
  PASSWORD_FAILURE_WINDOW_MINUTES: Whole(15, 1, 1440, 'minutes over which wrong passwords are counted'),
  SESSIONS_PER_ACCOUNT: Whole(10, 1, 1000, 'open sessions per account; a new login ends the oldest beyond it'),
  SESSION_MAX_DAYS: Whole(30, 1, 365, 'days a session lives at most, however often it is refreshed'),
  SESSION_CACHE_SECONDS: Whole(
    2,
    0,
    60,
    'seconds a node trusts a session it read, so that a signed-in call needs no query for it; sessions this node ends stop at once, ended elsewhere within this time; 0 reads every call',
  ),
  PUBLIC_LISTS_CACHE_MS: Whole(
    5000,
    0,
    60_000,
    "ms a node keeps a public list it read (a city's or province's hot subjects and schools, the latest teachers) before reading it again, so that a crowd on the home screen costs one read per interval; 0 reads every call",
  ),
  PUSH_STREAMS_PER_INSTALLATION: Whole(3, 1, 1000, 'open push streams per installation on one server process'),
  PUSH_STREAMS_PER_ADDRESS: Whole(100, 1, 1_000_000, 'open push streams per client address on one server process'),
  PUSH_STREAMS_TOTAL: Whole(5000, 1, 1_000_000, 'open push streams on one server process; keep it below its open-file limit'),
  JOBS_POLL_MS: Whole(1000, 10, 60_000, 'ms between looks for due background jobs; a node that schedules one looks at once'),
  JOBS_LEASE_SECONDS: Whole(30, 1, 3600, 'seconds a node holds a background job without renewing it; then another node takes it back'),
  ANNOUNCE_WAVE: Whole(200, 1, 1_000_000, 'teachers an approved order is announced to at once, the best matches first'),
  ANNOUNCE_EVERY: Whole(10, 1, 1440, 'minutes between announcement waves while an order still waits for a teacher'),
  PUSH_DELIVERY_DELAY_MS: Whole(10, 0, 10_000, 'ms the push delivery waits after a commit, so that a burst of commits goes out in one batch'),
  JOBS_CONCURRENCY: Whole(4, 1, 64, 'background jobs one server process runs at once'),
  REMIND_UNCONFIRMED_HOURS: Whole(24, 1, 720, "hours a grabbed order waits for its student's confirmation before the student is reminded"),
  REMIND_UNPAID_HOURS: Whole(24, 1, 720, 'hours a confirmed order waits for its information fee before the teacher is reminded'),
  REMIND_UNRATED_DAYS: Whole(3, 1, 90, 'days a finished order waits for its rating before the student is reminded'),
  PAY_QUERY_AFTER_MINUTES: Whole(30, 1, 10_080, 'minutes a pay order may stay neither paid nor closed before its provider is asked once'),
  SHUTDOWN_TIMEOUT_SECONDS: Whole(20, 1, 600, 'seconds a stopping server waits for the requests in flight and running jobs before it cuts them'),
  METRICS_TOKEN: Type.Optional(
    Type.String({ minLength: 32, description: 'bearer token a scraper must send to read /metrics on the service port; unset: not served there' }),
  ),
  METRICS_PORT: Type.Optional(Type.Integer({ minimum: 1, maximum: 65535, description: 'a separate port serving /metrics without a token' })),
  METRICS_HOST: Type.String({
    default: '127.0.0.1',
    minLength: 1,
    description: 'address of the separate metrics port; keep it off the public network',
  }),
  // no default here: the sandbox in demo mode, none in production
  PAY_PROVIDER: Type.Optional(
    OneOf(PAY_PROVIDER_KINDS, undefined, 'who takes payments at the desk: sandbox, wechat, alipay, or none (the desk is closed)'),
  ),
  PAY_SANDBOX_SECRET: Type.Optional(
    Type.String({ minLength: 32, description: 'key the sandbox provider signs its notifications with; a random one per start when unset' }),
  ),
  ...PAY_PROVIDER_SETTINGS,
});
export type Settings = Static<typeof SettingsSchema>;

/** Limits on sending SMS codes; settings so that a deployment can tune them. */
export interface SmsLimits {
  /** one code per phone within this many ms */
  phoneIntervalMs: number;
  /** codes per phone per rolling day */
  phonePerDay: number;
  /** codes per client address per rolling hour */
  addressPerHour: number;
  /** how long a code stays valid, ms */
  codeTtlMs: number;
  /** wrong tries before a code is spent */
  codeAttempts: number;
}

/** Codes the whole service may send, over every phone and node: a bound on what abuse can cost. */
export interface SmsBudget {
  perHour: number;
  perDay: number;
}

/** Limits on wrong passwords, counted in the database so that every server node shares them. */
export interface PasswordLimits {
  perAccount: number;
  perAddress: number;
  windowMs: number;
}

/** How the information-service fee of an order follows from the demand's hourly wage (whole yuan). */
export interface FeeRule {
  /** hours of wage charged */
  hours: number;
  /** the lowest fee, yuan */
  minimum: number;
  /** the highest fee, yuan */
  maximum: number;
}

/** A secret setting: its text is reachable only by asking, never by printing, logging or serialising. */
export class Secret {
  readonly #value: string;
  constructor(value: string) {
    this.#value = value;
  }
  reveal(): string {
    return this.#value;
  }
  toString(): string {
    return '[hidden]';
  }
  toJSON(): string {
    return '[hidden]';
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return '[hidden]';
  }
}

/** An S3-compatible object store that keeps the uploads. */
export interface ObjectStoreSettings {
  kind: 's3';
  /** base address, without the bucket */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: Secret;
  /** bucket in the path rather than in the host name */
  pathStyle: boolean;
}

/** Where uploads are kept and how much each account may upload. */
export interface UploadSettings {
  store: { kind: 'disk' } | ObjectStoreSettings;
  perHour: number;
  quotaBytes: number;
}

export interface Config {
  port: number;
  host: string;
  /** folder of the SQLite file and uploads */
  dataDir: string;
  /** PostgreSQL address; SQLite under dataDir when absent */
  databaseUrl?: string;
  /** read threads of the SQLite file at most */
  sqliteReaders: number;
  logLevel: LogLevel;
  mode: RunMode;
  /** who delivers SMS codes, with its keys */
  smsSender: SmsSenderSettings;
  sms: SmsLimits;
  smsBudget: SmsBudget;
  /** demands one account may publish per rolling day */
  demandsPerDay: number;
  /** writes to the service API per client address and minute */
  writesPerMinute: number;
  /** session life from its last login or refresh, ms */
  sessionTtlMs: number;
  /** session life from its login, ms; refreshing never extends a session past it */
  sessionMaxLifetimeMs: number;
  /** open sessions per account */
  sessionsPerAccount: number;
  /** how long a node trusts a session it read, ms; 0 reads the session on every call */
  sessionCacheMs: number;
  /** how long a node keeps a public list (hot lists of a region, latest teachers), ms; 0 reads on every call */
  publicListsCacheMs: number;
  passwords: PasswordLimits;
  fee: FeeRule;
  /** the address the service is reached at from outside, for links it hands out */
  publicBaseUrl?: string;
  /** password of the seeded demo accounts */
  demoPassword: string;
  /** seed demo accounts, teachers and demands into a new database */
  seedDemo: boolean;
  /** folder of the built app served at / */
  appDir: string;
  /** behind a load balancer: take the client address from X-Forwarded-For */
  trustProxy: boolean;
  uploads: UploadSettings;
  /** caps on open push streams, per server process */
  pushStreams: StreamCaps;
  pay: PaySettings;
  jobs: JobSettings;
  /** ms the push delivery gathers events after a commit before sending them */
  pushDeliveryDelayMs: number;
  /** how long a stopping server waits for requests in flight and running jobs, ms */
  shutdownTimeoutMs: number;
  upkeep: UpkeepSettings;
  metrics: MetricsSettings;
  /** announcement waves: teachers per wave, and ms between waves */
  announce: { wave: number; everyMs: number };
}

/** How a server process takes part in running the background jobs. */
export interface JobSettings {
  pollMs: number;
  leaseMs: number;
  concurrency: number;
}

/** Delays of the work that runs on its own, ms. */
export interface UpkeepSettings {
  /** a grabbed order unconfirmed this long reminds its student */
  remindUnconfirmedMs: number;
  /** a confirmed order unpaid this long reminds its teacher */
  remindUnpaidMs: number;
  /** a finished order unrated this long reminds its student */
  remindUnratedMs: number;
  /** a pay order neither paid nor closed this long is asked of its provider once */
  payQueryAfterMs: number;
}

/** Who may read the metrics: a scraper with the token on the service port, or anyone who reaches the separate port. */
export interface MetricsSettings {
  token?: Secret;
  port?: number;
  host: string;
}

/** The payment desk's provider and its keys. */
export interface PaySettings {
  provider: PayProviderKind;
  /** the sandbox provider's signing key */
  sandboxSecret?: string;
  /** the real provider's keys, when it is the one chosen */
  wechat?: WechatPaySettings;
  alipay?: AlipaySettings;
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  phoneIntervalMs: 60_000,
  phonePerDay: 10,
  addressPerHour: 20,
  codeTtlMs: 5 * 60_000,
  codeAttempts: 5,
};

export const SESSION_TTL_MS = 7 * 24 * 3600_000;

/** A setting that failed its check at start-up. */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/** The settings file's values under the process environment's. */
export function readEnvironment(file = ENV_FILE, env: Env = process.env): Env {
  let fromFile: Env = {};
  try {
    fromFile = parseEnv(readFileSync(file, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw new ConfigError(`${file}: ${(error as Error).message}`);
  }
  return { ...fromFile, ...env };
}

const FLAGS = new Set(['SEED_DEMO', 'TRUST_PROXY', 'S3_PATH_STYLE']);

// an empty or blank value reads as not set, so `DATABASE_URL=` means SQLite
function onlySettings(env: Env): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of Object.keys(SettingsSchema.properties)) {
    const value = env[name]?.trim();
    if (value) picked[name] = FLAGS.has(name) ? normaliseFlag(value) : value;
  }
  return picked;
}

// the loader's coercion takes only true/false; operators also write yes/no, on/off and 1/0
function normaliseFlag(value: string): string {
  const lower = value.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(lower)) return 'true';
  if (['0', 'false', 'no', 'off'].includes(lower)) return 'false';
  return value;
}

interface SettingError {
  instancePath: string;
  keyword: string;
  message?: string;
  params: { allowedValues?: unknown[] };
}

// one line per bad setting, with what it is for and what it takes
function describeRefusal(error: Error & { errors?: SettingError[] }): string {
  if (!error.errors?.length) return error.message;
  const lines = error.errors.map((e) => {
    const name = e.instancePath.replace(/^\//, '');
    const schema = (SettingsSchema.properties as Record<string, { description?: string }>)[name];
    const what = e.keyword === 'enum' ? `must be one of ${e.params.allowedValues?.join(', ')}` : e.message;
    return `${name} ${what}${schema?.description ? ` (${schema.description})` : ''}`;
  });
  return lines.join('; ');
}

/** Reads and checks every setting; throws ConfigError naming the bad ones. */
export function loadConfig(env: Env = readEnvironment()): Config {
  let s: Settings;
  try {
    s = envSchema<Settings>({ schema: structuredClone(SettingsSchema), data: onlySettings(env), env: false });
  } catch (error) {
    throw new ConfigError(describeRefusal(error as Error & { errors?: SettingError[] }));
  }
  const mode: RunMode = s.ORVANTA_MODE ?? (env.NODE_ENV?.trim() === 'production' ? 'production' : 'demo');
  const seedDemo = s.SEED_DEMO ?? mode === 'demo';
  const refusals = mode === 'production' ? productionRefusals(env, s, seedDemo) : [];
  if (refusals.length > 0) {
    throw new ConfigError(
      `production mode (ORVANTA_MODE=production${s.ORVANTA_MODE ? '' : ', from NODE_ENV=production'}) refuses: ${refusals.join('; ')}. For a trial, set ORVANTA_MODE=demo.`,
    );
  }
  if (s.FEE_MAXIMUM_YUAN < s.FEE_MINIMUM_YUAN)
    throw new ConfigError(`FEE_MAXIMUM_YUAN (${s.FEE_MAXIMUM_YUAN}) must not be below FEE_MINIMUM_YUAN (${s.FEE_MINIMUM_YUAN})`);
  const smsSender = smsSenderSettings(s);
  if ('missing' in smsSender) throw new ConfigError(`SMS_SENDER=${s.SMS_SENDER} needs ${smsSender.missing.join(', ')}`);
  return {
    port: s.PORT,
    host: s.HOST ?? (mode === 'demo' ? LOOPBACK : '0.0.0.0'),
    dataDir: resolve(REPO_ROOT, s.DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    sqliteReaders: s.SQLITE_READERS,
    logLevel: s.LOG_LEVEL,
    mode,
    smsSender,
    sms: DEFAULT_SMS_LIMITS,
    smsBudget: { perHour: s.SMS_BUDGET_PER_HOUR, perDay: s.SMS_BUDGET_PER_DAY },
    demandsPerDay: s.DEMANDS_PER_DAY,
    writesPerMinute: s.WRITES_PER_ADDRESS_PER_MINUTE,
    sessionTtlMs: SESSION_TTL_MS,
    sessionMaxLifetimeMs: s.SESSION_MAX_DAYS * 24 * 3600_000,
    sessionsPerAccount: s.SESSIONS_PER_ACCOUNT,
    sessionCacheMs: s.SESSION_CACHE_SECONDS * 1000,
    publicListsCacheMs: s.PUBLIC_LISTS_CACHE_MS,
    passwords: {
      perAccount: s.PASSWORD_FAILURES_PER_ACCOUNT,
      perAddress: s.PASSWORD_FAILURES_PER_ADDRESS,
      windowMs: s.PASSWORD_FAILURE_WINDOW_MINUTES * 60_000,
    },
    fee: { hours: s.FEE_HOURS, minimum: s.FEE_MINIMUM_YUAN, maximum: s.FEE_MAXIMUM_YUAN },
    publicBaseUrl: s.PUBLIC_BASE_URL,
    demoPassword: s.DEMO_PASSWORD,
    seedDemo,
    appDir: resolve(REPO_ROOT, s.APP_DIR),
    trustProxy: s.TRUST_PROXY,
    uploads: { store: uploadStore(s), perHour: s.UPLOADS_PER_HOUR, quotaBytes: s.UPLOAD_QUOTA_MB * 1024 * 1024 },
    pushStreams: { perInstallation: s.PUSH_STREAMS_PER_INSTALLATION, perAddress: s.PUSH_STREAMS_PER_ADDRESS, total: s.PUSH_STREAMS_TOTAL },
    pay: paySettings(s, mode),
    pushDeliveryDelayMs: s.PUSH_DELIVERY_DELAY_MS,
    announce: { wave: s.ANNOUNCE_WAVE, everyMs: s.ANNOUNCE_EVERY * 60_000 },
    jobs: { pollMs: s.JOBS_POLL_MS, leaseMs: s.JOBS_LEASE_SECONDS * 1000, concurrency: s.JOBS_CONCURRENCY },
    shutdownTimeoutMs: s.SHUTDOWN_TIMEOUT_SECONDS * 1000,
    upkeep: {
      remindUnconfirmedMs: s.REMIND_UNCONFIRMED_HOURS * 3600_000,
      remindUnpaidMs: s.REMIND_UNPAID_HOURS * 3600_000,
      remindUnratedMs: s.REMIND_UNRATED_DAYS * 24 * 3600_000,
      payQueryAfterMs: s.PAY_QUERY_AFTER_MINUTES * 60_000,
    },
    metrics: { token: s.METRICS_TOKEN ? new Secret(s.METRICS_TOKEN) : undefined, port: s.METRICS_PORT, host: s.METRICS_HOST },
  };
}

// a real provider's settings are needed together, and only when it is chosen; its keys must parse
function paySettings(s: Settings, mode: RunMode): PaySettings {
  const provider = s.PAY_PROVIDER ?? (mode === 'demo' ? 'sandbox' : 'none');
  if (provider !== 'wechat' && provider !== 'alipay') return { provider, sandboxSecret: s.PAY_SANDBOX_SECRET };
  let chosen;
  try {
    chosen = payProviderSettings(provider, s);
  } catch (error) {
    if (error instanceof PaySettingError) throw new ConfigError(`PAY_PROVIDER=${provider}: ${error.message}`);
    throw error;
  }
  if ('missing' in chosen) throw new ConfigError(`PAY_PROVIDER=${provider} needs ${chosen.missing.join(', ')}`);
  return chosen.kind === 'wechat' ? { provider, wechat: chosen } : { provider, alipay: chosen };
}

const OBJECT_STORE_SETTINGS = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;

// the object store's settings are needed together, and only when it is chosen
function uploadStore(s: Settings): UploadSettings['store'] {
  if (s.UPLOAD_STORE === 'disk') return { kind: 'disk' };
  const missing = OBJECT_STORE_SETTINGS.filter((name) => !s[name]);
  if (missing.length) throw new ConfigError(`UPLOAD_STORE=s3 needs ${missing.join(', ')}`);
  return {
    kind: 's3',
    endpoint: s.S3_ENDPOINT!.replace(/\/$/, ''),
    bucket: s.S3_BUCKET!,
    region: s.S3_REGION,
    accessKeyId: s.S3_ACCESS_KEY_ID!,
    secretAccessKey: new Secret(s.S3_SECRET_ACCESS_KEY!),
    pathStyle: s.S3_PATH_STYLE,
  };
}
