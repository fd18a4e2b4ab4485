// The main road in the web build: a new user describes a meal, watches the service's steps come
// in, corrects an item, saves it, and finds it on Today. Once per colour scheme, with a
// screenshot of each state of the log screen.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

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
import { startSlowRelay } from './relay.mjs';

// Paced so the state before any step, and each step, can be seen and photographed.
const EVENT_GAP_MS = 900;

const browser = shareBrowser();
let relay;

before(async () => {
  relay = await startSlowRelay(apiUrl, EVENT_GAP_MS);
});

after(async () => {
  await relay?.close();
});

const STEP = /^(Checked your|Searched the web|Read |Adding it up)/;

for (const scheme of SCHEMES) {
  test(`describe, review, correct and save a meal, ${scheme} scheme`, { timeout: 180_000 }, async () => {
    const user = await createOnboardedUser(`log-${scheme}`);
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'log');
    await run(async () => {
      await signIn(page, user);
      await button('Log a meal').click();
      await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
      // The web build has no barcode camera, and says so.
      await page.getByText('Scanning needs the Tarvelo phone app.').waitFor();
      // Dictation uses the browser's recognizer; a refusal is said, not swallowed.
      await button('Speak a meal').click();
      await page
        .getByRole('alert')
        .filter({ hasText: /Microphone access is off|needs a connection|Voice input/ })
        .waitFor({ timeout: LONG });
      await button('Speak a meal').waitFor();
      await page.getByLabel('Meal description').fill('two eggs and toast');
      await settle();
      await shot('1-composer');

      await page.route('**/ai/parse', (route) =>
        route.continue({ url: relay.url + new URL(route.request().url()).pathname }),
      );
      await button('Send').click();
      await page.getByText('Reading your entry').waitFor({ timeout: LONG });
      assert.equal(await page.getByLabel('Meal description').isEditable(), false, 'no typing while parsing');
      const step = page.getByText(STEP).first();
      await step.waitFor({ timeout: LONG });
      const stepText = await step.textContent();
      await shot('2-parsing');

      const save = button('Save to today');
      await save.waitFor({ timeout: 90_000 });
      assert.match(stepText ?? '', STEP, 'a step of the parse was shown while it ran');
      await page.getByText('Meal · tap an item to adjust').waitFor();
      await settle(600);
      await shot('3-review');

      const totalBefore = await page.getByLabel(/^Total /).getAttribute('aria-label');
      await page.getByTestId('review-item-0').click();
      await page.getByRole('heading', { name: 'Edit item' }).waitFor();
      const quantity = page.getByLabel('Quantity');
      const was = Number(await quantity.inputValue());
      await quantity.fill(String(was + 1));
      await settle();
      await shot('4-edit-sheet');
      await button('Save').click();
      await page.getByRole('heading', { name: 'Edit item' }).waitFor({ state: 'detached' });
      await page.waitForFunction(
        (before) => document.querySelector('[aria-label^="Total "]')?.getAttribute('aria-label') !== before,
        totalBefore,
      );
      const totalAfter = await page.getByLabel(/^Total /).getAttribute('aria-label');
      await settle();
      await shot('5-corrected');

      await save.click();
      await page.getByRole('tab', { name: 'Today' }).waitFor({ timeout: LONG });
      const day = await call('GET', '/today', { token: user.token });
      assert.equal(day.meals.length, 1, 'the meal is on the day');
      assert.equal(day.meals[0].rawInput, 'two eggs and toast');
      assert.equal(`Total ${day.meals[0].totalCalories.toLocaleString('en-US')} kcal`, totalAfter);
      // Today lists the entry with its corrected total.
      await page
        .getByRole('button')
        .filter({ hasText: /egg/i })
        .filter({ hasText: day.meals[0].totalCalories.toLocaleString('en-US') })
        .first()
        .waitFor({ timeout: LONG });
      await settle();
      await shot('6-today');
    });
  });
}
