// The You tab in the web build: the account's facts, a new calorie budget saved on the service and
// shown as Today's goal. Once per colour scheme, with screenshots on the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();

for (const scheme of SCHEMES) {
  test(
    `a new calorie budget on You becomes Today's goal, ${scheme} scheme`,
    { timeout: 120_000 },
    async () => {
      const user = await createOnboardedUser(`you-${scheme}`, { targetCalories: 1600, targetProtein: 110 });
      const { page, shot, settle, run } = await openPage(browser(), scheme, 'you');
      const budgetRow = () => page.getByRole('button', { name: /^Calorie budget/ });

      await run(async () => {
        await signIn(page, user);
        await page.getByRole('tab', { name: 'You' }).click();
        await page.getByRole('heading', { name: 'You' }).waitFor({ timeout: LONG });
        await page.getByText(user.email, { exact: true }).waitFor();
        await page.getByText('Losing', { exact: true }).waitFor();
        await budgetRow().getByText('1,600', { exact: true }).waitFor();
        // Browsers get no local notifications: the row says where reminders live instead of a switch.
        await page.getByText(/Reminders need the phone app/).waitFor();
        await settle();
        await shot('1-you');

        await budgetRow().click();
        const field = page.getByLabel('Calorie budget', { exact: true });
        await field.waitFor();
        assert.equal(await field.inputValue(), '1600');
        await field.fill('2150');
        await settle(100);
        await shot('2-editing');
        await field.press('Enter');
        await budgetRow().getByText('2,150', { exact: true }).waitFor({ timeout: LONG });

        // Saved on the service: the profile and the day's goal both carry it.
        const deadline = Date.now() + LONG;
        let me;
        do {
          me = await call('GET', '/me', { token: user.token });
          if (me.profile.targetCalories === 2150) break;
          await page.waitForTimeout(200);
        } while (Date.now() < deadline);
        assert.equal(me.profile.targetCalories, 2150);
        const day = await call('GET', '/today', { token: user.token });
        assert.equal(day.baseGoal, 2150);

        // What is left of the month's managed parses, one used by a parse at the service.
        await call('POST', '/ai/parse', { token: user.token, body: { message: 'two eggs' } });
        await page.getByRole('tab', { name: 'Your own key' }).click();
        await page.getByText('Add your OpenRouter key to parse unmetered.').waitFor();
        assert.equal(await page.getByText(/parses left this month/).count(), 0);
        await page.getByRole('tab', { name: 'Managed' }).click();
        const usage = page.getByText(/^299 of 300 parses left this month · they renew on \w+ 1$/);
        await usage.waitFor({ timeout: LONG });
        await settle();
        await shot('2b-parses-left');
        await page.getByRole('tab', { name: 'Your own key' }).click();
        await page.getByText('Add your OpenRouter key to parse unmetered.').waitFor();
        await page.getByRole('button', { name: 'Show and edit key' }).click();
        await page.getByLabel('OpenRouter API key', { exact: true }).waitFor();
        // Sections stay in order once their entrances have long ended and the card has grown.
        await page.waitForTimeout(2500);
        const top = async (text) => (await page.getByText(text, { exact: true }).boundingBox()).y;
        assert.ok((await top('Daily targets')) > (await top(user.email)), 'targets below the profile');
        assert.ok((await top('Reminders')) > (await top('Add your OpenRouter key to parse unmetered.')));
        assert.ok((await top('Sign out')) > (await top('Reminders')));
        await shot('3-own-key');

        // The web build keeps the key in the tab's memory, and the card says so: a reload forgets it.
        const note = /^Kept in this tab’s memory until you reload or close it/;
        await page.getByText(note).waitFor();
        assert.equal(await page.getByText(/Stored on this device/).count(), 0);
        await page.getByLabel('OpenRouter API key', { exact: true }).fill('sk-or-v1-e2e0123456789abcdef');
        await page.getByRole('button', { name: 'Save key' }).click();
        await page.getByRole('button', { name: 'Key saved' }).waitFor({ timeout: LONG });
        await page.reload();
        await page.getByRole('tab', { name: 'You' }).click();
        await page.getByText('Add your OpenRouter key to parse unmetered.').waitFor({ timeout: LONG });
        await page.getByText(note).waitFor();

        // Today shows the new goal once it reloads the day marked stale by the save.
        await page.getByRole('tab', { name: 'Today' }).click();
        await page.getByText('2,150', { exact: true }).first().waitFor({ timeout: LONG });
        assert.equal(
          await page.getByText('1,600', { exact: true }).count(),
          0,
          'the old goal is gone from Today',
        );
        await settle();
        await shot('4-today');
      });
    },
  );
}
