// A day logged with the service out of reach: three meals parsed on the phone, one edited and one
// deleted, all on Today and Insights at once and still there after a reload; once the service can
// be reached again its journal holds exactly the two entries left, with the edit. Once per
// colour scheme, with screenshots.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  apiUrl,
  call,
  createOnboardedUser,
  LONG,
  openPage,
  SCHEMES,
  shareBrowser,
  signIn,
} from './helpers.mjs';

const browser = shareBrowser();
const MEALS = ['2 boiled eggs', 'a banana', 'a cup of masala chai'];
// A browser is not known to be a phone.
const ON_PHONE = "Estimated on this device — will sync when you're back online";

for (const scheme of SCHEMES) {
  test(
    `a day logged offline reaches the service once, edited, ${scheme} scheme`,
    { timeout: 240_000 },
    async () => {
      const user = await createOnboardedUser(`outbox-${scheme}`);
      const { page, errors, shot, button, settle, run } = await openPage(browser(), scheme, 'offline');
      await run(async () => {
        await signIn(page, user);
        await page.getByText('Nothing logged yet').waitFor({ timeout: LONG });

        // From here on the service is gone, as far as this page can tell.
        await page.route(`${apiUrl}/**`, (route) => route.abort('connectionrefused'));
        for (const [index, words] of MEALS.entries()) {
          await button('Log a meal').click();
          await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
          await page.getByLabel('Meal description').fill(words);
          await button('Send').click();
          await page.getByText(ON_PHONE, { exact: true }).waitFor({ timeout: LONG });
          if (index === 0) {
            await settle();
            await shot('1-review-on-phone');
          }
          await button('Save to today').click();
          await page
            .getByRole('heading', { name: 'What did you eat?' })
            .waitFor({ state: 'detached', timeout: LONG });
        }
        const rows = page.getByRole('button', { name: /Waiting to sync/ });
        await page.getByText('Waiting to sync').nth(2).waitFor({ timeout: LONG });
        assert.equal(await rows.count(), 3);

        // Three eggs rather than two.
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

        // The banana goes; the browser's own dialog confirms.
        page.on('dialog', (dialog) => void dialog.accept());
        await page.getByRole('button', { name: /^Banana/i }).click();
        await page.getByRole('heading', { name: 'Edit meal' }).waitFor();
        await button('Delete meal').click();
        await page.getByRole('heading', { name: 'Edit meal' }).waitFor({ state: 'detached', timeout: LONG });
        await page.getByRole('button', { name: /^Banana/i }).waitFor({ state: 'detached', timeout: LONG });
        assert.equal(await rows.count(), 2);
        const food = await page.getByLabel(/^Food [\d,]+$/).getAttribute('aria-label');
        const eaten = food.replace('Food ', '');
        await settle(900);
        await shot('2-today-offline');

        // Insights counts them too, though the week cannot be loaded.
        await page.getByRole('tab', { name: 'Insights' }).click();
        await page.getByRole('heading', { name: 'Insights' }).waitFor({ timeout: LONG });
        await page.getByText(eaten, { exact: true }).first().waitFor({ timeout: LONG });
        await settle(900);
        await shot('3-insights-offline');

        // A reload (the app killed and started again) keeps them waiting.
        await page.reload();
        await page.getByRole('tab', { name: 'Today' }).click();
        await page.getByText('Waiting to sync').nth(1).waitFor({ timeout: LONG });
        assert.equal(await rows.count(), 2);
        assert.equal((await call('GET', '/today', { token: user.token })).meals.length, 0);

        // The connection is back.
        await page.unroute(`${apiUrl}/**`);
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        let meals = [];
        for (let i = 0; i < 100 && meals.length !== 2; i++) {
          meals = (await call('GET', '/today', { token: user.token })).meals;
          if (meals.length !== 2) await page.waitForTimeout(200);
        }
        await page.getByText('Waiting to sync').first().waitFor({ state: 'detached', timeout: LONG });
        meals = (await call('GET', '/today', { token: user.token })).meals;
        const names = meals.map((meal) =>
          meal.items.map((item) => `${item.quantity} ${item.name}`).join(' + '),
        );
        assert.equal(meals.length, 2, `the journal holds ${names.join('; ')}`);
        assert.ok(
          names.some((name) => /^3 boiled egg/i.test(name)),
          `the edit arrived: ${names.join('; ')}`,
        );
        assert.ok(
          names.some((name) => /tea|chai/i.test(name)),
          `the chai arrived: ${names.join('; ')}`,
        );
        assert.ok(!names.some((name) => /banana/i.test(name)));
        await settle(900);
        await shot('4-synced');

        const expected = /^console error: Failed to load resource: net::ERR_CONNECTION_REFUSED/;
        errors.splice(0, errors.length, ...errors.filter((line) => !expected.test(line)));
      });
    },
  );
}
