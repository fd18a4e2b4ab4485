// Health Connect in the web build: You's row says it needs the phone app and offers nothing
// else, and a day synced from a phone shows its steps and active calories on Today here too.
// Once per colour scheme, with screenshots.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();

const localYmd = (date = new Date()) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

for (const scheme of SCHEMES) {
  test(
    `Health Connect on the web: the phone's day shows, the row says it needs the phone app, ${scheme} scheme`,
    { timeout: 120_000 },
    async () => {
      const user = await createOnboardedUser(`health-${scheme}`, {
        targetCalories: 1800,
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        addActivityToBudget: true,
      });
      // What a phone's sync sends for the day.
      await call('PUT', `/activity/${localYmd()}`, {
        token: user.token,
        body: { steps: 8214, activeCalories: 412 },
      });
      const { page, shot, settle, run } = await openPage(browser(), scheme, 'health');

      await run(async () => {
        await signIn(page, user);
        await page.getByText('8,214 steps · 412 kcal active', { exact: true }).waitFor({ timeout: LONG });
        // The switch is on for this account: the active calories count as the day's exercise.
        const day = await call('GET', `/today?date=${localYmd()}`, { token: user.token });
        assert.equal(day.caloriesOut, 412);
        assert.equal(day.remaining, 1800 + 412);
        await settle();
        await shot('1-today');

        await page.getByRole('tab', { name: 'You' }).click();
        await page.getByRole('heading', { name: 'You' }).waitFor({ timeout: LONG });
        await page.getByText('Health Connect needs the phone app.', { exact: true }).waitFor();
        assert.equal(await page.getByRole('button', { name: 'Connect Health Connect' }).count(), 0);
        assert.equal(await page.getByRole('switch', { name: 'Add activity to my budget' }).count(), 0);
        await page.getByText('Health Connect needs the phone app.', { exact: true }).scrollIntoViewIfNeeded();
        await settle();
        await shot('2-you');
      });
    },
  );
}
