// Two tabs of one browser, offline, each logging one meal: neither tab's change is lost to the
// other's writes, each tab shows both as waiting, and once the service can be reached each meal
// is in its journal exactly once. Once per colour scheme, with screenshots.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { artifacts } from './browser.mjs';
import { apiUrl, call, createOnboardedUser, LONG, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

/**
 * What comes back is a function; each test calls browser() to reach the browser in which it opens
 * its own context.
 */
const browser = shareBrowser();
const ON_DEVICE = "Estimated on this device — will sync when you're back online";
/**
 * Anchored at the bare prefix that watch puts on console lines. The tab's name is left out there;
 * with it in front, this pattern would match nothing and every refused request would fail the
 * final check.
 */
const REFUSED = /^console error: Failed to load resource: net::ERR_CONNECTION_REFUSED/;

/**
 * Expects service requests from the page to be refused already, because it waits for the on-device
 * estimate before saving. It returns once the composer's heading has left the page, so a caller
 * can go straight on to the list behind it.
 */
async function logOnDevice(page, words) {
  const button = (name) => page.getByRole('button', { name, exact: true });
  await button('Log a meal').click();
  await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
  await page.getByLabel('Meal description').fill(words);
  await button('Send').click();
  await page.getByText(ON_DEVICE, { exact: true }).waitFor({ timeout: LONG });
  await button('Save to today').click();
  await page
    .getByRole('heading', { name: 'What did you eat?' })
    .waitFor({ state: 'detached', timeout: LONG });
}

for (const scheme of SCHEMES) {
  test(
    `two tabs offline each queue a meal; both reach the service once, ${scheme} scheme`,
    { timeout: 240_000 },
    async () => {
      // A fresh user for each scheme keeps the journals apart; the counts of 0 and 2 further down
      // hold only for a journal that starts empty.
      const user = await createOnboardedUser(`tabs-${scheme}`);
      // All three tabs must come from this one context. Browser contexts do not share storage, so
      // a context per tab would give each its own outbox and the tabs could never overwrite each
      // other's changes.
      const context = await browser().newContext({
        colorScheme: scheme,
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const errors = [];
      // Listens from before the first navigation, so errors raised while loading or signing in are
      // collected too. It returns the page so that it can wrap newPage() directly.
      const watch = (page, name) => {
        page.on('pageerror', (error) => errors.push(`${name} page error: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
        });
        return page;
      };
      const first = watch(await context.newPage(), 'first');
      const shot = (page, name) =>
        page.screenshot({ path: path.join(artifacts, `outboxTabs-${scheme}-${name}.png`) });
      try {
        await signIn(first, user);
        await first.getByText('Nothing logged yet').waitFor({ timeout: LONG });
        // Each tab keeps its own session; the outbox's storage is the browser's, shared.
        const second = watch(await context.newPage(), 'second');
        await signIn(second, user);
        await second.getByText('Nothing logged yet').waitFor({ timeout: LONG });
        const third = watch(await context.newPage(), 'third');
        await signIn(third, user);

        // Set on the context, so one rule covers all three tabs, the reload of the third included.
        // It comes after the sign-ins, which use the service. The test's own call() does not go
        // through a page and still gets answers.
        await context.route(`${apiUrl}/**`, (route) => route.abort('connectionrefused'));
        await logOnDevice(first, '2 boiled eggs');
        await logOnDevice(second, 'a banana');

        // Each tab shows its own and the other's change as waiting.
        for (const page of [first, second]) {
          await page.bringToFront();
          // The pattern runs over one button's name, so the food and its waiting label have to
          // belong to the same row.
          await page
            .getByRole('button', { name: /^Boiled egg.*Waiting to sync/i })
            .waitFor({ timeout: LONG });
          await page.getByRole('button', { name: /^Banana.*Waiting to sync/i }).waitFor({ timeout: LONG });
        }
        await first.waitForTimeout(400);
        await shot(first, '1-both-waiting');
        // Nothing has reached the service yet, so the two meals found later can only have come out
        // of the queue.
        assert.equal((await call('GET', '/today', { token: user.token })).meals.length, 0);

        // The third tab, reloaded (the app opened again), finds both kept.
        await third.reload();
        // nth counts from 0, so this waits for a second waiting row; the exact count after it
        // rules out a third.
        await third
          .getByRole('button', { name: /Waiting to sync/ })
          .nth(1)
          .waitFor({ timeout: LONG });
        assert.equal(await third.getByRole('button', { name: /Waiting to sync/ }).count(), 2);
        // Closed before the connection returns, which leaves the two tabs that queued the meals to
        // send them.
        await third.close();

        await context.unroute(`${apiUrl}/**`);
        // Refusing requests through a route does not take the browser offline, so it would fire no
        // online event by itself; each tab is told by hand.
        for (const page of [first, second])
          await page.evaluate(() => window.dispatchEvent(new Event('online')));
        let meals = [];
        // At most 150 reads with 200 ms between them, about 30 seconds plus the requests. Three or
        // more meals also end the loop, so a duplicate reaches the assertions instead of using up
        // the wait.
        for (let i = 0; i < 150 && meals.length < 2; i++) {
          meals = (await call('GET', '/today', { token: user.token })).meals;
          if (meals.length < 2) await first.waitForTimeout(200);
        }
        for (const page of [first, second])
          await page.getByText('Waiting to sync').first().waitFor({ state: 'detached', timeout: LONG });
        // Time for a second copy to arrive, were one sent.
        await first.waitForTimeout(2_500);
        meals = (await call('GET', '/today', { token: user.token })).meals;
        // Sorting removes any dependence on which tab sent first: "banana" comes before "boiled
        // egg", so index 0 is the banana and index 1 the egg. A meal sent twice would make the
        // length 3.
        const names = meals
          .map((meal) => meal.items.map((item) => item.name.toLowerCase()).join(' + '))
          .sort();
        assert.equal(names.length, 2, `the journal holds ${names.join('; ')}`);
        assert.ok(
          /banana/.test(names[0]) && /egg/.test(names[1]),
          `each tab's meal once: ${names.join('; ')}`,
        );
        await first.bringToFront();
        await first.waitForTimeout(400);
        await shot(first, '2-synced');
      } catch (error) {
        // A screenshot that fails here is ignored, so that the error which ended the test is the
        // one reported.
        await shot(first, 'failure').catch(() => undefined);
        throw error;
      } finally {
        await context.close();
      }
      // Reached only when the steps above passed. Comparing with an empty list, rather than
      // checking a length, prints the unexpected lines on failure.
      assert.deepEqual(
        errors.filter((line) => !REFUSED.test(line)),
        [],
        'the pages raised no page or console errors',
      );
    },
  );
}
