// A newcomer's first run in the web build: create an account, answer the four onboarding steps,
// land on the tabs. Once per colour scheme, with a screenshot of every screen on the way.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { artifacts, launch } from './browser.mjs';

const webUrl = process.env.E2E_WEB_URL;
const apiUrl = process.env.E2E_API_URL;
const LONG = 30_000;

let browser;

before(async () => {
  assert.ok(webUrl && apiUrl, 'E2E_WEB_URL and E2E_API_URL are not set: run this through `npm run test:e2e`');
  browser = await launch();
});

after(async () => {
  await browser?.close();
});

function freshEmail(scheme) {
  return `first-run-${scheme}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

for (const scheme of ['light', 'dark']) {
  test(`a newcomer's first run, ${scheme} scheme`, { timeout: 120_000 }, async () => {
    const context = await browser.newContext({
      colorScheme: scheme,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const shot = (name) => page.screenshot({ path: path.join(artifacts, `first-run-${scheme}-${name}.png`) });
    const button = (name) => page.getByRole('button', { name, exact: true });
    // Entrances take a quarter second; the screenshot should show the settled screen.
    const settle = () => page.waitForTimeout(400);

    try {
      await page.goto(webUrl);
      await page.getByRole('heading', { name: 'Welcome back.' }).waitFor({ timeout: LONG });
      await settle();
      await shot('1-sign-in');

      await button('New here? Create an account').click();
      await page.getByRole('heading', { name: 'Eat. Say it. Done.' }).waitFor();
      await page.getByLabel('Email', { exact: true }).fill(freshEmail(scheme));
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
      await settle();
      await shot('7-today');

      assert.deepEqual(errors, [], 'the page raised no errors');
    } catch (error) {
      await shot('failure').catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
  });
}
