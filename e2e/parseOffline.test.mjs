// A parse the service does not answer: the screen says it is still trying, Cancel stops it
// and the words stay in the composer; a failure after that leaves them there too, with Retry.
// Once per colour scheme, with screenshots.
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
const WORDS = 'a bowl of poha and a cup of chai';

for (const scheme of SCHEMES) {
  test(
    `a parse with the service stopped can be cancelled and the words stay, ${scheme} scheme`,
    { timeout: 180_000 },
    async () => {
      const user = await createOnboardedUser(`offline-${scheme}`);
      const { page, errors, shot, button, settle, run } = await openPage(browser(), scheme, 'parse-offline');
      await run(async () => {
        await signIn(page, user);
        await button('Log a meal').click();
        await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });

        // From here on the service never answers the parse (one it cannot reach at all is parsed on
        // the phone instead) and refuses every other connection.
        await page.route(`${apiUrl}/**`, (route) =>
          route.request().url().endsWith('/ai/parse') ? undefined : route.abort('connectionrefused'),
        );
        await page.getByLabel('Meal description').fill(WORDS);
        await button('Send').click();
        await page.getByText('Reading your entry').waitFor({ timeout: LONG });
        await page.getByText('Still trying — this is taking longer than usual.').waitFor({ timeout: LONG });
        await settle();
        await shot('1-still-trying');

        await button('Cancel').click();
        await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
        const composer = page.getByLabel('Meal description');
        assert.equal(await composer.inputValue(), WORDS, 'the words are back in the composer');
        assert.equal(await composer.isEditable(), true);
        assert.equal(await page.getByText('Reading your entry').count(), 0);
        await settle();
        await shot('2-cancelled');

        // The job is gone for good: a reload shows the empty screen, and nothing reached the journal.
        await page.unroute(`${apiUrl}/**`);
        await page.reload();
        await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
        assert.equal(await page.getByText('Reading your entry').count(), 0);
        const day = await call('GET', '/today', { token: user.token });
        assert.equal(day.meals.length, 0);

        // A failure the service states keeps the words too, beside Retry.
        await page.route('**/ai/parse', (route) =>
          route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({
              error: 'openrouter_key_rejected',
              message: 'Your OpenRouter key was refused.',
            }),
          }),
        );
        await page.getByLabel('Meal description').fill(WORDS);
        await button('Send').click();
        await page
          .getByRole('alert')
          .filter({ hasText: 'Your OpenRouter key was refused.' })
          .waitFor({ timeout: LONG });
        assert.equal(await page.getByLabel('Meal description').inputValue(), WORDS);
        await button('Retry').waitFor();
        await settle();
        await shot('3-failed-with-retry');

        // The browser logs each refused request and the 400; those were this test's doing.
        const expected =
          /^console error: Failed to load resource: (net::ERR_CONNECTION_REFUSED|the server responded with a status of 400)/;
        errors.splice(0, errors.length, ...errors.filter((line) => !expected.test(line)));
      });
    },
  );
}
