// Start-up and size budgets of the app against a blank expo-router page built the same way
// (bench/blank-app): cold start to a cached Today in Chromium with the service stopped, and the
// Android Hermes bundle size, and how long each screen takes to open after start (a press on a tab
// or on Log a meal to the screen's first drawn content). Prints the figures, then
// `app ratio start=<r> bundle=<r>` last.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launch } from '../e2e/browser.mjs';
import { freePort, serveDir, waitFor } from '../e2e/serve.mjs';

/**
 * The repository root comes from the script's own location, so the bench can be started from any
 * directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const blankRoot = path.join(root, 'bench', 'blank-app');
/**
 * A fresh temporary folder holds the four exports and their Metro caches; the finally block at the
 * end deletes it, even after a failed run.
 */
const work = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-bench-app-'));
const RUNS = Number(process.env.BENCH_APP_RUNS || 9);
const SESSION_KEY = 'tarvelo.session';

/**
 * Builds synchronously, so exports never compete for the processor. The cache folder takes the
 * last part of the output path, so ours-web uses cache-ours-web and no build reads another's
 * transforms.
 */
function exportBuild(projectRoot, platform, outDir, env = {}) {
  const res = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      METRO_CACHE_DIR: path.join(work, `cache-${path.basename(outDir)}`),
      ...env,
    },
  });
  // A process that could not start or was killed has a null status, which also counts as a failure
  // here.
  if (res.status !== 0) throw new Error(`expo export (${platform}) failed in ${projectRoot}`);
}

/**
 * Adds up file bytes at any depth. The name must end with the given text, so '.js' leaves out a
 * file such as main.js.map; no match gives 0.
 */
function sizeOf(dir, ending) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith(ending))
      total += statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

/**
 * Sorts a copy, so the caller's array keeps its order. Nine values give index 4, the true middle;
 * an even count takes the upper of the two middle values.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * A body is sent as JSON and a token as a bearer header, each only when given. Any status outside
 * 200–299 throws, so a failed set-up step stops the bench before anything is timed.
 */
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

/**
 * Declared outside the try so that the finally block can release whatever had been started when an
 * error struck.
 */
let service;
let servers = [];
let browser;
try {
  // The service's port is picked before the builds because its address goes into the app's exports
  // as a build setting; the service must later listen on this same port.
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;

  console.log('== building the app and the blank page (web and Android)');
  const ours = { web: path.join(work, 'ours-web'), android: path.join(work, 'ours-android') };
  const blank = { web: path.join(work, 'blank-web'), android: path.join(work, 'blank-android') };
  const settings = { EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_SITE_URL: apiUrl };
  exportBuild(root, 'web', ours.web, settings);
  exportBuild(blankRoot, 'web', blank.web);
  exportBuild(root, 'android', ours.android, settings);
  exportBuild(blankRoot, 'android', blank.android);

  // Only the Hermes bytecode files (.hbc) are counted, so images and fonts stay out of the bundle
  // figure.
  const oursKb = sizeOf(ours.android, '.hbc') / 1024;
  const blankKb = sizeOf(blank.android, '.hbc') / 1024;
  const webOursKb = sizeOf(ours.web, '.js') / 1024;
  const webBlankKb = sizeOf(blank.web, '.js') / 1024;

  const webPort = await freePort();
  const blankPort = await freePort();
  const webUrl = `http://127.0.0.1:${webPort}`;
  const blankUrl = `http://127.0.0.1:${blankPort}`;
  servers = [await serveDir(ours.web, webPort), await serveDir(blank.web, blankPort)];

  // Detached makes npx the leader of its own process group. Signalling the negative pid then
  // reaches the server it starts as well, where signalling npx alone could leave the server
  // running.
  service = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(apiPort),
      TARVELO_DB: 'memory',
      CORS_ORIGINS: webUrl,
      LOG_LEVEL: 'warn',
    },
  });
  await waitFor(`${apiUrl}/manifest`, 60_000);

  // A signed-in user with a logged day: 1,600 budget, 420 eaten → 1,180 remaining.
  const email = `bench-app-${Date.now()}@example.com`;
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
  // The text as the screen draws it, thousands separator included; it must change with the budget
  // or the meal above, since the waits match it exactly.
  const figure = '1,180';

  browser = await launch();
  const viewport = { width: 390, height: 844 };

  // Fill the persisted cache the way a user does: open Today once while the service is up.
  const warm = await browser.newContext({ viewport });
  const warmPage = await warm.newPage();
  // Init scripts run before the page's own scripts, so the app already finds a session when it
  // starts. Playwright's saved storage state leaves out sessionStorage, so each later context that
  // needs a session repeats this step.
  await warmPage.addInitScript(
    ([key, value]) => sessionStorage.setItem(key, value),
    [SESSION_KEY, JSON.stringify(session)],
  );
  await warmPage.goto(`${webUrl}/today`);
  await warmPage.getByText(figure, { exact: true }).first().waitFor({ timeout: 60_000 });
  // and each tab, so that every screen has its own cached content to open with offline.
  for (const name of ['Insights', 'Foods', 'You']) {
    await warmPage.getByRole('tab', { name, exact: true }).click();
    await warmPage.getByRole('heading', { name, exact: true }).waitFor({ timeout: 60_000 });
  }
  await warmPage.getByRole('tab', { name: 'Today', exact: true }).click();
  // Leaves time for cache writes still pending before the storage is copied on the next line.
  await warmPage.waitForTimeout(1500);
  const state = await warm.storageState();
  await warm.close();

  // Cold starts from here on: the service is gone; only the persisted cache can draw the day.
  process.kill(-service.pid, 'SIGTERM');
  // Cleared so that the finally block does not signal a process group that has already been
  // stopped.
  service = null;

  // The page itself notes the first frame on which the text is drawn (time from navigation start,
  // the page's own clock): polling from outside would add its own interval to the figure.
  function watchFor(text) {
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const check = () => {
      // Only elements without child elements are compared, and the whole text must match, so a
      // container around the figure does not count.
      const hit = [...document.querySelectorAll('div, span')].some(
        (el) => el.childElementCount === 0 && el.textContent === text && visible(el),
      );
      // The loop ends at the first hit, so later redraws cannot overwrite the time.
      if (hit) window.__shownAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }

  // Each start gets a new browser context, so nothing carries over from the previous run except
  // the saved state, which only the app's runs receive.
  async function coldStart(url, text, withState) {
    const context = await browser.newContext({ viewport, ...(withState ? { storageState: state } : {}) });
    const page = await context.newPage();
    if (withState) {
      await page.addInitScript(
        ([key, value]) => sessionStorage.setItem(key, value),
        [SESSION_KEY, JSON.stringify(session)],
      );
    }
    // Playwright sends the function to the page as source text, so it can use its argument and the
    // page's globals but no variable of this script.
    await page.addInitScript(watchFor, text);
    await page.goto(url, { waitUntil: 'commit' });
    // Polling here may notice the value late, but the number returned is the one the page recorded
    // itself.
    const shown = await page.waitForFunction(() => window.__shownAt, undefined, { timeout: 60_000 });
    const ms = await shown.jsonValue();
    await context.close();
    return ms;
  }

  const oursMs = [];
  const blankMs = [];
  // One unrecorded start of each page takes the browser's and servers' first-use costs out of the
  // figures.
  await coldStart(`${webUrl}/today`, figure, true);
  await coldStart(blankUrl, 'Blank page', false);
  for (let i = 0; i < RUNS; i += 1) {
    // The two pages alternate within each round, so a slow spell on the machine falls on both
    // rather than on one side of the ratio.
    oursMs.push(await coldStart(`${webUrl}/today`, figure, true));
    blankMs.push(await coldStart(blankUrl, 'Blank page', false));
  }
  // Opening each screen after a cold start: the page notes the press (pointerdown) and the first
  // frame that draws the screen's own content, so a lazier start cannot hide its cost in the tap.
  function watchOpen({ text, heading }) {
    // The same page is reused for all five openings, so both marks are cleared; a leftover value
    // would end the next wait at once.
    window.__pressAt = null;
    window.__openedAt = null;
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    // A screen's title is looked for among headings only, because a tab's label can carry the same
    // word, such as Insights.
    const candidates = () =>
      heading
        ? document.querySelectorAll('[role="heading"]')
        : [...document.querySelectorAll('div, span')].filter((el) => el.childElementCount === 0);
    const check = () => {
      // Content counts only after a press, so text that is already on screen cannot end the
      // measurement early.
      const hit =
        window.__pressAt !== null && [...candidates()].some((el) => el.textContent === text && visible(el));
      if (hit) window.__openedAt = performance.now() - window.__pressAt;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }
  // Listening in the capture phase notes the press before the app's own handlers on inner elements
  // run, so their work is part of the measured time.
  const notePress = () =>
    window.addEventListener('pointerdown', () => (window.__pressAt = performance.now()), true);

  // The order matters: Log a meal is pressed from Today and then left with the browser's back, and
  // Today comes last so that it is opened from another tab.
  const opens = [
    { press: ['button', 'Log a meal'], text: 'What did you eat?', heading: true, back: true },
    { press: ['tab', 'Insights'], text: 'Insights', heading: true },
    { press: ['tab', 'Foods'], text: 'Foods', heading: true },
    { press: ['tab', 'You'], text: 'You', heading: true },
    { press: ['tab', 'Today'], text: figure, heading: false },
  ];
  // All screens share one list: nine runs of five openings give 45 times, and the median printed
  // is taken over them together.
  const openMs = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport, storageState: state });
    const page = await context.newPage();
    await page.addInitScript(
      ([key, value]) => sessionStorage.setItem(key, value),
      [SESSION_KEY, JSON.stringify(session)],
    );
    await page.addInitScript(notePress);
    await page.goto(`${webUrl}/today`);
    await page.getByText(figure, { exact: true }).first().waitFor({ timeout: 60_000 });
    for (const { press, text, heading, back } of opens) {
      // The watcher must be installed before the click, since installing it clears the press time.
      await page.evaluate(watchOpen, { text, heading });
      await page.getByRole(press[0], { name: press[1], exact: true }).click();
      const opened = await page.waitForFunction(() => window.__openedAt, undefined, { timeout: 60_000 });
      openMs.push(await opened.jsonValue());
      if (back) {
        await page.goBack();
        await page.getByText(figure, { exact: true }).first().waitFor({ timeout: 60_000 });
      }
    }
    await context.close();
  }

  const startOurs = median(oursMs);
  const startBlank = median(blankMs);
  // Both ratios divide the app by the blank page, so 1.50 means half as much again and lower is
  // better.
  const startRatio = startOurs / startBlank;
  const bundleRatio = oursKb / blankKb;

  console.log(
    `app web_js_kb=${webOursKb.toFixed(0)} blank_kb=${webBlankKb.toFixed(0)} ratio=${(webOursKb / webBlankKb).toFixed(2)}`,
  );
  console.log(
    `app start_ms=${startOurs.toFixed(0)} blank_ms=${startBlank.toFixed(0)} ratio=${startRatio.toFixed(2)}`,
  );
  console.log(
    `app bundle_kb=${oursKb.toFixed(0)} blank_kb=${blankKb.toFixed(0)} ratio=${bundleRatio.toFixed(2)}`,
  );
  console.log(`app screen_open_ms=${median(openMs).toFixed(0)}`);
  console.log(`app ratio start=${startRatio.toFixed(2)} bundle=${bundleRatio.toFixed(2)}`);
} finally {
  await browser?.close();
  for (const server of servers) server.close();
  // Still set only when an error came before the planned stop of the service.
  if (service) process.kill(-service.pid, 'SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
