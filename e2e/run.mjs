// Browser tests of the web build: export it against a throw-away service, serve it,
// and run the e2e tests (node's test runner) with chromium driven by playwright-core.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';

import { startFakeProvider } from './fakeProvider.mjs';
import { buildWeb } from '../scripts/buildWeb.mjs';
import { freePort, serveDir, waitFor } from './serve.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// Each run builds into its own folders with its own Metro cache: the service address is baked into
// the bundle, and a shared cache would hand one run's address to another run beside it.
const work = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-e2e-'));
const dist = path.join(work, 'dist');
const metroCache = path.join(work, 'metro-cache');
// The build the service itself serves under /app/, as `npm run build:web` makes it.
const webApp = path.join(work, 'web-app');

const apiPort = await freePort();
const webPort = await freePort();
// The AI provider is a local stand-in. The service has no key of its own, so words are still
// parsed by the built-in engine; a user's own key (the photo test's) reaches the stand-in.
const provider = await startFakeProvider(await freePort());
const devPort = await freePort();
const apiUrl = `http://127.0.0.1:${apiPort}`;
const webUrl = `http://127.0.0.1:${webPort}`;
const devUrl = `http://127.0.0.1:${devPort}`;

// `npm run test:e2e -- e2e/some.test.mjs` runs only the named files.
const named = process.argv.slice(2);
const tests = named.length
  ? named
  : readdirSync(path.join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.mjs'))
      .map((f) => path.join('e2e', f));
// Tests named *.dev.test.mjs drive the development server (`npm start`'s web half), which bundles
// on request and reports React's development warnings; it starts only when one of them runs.
const needsDevServer = tests.some((t) => t.endsWith('.dev.test.mjs'));

console.log('== exporting the web build');
const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_API_URL: apiUrl,
    EXPO_PUBLIC_SITE_URL: apiUrl,
    METRO_CACHE_DIR: metroCache,
  },
});
if (exported.status !== 0) {
  console.error('web export failed');
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}

console.log('== building the web app the service serves');
try {
  await buildWeb(webApp, { METRO_CACHE_DIR: path.join(work, 'metro-cache-app') });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}

console.log('== starting the service on', apiUrl);
const service = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  detached: true,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(apiPort),
    TARVELO_DB: 'memory',
    CORS_ORIGINS: [webUrl, devUrl].join(','),
    WEB_APP_DIR: webApp,
    LOG_LEVEL: 'warn',
    OPENROUTER_BASE_URL: `${provider.url}/api/v1`,
    // Every browser test signs up its own accounts from this one address, and some parse often.
    SIGNUPS_PER_HOUR_PER_ADDRESS: '10000',
    PARSES_PER_MINUTE_PER_ADDRESS: '10000',
  },
});
let devServer;
function stopGroup(child) {
  if (!child) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}
function stopService() {
  stopGroup(service);
  stopGroup(devServer);
}
// The service leads its own process group; take it down however this script ends.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopService();
    void provider.close();
    process.exit(1);
  });
}
let web;
let code = 1;
try {
  await waitFor(`${apiUrl}/manifest`, 60_000);
  web = await serveDir(dist, webPort);
  console.log('== web build on', webUrl);
  if (needsDevServer) {
    // Its own process group (as under setsid), so the bundler and its workers stop together.
    devServer = spawn('npx', ['expo', 'start', '--web', '--port', String(devPort)], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_PUBLIC_API_URL: apiUrl,
        EXPO_PUBLIC_SITE_URL: apiUrl,
        METRO_CACHE_DIR: path.join(work, 'metro-cache-dev'),
      },
    });
    await waitFor(devUrl, 120_000);
    // The first request for the bundle builds it; done here, the tests' first page loads at once.
    const html = await (await fetch(devUrl)).text();
    const bundle = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
    if (bundle) await (await fetch(new URL(bundle, devUrl))).text();
    console.log('== development server on', devUrl);
  }
  // Asynchronous: the static server lives in this process and must keep answering. The limit is
  // per file too: the layout file walks every screen at five sizes in both schemes.
  const run = spawn(process.execPath, ['--test', '--test-concurrency=1', '--test-timeout=480000', ...tests], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_URL: webUrl,
      E2E_API_URL: apiUrl,
      E2E_PROVIDER_URL: provider.url,
      E2E_WEB_APP_DIR: webApp,
      E2E_DEV_URL: needsDevServer ? devUrl : '',
    },
  });
  code = await new Promise((resolve) => run.on('exit', (status) => resolve(status ?? 1)));
} finally {
  web?.close();
  stopService();
  await provider.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(code);
