// The weight log in the web build: with no weigh-ins the Log weight button sits inside its card;
// one weigh-in is its own trend; five and sixty weigh-ins seeded through the service are each
// listed by month and open to edit or delete, the chart's spans draw the weigh-ins they hold, and
// a goal weight says when the trend gets there.
// Screenshots of the section at 1, 5 and 60 weigh-ins, once per colour scheme.
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { artifacts } from './browser.mjs';
import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

function localDay(back) {
  const d = new Date();
  d.setDate(d.getDate() - back);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** `count` weigh-ins, every `every` days back from today, falling 0.05 kg a day. */
async function seedWeighIns(token, count, every) {
  const days = [];
  for (let k = count - 1; k >= 0; k--) {
    const back = k * every;
    const kg = Math.round((72.4 + 0.05 * back + (k % 3) * 0.2) * 10) / 10;
    await call('PUT', `/weights/${localDay(back)}`, { token, body: { kg } });
    days.push({ back, kg });
  }
  return days;
}

for (const scheme of SCHEMES) {
  test(`the weight log at 0, 1, 5 and 60 weigh-ins, ${scheme} scheme`, { timeout: 300_000 }, async () => {
    const user = await createOnboardedUser(`weightlog-${scheme}`, {
      gender: 'female',
      age: 34,
      heightCm: 166,
      weightKg: 72.4,
      activityFactor: 1.375,
      goal: 'lose',
      weeklyRateKg: 0.5,
      targetCalories: 1700,
      timezone: zone,
    });
    // Onboarding's weight is the first weigh-in; taken away here to see the section without any.
    const first = await call('GET', `/weights?from=${localDay(0)}&to=${localDay(0)}`, { token: user.token });
    assert.deepEqual(first.weights, [{ date: localDay(0), kg: 72.4 }]);
    await call('DELETE', `/weights/${localDay(0)}`, { token: user.token });
    const { page, button, settle, run } = await openPage(browser(), scheme, 'weightlog');
    const card = page.getByTestId('weight-card');
    // The card whole: the window grows to hold it for the picture, then goes back.
    const section = async (name) => {
      const viewport = page.viewportSize();
      const { height } = await card.boundingBox();
      await page.setViewportSize({
        width: viewport.width,
        height: Math.max(viewport.height, Math.ceil(height) + 400),
      });
      await card.scrollIntoViewIfNeeded();
      await settle();
      await card.screenshot({ path: path.join(artifacts, `weightlog-${scheme}-${name}.png`) });
      await page.setViewportSize(viewport);
    };
    const openInsights = async () => {
      await page.getByRole('tab', { name: 'Insights' }).click();
      await page.getByRole('heading', { name: 'Insights' }).waitFor({ timeout: LONG });
      await card.waitFor({ timeout: LONG });
    };
    const circles = () => page.getByTestId('weight-chart').locator('circle').count();

    await run(async () => {
      await signIn(page, user);
      await openInsights();

      // No weigh-ins: no made-up scale, and the button stays inside the card.
      await page.getByText('Log a weigh-in to start your trend').waitFor({ timeout: LONG });
      const log = button('Log weight');
      const [cardBox, buttonBox] = [await card.boundingBox(), await log.boundingBox()];
      assert.ok(
        buttonBox.x + buttonBox.width <= cardBox.x + cardBox.width - 8,
        `Log weight ends inside the card (${buttonBox.x + buttonBox.width} of ${cardBox.x + cardBox.width})`,
      );
      assert.equal(await circles(), 0);
      await section('0');

      // One weigh-in is its own trend.
      await seedWeighIns(user.token, 1, 1);
      await page.reload();
      await openInsights();
      await page.getByText('72.4 kg', { exact: true }).first().waitFor({ timeout: LONG });
      assert.equal(
        await page
          .getByTestId('weight-card')
          .getByText(/^72\.4 kg$/)
          .count(),
        2,
        'trend and row',
      );
      assert.equal(await circles(), 1);
      await section('1');

      // Five, every four days back: all listed, all drawn.
      const five = await seedWeighIns(user.token, 5, 4);
      await page.reload();
      await openInsights();
      const fiveRows = page.getByTestId('weigh-ins').getByRole('button', { name: /\. Edit$/ });
      await fiveRows.nth(4).waitFor({ timeout: LONG });
      assert.equal(await circles(), 5);
      assert.equal(await fiveRows.count(), 5);
      // Falling about 0.35 kg a week: the rate is the trend's, before there is an estimate.
      await page.getByText(/^trend · −0\.[2-5] kg a week$/).waitFor({ timeout: LONG });
      await section('5');

      // A dot on the chart opens its day.
      await page.getByTestId('weight-chart').locator('circle').first().click();
      await page.getByText('Edit weigh-in', { exact: true }).waitFor({ timeout: LONG });
      assert.equal(await page.getByLabel('Weight in kilograms').inputValue(), String(five[0].kg));
      await button('Delete').waitFor();
      await page.keyboard.press('Escape');
      await page.getByText('Edit weigh-in', { exact: true }).waitFor({ state: 'detached', timeout: LONG });

      // A weigh-in logged here is the profile's weight: You shows it, not onboarding's.
      await button('Log weight').click();
      const today = page.getByLabel('Weight in kilograms');
      await today.waitFor({ timeout: LONG });
      await today.fill('71.9');
      await button('Save weight').click();
      await today.waitFor({ state: 'detached', timeout: LONG });
      await page.getByRole('tab', { name: 'You' }).click();
      await page.getByText('71.9', { exact: true }).first().waitFor({ timeout: LONG });
      await openInsights();

      // Sixty, every other day over four months: every one is listed and can be opened.
      const sixty = await seedWeighIns(user.token, 60, 2);
      await page.reload();
      await openInsights();
      const list = page.getByTestId('weigh-ins');
      const rows = list.getByRole('button', { name: /\. Edit$/ });
      // The two latest months are open; each older one opens on a press and says how many it holds.
      const closed = list.getByRole('button', { name: /, \d+ weigh-ins?$/ });
      await closed.first().waitFor({ timeout: LONG });
      const folded = await closed.count();
      assert.ok(folded >= 2, `older months are folded (${folded})`);
      await section('60');
      assert.equal(await circles(), 46, 'three months hold 46 of them');
      const drawn = (n) =>
        page.waitForFunction(
          (want) => document.querySelectorAll('[data-testid="weight-chart"] circle').length === want,
          n,
          { timeout: LONG },
        );
      await page.getByRole('tab', { name: '1M' }).click();
      await drawn(16);
      await page.getByRole('tab', { name: 'All' }).click();
      await drawn(60);

      // A goal weight in the user's units: falling about 0.35 kg a week from 72.5 towards 70.
      await page.getByTestId('goal-weight').click();
      const goal = page.getByLabel('Goal weight in kilograms');
      await goal.waitFor({ timeout: LONG });
      await goal.fill('70');
      await button('Save goal').click();
      await goal.waitFor({ state: 'detached', timeout: LONG });
      await page.getByText('Goal 70.0 kg', { exact: true }).waitFor({ timeout: LONG });
      await page.getByText(/^About [5-9] weeks at your current rate$/).waitFor({ timeout: LONG });
      assert.equal((await call('GET', '/me', { token: user.token })).profile.goalWeightKg, 70);
      await section('60-all');
      for (let k = 0; k < folded; k++) await closed.nth(k).click();
      await rows.nth(59).waitFor({ timeout: LONG });
      assert.equal(await rows.count(), 60);

      // The oldest weigh-in, four months back, opens, is corrected and then deleted.
      const oldest = sixty[0];
      const oldestRow = rows.nth(59);
      await oldestRow.scrollIntoViewIfNeeded();
      assert.match(await oldestRow.getAttribute('aria-label'), new RegExp(`${oldest.kg} kg\\. Edit$`));
      await oldestRow.click();
      const field = page.getByLabel('Weight in kilograms');
      await field.waitFor({ timeout: LONG });
      await field.fill('81.1');
      await button('Save weight').click();
      await field.waitFor({ state: 'detached', timeout: LONG });
      await rows
        .nth(59)
        .and(page.getByLabel(/81\.1 kg\. Edit$/))
        .waitFor({ timeout: LONG });
      let stored = await call('GET', `/weights?from=${localDay(oldest.back)}&to=${localDay(oldest.back)}`, {
        token: user.token,
      });
      assert.deepEqual(stored.weights, [{ date: localDay(oldest.back), kg: 81.1 }]);

      await rows.nth(59).click();
      page.once('dialog', (dialog) => void dialog.accept());
      await button('Delete').click();
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[data-testid="weigh-ins"] [role="button"]')].filter((row) =>
            row.getAttribute('aria-label')?.endsWith('. Edit'),
          ).length === 59,
        undefined,
        { timeout: LONG },
      );
      stored = await call('GET', `/weights?from=${localDay(oldest.back)}&to=${localDay(oldest.back)}`, {
        token: user.token,
      });
      assert.deepEqual(stored.weights, []);
    });
  });
}
