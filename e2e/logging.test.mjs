// Logging faster and more freely in the web build: a recipe made by describing it and logged by
// its name, entries logged again from their sheet and from the log screen's recent rows,
// yesterday's dinner logged from Today's earlier day, an entry moved from lunch to dinner, and a
// food logged straight from Foods. Once per colour scheme, with screenshots along the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

/**
 * Longer limit for the waits that follow Send, when a typed description has to be parsed before
 * the save button appears. Other waits use LONG or the default.
 */
const PARSE = 90_000;
const browser = shareBrowser();

/**
 * Builds the date from local calendar parts, so an evening entry stays on the day the user sees;
 * toISOString would give the UTC day, which can differ near midnight. getMonth counts from 0,
 * hence the + 1, and padding turns 5 March 2025 into 2025-03-05.
 */
function ymd(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Local time on the previous calendar day, on the hour. setDate accepts 0 and rolls back, so on 1
 * May this gives 30 April.
 */
function yesterdayAt(hour) {
  const date = new Date();
  date.setDate(date.getDate() - 1);
  date.setHours(hour, 0, 0, 0);
  return date;
}

/**
 * Puts a meal straight into the account through the API, past the screens, so a test can start
 * with history. Each item's calories and protein are for one unit and are multiplied by its
 * quantity for the totals: poha 270 and chai 90 give 360 kcal and 8 g of protein. Carbs and fat go
 * as null because the items here carry neither.
 */
async function logAtService(token, items, loggedAt, mealType) {
  const calories = items.reduce((sum, i) => sum + i.quantity * i.calories, 0);
  await call('POST', '/meals', {
    token,
    body: {
      kind: 'food',
      items,
      totalCalories: calories,
      totalProtein: items.reduce((sum, i) => sum + i.quantity * i.protein, 0),
      totalCarbs: null,
      totalFat: null,
      rawInput: items.map((i) => i.name).join(', '),
      loggedAt: loggedAt.toISOString(),
      mealType,
    },
  });
}

/**
 * Only the calendar day of the date counts, since ymd drops the hour: yesterdayAt(12) also finds
 * the entries logged at 8 and at 13.
 */
const dayOf = async (token, date) => (await call('GET', `/today?date=${ymd(date)}`, { token })).meals;

for (const scheme of SCHEMES) {
  test(
    `recipes, logging again, earlier days and the library, ${scheme} scheme`,
    { timeout: 420_000 },
    async () => {
      // Each scheme gets its own account, because the meal counts below are exact and start from
      // an empty today.
      const user = await createOnboardedUser(`logging-${scheme}`);
      const dalRice = { name: 'dal rice', quantity: 1, unit: 'plate', calories: 420, protein: 14 };
      // Used twice later: this lunch is moved to dinner, and its 420 kcal plate is the food logged
      // from Foods.
      await logAtService(user.token, [dalRice], yesterdayAt(13), 'lunch');
      await logAtService(
        user.token,
        [
          { name: 'poha', quantity: 1, unit: 'plate', calories: 270, protein: 5 },
          { name: 'chai', quantity: 1, unit: 'cup', calories: 90, protein: 3 },
        ],
        yesterdayAt(8),
        'breakfast',
      );

      const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'logging');
      await run(async () => {
        await signIn(page, user);

        // A recipe, described in words, reviewed, named and portioned.
        await page.getByRole('tab', { name: 'Foods' }).click();
        await button('New recipe').click();
        await page.getByRole('heading', { name: 'What goes into it?' }).waitFor({ timeout: LONG });
        await page.getByLabel('Meal description').fill('50 g oats, 200 ml milk, 1 banana, a spoon of honey');
        await button('Send').click();
        await button('Save recipe').waitFor({ timeout: PARSE });
        await settle(600);
        await shot('1-recipe-review');
        await button('Save recipe').click();
        await page.getByLabel('Recipe name', { exact: true }).fill('overnight oats');
        await page.getByLabel('Servings', { exact: true }).fill('2');
        await settle();
        await shot('2-recipe-sheet');
        // Looked up inside the dialog because the review behind it has a Save recipe button too,
        // the one pressed to open this sheet.
        await page.getByRole('dialog').getByRole('button', { name: 'Save recipe', exact: true }).click();
        await page.getByRole('heading', { name: 'Foods' }).waitFor({ timeout: LONG });
        await page.getByText(/^2 servings · /).waitFor({ timeout: LONG });
        await page.getByRole('tab', { name: 'Recipes' }).click();
        await page.getByText('per serving', { exact: true }).waitFor();
        await settle(600);
        await shot('3-recipe-listed');

        // Two servings of it, by its name.
        await button('Log a meal').click();
        await page.getByLabel('Meal description').fill('2 servings of overnight oats');
        await button('Send').click();
        await button('Save to today').waitFor({ timeout: PARSE });
        await page.getByTestId('review-item-0').getByText('Overnight oats', { exact: true }).waitFor();
        await page.getByTestId('review-item-0').getByText('2 servings', { exact: true }).waitFor();
        await settle(600);
        await shot('4-recipe-by-name');
        await button('Save to today').click();
        await page.getByRole('tab', { name: 'Today' }).waitFor({ timeout: LONG });

        // Log again from the entry's sheet.
        await page.getByRole('tab', { name: 'Today' }).click();
        const oatsRow = page.getByRole('button', { name: /^Overnight oats/ });
        await oatsRow.first().waitFor({ timeout: LONG });
        await oatsRow.first().click();
        await page.getByRole('heading', { name: 'Edit meal' }).waitFor();
        await settle(600);
        await shot('5-entry-sheet');
        await button('Log again').click();
        await button('Save to today').waitFor({ timeout: LONG });
        await button('Save to today').click();
        // The recipe entry and its repeat. Waiting for the count also makes sure the save has
        // landed before the next entry begins.
        await page.getByText('2 meals', { exact: true }).waitFor({ timeout: LONG });

        // Log again from the recent rows of the log screen.
        await button('Log a meal').click();
        const recent = page.getByRole('button', { name: /^Poha, chai · yesterday/ });
        await recent.waitFor({ timeout: LONG });
        await settle(600);
        await shot('6-recent-rows');
        await recent.click();
        await button('Save to today').waitFor();
        await button('Save to today').click();
        await page.getByText('3 meals', { exact: true }).waitFor({ timeout: LONG });
        // The oats twice and the poha with chai, counted at the service as well as on the screen.
        assert.equal((await dayOf(user.token, new Date())).length, 3);

        // Yesterday's dinner, from Today's earlier day.
        await button('Earlier day').click();
        await page.getByRole('heading', { name: 'Yesterday' }).waitFor({ timeout: LONG });
        await page.getByRole('button', { name: /^Dal rice/ }).waitFor({ timeout: LONG });
        await settle(600);
        await shot('7-yesterday');
        await button('Add to this day').click();
        await page.getByLabel('Meal description').fill('paneer tikka and two rotis');
        await button('Send').click();
        await button('Save to this day').waitFor({ timeout: PARSE });
        // Meal and time are both set by hand, so the expected row does not depend on the hour at
        // which the test runs.
        await page.getByRole('tab', { name: 'Dinner', exact: true }).click();
        await page.getByLabel('Time', { exact: true }).fill('8:30 PM');
        await settle(600);
        await shot('8-dinner-review');
        await button('Save to this day').click();
        // Matched by meal and time only, as the wording of the dish comes from the parse.
        await page.getByRole('button', { name: /Dinner · 8:30 PM/ }).waitFor({ timeout: LONG });

        // The lunch of yesterday moved to dinner.
        await page.getByRole('button', { name: /^Dal rice/ }).click();
        await page.getByRole('heading', { name: 'Edit meal' }).waitFor();
        await page.getByRole('dialog').getByRole('tab', { name: 'Dinner', exact: true }).click();
        await page.getByLabel('Time', { exact: true }).fill('7:15 PM');
        await settle(600);
        await shot('9-move-to-dinner');
        await button('Save meal').click();
        await page.getByRole('button', { name: /^Dal rice.*Dinner · 7:15 PM/ }).waitFor({ timeout: LONG });
        const yesterday = await dayOf(user.token, yesterdayAt(12));
        // Proves a move and not a copy: a copy would leave a lunch and a fourth entry. Sorting
        // makes the check independent of the order in which the service lists the day.
        assert.deepEqual(yesterday.map((m) => m.mealType).sort(), ['breakfast', 'dinner', 'dinner']);
        await settle(600);
        await shot('10-yesterday-after');

        // A food logged from the library, in its own unit.
        await page.getByRole('tab', { name: 'Foods' }).click();
        await page.getByRole('tab', { name: 'All', exact: true }).click();
        await button('Log Dal rice').click();
        await page.getByLabel('Amount', { exact: true }).fill('2');
        // Two plates at 420 kcal each.
        await page.getByText('840 kcal', { exact: true }).waitFor();
        await settle(600);
        await shot('11-log-from-foods');
        await button('Review').click();
        await page.getByText('2 plates', { exact: true }).waitFor({ timeout: LONG });
        await button('Save to today').click();
        await page.getByRole('heading', { name: 'Foods' }).waitFor({ timeout: LONG });
        const today = await dayOf(user.token, new Date());
        // The three from before plus this one; the entries saved to yesterday must not count here.
        assert.equal(today.length, 4);
        assert.ok(today.some((m) => m.items[0].name === 'dal rice' && m.items[0].quantity === 2));
      });
    },
  );
}
