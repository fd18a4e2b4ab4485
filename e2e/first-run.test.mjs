// A newcomer's first run in the web build: create an account, answer the four onboarding steps,
// land on the tabs. Once per colour scheme, with a screenshot of every screen on the way.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { freshEmail, LONG, openPage, SCHEMES, shareBrowser, webUrl } from './helpers.mjs';

const browser = shareBrowser();

for (const scheme of SCHEMES) {
  test(`a newcomer's first run, ${scheme} scheme`, { timeout: 120_000 }, async () => {
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'first-run');

    await run(async () => {
      await page.goto(webUrl);
      // A first visit opens on creating an account, not on "Welcome back."
      await page.getByRole('heading', { name: 'Eat. Say it. Done.' }).waitFor({ timeout: LONG });
      assert.equal(await page.getByRole('heading', { name: 'Welcome back.' }).count(), 0);
      // Grey, and saying why, until the form can be sent.
      assert.equal(await button('Create account').getAttribute('aria-disabled'), 'true');
      await page.getByText('Type your e-mail address to go on.').waitFor();
      await settle();
      await shot('1-sign-up');
      await page.getByLabel('Email', { exact: true }).fill(freshEmail(`first-run-${scheme}`));
      await page.getByLabel('Password', { exact: true }).fill('first-run-secret');
      await settle();
      await shot('2-sign-up');
      await button('Create account').click();

      // Step 1: about you.
      await page.getByRole('heading', { name: 'Let’s start with the basics.' }).waitFor({ timeout: LONG });
      assert.equal(await button('Close').count(), 0, 'a newcomer must not be offered a way out');
      await page.getByRole('radio', { name: 'Female', exact: true }).click();
      await page.getByLabel('Age', { exact: true }).fill('34');
      await settle();
      await shot('3-about-you');
      await button('Continue').click();

      // Step 2: body.
      await page.getByRole('heading', { name: 'Your height and weight.' }).waitFor();
      // An en-US browser starts in pounds, feet and inches; this person switches to metric.
      const imperial = page.getByRole('tab', { name: 'lb · ft in', exact: true });
      assert.equal(await imperial.getAttribute('aria-selected'), 'true', 'en-US starts in lb · ft in');
      await page.getByLabel('Feet', { exact: true }).waitFor();
      await page.getByRole('tab', { name: 'kg · cm', exact: true }).click();
      await page.getByLabel('Height', { exact: true }).fill('168');
      await page.getByLabel('Weight', { exact: true }).fill('63.5');
      await settle();
      await shot('4-body');
      await button('Continue').click();

      // Step 3: activity, with the maintenance panel worked out live.
      await page.getByRole('heading', { name: 'How active are you?' }).waitFor();
      await page.getByRole('radio', { name: 'Light', exact: true }).click();
      // 10 × 63.5 + 6.25 × 168 − 5 × 34 − 161 = 1354; × 1.375 = 1862.
      await page.getByText('BMR 1,354 × 1.375').waitFor();
      await settle();
      await shot('5-activity');
      await button('Continue').click();

      // Step 4: goal, with the budget card.
      await page.getByRole('heading', { name: 'What’s your goal?' }).waitFor();
      await page.getByRole('tab', { name: '0.25 kg', exact: true }).click();
      await page.getByText('−275 kcal').waitFor();
      await page.getByText('1,587', { exact: true }).waitFor();
      await settle();
      await shot('6-goal');
      await button('Start tracking').click();

      // The tabs.
      await page.getByRole('tab', { name: 'Today' }).waitFor({ timeout: LONG });
      for (const name of ['Today', 'Insights', 'Foods', 'You']) {
        assert.equal(await page.getByRole('tab', { name }).count(), 1, `the ${name} tab is shown`);
      }
      assert.match(new URL(page.url()).pathname, /\/today$/);
      // The selected tab is told to assistive technology in the browser too.
      assert.equal(await page.getByRole('tab', { name: 'Today', selected: true }).count(), 1);
      assert.equal(await page.getByRole('tab', { name: 'Insights', selected: false }).count(), 1);
      await settle();
      await shot('7-today');
    });
  });
}
