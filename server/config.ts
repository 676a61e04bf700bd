/** Settings of the reference service, all from the environment. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { checkTimeZone, DEFAULT_TIME_ZONE } from './domain/time';

export interface ServerConfig {
  port: number;
  host: string;
  /** The SQLite file, used when `databaseUrl` is not set. */
  dbPath: string;
  /** A PostgreSQL address (postgres:// or postgresql://) from DATABASE_URL; SQLite when absent. */
  databaseUrl?: string;
  /** PostgreSQL connections in the pool; the store's default when absent. */
  databasePoolSize?: number;
  webDist: string;
  /** Where `npm run export:update` puts the Android exports that phones update from. */
  updatesDir: string;
  /** PEM text of the private key that signs updates; empty for unsigned updates. */
  updatesSigningKey: string;
  /** What the web build's config.json hands the app. Empty means the page's own origin. */
  salesUrl: string;
  resultsUrl: string;
  probeUrl: string;
  passphrase: string;
  /**
   * Hex or base64 text of 32 bytes: the key of a database from before passwords were hashed,
   * needed once to upgrade it (empty means the key file an older service left beside the SQLite
   * database). A new database needs none.
   */
  dataKey: string;
  /**
   * Hex or base64 text of 32 bytes: the key receipt codes are signed with. Required on
   * PostgreSQL; on SQLite, when empty, the key file beside the database (made on the first start).
   */
  receiptKey: string;
  demoPassword: string;
  /** Host names (with or without a port) the service answers to; empty means its own names. */
  allowedHosts: string[];
  /** Origins besides the service's own whose pages may call it (a web build served elsewhere). */
  allowedOrigins: string[];
  /** Minutes a session lives without a request. */
  sessionIdleMinutes: number;
  /** Requests per minute from one address; 0 turns the limit off (load tests on loopback). */
  rateLimitPerMinute: number;
  /** How long a request's head and body may take to arrive, in ms; a slower one is cut off. */
  requestTimeoutMs: number;
  /**
   * The market's time zone, which draw days, closing times and every date follow. The calendar
   * reads SERVICE_TIME_ZONE from the process itself (report threads too); this is its checked name.
   */
  timeZone: string;
  /** The bearer token `/metrics` answers to; empty keeps it closed. */
  metricsToken: string;
}

function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function positive(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

/**
 * The PostgreSQL address, if any. Another kind of address is refused rather than ignored: an
 * operator who set one would otherwise find the sales in a local file.
 */
function databaseUrl(text: string | undefined): string | undefined {
  const t = (text ?? '').trim();
  if (!t) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(t))
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address (leave it unset for the SQLite file of DB_PATH).');
  return t;
}

function poolSize(text: string | undefined): number | undefined {
  const n = Number(text);
  return text && Number.isInteger(n) && n >= 1 ? n : undefined;
}

/** A guessable token would open the figures to anyone: one shorter than this is refused. */
const MIN_TOKEN = 16;

function metricsToken(text: string | undefined): string {
  const t = (text ?? '').trim();
  if (t && (t.length < MIN_TOKEN || /\s/.test(t))) {
    throw new Error(
      `METRICS_TOKEN must be at least ${MIN_TOKEN} characters without blanks (for example: openssl rand -hex 32), or unset to keep /metrics closed.`,
    );
  }
  return t;
}

const ROOT = resolve(__dirname, '..');

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    dbPath: resolve(ROOT, env.DB_PATH || 'data/vantor.db'),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    databasePoolSize: poolSize(env.DATABASE_POOL_SIZE),
    webDist: resolve(ROOT, env.WEB_DIST || 'dist'),
    updatesDir: resolve(ROOT, env.UPDATES_DIR || 'updates'),
    updatesSigningKey: env.UPDATES_SIGNING_KEY ? readFileSync(resolve(ROOT, env.UPDATES_SIGNING_KEY), 'utf8') : '',
    salesUrl: env.SALES_URL || '',
    resultsUrl: env.RESULTS_URL || '',
    probeUrl: env.PROBE_URL || '',
    passphrase: env.SERVICE_PASSPHRASE ?? 'vantor-service',
    dataKey: env.DATA_KEY || '',
    receiptKey: env.RECEIPT_KEY || '',
    demoPassword: env.DEMO_PASSWORD || '1234',
    allowedHosts: list(env.ALLOWED_HOSTS),
    allowedOrigins: list(env.ALLOWED_ORIGINS),
    sessionIdleMinutes: positive(env.SESSION_IDLE_MINUTES, 120) || 120,
    rateLimitPerMinute: positive(env.RATE_LIMIT_PER_MINUTE, 1200),
    requestTimeoutMs: (positive(env.REQUEST_TIMEOUT_SECONDS, 30) || 30) * 1000,
    timeZone: checkTimeZone(env.SERVICE_TIME_ZONE || DEFAULT_TIME_ZONE),
    metricsToken: metricsToken(env.METRICS_TOKEN),
  };
}
