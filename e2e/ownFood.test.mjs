// Foods of one's own in the web build: figures typed per piece with the piece's weight join the
// library, a described meal finds the food by its name, and the table's lookup fills the fields
// in to correct; a recipe opens its own sheet, where its ingredients and servings change.
// Once per colour scheme, with screenshots along the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const PARSE = 90_000;
const browser = shareBrowser();

for (const scheme of SCHEMES) {
  test(`foods of one's own and a recipe changed, ${scheme} scheme`, { timeout: 240_000 }, async () => {
    // The library counts below, 1 food and then 2, rely on a new user whose library holds nothing
    // but the recipe created next.
    const user = await createOnboardedUser(`own-food-${scheme}`);
    // A recipe of the library, changed at the end.
    const { food: recipe } = await call('POST', '/recipes', {
      token: user.token,
      body: {
        name: 'Weekday dal',
        servings: 2,
        items: [
          { name: 'dal', quantity: 2, unit: 'cup', calories: 180, protein: 12 },
          { name: 'ghee', quantity: 1, unit: 'tbsp', calories: 120, protein: 0 },
        ],
      },
    });
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'own-food');
    await run(async () => {
      await signIn(page, user);
      await page.getByRole('tab', { name: 'Foods' }).click();
      // The recipe made through the API counts as a food, hence 1 before anything is added on
      // screen.
      await page.getByText('Your library · 1 food').waitFor({ timeout: LONG });

      // The table's figures, filled in: an egg per piece with its weight.
      await button('Add a food').last().click();
      const name = page.getByPlaceholder('e.g. paneer, roti, peanuts');
      await name.fill('egg');
      await button('Look up its figures').click();
      const calories = page.getByLabel('Calories per piece', { exact: true });
      // The lookup answers some time after the click, so the field is polled inside the page until
      // it is no longer empty.
      await page.waitForFunction(
        () => document.querySelector('input[aria-label="Calories per piece"]')?.value !== '',
        null,
        { timeout: LONG },
      );
      // inputValue reads the field once and does not wait for it to be filled, so this has to
      // follow the wait for the calories.
      assert.notEqual(await page.getByLabel('Weight of one piece · optional').inputValue(), '');
      await settle();
      await shot('1-looked-up');

      // Grandma's flapjack, typed in.
      await name.fill("grandma's flapjack");
      await page.getByLabel('Weight of one piece · optional').fill('60');
      await calories.fill('240');
      await page.getByLabel('Protein', { exact: true }).fill('3');
      await page.getByLabel('Carbs · optional', { exact: true }).fill('30');
      await page.getByLabel('Fat · optional', { exact: true }).fill('12');
      await settle();
      await shot('2-typed');
      await button('Add food').click();
      // The recipe and the flapjack make 2. A saved egg would have made it 3.
      await page.getByText('Your library · 2 foods').waitFor({ timeout: LONG });
      const { foods } = await call('GET', '/foods', { token: user.token });
      // Only the weight and the per-piece figure were typed; the per-100 g value is derived from
      // them: 240 kcal / 60 g × 100 = 400. Recipes are filtered out, so the Weekday dal does not
      // appear in the list.
      assert.deepEqual(
        foods
          .filter((f) => !f.recipe)
          .map((f) => [f.name, f.defaultUnit, f.nutritionPerPiece.calories, f.nutritionPer100g.calories]),
        [["grandma's flapjack", 'piece', 240, 400]],
      );
      await settle();
      await shot('3-in-library');

      // A later description finds it by its name.
      await button('Log a meal').click();
      await page.getByLabel('Meal description').fill("2 of grandma's flapjack");
      await button('Send').click();
      // The save button appears once the description has been parsed, so this wait gets the longer
      // PARSE limit.
      await button('Save to today').waitFor({ timeout: PARSE });
      await page
        .getByTestId('review-item-0')
        .getByText(/flapjack/i)
        .waitFor();
      // Two pieces at 240 kcal each. The exact match keeps a longer number containing 480 from
      // passing, and first() allows for the figure standing in more than one place.
      await page.getByText('480', { exact: true }).first().waitFor();
      await settle(600);
      await shot('4-parsed');
      await button('Save to today').click();
      await page.getByRole('tab', { name: 'Today' }).click();
      await page.getByRole('button', { name: /flapjack/i }).waitFor({ timeout: LONG });
      const [meal] = (await call('GET', '/today', { token: user.token })).meals;
      // The same 2 × 240, this time from the service, so the stored meal is checked as well as the
      // screen.
      assert.equal(meal.totalCalories, 480);

      // A recipe: its own sheet, an ingredient taken out, another added, four servings not two.
      await page.getByRole('tab', { name: 'Foods' }).click();
      await page.getByRole('button', { name: /^Weekday dal/i }).click();
      await page.getByRole('heading', { name: 'Edit recipe' }).waitFor();
      assert.equal(await page.getByLabel('Servings', { exact: true }).inputValue(), '2');
      // Two cups of dal at 180 and one spoon of ghee at 120 make 480, over 2 servings 240.
      await page.getByText('240 kcal a serving', { exact: true }).waitFor();
      await settle(600);
      await shot('5-recipe-sheet');
      // Looked up inside the dialog only, so a button elsewhere on the page whose name starts with
      // Ghee cannot be taken.
      await page.getByRole('dialog').getByRole('button', { name: /^Ghee/ }).click();
      await page.getByRole('heading', { name: 'Edit ingredient' }).waitFor();
      await button('Remove').click();
      // Waits for the ingredient's sheet to go before the next one is opened, since both use the
      // same kind of fields and buttons.
      await page.getByRole('heading', { name: 'Edit ingredient' }).waitFor({ state: 'detached' });
      await button('Add ingredient').click();
      await page.getByRole('heading', { name: 'Add ingredient' }).waitFor();
      await page.getByLabel('Name', { exact: true }).fill('rice');
      await page.getByLabel('Quantity', { exact: true }).fill('2');
      // Matched by its beginning, which leaves open what the calories are counted per.
      await page.getByLabel(/^Calories per/).fill('200');
      await page.getByLabel('Protein', { exact: true }).fill('4');
      await button('Save').click();
      await page.getByRole('heading', { name: 'Add ingredient' }).waitFor({ state: 'detached' });
      await page.getByLabel('Servings', { exact: true }).fill('4');
      // (2 × 180 + 2 × 200) / 4.
      await page.getByText('190 kcal a serving', { exact: true }).waitFor();
      await settle(600);
      await shot('6-recipe-changed');
      await button('Save recipe').click();
      await page.getByRole('heading', { name: 'Edit recipe' }).waitFor({ state: 'detached', timeout: LONG });
      // Read back from the service and found by id, as the library holds the flapjack too.
      const changed = (await call('GET', '/foods', { token: user.token })).foods.find(
        (f) => f.id === recipe.id,
      );
      assert.equal(changed.recipe.servings, 4);
      // deepEqual compares order as well: the ghee is gone and the rice stands after the dal that
      // stayed.
      assert.deepEqual(
        changed.recipe.items.map((i) => i.name),
        ['dal', 'rice'],
      );
      // One unit of a recipe is a serving, so this is the 190 seen on screen; rounding absorbs any
      // fraction left by the service's arithmetic.
      assert.equal(Math.round(changed.nutritionPerUnit.calories), 190);
    });
  });
}
