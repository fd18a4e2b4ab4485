// Forms that say why, in the web build: a short password, an age out of range, a weight typed
// with a decimal comma, a budget held at the resting energy, and a calorie target that cannot be
// saved. Each reason stands under its field once the user would wonder. Once per colour scheme,
// with a screenshot of each message.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { freshEmail, LONG, openPage, SCHEMES, shareBrowser, webUrl } from './helpers.mjs';

/**
 * shareBrowser registers before and after hooks, so it is called once at the top level. It gives
 * back a function rather than the browser, because the browser exists only once the before hook
 * has run; the tests call browser() inside their own bodies.
 */
const browser = shareBrowser();

for (const scheme of SCHEMES) {
  test(`fields say why they cannot be taken, ${scheme} scheme`, { timeout: 150_000 }, async () => {
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'forms');
    const alert = (text) => page.getByRole('alert').filter({ hasText: text });

    await run(async () => {
      await page.goto(webUrl);
      await button('Create account').waitFor({ timeout: LONG });
      await page.getByLabel('Email', { exact: true }).fill(freshEmail(`forms-${scheme}`));
      const password = page.getByLabel('Password', { exact: true });
      await password.fill('abcd');
      assert.equal(await page.getByRole('alert').count(), 0, 'nothing is said while typing');
      await password.blur();
      await alert('Passwords have at least 6 characters — 2 more to go.').waitFor();
      await settle();
      await shot('1-short-password');
      await password.fill('forms-secret');
      await button('Create account').click();

      await page.getByRole('heading', { name: 'Let’s start with the basics.' }).waitFor({ timeout: LONG });
      await page.getByRole('radio', { name: 'Female', exact: true }).click();
      const age = page.getByLabel('Age', { exact: true });
      await age.fill('5');
      await age.blur();
      await alert('The budget is worked out for ages 13 to 100.').waitFor();
      assert.equal(await button('Continue').isDisabled(), true);
      await settle();
      await shot('2-age');
      await age.fill('60');
      await button('Continue').click();

      await page.getByRole('heading', { name: 'Your height and weight.' }).waitFor();
      // An en-US browser starts in pounds and feet; this person is typed in metric.
      await page.getByRole('tab', { name: 'kg · cm', exact: true }).click();
      await page.getByLabel('Height', { exact: true }).fill('150');
      const weight = page.getByLabel('Weight', { exact: true });
      await weight.fill('45,5');
      assert.equal(await weight.inputValue(), '45.5', 'a decimal comma is a decimal point');
      await button('Continue').click();

      // 10 × 45.5 + 6.25 × 150 − 5 × 60 − 161 = 931.5 → 932; × 1.2 = 1118; − 1100 is below the BMR.
      await page.getByRole('radio', { name: 'Sedentary', exact: true }).click();
      await page.getByText('BMR 932 × 1.2').waitFor();
      await button('Continue').click();
      await page.getByRole('tab', { name: '1 kg', exact: true }).click();
      await page.getByText(/^Held at your BMR: 1,118 − 1,100 would be 18 kcal/).waitFor();
      await page.getByText(/^Under 1,200 kcal a day is very little to eat/).waitFor();
      await page.getByText(/^Held at your BMR/).scrollIntoViewIfNeeded();
      await settle();
      await shot('3-budget-floor');
      await button('Start tracking').click();

      await page.getByRole('tab', { name: 'You' }).click({ timeout: LONG });
      const budget = page.getByRole('button', { name: /^Calorie budget/ });
      await budget.click({ timeout: LONG });
      const field = page.getByLabel('Calorie budget', { exact: true });
      await field.fill('0');
      await field.blur();
      await alert('A target of 0 kcal can’t be saved — still 932 kcal.').waitFor();
      await settle();
      await shot('4-budget-zero');
      await budget.click();
      await page.getByLabel('Calorie budget', { exact: true }).fill('1,900');
      await page.getByLabel('Calorie budget', { exact: true }).blur();
      await page
        .getByRole('button', { name: /^Calorie budget/ })
        .filter({ hasText: '1,900' })
        .waitFor();
      assert.equal(await page.getByRole('alert').count(), 0);
    });
  });
}
