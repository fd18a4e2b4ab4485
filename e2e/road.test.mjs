// One meal's whole road in the web build, as a newcomer meets it: sign up, onboarding, the empty
// day, a described meal parsed step by step, reviewed, corrected and saved; Today's ring and
// equation, a change to the saved entry, the week on Insights, the learned foods, a new budget on
// You, and after signing out and in again the same day. Once per colour scheme, with a screenshot
// of every screen on the way.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { apiUrl, call, freshEmail, LONG, openPage, SCHEMES, shareBrowser, webUrl } from './helpers.mjs';
import { startSlowRelay } from './relay.mjs';

// Slow enough for a step to be seen, quick enough for the road to stay short.
const EVENT_GAP_MS = 600;
const STEP = /^(Checked your|Searched the web|Read |Adding it up)/;
const DESCRIPTION = 'two eggs and toast';
// Onboarding's answers below: 34, female, 168 cm, 63.5 kg, light activity, losing 0.25 kg a week.
const ONBOARDED_GOAL = 1587;
const NEW_GOAL = 1900;

const fmt = (n) => Math.round(n).toLocaleString('en-US');
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const startsWith = (text) => new RegExp(`^${escape(text)}`, 'i');

const browser = shareBrowser();
let relay;

before(async () => {
  relay = await startSlowRelay(apiUrl, EVENT_GAP_MS);
});

after(async () => {
  await relay?.close();
});

/** Today's ring and equation: `goal − food + 0 = remaining`, each figure rounded as drawn. */
async function expectBudget(page, goal, food) {
  const remaining = Math.round(goal - food);
  const ring = `${fmt(Math.abs(remaining))} calories ${remaining < 0 ? 'over' : 'remaining'}`;
  await page.getByLabel(ring, { exact: true }).waitFor({ timeout: LONG });
  for (const [label, value] of [
    ['Goal', goal],
    ['Food', food],
    ['Exercise', 0],
  ]) {
    await page.getByLabel(`${label} ${fmt(value)}`, { exact: true }).waitFor({ timeout: LONG });
  }
}

/**
 * The streak card's seven days side by side. A dot that arrived with a later change must stay in
 * the row once its entrance has ended, not be pinned over its neighbour.
 */
async function expectWeekInRow(page) {
  const lefts = await page
    .getByTestId('streak-card')
    .getByLabel(/^\d{4}-\d\d-\d\d: /)
    .evaluateAll((dots) => dots.map((dot) => Math.round(dot.getBoundingClientRect().left)));
  assert.equal(lefts.length, 7, 'a week of dots');
  for (let i = 1; i < lefts.length; i++) {
    assert.ok(lefts[i] - lefts[i - 1] >= 14, `each day stands right of the one before: ${lefts.join(', ')}`);
  }
}

/** The figure of a "Total 1,234 kcal" label. */
async function totalOf(locator) {
  const label = await locator.getAttribute('aria-label');
  const match = /^Total ([\d,]+) kcal$/.exec(label ?? '');
  assert.ok(match, `a total label, not ${label}`);
  return Number(match[1].replace(/,/g, ''));
}

/** Polls the service until `check` holds for its answer to GET `url`. */
async function serviceHolds(page, url, token, check) {
  const deadline = Date.now() + LONG;
  let answer;
  do {
    answer = await call('GET', url, { token });
    if (check(answer)) return answer;
    await page.waitForTimeout(200);
  } while (Date.now() < deadline);
  assert.fail(`the service never held the change: ${JSON.stringify(answer)}`);
}

for (const scheme of SCHEMES) {
  test(`the road of one meal, ${scheme} scheme`, { timeout: 300_000 }, async () => {
    const email = freshEmail(`road-${scheme}`);
    const password = 'road-test-secret';
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'road');
    const tab = (name) => page.getByRole('tab', { name, exact: true });
    const sheet = () => page.getByTestId('sheet-panel');

    await run(async () => {
      // Sign up.
      await page.goto(webUrl);
      // A first visit opens on creating an account.
      await page.getByRole('heading', { name: 'Eat. Say it. Done.' }).waitFor({ timeout: LONG });
      await settle();
      await shot('01-sign-up');
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await settle();
      await shot('02-sign-up');
      await button('Create account').click();

      // Onboarding.
      await page.getByRole('heading', { name: 'Let’s start with the basics.' }).waitFor({ timeout: LONG });
      await page.getByRole('radio', { name: 'Female', exact: true }).click();
      await page.getByLabel('Age', { exact: true }).fill('34');
      await settle();
      await shot('03-onboarding-about');
      await button('Continue').click();
      await page.getByRole('heading', { name: 'Your height and weight.' }).waitFor();
      // An en-US browser starts in pounds and feet; this person is typed in metric.
      await page.getByRole('tab', { name: 'kg · cm', exact: true }).click();
      await page.getByLabel('Height', { exact: true }).fill('168');
      await page.getByLabel('Weight', { exact: true }).fill('63.5');
      await settle();
      await shot('04-onboarding-body');
      await button('Continue').click();
      await page.getByRole('heading', { name: 'How active are you?' }).waitFor();
      await page.getByRole('radio', { name: 'Light', exact: true }).click();
      await settle();
      await shot('05-onboarding-activity');
      await button('Continue').click();
      await page.getByRole('heading', { name: 'What’s your goal?' }).waitFor();
      await page.getByRole('tab', { name: '0.25 kg', exact: true }).click();
      await page.getByText(fmt(ONBOARDED_GOAL), { exact: true }).waitFor();
      await settle();
      await shot('06-onboarding-goal');
      await button('Start tracking').click();

      // The empty day: the whole budget left.
      await tab('Today').waitFor({ timeout: LONG });
      await expectBudget(page, ONBOARDED_GOAL, 0);
      await page.getByText('Nothing logged yet', { exact: true }).waitFor();
      await settle(800);
      await shot('07-today-empty');
      const { token } = await call('POST', '/auth/login', { body: { email, password } });

      // Describe the meal; the parse's steps arrive one at a time through the relay.
      await button('Log a meal').click();
      await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
      await page.getByLabel('Meal description').fill(DESCRIPTION);
      await settle();
      await shot('08-log-composer');
      await page.route('**/ai/parse', (route) =>
        route.continue({ url: relay.url + new URL(route.request().url()).pathname }),
      );
      await button('Send').click();
      const step = page.getByText(STEP).first();
      await step.waitFor({ timeout: LONG });
      await shot('09-log-step');

      // The review, and one item corrected in its sheet.
      const saveToToday = button('Save to today');
      await saveToToday.waitFor({ timeout: 90_000 });
      await page.getByText('Meal · tap an item to adjust').waitFor();
      await settle(600);
      await shot('10-review');
      const total = page.getByLabel(/^Total [\d,]+ kcal$/);
      const parsedTotal = await totalOf(total);
      await page.getByTestId('review-item-0').click();
      await page.getByRole('heading', { name: 'Edit item' }).waitFor();
      const quantity = page.getByLabel('Quantity', { exact: true });
      await quantity.fill(String(Number(await quantity.inputValue()) + 1));
      await settle();
      await shot('11-review-edit-item');
      await button('Save').click();
      await page.getByRole('heading', { name: 'Edit item' }).waitFor({ state: 'detached' });
      await page.waitForFunction(
        (before) => document.querySelector('[aria-label^="Total "]')?.getAttribute('aria-label') !== before,
        `Total ${fmt(parsedTotal)} kcal`,
      );
      const savedTotal = await totalOf(total);
      assert.ok(
        savedTotal > parsedTotal,
        `one more of an item adds to the total (${parsedTotal} → ${savedTotal})`,
      );
      await settle();
      await shot('12-review-corrected');
      await saveToToday.click();

      // Today: the entry, the ring and the equation with the corrected total.
      await tab('Today').waitFor({ timeout: LONG });
      const day = await call('GET', '/today', { token });
      assert.equal(day.meals.length, 1, 'the meal is on the day');
      const [meal] = day.meals;
      assert.equal(meal.rawInput, DESCRIPTION);
      assert.equal(Math.round(meal.totalCalories), savedTotal, 'saved as reviewed');
      await expectBudget(page, ONBOARDED_GOAL, meal.totalCalories);
      const names = meal.items.map((item) => item.name);
      const entry = page.getByRole('button', { name: startsWith(names.join(', ')) });
      await entry.waitFor();
      await page.getByText('1 meal', { exact: true }).waitFor();
      await settle(900);
      await shot('13-today-entry');

      // Open the entry and change it: one fewer of its last item.
      await entry.click();
      await page.getByRole('heading', { name: 'Edit meal' }).waitFor();
      const last = meal.items.at(-1);
      await sheet()
        .getByRole('button', { name: startsWith(last.name) })
        .click();
      await quantity.waitFor();
      assert.equal(Number(await quantity.inputValue()), last.quantity);
      const fewer = last.quantity > 1 ? last.quantity - 1 : last.quantity / 2;
      await quantity.fill(String(fewer));
      await button('Save').click();
      await page.getByText('Meal total', { exact: true }).waitFor();
      const changedTotal = meal.items.reduce(
        (sum, item) => sum + (item === last ? fewer : item.quantity) * item.calories,
        0,
      );
      await sheet().getByText(fmt(changedTotal), { exact: true }).first().waitFor();
      await settle(600);
      await shot('14-edit-meal');
      await button('Save meal').click();
      await page.getByRole('heading', { name: 'Edit meal' }).waitFor({ state: 'detached', timeout: LONG });
      await expectBudget(page, ONBOARDED_GOAL, changedTotal);
      await serviceHolds(
        page,
        '/today',
        token,
        (d) => Math.round(d.foodCalories) === Math.round(changedTotal),
      );
      await settle(900);
      await shot('15-today-changed');
      await expectWeekInRow(page);

      // Insights: today's bar carries the day's calories and opens its entries.
      await tab('Insights').click();
      await page.getByRole('heading', { name: 'Insights' }).waitFor({ timeout: LONG });
      const now = new Date();
      const weekday = now.toLocaleDateString('en-US', { weekday: 'long' });
      const title = now.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });
      const bar = button(`${weekday}: ${fmt(changedTotal)} kcal`);
      await bar.waitFor({ timeout: LONG });
      await settle(800);
      await shot('16-insights');
      await bar.click();
      await page.getByRole('heading', { name: title }).waitFor();
      await sheet()
        .getByText(startsWith(names.join(', ')))
        .waitFor();
      await sheet().getByText(fmt(changedTotal), { exact: true }).first().waitFor();
      await settle(600);
      await shot('17-insights-day');
      await button('Done').click();
      await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });

      // Foods: the meal's items were learned, and the search narrows to one.
      await tab('Foods').click();
      const { foods } = await call('GET', '/foods', { token });
      const learned = foods.map((food) => food.name.toLowerCase()).sort();
      assert.deepEqual(learned, [...new Set(names.map((name) => name.toLowerCase()))].sort());
      await page.getByText(`Your library · ${foods.length} foods`).waitFor({ timeout: LONG });
      const row = (name) => page.getByRole('button', { name: new RegExp(`^${escape(name)}\\b`, 'i') });
      for (const food of foods) await row(food.name).waitFor();
      await settle();
      await shot('18-foods');
      const [found, ...others] = foods;
      await page.getByLabel('Search your foods', { exact: true }).fill(found.name.toUpperCase());
      for (const other of others) await row(other.name).waitFor({ state: 'detached' });
      assert.equal(await row(found.name).count(), 1, `the search finds ${found.name}`);
      await settle();
      await shot('19-foods-search');

      // You: a new calorie budget, which Today's ring and equation follow.
      await tab('You').click();
      await page.getByRole('heading', { name: 'You' }).waitFor({ timeout: LONG });
      await page.getByText(email, { exact: true }).waitFor();
      const budgetRow = page.getByRole('button', { name: /^Calorie budget/ });
      await budgetRow.getByText(fmt(ONBOARDED_GOAL), { exact: true }).waitFor();
      await settle();
      await shot('20-you');
      await budgetRow.click();
      const field = page.getByLabel('Calorie budget', { exact: true });
      await field.fill(String(NEW_GOAL));
      await settle(100);
      await shot('21-you-budget');
      await field.press('Enter');
      await budgetRow.getByText(fmt(NEW_GOAL), { exact: true }).waitFor({ timeout: LONG });
      await serviceHolds(page, '/me', token, (me) => me.profile.targetCalories === NEW_GOAL);
      await tab('Today').click();
      await expectBudget(page, NEW_GOAL, changedTotal);
      await settle(900);
      await shot('22-today-new-budget');
      await expectWeekInRow(page);

      // Sign out, sign in again: the same day comes back from the service.
      await tab('You').click();
      await button('Sign out').click();
      await page.getByRole('heading', { name: 'Welcome back.' }).waitFor({ timeout: LONG });
      assert.equal(await tab('Today').count(), 0, 'the tabs are gone');
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await settle();
      await shot('23-signed-out');
      await button('Sign in').click();
      await tab('Today').waitFor({ timeout: LONG });
      await expectBudget(page, NEW_GOAL, changedTotal);
      await entry.waitFor();
      await settle(900);
      await shot('24-today-again');
    });
  });
}
