// The Insights tab in the web build: a journal logged through the service shows as bars, the
// measure switch redraws the chart, and a day opens its entries. Once per colour scheme.
//
// The service dates every entry at the moment it is saved and the account at its creation, so a
// fresh account's only day with entries is today: the week shows that day's bar among empty ones.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();

const item = (name, calories, protein, carbs, fat, quantity = 1) => ({
  name,
  quantity,
  unit: 'serving',
  calories,
  protein,
  carbs,
  fat,
});

// 2 × 78 + 120 + 450 = 726 kcal eaten; 6 × 2 + 4 + 40 = 56 g protein; the run burns 250.
const JOURNAL = [
  {
    kind: 'exercise',
    items: [{ name: 'morning run', quantity: 30, unit: 'min', calories: 250, protein: 0 }],
    totalProtein: null,
  },
  { kind: 'food', mealType: 'lunch', items: [item('eggs', 78, 6, 0.6, 5, 2), item('toast', 120, 4, 22, 2)] },
  { kind: 'food', mealType: 'dinner', items: [item('salmon', 450, 40, 10, 25)] },
];

async function logJournal(token) {
  for (const meal of JOURNAL) {
    await call('POST', '/meals', {
      token,
      body: { totalCalories: 0, totalCarbs: null, totalFat: null, rawInput: null, ...meal },
    });
  }
}

for (const scheme of SCHEMES) {
  test(`the week's chart and a day's entries, ${scheme} scheme`, { timeout: 180_000 }, async () => {
    const user = await createOnboardedUser(`insights-${scheme}`);
    await logJournal(user.token);
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'insights');

    await run(async () => {
      await signIn(page, user);
      await page.getByRole('tab', { name: 'Insights' }).click();
      await page.getByRole('heading', { name: 'Insights' }).waitFor({ timeout: LONG });

      const today = new Date();
      const weekday = today.toLocaleDateString('en-US', { weekday: 'long' });
      const title = today.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

      const caloriesBar = button(`${weekday}: 726 kcal`);
      await caloriesBar.waitFor({ timeout: LONG });
      await page.getByText('This week', { exact: true }).waitFor();
      // The account began this week: there is nowhere to go.
      assert.equal(await button('Previous week').getAttribute('aria-disabled'), 'true');
      assert.equal(await button('Next week').getAttribute('aria-disabled'), 'true');
      // Once grown in, the bar stands well above the empty days' stubs.
      await settle(800);
      const drawn = await caloriesBar.locator('div').first().boundingBox();
      assert.ok(drawn && drawn.height > 20, `the logged day's bar is drawn tall (${drawn?.height})`);
      assert.equal(await page.getByLabel('Avg. calories: 726, goal 1,600').count(), 1);
      assert.equal(await page.getByLabel('Avg. protein: 56 g, goal 110 g').count(), 1);
      await page.getByText('Avg. energy split').waitFor();
      await shot('1-calories');
      // The last card sits under the floating tab bar until the page is scrolled.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 900);
      assert.equal(
        await page.getByLabel('0 of 1 logged days on target').count(),
        1,
        'short of protein: not on target',
      );
      await settle();
      await shot('1-bottom');
      await page.mouse.wheel(0, -900);

      await page.getByRole('tab', { name: 'Protein', exact: true }).click();
      const proteinBar = button(`${weekday}: 56 g protein`);
      await proteinBar.waitFor();
      assert.equal(await caloriesBar.count(), 0, 'the calorie bars are replaced');
      assert.equal(
        await page.getByText('goal 110 g', { exact: true }).count(),
        2,
        'the chart draws the protein goal',
      );
      await settle(800);
      await shot('2-protein');

      await proteinBar.click();
      await page.getByRole('heading', { name: title }).waitFor();
      const sheet = page.getByTestId('sheet-panel');
      await sheet.getByText('Calories · on target', { exact: true }).waitFor();
      await sheet.getByText('Protein · off target', { exact: true }).waitFor();
      // The Today tab behind lists the same entries: read the sheet's own.
      const rows = await sheet.getByText(/^(Eggs, toast|Salmon|Morning run)$/).allTextContents();
      assert.deepEqual(rows, ['Eggs, toast', 'Salmon', 'Morning run'], 'food first, the workout last');
      await sheet.getByText('+250', { exact: true }).waitFor();
      await settle(600);
      await shot('3-day');

      await button('Done').click();
      await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
      await settle();
      await shot('4-closed');
    });
  });
}
