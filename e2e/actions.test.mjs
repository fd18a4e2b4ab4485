// Failures drawn where the user looks, in the web build: a meal's save the service refuses shows
// its reason inside the open edit sheet (not on the dimmed screen under it), keeps the edits, and
// a second try once the service takes it saves and closes the sheet. (A save with the service out
// of reach waits in the outbox instead: e2e/offline.test.mjs.) A manual entry refused by the
// service says why inside its own sheet (the web has no system alert). Once per colour scheme.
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

const REFUSED = 'That entry can’t be changed right now.';
const toast = { name: 'toast', quantity: 1, unit: 'slice', calories: 80, protein: 3, carbs: 15, fat: 1 };

const browser = shareBrowser();

for (const scheme of SCHEMES) {
  test(`failures show inside the sheet they started in, ${scheme} scheme`, { timeout: 180_000 }, async () => {
    const user = await createOnboardedUser(`actions-${scheme}`);
    await call('POST', '/meals', {
      token: user.token,
      body: { kind: 'food', items: [toast], totalCalories: 80, totalProtein: 3, totalCarbs: 15, totalFat: 1 },
    });
    const { page, errors, shot, button, settle, run } = await openPage(browser(), scheme, 'actions');
    const panel = page.getByTestId('sheet-panel');

    await run(async () => {
      await signIn(page, user);
      await page.getByRole('button', { name: /^Toast/ }).click();
      await page.getByRole('heading', { name: 'Edit meal' }).waitFor({ timeout: LONG });
      await panel.getByRole('button', { name: /^Toast/ }).click();
      const quantity = page.getByLabel('Quantity', { exact: true });
      await quantity.waitFor();
      await quantity.fill('3');
      await button('Save').click();
      await page.getByText('240', { exact: true }).first().waitFor();

      // The service refuses the meal's save.
      await page.route(`${apiUrl}/meals/**`, (route) =>
        route.fulfill({
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'invalid_body', message: REFUSED }),
        }),
      );
      await button('Save meal').click();
      const notice = panel.getByRole('alert');
      await notice.waitFor({ timeout: LONG });
      assert.equal((await notice.textContent())?.trim(), REFUSED);
      assert.equal(await page.getByRole('alert').count(), 1, 'the message is shown once, in the sheet');
      assert.equal(await notice.isVisible(), true);
      await panel.getByText('240', { exact: true }).first().waitFor();
      await settle(600);
      await shot('1-meal-save-failed');

      // Taken this time: the same sheet saves the kept edits and closes.
      await page.unroute(`${apiUrl}/meals/**`);
      await button('Save meal').click();
      await page.getByRole('heading', { name: 'Edit meal' }).waitFor({ state: 'detached', timeout: LONG });
      const day = await call('GET', '/today', { token: user.token });
      assert.equal(day.meals[0].items[0].quantity, 3);

      // A manual entry the service refuses: the reason inside the manual sheet, the name kept.
      await button('Add to today').click();
      await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
      await button('Know the numbers? Enter manually').click();
      await page.getByRole('heading', { name: 'Log manually' }).waitFor({ timeout: LONG });
      await page.getByLabel('Name', { exact: true }).fill('protein shake');
      await page.route(`${apiUrl}/meals`, (route) =>
        route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'invalid_meal', message: 'Calories look wrong.' }),
        }),
      );
      await button('Save').click();
      const refused = panel.getByRole('alert');
      await refused.waitFor({ timeout: LONG });
      assert.equal((await refused.textContent())?.trim(), 'Calories look wrong.');
      assert.equal(await page.getByLabel('Name', { exact: true }).inputValue(), 'protein shake');
      await settle(600);
      await shot('2-manual-save-refused');

      // The browser logs the refused requests (400, 422); those were this test's doing.
      const expected =
        /^console error: Failed to load resource: the server responded with a status of (400|422)/;
      errors.splice(0, errors.length, ...errors.filter((line) => !expected.test(line)));
    });
  });
}
