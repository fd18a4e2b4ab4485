// Service settings, read once from the environment. Every value has a local default
// so that `npm run service` works on a fresh clone.
import path from 'node:path';

export interface Settings {
  port: number;
  /** PGlite data folder, or "memory" for a throw-away database. */
  db: string;
  /** PostgreSQL connection string; when set, PGlite is not used. */
  databaseUrl: string | null;
  /** The embedded engine's buffer cache (PostgreSQL's shared_buffers), in MB; all of it stays resident. */
  pgliteSharedBuffersMb: number;
  corsOrigins: string[];
  siteVersion: string;
  tokenTtlDays: number;
  parseQuotaPerMonth: number;
  /** The service's own OpenRouter key (managed mode). */
  openRouterKey: string | null;
  openRouterBaseUrl: string;
  openRouterModel: string;
  /** Whether openRouterModel reads images: a photo parse on the service's key needs it. */
  openRouterModelVision: boolean;
  /** Models a request may ask for on the service's own key; any model with the user's own key. */
  openRouterModels: string[];
  /** Interval of the keep-alive comment in a parse's event stream. */
  sseHeartbeatMs: number;
  openFoodFactsBaseUrl: string;
  barcodeTimeoutMs: number;
  logLevel: string;
  /** Fastify's trustProxy: false, true, a hop count, or a list of proxy addresses. */
  trustProxy: boolean | number | string[];
  loginMaxPerEmailAndAddress: number;
  loginMaxPerEmail: number;
  loginMaxPerAddress: number;
  signupsPerHourPerAddress: number;
  parsesPerMinutePerAddress: number;
  writesPerMinutePerUser: number;
  exportsPerHourPerUser: number;
  longInsightsPerMinutePerUser: number;
  libraryMaxFoods: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  idleTimeoutMs: number;
  shutdownTimeoutMs: number;
  pgPoolMax: number;
  pgStatementTimeoutMs: number;
  pgIdleTimeoutMs: number;
  pgConnectTimeoutMs: number;
  /** The exported web app served under /app/; nothing is served there when it holds no build. */
  webAppDir: string | null;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://localhost:19006',
  'http://127.0.0.1:8081',
];

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

/** "true" or "false"; unset means the fallback. */
function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new Error(`${key} must be true or false (got "${raw}")`);
}

// Reads images too, so photo parses work on the default settings.
const DEFAULT_MODEL = 'openai/gpt-4o-mini';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function settingsFromEnv(env: Env = process.env): Settings {
  const origins = text(env, 'CORS_ORIGINS');
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    db: text(env, 'TARVELO_DB') ?? '.data/db',
    databaseUrl: text(env, 'DATABASE_URL'),
    pgliteSharedBuffersMb: integer(env, 'PGLITE_SHARED_BUFFERS_MB', 8, 1, 1024),
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => trimSlash(o.trim()))
          .filter(Boolean)
      : DEFAULT_CORS_ORIGINS,
    siteVersion: text(env, 'SITE_VERSION') ?? '1.0.0',
    tokenTtlDays: integer(env, 'TOKEN_TTL_DAYS', 90, 1, 3650),
    parseQuotaPerMonth: integer(env, 'PARSE_QUOTA_PER_MONTH', 300, 0, 1_000_000),
    openRouterKey: text(env, 'OPENROUTER_API_KEY'),
    openRouterBaseUrl: trimSlash(text(env, 'OPENROUTER_BASE_URL') ?? 'https://openrouter.ai/api/v1'),
    openRouterModel: text(env, 'OPENROUTER_MODEL') ?? DEFAULT_MODEL,
    openRouterModelVision: flag(env, 'OPENROUTER_MODEL_VISION', text(env, 'OPENROUTER_MODEL') === null),
    openRouterModels: (text(env, 'OPENROUTER_MODELS') ?? '')
      .split(',')
      .map((m) => m.trim())
      .filter(Boolean),
    sseHeartbeatMs: integer(env, 'SSE_HEARTBEAT_MS', 15_000, 10, 600_000),
    openFoodFactsBaseUrl: trimSlash(text(env, 'OPENFOODFACTS_BASE_URL') ?? 'https://world.openfoodfacts.org'),
    barcodeTimeoutMs: integer(env, 'BARCODE_TIMEOUT_MS', 4000, 100, 60_000),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    loginMaxPerEmailAndAddress: integer(env, 'LOGIN_MAX_PER_EMAIL_AND_ADDRESS', 5, 1, 1000),
    loginMaxPerEmail: integer(env, 'LOGIN_MAX_PER_EMAIL', 25, 1, 100_000),
    loginMaxPerAddress: integer(env, 'LOGIN_MAX_PER_ADDRESS', 30, 1, 100_000),
    signupsPerHourPerAddress: integer(env, 'SIGNUPS_PER_HOUR_PER_ADDRESS', 20, 1, 1_000_000),
    parsesPerMinutePerAddress: integer(env, 'PARSES_PER_MINUTE_PER_ADDRESS', 30, 1, 1_000_000),
    writesPerMinutePerUser: integer(env, 'WRITES_PER_MINUTE_PER_USER', 120, 1, 1_000_000),
    exportsPerHourPerUser: integer(env, 'EXPORTS_PER_HOUR_PER_USER', 10, 1, 1_000_000),
    longInsightsPerMinutePerUser: integer(env, 'LONG_INSIGHTS_PER_MINUTE_PER_USER', 10, 1, 1_000_000),
    libraryMaxFoods: integer(env, 'LIBRARY_MAX_FOODS', 5000, 100, 1_000_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 15_000, 100, 600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 100, 600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 120_000, 100, 3_600_000),
    shutdownTimeoutMs: integer(env, 'SHUTDOWN_TIMEOUT_MS', 90_000, 0, 3_600_000),
    pgPoolMax: integer(env, 'PG_POOL_MAX', 10, 1, 1000),
    pgStatementTimeoutMs: integer(env, 'PG_STATEMENT_TIMEOUT_MS', 10_000, 100, 600_000),
    pgIdleTimeoutMs: integer(env, 'PG_IDLE_TIMEOUT_MS', 30_000, 100, 3_600_000),
    pgConnectTimeoutMs: integer(env, 'PG_CONNECT_TIMEOUT_MS', 5_000, 100, 600_000),
    webAppDir: path.resolve(text(env, 'WEB_APP_DIR') ?? path.join(__dirname, '..', 'dist', 'web')),
  };
}

/** TRUST_PROXY: off unless set; "true", a hop count, or comma-separated proxy addresses. */
function trustProxy(raw: string | null): boolean | number | string[] {
  if (raw === null || raw === 'false' || raw === '0') return false;
  if (raw === 'true') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

/**
 * Settings for tests: in-memory database, no network keys, silent logs.
 * TARVELO_TEST_DATABASE_URL runs the same tests against a PostgreSQL instead.
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    port: 0,
    db: 'memory',
    databaseUrl: process.env.TARVELO_TEST_DATABASE_URL || null,
    siteVersion: '9.9.9-test',
    logLevel: 'silent',
    // Test files share one address and, on PostgreSQL, one attempts table: per-address limits are
    // tested with their own figures.
    loginMaxPerAddress: 100_000,
    signupsPerHourPerAddress: 1_000_000,
    parsesPerMinutePerAddress: 1_000_000,
    writesPerMinutePerUser: 1_000_000,
    // A build lying in dist/web must not change what the service's tests see.
    webAppDir: null,
    exportsPerHourPerUser: 1_000_000,
    longInsightsPerMinutePerUser: 1_000_000,
    ...overrides,
  };
}
