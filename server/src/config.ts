import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: default home of the data folder and the built app. */
export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
export type SmsSenderKind = 'sandbox';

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

/** How the information-service fee of an order follows from the demand's hourly wage (whole yuan). */
export interface FeeRule {
  /** hours of wage charged */
  hours: number;
  /** the lowest fee, yuan */
  minimum: number;
}

export interface Config {
  port: number;
  host: string;
  /** folder of the SQLite file and uploads */
  dataDir: string;
  /** PostgreSQL address; SQLite under dataDir when absent */
  databaseUrl?: string;
  logLevel: LogLevel;
  smsSender: SmsSenderKind;
  sms: SmsLimits;
  /** session life, ms */
  sessionTtlMs: number;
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
}

export const DEFAULT_SMS_LIMITS: SmsLimits = {
  phoneIntervalMs: 60_000,
  phonePerDay: 10,
  addressPerHour: 20,
  codeTtlMs: 5 * 60_000,
  codeAttempts: 5,
};

export const SESSION_TTL_MS = 7 * 24 * 3600_000;

/** Password of the seeded demo accounts unless DEMO_PASSWORD names another. */
export const DEFAULT_DEMO_PASSWORD = 'orvanta-demo';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** A setting that failed its check at start-up. */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

function url(env: Env, name: string, protocols: string[]): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a valid address`);
  }
  if (!protocols.includes(parsed.protocol)) throw new ConfigError(`${name} must start with ${protocols.join(' or ')}`);
  return raw;
}

/** Reads and checks every setting; throws ConfigError naming the first bad one. */
export function loadConfig(env: Env = process.env): Config {
  const logLevel = (text(env, 'LOG_LEVEL') ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const smsSender = text(env, 'SMS_SENDER') ?? 'sandbox';
  // only the sandbox sender exists; a real one plugs in behind the same contract
  if (smsSender !== 'sandbox') throw new ConfigError(`SMS_SENDER "${smsSender}" is not available; use sandbox`);
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: resolve(REPO_ROOT, text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: url(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    logLevel,
    smsSender,
    sms: DEFAULT_SMS_LIMITS,
    sessionTtlMs: SESSION_TTL_MS,
    fee: {
      hours: integer(env, 'FEE_HOURS', 1, 0, 100),
      minimum: integer(env, 'FEE_MINIMUM_YUAN', 10, 0, 100_000),
    },
    publicBaseUrl: url(env, 'PUBLIC_BASE_URL', ['http:', 'https:']),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    seedDemo: flag(env, 'SEED_DEMO', true),
    appDir: resolve(REPO_ROOT, text(env, 'APP_DIR') ?? 'app/dist'),
    trustProxy: flag(env, 'TRUST_PROXY', false),
  };
}
