// The web app as the service serves it on its own port under /app/: compressed, with its security
// headers, a deep link kept through sign-in, and then opened again with no connection at all: the
// reload draws Today from the worker's and the app's caches, a meal is logged and edited offline,
// and once the connection is back the service holds that meal exactly once.
import assert from 'node:assert/strict';
import { appendFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  apiUrl,
  call,
  createOnboardedUser,
  LONG,
  openPage,
  openSignInForm,
  SCHEMES,
  shareBrowser,
} from './helpers.mjs';

const browser = shareBrowser();
const appUrl = `${apiUrl}/app`;
const ON_PHONE = "Estimated on this device — will sync when you're back online";

for (const scheme of SCHEMES) {
  test(
    `the service's own web app opens offline and syncs once, ${scheme} scheme`,
    { timeout: 240_000 },
    async () => {
      const user = await createOnboardedUser(`webapp-${scheme}`);
      const { context, page, errors, shot, button, settle, run } = await openPage(
        browser(),
        scheme,
        'web-app',
      );
      const scripts = [];
      let documentHeaders = null;
      page.on('response', (response) => {
        const url = response.url();
        if (url.startsWith(`${appUrl}/_expo/static/js/`)) scripts.push(response.headers());
        if (url === `${appUrl}/insights`) documentHeaders = response.headers();
      });

      await run(async () => {
        // A deep link opened signed out lands there after sign-in.
        await page.goto(`${appUrl}/insights`);
        await openSignInForm(page);
        await page.getByLabel('Email', { exact: true }).fill(user.email);
        await page.getByLabel('Password', { exact: true }).fill(user.password);
        await button('Sign in').click();
        await page.getByRole('heading', { name: 'Insights' }).waitFor({ timeout: LONG });
        assert.equal(new URL(page.url()).pathname, '/app/insights');

        assert.ok(documentHeaders, 'the document came from the service');
        assert.match(documentHeaders['content-security-policy'], /frame-ancestors 'none'/);
        assert.match(documentHeaders['content-security-policy'], /connect-src 'self'/);
        assert.equal(documentHeaders['x-content-type-options'], 'nosniff');
        assert.equal(documentHeaders['referrer-policy'], 'strict-origin-when-cross-origin');
        assert.ok(scripts.length > 0, 'the bundle was fetched');
        for (const headers of scripts) assert.match(headers['content-encoding'] ?? '', /^(br|gzip)$/);
        await settle(900);
        await shot('1-insights-after-sign-in');

        // Installable: the document names the manifest and each scheme's bar colour, and the
        // manifest's icons are there.
        const head = await page.evaluate(() => ({
          manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
          themes: [...document.querySelectorAll('meta[name="theme-color"]')].map((m) =>
            m.getAttribute('media'),
          ),
        }));
        assert.deepEqual(head.themes, ['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']);
        const manifest = await (await fetch(apiUrl + head.manifest)).json();
        assert.equal(manifest.display, 'standalone');
        assert.equal(manifest.start_url, '/app/');
        for (const icon of manifest.icons) {
          const res = await fetch(apiUrl + icon.src);
          assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
        }

        await page.getByRole('tab', { name: 'Today' }).click();
        await page.getByText('Nothing logged yet').waitFor({ timeout: LONG });
        // The worker has kept the app shell and controls the page.
        await page.waitForFunction(
          () => navigator.serviceWorker?.controller?.state === 'activated',
          undefined,
          {
            timeout: LONG,
          },
        );

        // No connection at all, and the page is opened again.
        await context.setOffline(true);
        await page.reload();
        await page.getByText('Nothing logged yet').waitFor({ timeout: LONG });
        await settle(900);
        await shot('2-today-reloaded-offline');

        await button('Log a meal').click();
        await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
        await page.getByLabel('Meal description').fill('2 boiled eggs');
        await button('Send').click();
        await page.getByText(ON_PHONE, { exact: true }).waitFor({ timeout: LONG });
        await button('Save to today').click();
        await page
          .getByRole('heading', { name: 'What did you eat?' })
          .waitFor({ state: 'detached', timeout: LONG });
        await page.getByText('Waiting to sync').first().waitFor({ timeout: LONG });

        // Three eggs rather than two, still offline.
        await page.getByRole('button', { name: /^Boiled egg/i }).click();
        await page.getByRole('heading', { name: 'Edit meal' }).waitFor();
        await page
          .getByTestId('sheet-panel')
          .getByRole('button', { name: /^Boiled egg/i })
          .click();
        const quantity = page.getByLabel('Quantity', { exact: true });
        await quantity.waitFor();
        await quantity.fill('3');
        await button('Save').click();
        await page.getByText('Meal total', { exact: true }).waitFor();
        await button('Save meal').click();
        await page.getByRole('heading', { name: 'Edit meal' }).waitFor({ state: 'detached', timeout: LONG });
        await settle(900);
        await shot('3-meal-edited-offline');
        assert.equal((await call('GET', '/today', { token: user.token })).meals.length, 0);

        // The connection is back: the outbox sends what waited.
        await context.setOffline(false);
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await page.getByText('Waiting to sync').first().waitFor({ state: 'detached', timeout: LONG });
        let meals = [];
        for (let i = 0; i < 50 && meals.length === 0; i++) {
          meals = (await call('GET', '/today', { token: user.token })).meals;
          if (meals.length === 0) await page.waitForTimeout(200);
        }
        // Any late duplicate would have arrived by now.
        await page.waitForTimeout(1000);
        meals = (await call('GET', '/today', { token: user.token })).meals;
        const names = meals.map((meal) =>
          meal.items.map((item) => `${item.quantity} ${item.name}`).join(' + '),
        );
        assert.equal(meals.length, 1, `the journal holds ${names.join('; ')}`);
        assert.match(names[0], /^3 boiled egg/i);
        await settle(900);
        await shot('4-synced');

        // The worker kept the app's own files and nothing of the API.
        const kept = await page.evaluate(async () => {
          const urls = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          }
          return urls;
        });
        assert.ok(
          kept.some((url) => url.includes('/app/_expo/static/js/')),
          'the bundle is kept',
        );
        assert.deepEqual(
          kept.filter((url) => !url.startsWith(`${appUrl}/`)),
          [],
          'only files under /app/ are kept',
        );

        // The browser's own report of each request that could not leave while offline (the app's
        // calls to the service) is expected, and only offline can it say "disconnected"; any
        // other error still fails the test.
        const OFFLINE = 'console error: Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
        for (let i = errors.length - 1; i >= 0; i--) if (errors[i] === OFFLINE) errors.splice(i, 1);
      });
    },
  );
}

// A new build published while the app is installed: the new worker waits behind the running one,
// the banner says so, and "Update" lets it take over.
const webAppDir = process.env.E2E_WEB_APP_DIR;

function publishNewWorker(stamp) {
  const worker = path.join(webAppDir, 'sw.js');
  appendFileSync(worker, `\n// build ${stamp}\n`);
  // The compressed copies would still be the old worker.
  rmSync(`${worker}.br`, { force: true });
  rmSync(`${worker}.gz`, { force: true });
}

for (const scheme of SCHEMES) {
  test(
    `a new version waits, the banner says so, and Update takes it, ${scheme} scheme`,
    { timeout: 240_000 },
    async () => {
      assert.ok(webAppDir, 'E2E_WEB_APP_DIR is not set: run this through `npm run test:e2e`');
      const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'web-app-update');
      await run(async () => {
        await page.goto(`${appUrl}/`);
        await page.getByRole('heading', { name: 'Eat. Say it. Done.' }).waitFor({ timeout: LONG });
        await page.waitForFunction(
          () => navigator.serviceWorker?.controller?.state === 'activated',
          undefined,
          {
            timeout: LONG,
          },
        );
        assert.equal(await page.getByText('A new version of Tarvelo is ready.').count(), 0);

        publishNewWorker(`${scheme}-${Date.now()}`);
        await page.reload();
        await page.getByText('A new version of Tarvelo is ready.').waitFor({ timeout: LONG });
        await page.getByRole('heading', { name: 'Eat. Say it. Done.' }).waitFor({ timeout: LONG });
        await settle();
        await shot('1-banner');

        // The page reloads into the new version, which now controls it; the strip is gone.
        const reloaded = page.waitForEvent('load', { timeout: LONG });
        await button('Update').click();
        await reloaded;
        await page.getByRole('heading', { name: 'Eat. Say it. Done.' }).waitFor({ timeout: LONG });
        const waiting = await page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting,
        );
        assert.equal(waiting, null, 'no version is left waiting');
        assert.equal(await page.getByText('A new version of Tarvelo is ready.').count(), 0);
        await settle();
        await shot('2-updated');
      });
    },
  );
}
