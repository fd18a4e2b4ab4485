// How the web app loads on a slow line, served by the service on its own port under /app/ as
// `npm run build:web` makes it: Chromium with the network throttled through the DevTools
// protocol (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency). A cold cache to the sign-in screen,
// then the same browser profile (its HTTP cache and service worker kept) signed in to Today, and
// the bytes that crossed the wire on the cold load (the service worker's own background fetches
// apart). Prints
// `web-load cold_ms=… warm_ms=… bytes_kb=…` last.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch } from '../e2e/browser.mjs';
import { freePort, waitFor } from '../e2e/serve.mjs';
import { buildWeb } from '../scripts/buildWeb.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const work = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-web-'));
const RUNS = Number(process.env.BENCH_WEB_LOAD_RUNS || 3);
const SESSION_KEY = 'tarvelo.session';
const LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function json(method, url, { token, body } = {}) {
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}`);
  return res.json();
}

let service;
let browser;
try {
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const webUrl = `${apiUrl}/app`;
  const dist = path.join(work, 'web');

  console.log('== building the web app');
  await buildWeb(dist, { METRO_CACHE_DIR: path.join(work, 'metro-cache') });

  service = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(apiPort),
      TARVELO_DB: 'memory',
      WEB_APP_DIR: dist,
      LOG_LEVEL: 'warn',
    },
  });
  await waitFor(`${apiUrl}/manifest`, 60_000);

  // A signed-in user with a logged day: 1,600 budget, 420 eaten → 1,180 remaining.
  const email = `bench-web-${Date.now()}@example.com`;
  const session = await json('POST', `${apiUrl}/auth/signup`, { body: { email, password: 'bench-secret' } });
  await json('PUT', `${apiUrl}/me`, {
    token: session.token,
    body: {
      age: 34,
      gender: 'female',
      heightCm: 168,
      weightKg: 63.5,
      activityFactor: 1.375,
      goal: 'lose',
      targetCalories: 1600,
      targetProtein: 110,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    },
  });
  await json('POST', `${apiUrl}/meals`, {
    token: session.token,
    body: {
      kind: 'food',
      items: [{ name: 'porridge', quantity: 1, unit: 'bowl', calories: 420, protein: 14, carbs: 70, fat: 9 }],
    },
  });
  const figure = '1,180';

  browser = await launch();
  const viewport = { width: 390, height: 844 };

  // A throttled page that counts the bytes it received (headers and bodies as sent, i.e. after
  // any compression).
  async function throttledPage(context) {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Network.emulateNetworkConditions', LINE);
    const counter = { bytes: 0 };
    cdp.on('Network.loadingFinished', (event) => {
      counter.bytes += event.encodedDataLength;
    });
    return { page, counter };
  }

  async function timeTo(page, url, locator) {
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await locator(page).waitFor({ timeout: 120_000 });
    return Date.now() - started;
  }

  const signInScreen = (page) => page.getByRole('heading', { name: 'Welcome back.' });
  const today = (page) => page.getByText(figure, { exact: true }).first();

  const coldMs = [];
  const warmMs = [];
  const coldBytes = [];
  const workerBytes = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport });
    // The worker fills its cache in the background, apart from the page (and its throttling):
    // counted on its own, as what a first visit costs beyond drawing the screen.
    const worker = { bytes: 0, pending: [] };
    context.on('requestfinished', (request) => {
      if (!request.serviceWorker()) return;
      worker.pending.push(
        request.sizes().then(
          (sizes) => (worker.bytes += sizes.responseBodySize + sizes.responseHeadersSize),
          () => undefined,
        ),
      );
    });
    const cold = await throttledPage(context);
    coldMs.push(await timeTo(cold.page, `${webUrl}/`, signInScreen));
    // Whatever the page still fetches after the screen is drawn belongs to the load too.
    await cold.page.waitForLoadState('networkidle').catch(() => undefined);
    coldBytes.push(cold.counter.bytes);
    // Active means installed: every file it keeps has been fetched.
    await cold.page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined));
    await Promise.all(worker.pending);
    workerBytes.push(worker.bytes);
    await cold.page.close();

    // Reopened in the same profile, signed in: the second visit of a returning user.
    const warm = await throttledPage(context);
    await warm.page.addInitScript(
      ([key, value]) => sessionStorage.setItem(key, value),
      [SESSION_KEY, JSON.stringify(session)],
    );
    warmMs.push(await timeTo(warm.page, `${webUrl}/today`, today));
    await context.close();
    console.log(
      `run ${i + 1}: cold ${coldMs[i]} ms, warm ${warmMs[i]} ms, ${(coldBytes[i] / 1024).toFixed(0)} KB` +
        ` (+${(workerBytes[i] / 1024).toFixed(0)} KB fetched by the worker)`,
    );
  }

  console.log(`web-load worker_kb=${(median(workerBytes) / 1024).toFixed(0)}`);

  console.log(
    `web-load cold_ms=${median(coldMs)} warm_ms=${median(warmMs)} bytes_kb=${(median(coldBytes) / 1024).toFixed(0)}`,
  );
} finally {
  await browser?.close();
  if (service) process.kill(-service.pid, 'SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
