import { DEFAULT_CORS_ORIGINS, settingsFromEnv, testSettings } from './settings';

describe('settings', () => {
  test('defaults for a fresh clone', () => {
    expect(settingsFromEnv({})).toEqual({
      port: 8787,
      db: '.data/db',
      databaseUrl: null,
      pgliteSharedBuffersMb: 8,
      corsOrigins: DEFAULT_CORS_ORIGINS,
      siteVersion: '1.0.0',
      tokenTtlDays: 90,
      parseQuotaPerMonth: 300,
      openRouterKey: null,
      openRouterBaseUrl: 'https://openrouter.ai/api/v1',
      openRouterModel: 'openai/gpt-4o-mini',
      openRouterModels: [],
      sseHeartbeatMs: 15000,
      openFoodFactsBaseUrl: 'https://world.openfoodfacts.org',
      barcodeTimeoutMs: 4000,
      logLevel: 'info',
      trustProxy: false,
      loginMaxPerEmailAndAddress: 5,
      loginMaxPerEmail: 25,
      loginMaxPerAddress: 30,
      signupsPerHourPerAddress: 20,
      parsesPerMinutePerAddress: 30,
      writesPerMinutePerUser: 120,
      exportsPerHourPerUser: 10,
      longInsightsPerMinutePerUser: 10,
      libraryMaxFoods: 5000,
      headersTimeoutMs: 15000,
      requestTimeoutMs: 30000,
      idleTimeoutMs: 120000,
      shutdownTimeoutMs: 90000,
      pgPoolMax: 10,
      pgStatementTimeoutMs: 10000,
      pgIdleTimeoutMs: 30000,
      pgConnectTimeoutMs: 5000,
    });
  });

  test.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
  ])('TRUST_PROXY=%s means %j', (raw, expected) => {
    expect(settingsFromEnv(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  test('values from the environment', () => {
    const s = settingsFromEnv({
      PORT: '9911',
      TARVELO_DB: 'memory',
      DATABASE_URL: 'postgres://localhost/tarvelo',
      CORS_ORIGINS: 'http://a.test/, http://b.test',
      SITE_VERSION: '2.1.0',
      TOKEN_TTL_DAYS: '7',
      OPENROUTER_API_KEY: ' sk-or-x ',
      OPENROUTER_BASE_URL: 'http://127.0.0.1:9/api/',
      PGLITE_SHARED_BUFFERS_MB: '64',
    });
    expect(s).toMatchObject({
      port: 9911,
      db: 'memory',
      databaseUrl: 'postgres://localhost/tarvelo',
      corsOrigins: ['http://a.test', 'http://b.test'],
      siteVersion: '2.1.0',
      tokenTtlDays: 7,
      openRouterKey: 'sk-or-x',
      openRouterBaseUrl: 'http://127.0.0.1:9/api',
      pgliteSharedBuffersMb: 64,
    });
  });

  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['BARCODE_TIMEOUT_MS', '1.5'],
    ['PGLITE_SHARED_BUFFERS_MB', '0'],
    ['PGLITE_SHARED_BUFFERS_MB', '4096'],
  ])('%s=%s is refused at start', (key, value) => {
    expect(() => settingsFromEnv({ [key]: value })).toThrow(key);
  });

  test('test settings use a throw-away database (or the test PostgreSQL) and no keys', () => {
    expect(testSettings({ tokenTtlDays: 1 })).toMatchObject({
      db: 'memory',
      databaseUrl: process.env.TARVELO_TEST_DATABASE_URL || null,
      openRouterKey: null,
      logLevel: 'silent',
      tokenTtlDays: 1,
    });
  });
});
