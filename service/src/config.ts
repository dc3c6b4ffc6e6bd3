import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';
import type { Role } from '../../contract';
import type { BackupSettings } from './backup/folder';
import { databaseUrlFrom } from './db/open';
import { isLoopback } from './lib/loopback';
import { isTimeZone, machineTimeZone } from './lib/time';

/** The demo account's defaults; a setting in the environment wins over the file. */
export const DEMO_ENV_FILE = resolve(__dirname, '..', 'demo.env');

/** A setting that cannot be used: the program says so and stops with code 2. */
export class ConfigError extends Error {}

export interface Limits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Connections one client address may hold (a trusted proxy's count only towards the total). */
  connectionsPerAddress: number;
  maxRequestsPerSocket: number;
  bodyBytes: number;
  /** The newest sessions an account keeps; signing in once more ends the oldest. */
  sessionsPerAccount: number;
  /** Sign-in failure entries kept per address and per name at an address. */
  throttleEntries: number;
  /** Uploads received at once. */
  concurrentUploads: number;
  /** Bytes of pictures one shop may keep. */
  shopPictureBytes: number;
  /** A picture no record names is removed once it is this old; a form being filled keeps its own. */
  pictureGraceMs: number;
  /** How often unused pictures are swept (also once at start). */
  sweepEveryMs: number;
}

// The largest real body, an order with every field at its longest, is well under 64 KiB.
export const DEFAULT_LIMITS: Limits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  // A quarter of the total: one address (a counter PC, a NAT'd shop, a flood) never holds more.
  connectionsPerAddress: 256,
  maxRequestsPerSocket: 1000,
  bodyBytes: 128 * 1024,
  sessionsPerAccount: 100,
  throttleEntries: 10_000,
  concurrentUploads: 8,
  shopPictureBytes: 10 * 1024 * 1024 * 1024,
  pictureGraceMs: 24 * 3600 * 1000,
  sweepEveryMs: 3600 * 1000,
};

export interface ServiceOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** A `postgres://` address: the shop data lives there instead of SQLite in the data folder. */
  databaseUrl?: string;
  webDir?: string;
  demoUser?: string;
  demoPassword?: string;
  /** People the demo shop gets beside its own account, so each role can be tried. */
  demoStaff?: { name: string; password: string; role: Role }[];
  seed?: 'demo' | 'none';
  /** One line per request; nothing is logged when absent. */
  log?: (line: string) => void;
  /** Clock for sessions, sign-in throttling and timestamps. */
  now?: () => number;
  limits?: Partial<Limits>;
  /** Adds `Secure` to the session cookie, for a service reached through an HTTPS proxy. */
  secureCookie?: boolean;
  /** Seeds the demo shop even when listening beyond loopback. */
  demoOnNetwork?: boolean;
  /** Addresses of a reverse proxy whose X-Forwarded-For names the real client. */
  trustProxy?: string;
  /** The Expo dev server's origin under `npm run dev`, let in with CORS; unset everywhere else. */
  devOrigin?: string;
  /** The origins phones and browsers reach the service at; requests naming another host are refused. */
  publicUrls?: string[];
  /** The IANA zone of stamps, order numbers, "today" and the month's takings; the machine's when absent. */
  timeZone?: string;
  /** Nightly backups; none when absent. */
  backup?: BackupSettings;
}

/** Whether a new database gets the demo shop: its password is published, so only on loopback unless asked. */
export const seedsDemo = (opts: Pick<ServiceOptions, 'seed' | 'host' | 'demoOnNetwork'>) =>
  opts.seed === 'demo' && (isLoopback(opts.host ?? '127.0.0.1') || opts.demoOnNetwork === true);

/** The demo file's values, for whoever starts a service with them. */
export function readDemoEnv(): Record<string, string> {
  try {
    return parseEnv(readFileSync(DEMO_ENV_FILE, 'utf8')) as Record<string, string>;
  } catch {
    return {};
  }
}

/** Fills the environment from the demo file for the keys it does not set. */
export function loadDemoEnv(): void {
  try {
    process.loadEnvFile(DEMO_ENV_FILE);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  try {
    return databaseUrlFrom(env);
  } catch (err) {
    throw new ConfigError((err as Error).message);
  }
}

/** Where the shop's data lives, for the service and the commands alike. */
export function storeConfig(env: NodeJS.ProcessEnv = process.env): { dataDir: string; databaseUrl?: string } {
  return { dataDir: resolve(env.SHOP_DATA_DIR || './data'), databaseUrl: databaseUrl(env) };
}

/** A whole number above 0 from the environment, or the default when unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new ConfigError(`${name} must be a whole number above 0, not ${value}`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = env[name];
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new ConfigError(`${name} must be 1 or 0, not ${value}`);
}

/** SHOP_PUBLIC_URL: one or more `http(s)://host[:port]` origins, comma-separated, nothing after the host. */
export function publicUrls(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return value.split(',').map((raw) => {
    const text = raw.trim();
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    if (
      !url ||
      (url.protocol !== 'http:' && url.protocol !== 'https:') ||
      url.username ||
      url.password ||
      url.search ||
      url.hash ||
      url.pathname !== '/' ||
      !/^[a-z]+:\/\/[^/?#]+\/?$/i.test(text)
    ) {
      throw new ConfigError(
        `SHOP_PUBLIC_URL must be addresses like https://shop.example or http://192.168.1.20:8080, not ${text}`,
      );
    }
    return url.origin;
  });
}

const MB = 1024 * 1024;
const HOUR = 3600 * 1000;

/**
 * `npm run dev` serves the app from Expo's dev server, another origin on this machine; the service
 * lets exactly that one in. Only a loopback http:// origin, and only while the service itself
 * listens on loopback: it is a development setting, not a way to open the service to a site.
 */
function devOrigin(env: NodeJS.ProcessEnv): string | undefined {
  const value = env.SHOP_DEV_ORIGIN;
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || url.protocol !== 'http:' || !isLoopback(url.hostname) || url.origin !== value)
    throw new ConfigError(
      `SHOP_DEV_ORIGIN must be a loopback origin such as http://127.0.0.1:8081, not ${value}`,
    );
  if (env.SHOP_HOST && !isLoopback(env.SHOP_HOST))
    throw new ConfigError('SHOP_DEV_ORIGIN is for development on this machine: leave SHOP_HOST on loopback');
  return value;
}

/** SHOP_TIME_ZONE: an IANA zone name such as Asia/Shanghai; unset, the machine's zone. */
export function timeZone(env: NodeJS.ProcessEnv): string {
  const value = env.SHOP_TIME_ZONE?.trim();
  if (!value) return machineTimeZone();
  // Intl also takes offsets like "+08:00" and "UTC+8" is no zone; only area/place names and UTC
  if (!/^[A-Za-z][\w+-]*(\/[\w+-]+)*$/.test(value) || !isTimeZone(value))
    throw new ConfigError(`SHOP_TIME_ZONE must be a time zone name such as Asia/Shanghai, not ${value}`);
  return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
}

// Backups: SHOP_BACKUP_DIR turns them on; the hour and how many are kept are read only then.
export const BACKUP_DEFAULTS = { hour: 2, daily: 7, monthly: 12 };

/** The backup settings, or undefined while SHOP_BACKUP_DIR is unset. */
export function backupConfig(env: NodeJS.ProcessEnv = process.env): BackupSettings | undefined {
  const dir = env.SHOP_BACKUP_DIR;
  if (dir === undefined || dir.trim() === '') return undefined;
  const hourText = env.SHOP_BACKUP_HOUR;
  const hour = hourText === undefined || hourText === '' ? BACKUP_DEFAULTS.hour : Number(hourText);
  if (hourText && (!/^\d{1,2}$/.test(hourText) || hour > 23))
    throw new ConfigError(`SHOP_BACKUP_HOUR must be an hour from 0 to 23, not ${hourText}`);
  return {
    dir: resolve(dir),
    hour,
    daily: count(env, 'SHOP_BACKUP_DAILY', BACKUP_DEFAULTS.daily),
    monthly: count(env, 'SHOP_BACKUP_MONTHLY', BACKUP_DEFAULTS.monthly),
  };
}

/** The demo shop's counter and mechanic, each when both its name and password are set. */
function demoStaff(env: NodeJS.ProcessEnv): ServiceOptions['demoStaff'] {
  const people = (['counter', 'mechanic'] as const).flatMap((role) => {
    const key = `SHOP_DEMO_${role.toUpperCase()}`;
    const name = env[`${key}_USER`];
    const password = env[`${key}_PASSWORD`];
    return name && password ? [{ name, password, role }] : [];
  });
  return people.length > 0 ? people : undefined;
}

/** The service's settings, each checked; the first unusable one throws a ConfigError. */
export function serviceConfig(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT must be a port number, not ${env.PORT}`);
  if (env.SHOP_SEED && env.SHOP_SEED !== 'none' && env.SHOP_SEED !== 'demo')
    throw new ConfigError('SHOP_SEED must be demo or none');
  const seed = env.SHOP_SEED === 'none' ? 'none' : 'demo';
  const demoOnNetwork = flag(env, 'SHOP_DEMO_ON_NETWORK');
  const requestTimeoutMs = count(env, 'SHOP_REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs);
  const store = storeConfig(env);
  const maxConnections = count(env, 'SHOP_MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections);
  const connectionsPerAddress = count(
    env,
    'SHOP_MAX_CONNECTIONS_PER_ADDRESS',
    Math.min(DEFAULT_LIMITS.connectionsPerAddress, maxConnections),
  );
  if (connectionsPerAddress > maxConnections)
    throw new ConfigError(
      `SHOP_MAX_CONNECTIONS_PER_ADDRESS must not be more than SHOP_MAX_CONNECTIONS (${maxConnections}), not ${connectionsPerAddress}`,
    );
  return {
    port,
    host: env.SHOP_HOST || '127.0.0.1',
    dataDir: store.dataDir,
    databaseUrl: store.databaseUrl,
    webDir: resolve(env.SHOP_WEB_DIR || './dist'),
    demoUser: env.SHOP_DEMO_USER,
    demoPassword: env.SHOP_DEMO_PASSWORD,
    demoStaff: demoStaff(env),
    seed,
    demoOnNetwork,
    secureCookie: flag(env, 'SHOP_COOKIE_SECURE'),
    trustProxy: env.SHOP_TRUST_PROXY || undefined,
    devOrigin: devOrigin(env),
    publicUrls: publicUrls(env.SHOP_PUBLIC_URL),
    timeZone: timeZone(env),
    backup: backupConfig(env),
    limits: {
      requestTimeoutMs,
      headersTimeoutMs: Math.min(DEFAULT_LIMITS.headersTimeoutMs, requestTimeoutMs),
      idleTimeoutMs: Math.min(DEFAULT_LIMITS.idleTimeoutMs, requestTimeoutMs),
      maxConnections,
      connectionsPerAddress,
      throttleEntries: count(env, 'SHOP_THROTTLE_ENTRIES', DEFAULT_LIMITS.throttleEntries),
      concurrentUploads: count(env, 'SHOP_CONCURRENT_UPLOADS', DEFAULT_LIMITS.concurrentUploads),
      shopPictureBytes: count(env, 'SHOP_PICTURE_QUOTA_MB', DEFAULT_LIMITS.shopPictureBytes / MB) * MB,
      pictureGraceMs: count(env, 'SHOP_PICTURE_GRACE_HOURS', DEFAULT_LIMITS.pictureGraceMs / HOUR) * HOUR,
    },
  };
}

/** What the release command reads besides the store: the address the phones were built with. */
export function releaseConfig(env: NodeJS.ProcessEnv = process.env) {
  return {
    ...storeConfig(env),
    serviceHost: env.EXPO_PUBLIC_SERVICE_HOST || undefined,
    /** The Expo CLI runs with the caller's environment, offline and without telemetry. */
    expoEnv: { ...env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' } as NodeJS.ProcessEnv,
  };
}
