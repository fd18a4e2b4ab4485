/*
 * Checks how environment variables become settings: defaults, conversions, refusals, and the
 * variant used by tests. Each settingsFromEnv call gets a hand-made object instead of process.env,
 * so variables set on the machine don't affect it. Only the testSettings case looks at the real
 * environment, for the test database's address.
 */
import path from 'node:path';

import { DEFAULT_CORS_ORIGINS, settingsFromEnv, testSettings } from './settings';

describe('settings', () => {
  test('defaults for a fresh clone', () => {
    // Compares the whole object, so a new setting or a changed default fails here until it is
    // listed.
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
      openRouterModelVision: true,
      openRouterModels: [],
      sseHeartbeatMs: 15000,
      openFoodFactsBaseUrl: 'https://world.openfoodfacts.org',
      barcodeTimeoutMs: 4000,
      logLevel: 'info',
      trustProxy: false,
      webAppDir: path.resolve(__dirname, '..', 'dist', 'web'),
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

  // Covers each kind of result: off, on, a hop count as a number, and a list whose entries lose
  // the blanks around them.
  test.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
  ])('TRUST_PROXY=%s means %j', (raw, expected) => {
    expect(settingsFromEnv(raw === undefined ? {} : { TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  // The default model reads images; a model the operator names does only when they say so.
  test.each([
    [{}, true],
    [{ OPENROUTER_MODEL: 'meta-llama/llama-3.1-8b-instruct' }, false],
    [{ OPENROUTER_MODEL: 'google/gemini-2.5-flash', OPENROUTER_MODEL_VISION: 'true' }, true],
    [{ OPENROUTER_MODEL_VISION: 'false' }, false],
  ])('photo reading with %j: %s', (env, vision) => {
    expect(settingsFromEnv(env).openRouterModelVision).toBe(vision);
  });

  // A relative folder is resolved from the working directory, unlike the default, which starts
  // from the settings module's own folder. Resolving also drops the trailing slash.
  test.each([
    ['builds/web', path.resolve('builds/web')],
    ['/srv/tarvelo/web/', '/srv/tarvelo/web'],
  ])('WEB_APP_DIR=%s serves the web app from %s', (raw, expected) => {
    expect(settingsFromEnv({ WEB_APP_DIR: raw }).webAppDir).toBe(expected);
  });

  test('values from the environment', () => {
    // Some values are untidy on purpose: the key has blanks around it, and an origin and the base
    // URL end in a slash. A browser's Origin header has no trailing slash, so the listed origin
    // must lose it to match.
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

  // Each row breaks one rule: eighty is not a number, 1.5 is not whole, 70000 is above 65535, 4096
  // is above 1024, 0 is below the minimum of 1, and yes is not an accepted flag word.
  test.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['TOKEN_TTL_DAYS', '0'],
    ['BARCODE_TIMEOUT_MS', '1.5'],
    ['PGLITE_SHARED_BUFFERS_MB', '0'],
    ['PGLITE_SHARED_BUFFERS_MB', '4096'],
    ['OPENROUTER_MODEL_VISION', 'yes'],
  ])('%s=%s is refused at start', (key, value) => {
    // Given a string, toThrow looks for it in the message, so the error must name the variable at
    // fault.
    expect(() => settingsFromEnv({ [key]: value })).toThrow(key);
  });

  test('test settings use a throw-away database (or the test PostgreSQL) and no keys', () => {
    // The override is spread last, so 1 day wins over the default of 90.
    expect(testSettings({ tokenTtlDays: 1 })).toMatchObject({
      db: 'memory',
      databaseUrl: process.env.TARVELO_TEST_DATABASE_URL || null,
      openRouterKey: null,
      logLevel: 'silent',
      tokenTtlDays: 1,
    });
  });
});
