// Everyday chores in the web build: Today by meal slot with each slot's calories and its own add,
// the toast saying where an entry went, a meal deleted on an earlier day with the toast naming that
// day and its Undo putting it back, and any day of the last month from the calendar behind the
// date, with "Today" back in one tap; quick add's rows; words the engine cannot read typed in by
// hand instead; a weigh-in deleted and put back. Once per colour scheme, with screenshots along the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const PARSE = 90_000;
const browser = shareBrowser();

function ymd(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function dayAt(back, hour, minute = 0) {
  const date = new Date();
  date.setDate(date.getDate() - back);
  date.setHours(hour, minute, 0, 0);
  return date;
}

async function logAtService(token, kind, items, loggedAt, mealType) {
  const calories = items.reduce(
    (sum, i) => sum + (kind === 'exercise' ? i.calories : i.quantity * i.calories),
    0,
  );
  await call('POST', '/meals', {
    token,
    body: {
      kind,
      items,
      totalCalories: calories,
      totalProtein: kind === 'exercise' ? null : items.reduce((sum, i) => sum + i.quantity * i.protein, 0),
      totalCarbs: null,
      totalFat: null,
      loggedAt: loggedAt.toISOString(),
      ...(mealType ? { mealType } : {}),
    },
  });
}

const dayOf = async (token, date) => (await call('GET', `/today?date=${ymd(date)}`, { token })).meals;

const oatmeal = { name: 'oatmeal', quantity: 1, unit: 'bowl', calories: 350, protein: 12 };
const coffee = { name: 'coffee', quantity: 1, unit: 'cup', calories: 40, protein: 2 };
const run = { name: 'run', quantity: 30, unit: 'min', calories: 250, protein: 0 };
const dalRice = { name: 'dal rice', quantity: 1, unit: 'plate', calories: 420, protein: 14 };

for (const scheme of SCHEMES) {
  test(
    `the day by meal, adding to a slot, and undo on an earlier day, ${scheme} scheme`,
    { timeout: 300_000 },
    async () => {
      const user = await createOnboardedUser(`chores-${scheme}`);
      // Early in the day, so that the entries are today's whatever the hour the test runs at.
      await logAtService(user.token, 'food', [oatmeal], dayAt(0, 0, 5), 'breakfast');
      await logAtService(user.token, 'food', [coffee], dayAt(0, 0, 10), 'breakfast');
      await logAtService(user.token, 'exercise', [run], dayAt(0, 0, 15));
      await logAtService(user.token, 'food', [dalRice], dayAt(1, 13), 'lunch');
      // Four weeks back: thirty taps of the arrow before, two now.
      await logAtService(user.token, 'food', [coffee], dayAt(28, 9), 'breakfast');
      await call('PUT', `/weights/${ymd(dayAt(1, 12))}`, { token: user.token, body: { kg: 71.4 } });

      const { page, shot, button, settle, run: steps } = await openPage(browser(), scheme, 'chores');
      await steps(async () => {
        await signIn(page, user);

        // The day by slot, each with its calories.
        const slot = (name) => page.getByTestId(`slot-${name}`);
        await slot('breakfast')
          .getByRole('button', { name: /^Oatmeal/ })
          .waitFor({ timeout: LONG });
        await slot('breakfast').getByText('390 kcal', { exact: true }).waitFor();
        await slot('breakfast')
          .getByRole('button', { name: /^Coffee/ })
          .waitFor();
        await slot('exercise').getByRole('button', { name: /^Run/ }).waitFor();
        await slot('exercise').getByText('+250 kcal', { exact: true }).waitFor();
        for (const empty of ['lunch', 'dinner', 'snack']) {
          assert.equal(
            await slot(empty)
              .getByRole('button', { name: /Edit this entry/ })
              .count(),
            0,
          );
          assert.equal(await slot(empty).getByText(/kcal/).count(), 0, `${empty} shows no figure`);
        }
        await slot('lunch').scrollIntoViewIfNeeded();
        await settle(800);
        await shot('1-day-by-slot');

        // Lunch's own add: the review starts in lunch, whatever the clock says, and the toast says so.
        await button('Add to lunch').click();
        await page.getByLabel('Meal description').fill('2 boiled eggs');
        await button('Send').click();
        await button('Save to today').waitFor({ timeout: PARSE });
        assert.equal(
          await page.getByRole('tab', { name: 'Lunch', exact: true }).getAttribute('aria-selected'),
          'true',
        );
        await settle(600);
        await shot('2-review-in-lunch');

        // The eggs by weight: the table's weight of an egg converts them, no figure is lost.
        await page.getByTestId('review-item-0').click();
        await page.getByRole('heading', { name: 'Edit item' }).waitFor();
        const before = Number(await page.getByLabel(/^Calories per/).inputValue());
        await page.getByRole('radio', { name: 'g', exact: true }).click();
        await page.getByText('Converted from piece to g: the same amount, figures per g.').waitFor();
        const grams = Number(await page.getByLabel('Quantity', { exact: true }).inputValue());
        const perGram = Number(await page.getByLabel('Calories per g', { exact: true }).inputValue());
        assert.ok(grams >= 80 && grams <= 130, `two eggs weigh ${grams} g`);
        assert.ok(Math.abs(grams * perGram - 2 * before) < 1, `${grams} g at ${perGram} is two eggs`);
        await settle(600);
        await shot('2b-eggs-in-grams');
        await button('Save').click();
        await page.getByRole('heading', { name: 'Edit item' }).waitFor({ state: 'detached' });
        await button('Save to today').click();
        const toast = page.getByTestId('toast');
        await toast.getByText("Added to today's lunch", { exact: true }).waitFor({ timeout: LONG });
        await slot('lunch').getByRole('button', { name: /egg/i }).waitFor({ timeout: LONG });
        await settle(600);
        await shot('3-added-to-lunch');
        const today = await dayOf(user.token, new Date());
        assert.equal(today.find((m) => m.mealType === 'lunch')?.items[0].unit, 'g');
        assert.deepEqual(today.map((m) => m.mealType ?? null).sort(), [
          'breakfast',
          'breakfast',
          'lunch',
          null,
        ]);

        // Yesterday's lunch deleted from yesterday's page: the toast names yesterday; Undo brings it back.
        await button('Earlier day').click();
        await page.getByRole('heading', { name: 'Yesterday' }).waitFor({ timeout: LONG });
        const dal = slot('lunch').getByRole('button', { name: /^Dal rice/ });
        await dal.waitFor({ timeout: LONG });
        await dal.click();
        await page.getByRole('heading', { name: 'Edit meal' }).waitFor();
        await button('Delete meal').click();
        await toast.getByText('Meal removed from yesterday', { exact: true }).waitFor({ timeout: LONG });
        await dal.waitFor({ state: 'detached', timeout: LONG });
        assert.equal((await dayOf(user.token, dayAt(1, 12))).length, 0);
        await settle(600);
        await shot('4-removed-from-yesterday');
        await toast.getByRole('button', { name: 'Undo', exact: true }).click();
        await dal.waitFor({ timeout: LONG });
        const [back] = await dayOf(user.token, dayAt(1, 12));
        assert.equal(back.mealType, 'lunch');
        assert.equal(new Date(back.loggedAt).getTime(), dayAt(1, 13).getTime());
        await settle(600);
        await shot('5-undone');

        // Four weeks back in two taps: the date opens the calendar, whose marked day is picked.
        const label = (date) =>
          date.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
        const far = dayAt(28, 9);
        await page.getByRole('button', { name: /, choose a day$/ }).click();
        const calendar = page.getByRole('dialog');
        await calendar.getByRole('heading', { name: 'Go to a day' }).waitFor();
        const farDay = calendar.getByRole('button', { name: `${label(far)}, has entries`, exact: true });
        await farDay.waitFor({ timeout: LONG });
        // Yesterday still holds its lunch; a day without entries has no mark.
        await calendar
          .getByRole('button', { name: `${label(dayAt(1, 12))}, has entries`, exact: true })
          .waitFor();
        await calendar.getByRole('button', { name: label(dayAt(27, 12)), exact: true }).waitFor();
        await settle(600);
        await shot('6-calendar');
        await farDay.click();
        await page.getByRole('heading', { name: label(far) }).waitFor({ timeout: LONG });
        await slot('breakfast')
          .getByRole('button', { name: /^Coffee/ })
          .waitFor({ timeout: LONG });
        await settle(600);
        await shot('7-four-weeks-back');

        // One tap back to today.
        await page.getByRole('button', { name: 'Today', exact: true }).click();
        await slot('lunch').getByRole('button', { name: /egg/i }).waitFor({ timeout: LONG });
        assert.equal(await page.getByRole('button', { name: 'Later day' }).count(), 0);
        await settle(600);
        await shot('8-back-to-today');

        // Words the engine cannot read: besides Retry, the manual sheet with them as the name.
        await button('Add to snacks').click();
        // Quick add: the eggs saved earlier are a row of their own, pinned in one tap.
        const eggs = page.getByRole('button', { name: /^Add boiled egg/i });
        await eggs.waitFor({ timeout: LONG });
        await page.getByRole('button', { name: /^Pin boiled egg/i }).click();
        await page.getByRole('button', { name: /^Unpin boiled egg/i }).waitFor();
        await settle(600);
        await shot('8b-quick-add');
        await page.getByLabel('Meal description').fill('asdf qwer');
        await button('Send').click();
        const yourself = button('Enter it yourself');
        await yourself.waitFor({ timeout: PARSE });
        await button('Retry').waitFor();
        await settle(600);
        await shot('9-unreadable');
        await yourself.click();
        await page.getByRole('heading', { name: 'Log manually' }).waitFor({ timeout: LONG });
        assert.equal(await page.getByLabel('Name', { exact: true }).inputValue(), 'asdf qwer');
        await page.getByLabel(/^Calories per/).fill('120');
        await settle(600);
        await shot('10-enter-yourself');
        await button('Save').click();
        await page.getByRole('button', { name: /^Asdf qwer/i }).waitFor({ timeout: LONG });
        const typed = (await dayOf(user.token, new Date())).find((m) => m.items[0]?.name === 'asdf qwer');
        assert.equal(typed?.totalCalories, 120);

        // A weigh-in deleted at once, and put back with the same weight on the same day.
        await page.getByRole('tab', { name: 'Insights' }).click();
        const weighIn = page.getByRole('button', { name: /^Yesterday.*71\.4 kg\. Edit$/ });
        await weighIn.waitFor({ timeout: LONG });
        await weighIn.click();
        await page.getByRole('heading', { name: 'Edit weigh-in' }).waitFor();
        await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
        await toast.getByText('Weigh-in removed from yesterday', { exact: true }).waitFor({ timeout: LONG });
        await weighIn.waitFor({ state: 'detached', timeout: LONG });
        await settle(600);
        await shot('11-weigh-in-removed');
        await toast.getByRole('button', { name: 'Undo', exact: true }).click();
        await weighIn.waitFor({ timeout: LONG });
        const day = ymd(dayAt(1, 12));
        const { weights } = await call('GET', `/weights?from=${day}&to=${day}`, { token: user.token });
        assert.deepEqual(weights, [{ date: day, kg: 71.4 }]);
      });
    },
  );
}
