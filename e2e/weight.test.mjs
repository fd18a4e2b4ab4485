// Body weight in the web build: five weeks of weigh-ins and a month of logged days seeded through
// the service show on Insights as the trend chart with the maintenance and its range; a weigh-in
// is logged from its sheet; Today's weekly check-in proposes a budget and says when the trend
// reaches the goal weight, and accepting it moves the budget. Once per colour scheme.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** YYYY-MM-DD of the local day `back` days before today. */
function localDay(back) {
  const d = new Date();
  d.setDate(d.getDate() - back);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Noon of that local day, as an instant. */
function noon(back) {
  const d = new Date();
  d.setDate(d.getDate() - back);
  d.setHours(12, 0, 0, 0);
  return d.toISOString();
}

// 1,900 kcal logged every day while the scale falls 0.1 kg a day: maintenance is well above
// the 1,900 budget, so the check-in moves it by its cap, to 2,100.
async function seedJournal(token) {
  for (let back = 35; back >= 0; back -= 1) {
    if (back % 2 === 0) {
      const kg = Math.round((83.5 - 0.1 * (35 - back)) * 10) / 10;
      await call('PUT', `/weights/${localDay(back)}`, { token, body: { kg } });
    }
    if (back >= 1 && back <= 29) {
      await call('POST', '/meals', {
        token,
        body: {
          kind: 'food',
          loggedAt: noon(back),
          items: [{ name: 'dal and rice', quantity: 1, unit: 'plate', calories: 1900, protein: 60 }],
          totalCalories: 1900,
          totalProtein: 60,
          totalCarbs: null,
          totalFat: null,
        },
      });
    }
  }
}

for (const scheme of SCHEMES) {
  test(
    `weigh-ins, the trend, maintenance and the weekly check-in, ${scheme} scheme`,
    { timeout: 240_000 },
    async () => {
      const user = await createOnboardedUser(`weight-${scheme}`, {
        gender: 'male',
        age: 40,
        heightCm: 178,
        weightKg: 83.5,
        activityFactor: 1.375,
        goal: 'maintain',
        weeklyRateKg: null,
        targetCalories: 1900,
        goalWeightKg: 75,
        timezone: zone,
      });
      await seedJournal(user.token);
      const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'weight');

      await run(async () => {
        await signIn(page, user);

        // Today: the check-in card with its proposed budget.
        const accept = button('Update budget to 2,100');
        await accept.waitFor({ timeout: LONG });
        await page.getByText('Weekly check-in', { exact: true }).waitFor();
        // The card's reason is the service's own sentence.
        const { suggestion } = await call('GET', '/progress', { token: user.token });
        await page
          .getByTestId('check-in')
          .getByText(`${suggestion.reason} Your budget is 1,900 kcal.`, { exact: true })
          .waitFor({ timeout: LONG });
        // Falling about 0.7 kg a week from about 80 towards a goal of 75.
        await page
          .getByTestId('check-in-goal')
          .getByText(/^Goal 75\.0 kg: About [5-9] weeks at your current rate\.$/)
          .waitFor({ timeout: LONG });
        await settle();
        await shot('1-check-in');

        // Insights: the weight section under the week.
        await page.getByRole('tab', { name: 'Insights' }).click();
        await page.getByRole('heading', { name: 'Insights' }).waitFor({ timeout: LONG });
        const maintenance = page.getByText(/^Maintenance about [\d,]+ kcal \([\d,]+–[\d,]+\)$/);
        await maintenance.waitFor({ timeout: LONG });
        const [, figure, low, high] = (await maintenance.textContent())
          .match(/about ([\d,]+) kcal \(([\d,]+)–([\d,]+)\)/)
          .map((v) => Number(String(v).replace(/,/g, '')));
        assert.ok(low < figure && figure < high, `the range holds the estimate (${low}–${figure}–${high})`);
        assert.ok(
          figure > 2200 && figure < 2900,
          `a loss at 1,900 logged means maintenance above it (${figure})`,
        );
        await page.getByText(/−0\.[5-9] kg a week/).waitFor();
        const chart = page.getByTestId('weight-chart');
        await chart.scrollIntoViewIfNeeded();
        const box = await chart.boundingBox();
        assert.ok(box && box.height >= 100 && box.width > 250, 'the chart is drawn at its size');
        // Eighteen weigh-ins in eight weeks: a dot each, and the trend line.
        assert.equal(await chart.locator('circle').count(), 18);
        assert.equal(await chart.locator('path').count(), 1);
        await settle();
        await shot('2-weight');

        // A weigh-in typed with a decimal comma replaces today's.
        await button('Log weight').click();
        const field = page.getByLabel('Weight in kilograms');
        await field.waitFor({ timeout: LONG });
        await field.fill('79,8');
        assert.equal(await field.inputValue(), '79.8');
        await settle();
        await shot('3-log-weight');
        await button('Save weight').click();
        await button('Today, 79.8 kg. Edit').waitFor({ timeout: LONG });
        const weights = await call('GET', `/weights?from=${localDay(0)}&to=${localDay(0)}`, {
          token: user.token,
        });
        assert.deepEqual(weights.weights, [{ date: localDay(0), kg: 79.8 }]);

        // Back on Today the check-in is accepted: the goal moves, and the card rests until next week.
        await page.getByRole('tab', { name: 'Today' }).click();
        await accept.waitFor({ timeout: LONG });
        await accept.click();
        await page
          .getByText('Weekly check-in', { exact: true })
          .waitFor({ state: 'detached', timeout: LONG });
        const { profile } = await call('GET', '/me', { token: user.token });
        assert.equal(profile.targetCalories, 2100);
        await page.getByText('2,100', { exact: true }).first().waitFor({ timeout: LONG });
        const progress = await call('GET', '/progress', { token: user.token });
        assert.equal(progress.suggestion, null, 'no second check-in this week');
        await settle();
        await shot('4-accepted');
      });
    },
  );
}

for (const scheme of SCHEMES) {
  test(
    `the weekly check-in in kJ names its days and weigh-ins, ${scheme} scheme`,
    { timeout: 240_000 },
    async () => {
      const user = await createOnboardedUser(`weight-kj-${scheme}`, {
        gender: 'male',
        age: 40,
        heightCm: 178,
        weightKg: 83.5,
        activityFactor: 1.375,
        goal: 'maintain',
        weeklyRateKg: null,
        targetCalories: 1900,
        energyUnit: 'kJ',
        timezone: zone,
      });
      await seedJournal(user.token);
      const { suggestion } = await call('GET', '/progress', { token: user.token });
      const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'weight-kj');

      await run(async () => {
        await signIn(page, user);
        // 2,100 kcal proposed on a 1,900 kcal budget.
        await button('Update budget to 8,786').waitFor({ timeout: LONG });
        const card = page.getByTestId('check-in');
        const reason = card.getByText(
          /^From \d+ days of meals and \d+ weigh-ins, your maintenance is about /,
        );
        await reason.waitFor({ timeout: LONG });
        const text = await reason.textContent();
        const [, days, weighIns] = text.match(/^From (\d+) days of meals and (\d+) weigh-ins,/);
        assert.deepEqual([Number(days), Number(weighIns)], [suggestion.loggedDays, suggestion.weighIns]);
        assert.match(text, /about [\d,]+ kJ \([\d,]+–[\d,]+\)\. Your budget is 7,950 kJ\.$/);
        assert.doesNotMatch(await card.textContent(), /kcal/);
        await settle();
        await shot('1-check-in-kj');
      });
    },
  );
}
