// The Today screen in the web build: a day with a meal and a workout logged at the service shows
// the ring's figure, the equation and both rows; an entry is then corrected in the edit sheet and
// the day reloads. Once per colour scheme, with screenshots along the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const oatmeal = { name: 'oatmeal', quantity: 1, unit: 'bowl', calories: 350, protein: 12, carbs: 60, fat: 6 };
const coffee = { name: 'coffee', quantity: 1, unit: 'cup', calories: 40, protein: 2, carbs: 4, fat: 1 };
const run = { name: 'run', quantity: 30, unit: 'min', calories: 250, protein: 0 };

const ARC = 1.5 * Math.PI * 106;

const browser = shareBrowser();

async function logEntry(token, kind, items, extra = {}) {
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
      totalProtein: null,
      totalCarbs: null,
      totalFat: null,
      ...extra,
    },
  });
}

for (const scheme of SCHEMES) {
  test(`today with a meal and a workout, ${scheme} scheme`, { timeout: 180_000 }, async () => {
    const user = await createOnboardedUser(`today-${scheme}`, { targetCalories: 1600 });
    await logEntry(user.token, 'food', [oatmeal, coffee], {
      mealType: 'breakfast',
      rawInput: 'oatmeal and a coffee',
    });
    await logEntry(user.token, 'exercise', [run]);

    const { page, shot, button, settle, run: steps } = await openPage(browser(), scheme, 'today');
    await steps(async () => {
      await signIn(page, user);

      // 1,600 − 390 + 250.
      const figure = page.getByLabel('1,460 calories remaining', { exact: true });
      await figure.waitFor({ timeout: LONG });
      assert.equal(await figure.textContent(), '1,460');
      await page.getByText('Remaining', { exact: true }).waitFor();
      for (const [label, value] of [
        ['Goal', '1,600'],
        ['Food', '390'],
        ['Exercise', '250'],
      ]) {
        await page.getByLabel(`${label} ${value}`, { exact: true }).waitFor();
      }
      await page.getByText('1 meal · 1 workout', { exact: true }).waitFor();
      const mealRow = page.getByRole('button', { name: /^Oatmeal, coffee/ });
      await mealRow.waitFor();
      const runRow = page.getByRole('button', { name: /^Run/ });
      await runRow.waitFor();
      assert.match(await runRow.textContent(), /Workout · \d{1,2}:\d{2} [AP]M\+250burned/);
      await page.getByTestId('streak-card').waitFor();
      await settle(800);
      await shot('1-today');

      // The list scrolls inside the screen, under the floating tab bar.
      await button('Add to today').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await settle();
      await shot('2-entries');

      // Correct the meal: two coffees instead of one.
      await mealRow.click();
      await page.getByRole('heading', { name: 'Edit meal' }).waitFor();
      await page.getByText('2 items · tap one to adjust', { exact: true }).waitFor();
      await settle(600);
      await shot('3-edit-sheet');
      await page.getByRole('button', { name: /^Coffee/ }).click();
      const quantity = page.getByLabel('Quantity', { exact: true });
      await quantity.waitFor();
      await quantity.fill('2');
      await settle(600);
      await shot('4-edit-item');
      await button('Save').click();
      await page.getByText('Meal total', { exact: true }).waitFor();
      await page.getByText('430', { exact: true }).first().waitFor();
      // The gauge moves from the old fill to the new one over 600 ms rather than jumping.
      const gauge = page.locator('path[stroke="url(#gauge)"]');
      const offsetNow = () =>
        gauge.evaluate((el) =>
          Number(
            el.getAttribute('stroke-dashoffset') ?? getComputedStyle(el).strokeDashoffset.replace('px', ''),
          ),
        );
      const before = await offsetNow();
      await button('Save meal').click();
      // 430 of 1,850 kcal, on an arc of 1.5·π·106.
      const after = ARC * (1 - 430 / 1850);
      const seen = [];
      // Sampled until it settles; the reload may take a while on a busy machine.
      for (let i = 0; i < 400 && !(Math.abs(seen.at(-1) - after) < 0.5); i++) {
        seen.push(await offsetNow());
        await page.waitForTimeout(25);
      }
      assert.ok(Math.abs(before - ARC * (1 - 390 / 1850)) < 0.5, `the gauge started at ${before}`);
      assert.ok(Math.abs(seen.at(-1) - after) < 0.5, `the gauge ended at ${seen.at(-1)}, not ${after}`);
      assert.ok(
        seen.some((v) => v < before - 0.5 && v > after + 0.5),
        `the gauge passed through values between ${before} and ${after}: ${seen.join(', ')}`,
      );

      await page.getByRole('heading', { name: 'Edit meal' }).waitFor({ state: 'detached', timeout: LONG });
      await page.getByLabel('1,420 calories remaining', { exact: true }).waitFor({ timeout: LONG });
      await page.getByLabel('Food 430', { exact: true }).waitFor();
      // Let the gauge finish its 600 ms move before the picture.
      await settle(900);
      await shot('5-after-edit');

      // Delete the workout: it goes at once (no browser dialog), and the toast's Undo brings it back.
      const dialogs = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await runRow.click();
      await page.getByRole('heading', { name: 'Edit workout' }).waitFor();
      await page.getByText('+250', { exact: true }).last().waitFor();
      await settle(600);
      await shot('6-edit-workout');
      await button('Delete workout').click();
      await page.getByRole('heading', { name: 'Edit workout' }).waitFor({ state: 'detached', timeout: LONG });
      const toast = page.getByTestId('toast');
      await toast.getByText('Workout removed from today', { exact: true }).waitFor({ timeout: LONG });
      await page.getByText('1 meal', { exact: true }).waitFor({ timeout: LONG });
      await page.getByLabel('1,170 calories remaining', { exact: true }).waitFor();
      assert.equal(await runRow.count(), 0);
      await settle(900);
      await shot('7-after-delete');
      await toast.getByRole('button', { name: 'Undo', exact: true }).click();
      await page.getByText('1 meal · 1 workout', { exact: true }).waitFor({ timeout: LONG });
      await page.getByLabel('1,420 calories remaining', { exact: true }).waitFor({ timeout: LONG });
      await toast.waitFor({ state: 'detached', timeout: LONG });
      assert.match(await runRow.textContent(), /Workout · \d{1,2}:\d{2} [AP]M\+250burned/);
      assert.deepEqual(dialogs, []);
      await settle(900);
      await button('Add to today').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await settle();
      await shot('8-after-undo');
    });
  });
}
