// Units people think in, in the web build: onboarding in pounds and feet, You switched to
// kilojoules, then Today, a review and Foods read in kJ with no "kcal" left. Once per scheme.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, freshEmail, LONG, openPage, SCHEMES, shareBrowser, webUrl } from './helpers.mjs';

/**
 * Held as a function and called inside each test body, not while the file loads.
 */
const browser = shareBrowser();

/**
 * Reads the page's rendered text once, with no retry, so callers first wait for a kJ figure and
 * let the screen settle. Labels that exist only as attributes are not in innerText; the kJ figures
 * in those are checked by the label lookups beside each call.
 */
const noKcal = async (page, where) => {
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, /kcal/, `${where} shows no kcal with kJ chosen`);
};

for (const scheme of SCHEMES) {
  test(`pounds and feet at onboarding, kJ everywhere, ${scheme} scheme`, { timeout: 180_000 }, async () => {
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'units');
    const email = freshEmail(`units-${scheme}`);
    const password = 'units-secret-1';

    await run(async () => {
      await page.goto(webUrl);
      await button('Create account').waitFor({ timeout: LONG });
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await button('Create account').click();

      await page.getByRole('heading', { name: 'Let’s start with the basics.' }).waitFor({ timeout: LONG });
      await page.getByRole('radio', { name: 'Female', exact: true }).click();
      await page.getByLabel('Age', { exact: true }).fill('34');
      await button('Continue').click();

      await page.getByRole('heading', { name: 'Your height and weight.' }).waitFor();
      // Chosen explicitly so that the Feet and Inches fields are there whichever units the screen
      // opens with.
      await page.getByRole('tab', { name: 'lb · ft in', exact: true }).click();
      await page.getByLabel('Feet', { exact: true }).fill('5');
      await page.getByLabel('Inches', { exact: true }).fill('6');
      await page.getByLabel('Weight', { exact: true }).fill('140');
      await settle();
      await shot('1-body-in-pounds');
      await button('Continue').click();

      // 140 lb is 63.50 kg and 5 ft 6 in 167.64 cm: 635.0 + 1047.8 − 170 − 161 = 1352.
      await page.getByRole('heading', { name: 'How active are you?' }).waitFor();
      await page.getByRole('radio', { name: 'Light', exact: true }).click();
      // The terms are 10 × kg, 6.25 × cm, 5 × the age of 34 and 161 for female; unrounded they
      // come to 1351.78, shown as 1,352.
      await page.getByText('BMR 1,352 × 1.375').waitFor();
      await button('Continue').click();
      await page.getByRole('heading', { name: 'What’s your goal?' }).waitFor();
      await settle();
      await shot('2-goal');
      await button('Start tracking').click();
      await page.getByRole('tab', { name: 'Today' }).waitFor({ timeout: LONG });

      // A login of the test's own gives it a token for the same account, to read the profile and
      // add a meal without going through the page.
      const { token } = await call('POST', '/auth/login', { body: { email, password } });
      const { profile } = await call('GET', '/me', { token });
      assert.equal(profile.units, 'lb');
      // The tolerance absorbs floating-point error only: 140 lb is 63.50293 kg, so a weight
      // rounded to 63.5 before storing would fail.
      assert.ok(Math.abs(profile.weightKg - 140 / 2.2046226218) < 1e-6, 'the weight is kept in kg');
      assert.ok(Math.abs(profile.heightCm - 167.64) < 1e-6, 'the height is kept in cm');
      // Calories are per unit, so the meal is 2 × 78 + 80 = 236 kcal. The body below sends no
      // total.
      const items = [
        { name: 'eggs', quantity: 2, unit: 'piece', calories: 78, protein: 6, carbs: 1, fat: 5 },
        { name: 'toast', quantity: 1, unit: 'slice', calories: 80, protein: 3, carbs: 15, fat: 1 },
      ];
      await call('POST', '/meals', {
        token,
        body: { kind: 'food', items, mealType: 'breakfast', rawInput: 'two eggs and toast' },
      });

      // You: the facts in pounds and feet, then energy switched to kJ.
      await page.getByRole('tab', { name: 'You' }).click();
      // Both facts are converted back from the stored metric values, so this closes the round
      // trip: 167.64 / 2.54 is 66 inches.
      await page.getByText('5 ft 6 in', { exact: true }).waitFor({ timeout: LONG });
      await page.getByText('140.0', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'kJ', exact: true }).click();
      // The budget's changed wording shows that the switch has taken effect before the test leaves
      // this screen.
      await page.getByText('Energy budget', { exact: true }).waitFor({ timeout: LONG });
      await settle();
      await shot('3-you-kj');

      // Today: the ring, the equation and the entry in kJ (236 kcal is 987 kJ).
      await page.getByRole('tab', { name: 'Today' }).click();
      // The meal was posted outside the page, so a reload fetches the day afresh; the choice of kJ
      // has to survive it too.
      await page.reload();
      await page.getByLabel('Food 987').waitFor({ timeout: LONG });
      await settle();
      await noKcal(page, 'Today');
      await shot('4-today-kj');

      // A review of the same items again, without a parse.
      await page
        .getByRole('button', { name: /Eggs, toast/ })
        .first()
        .click();
      await button('Log again').click();
      // Only waited for, never pressed.
      await button('Save to today').waitFor({ timeout: LONG });
      await page.getByLabel('Total 987 kJ').waitFor();
      await settle();
      await noKcal(page, 'the review');
      await shot('5-review-kj');
      // A full load by address: the static server answers this path with index.html, and the app's
      // router opens Foods.
      await page.goto(`${webUrl}/foods`);

      // 80 kcal a slice.
      await page.getByRole('button', { name: /^Toast.*335 kJ/ }).waitFor({ timeout: LONG });
      await settle();
      await noKcal(page, 'Foods');
      await shot('6-foods-kj');
    });
  });
}
