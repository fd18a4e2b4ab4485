// The Foods tab in the web build: an empty library, then foods learned from two logged meals are
// listed beside one added by name, which brings the service's aliases and is found by one; a
// category chip filters; a food is corrected and another deleted. Once per colour scheme, with screenshots along the way.
//
// Foods learned from meals carry no aliases or category, and the correction route sets a category
// but no aliases: the categories come from corrections, the alias from the food added by name.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();

const item = (name, quantity, unit, calories, protein, carbs, fat) => ({
  name,
  quantity,
  unit,
  calories,
  protein,
  carbs,
  fat,
});

const MEALS = [
  {
    rawInput: 'two rotis and a cup of dal',
    mealType: 'lunch',
    items: [item('roti', 2, 'piece', 120, 3.1, 18, 3.7), item('dal', 1, 'cup', 182.6, 12, 30, 4)],
  },
  {
    rawInput: 'a roti with 100 g paneer',
    mealType: 'dinner',
    items: [item('roti', 1, 'piece', 120, 3.1, 18, 3.7), item('paneer', 100, 'g', 2.65, 0.18, 0.03, 0.21)],
  },
];

async function learnFromMeals(token) {
  for (const meal of MEALS) {
    await call('POST', '/meals', { token, body: { kind: 'food', totalCalories: 0, ...meal } });
  }
  const { foods } = await call('GET', '/foods', { token });
  const byName = Object.fromEntries(foods.map((food) => [food.name, food]));
  assert.deepEqual(foods.map((food) => food.name).sort(), ['dal', 'paneer', 'roti']);
  for (const [name, category] of [
    ['roti', 'breads'],
    ['dal', 'lentils'],
  ]) {
    await call('PATCH', `/foods/${byName[name].id}`, { token, body: { updates: { category } } });
  }
}

for (const scheme of SCHEMES) {
  test(
    `the food library: list, add, search, filter, correct, delete, ${scheme} scheme`,
    { timeout: 180_000 },
    async () => {
      const user = await createOnboardedUser(`foods-${scheme}`);
      const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'foods');
      const row = (name) => page.getByRole('button', { name: new RegExp(`^${name}\\b`) });
      const chip = (name) => page.getByRole('tab', { name, exact: true });
      const search = () => page.getByLabel('Search your foods', { exact: true });

      await run(async () => {
        await signIn(page, user);
        await page.getByRole('tab', { name: 'Foods' }).click();
        await page.getByText('No saved foods yet').waitFor({ timeout: LONG });
        await page.getByText('Your library · 0 foods').waitFor();
        assert.equal(await search().count(), 0);
        await settle();
        await shot('1-empty');

        // Meanwhile two meals are logged; the add's forced reload brings their foods in too.
        await learnFromMeals(user.token);

        // Added by a name the service knows under another: it keeps the table's aliases.
        await button('Add a food').last().click();
        const name = page.getByPlaceholder('e.g. paneer, roti, peanuts');
        await name.waitFor();
        await name.fill('groundnut');
        await settle();
        await shot('2-add-sheet');
        await button('Add food').click();
        await page.getByText('Your library · 4 foods').waitFor({ timeout: LONG });
        await name.waitFor({ state: 'detached' });

        // Listed in the service's order: most logged first.
        assert.match(await row('Roti').innerText(), /per piece · logged 2×/);
        assert.match(await row('Dal').innerText(), /183\s*kcal/);
        assert.match(await row('Paneer').innerText(), /per 100g · logged 1×/);
        assert.match(await row('Paneer').innerText(), /265\s*kcal/);
        assert.match(await row('Peanuts').innerText(), /per 100g/);
        const names = await page
          .getByRole('button', { name: /kcal/ })
          // Each row shows its initial's letter, then the name.
          .evaluateAll((rows) => rows.map((r) => r.innerText.split('\n').filter((t) => t.trim())[1]));
        assert.deepEqual(names, ['Roti', 'Dal', 'Paneer', 'Peanuts']);
        await settle();
        await shot('3-list');

        // Found by an alias it was never added under, in any case.
        await search().fill('  MOONGPHALI ');
        await page.getByText('Your library · 4 foods').waitFor();
        await row('Roti').waitFor({ state: 'detached' });
        assert.equal(await row('Peanuts').count(), 1);
        await settle();
        await shot('4-search-alias');
        await search().fill('pizza');
        await page.getByText('Nothing matches “pizza”.').waitFor();
        await button('Clear search').click();
        await row('Dal').waitFor();

        // A chip from a correction's category.
        await chip('Breads').click();
        await row('Dal').waitFor({ state: 'detached' });
        assert.equal(await row('Roti').count(), 1);
        assert.equal(await row('Peanuts').count(), 0);
        assert.equal(await chip('Breads').getAttribute('aria-selected'), 'true');
        await settle();
        await shot('5-chip');
        await chip('All').click();
        await row('Peanuts').waitFor();

        // Corrected: the row shows what the service holds after the reload.
        await row('Dal').click();
        await page.getByRole('heading', { name: 'Edit food' }).waitFor();
        await page.getByLabel('Calories per cup', { exact: true }).fill('205');
        await settle();
        await shot('6-edit-sheet');
        await button('Save').click();
        await page.getByRole('heading', { name: 'Edit food' }).waitFor({ state: 'detached' });
        await page.waitForFunction(() => /205\s*kcal/.test(document.body.innerText));
        const { foods } = await call('GET', '/foods', { token: user.token });
        assert.equal(foods.find((food) => food.name === 'dal').nutritionPerCup.calories, 205);

        // Deleted at once, with no browser dialog; the toast's Undo puts it back.
        const dialogs = [];
        page.on('dialog', (dialog) => {
          dialogs.push(dialog.message());
          void dialog.dismiss();
        });
        await row('Paneer').click();
        await page.getByRole('heading', { name: 'Edit food' }).waitFor();
        await button('Delete').click();
        await page.getByText('Your library · 3 foods').waitFor({ timeout: LONG });
        assert.equal(await row('Paneer').count(), 0);
        const after = await call('GET', '/foods', { token: user.token });
        assert.deepEqual(after.foods.map((food) => food.name).sort(), ['Peanuts', 'dal', 'roti']);
        const toast = page.getByTestId('toast');
        await toast.getByText(/^Removed paneer from your foods$/i).waitFor();
        await settle();
        await shot('7-after-delete');
        await toast.getByRole('button', { name: 'Undo', exact: true }).click();
        await page.getByText('Your library · 4 foods').waitFor({ timeout: LONG });
        await row('Paneer').waitFor();
        assert.deepEqual(dialogs, []);
        await settle();
        await shot('8-after-undo');
      });
    },
  );
}

test('a library of hundreds mounts only the rows near the screen', { timeout: 180_000 }, async () => {
  const user = await createOnboardedUser('foods-many');
  // Each logged meal teaches the library its items (the service learns a bounded number per entry).
  for (let meal = 0; meal < 12; meal++) {
    const items = Array.from({ length: 20 }, (_, i) =>
      item(`food ${String(meal * 20 + i).padStart(3, '0')}`, 1, 'piece', 100 + i, 5),
    );
    await call('POST', '/meals', {
      token: user.token,
      body: { kind: 'food', rawInput: `meal ${meal}`, items },
    });
  }
  const { foods } = await call('GET', '/foods', { token: user.token });
  assert.ok(foods.length >= 200, `the service learned ${foods.length} foods`);
  const last = foods[foods.length - 1].name;

  const { page, shot, settle, run } = await openPage(browser(), 'light', 'foods-many');
  await run(async () => {
    await signIn(page, user);
    await page.getByRole('tab', { name: 'Foods' }).click();
    await page.getByText(`Your library · ${foods.length} foods`).waitFor({ timeout: LONG });
    const rows = page.getByRole('button', { name: /^Food \d{3} / });
    await rows.first().waitFor();
    const mounted = await rows.count();
    assert.ok(
      mounted > 0 && mounted < 60,
      `only the rows near the screen are mounted, not ${mounted} of ${foods.length}`,
    );

    // Searching finds the library's last food, far below the mounted rows.
    await page.getByLabel('Search your foods', { exact: true }).fill(last);
    await page.getByRole('button', { name: new RegExp(`^Food ${last.slice(5)} `) }).waitFor();
    assert.equal(await rows.count(), 1);
    await settle();
    await shot('search');
  });
});
