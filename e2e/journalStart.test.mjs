// Insights from the first day the journal holds, and one verdict on a day everywhere. Entries
// may be dated up to 30 days back, so a new account's journal can begin before the account did;
// and a run widens the day's budget on Today, in the week's count and in the day sheet alike.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();
const DAYS_BACK = 10;

const food = (name, calories, protein) => ({ name, quantity: 1, unit: 'serving', calories, protein });

/** Local noon `daysBack` days ago, as the instant the service stores. */
function noonBefore(daysBack) {
  const at = new Date();
  at.setDate(at.getDate() - daysBack);
  at.setHours(12, 0, 0, 0);
  return at;
}

async function logDay(token, at, { eaten, burned }) {
  await call('POST', '/meals', {
    token,
    body: {
      kind: 'food',
      mealType: 'lunch',
      items: [food('lentil curry', eaten, 120)],
      totalCalories: 0,
      totalCarbs: null,
      totalFat: null,
      rawInput: null,
      loggedAt: at.toISOString(),
    },
  });
  if (!burned) return;
  await call('POST', '/meals', {
    token,
    body: {
      kind: 'exercise',
      items: [{ name: 'evening run', quantity: 45, unit: 'min', calories: burned, protein: 0 }],
      totalCalories: 0,
      totalProtein: null,
      totalCarbs: null,
      totalFat: null,
      rawInput: null,
      loggedAt: new Date(at.getTime() + 3_600_000).toISOString(),
    },
  });
}

const weekdayOf = (date) => date.toLocaleDateString('en-US', { weekday: 'long' });
const titleOf = (date) =>
  date.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric' });

for (const scheme of SCHEMES) {
  test(
    `a journal begun before the account, judged with its exercise, ${scheme} scheme`,
    { timeout: 180_000 },
    async () => {
      // 1,600 kcal a day: 1,800 eaten against it is over, unless a 450 kcal run widens the budget.
      const user = await createOnboardedUser(`journal-start-${scheme}`);
      const earlier = noonBefore(DAYS_BACK);
      await logDay(user.token, earlier, { eaten: 1800, burned: 450 });
      await logDay(user.token, noonBefore(0), { eaten: 1800, burned: 450 });
      const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'journal-start');

      await run(async () => {
        await signIn(page, user);
        // Today: 1,600 + 450 − 1,800 leaves 250.
        await page.getByLabel('250 calories remaining', { exact: true }).waitFor({ timeout: LONG });

        await page.getByRole('tab', { name: 'Insights' }).click();
        await page.getByRole('heading', { name: 'Insights' }).waitFor({ timeout: LONG });
        await button(`${weekdayOf(new Date())}: 1,800 kcal`).waitFor({ timeout: LONG });
        // The same day counts as on target here as it does on Today.
        await page.getByLabel('1 of 1 logged days on target').waitFor();

        // The entry ten days back lies one or two weeks back, before the account: those weeks open.
        const earlierBar = button(`${weekdayOf(earlier)}: 1,800 kcal`);
        for (let step = 0; step < 2 && !(await earlierBar.isVisible()); step++) {
          const previous = button('Previous week');
          assert.notEqual(
            await previous.getAttribute('aria-disabled'),
            'true',
            'an earlier week can be reached',
          );
          await previous.click();
          await settle(600);
        }
        await earlierBar.waitFor({ timeout: LONG });
        assert.equal(await earlierBar.getAttribute('aria-disabled'), null, 'the earlier day can be opened');
        assert.equal(await page.getByLabel(/^Avg\. calories: 1,800, goal 1,600$/).count(), 1);
        await page.getByLabel('1 of 1 logged days on target').waitFor();
        await settle(800);
        await shot('1-earlier-week');

        await earlierBar.click();
        await page.getByRole('heading', { name: titleOf(earlier) }).waitFor();
        const sheet = page.getByTestId('sheet-panel');
        // Judged against the budget the run widened, as Today judges it.
        await sheet.getByLabel('Calories · on target: 1,800 / 2,050').waitFor();
        await settle(600);
        await shot('2-earlier-day');
        await button('Done').click();
        await page.getByRole('heading', { name: titleOf(earlier) }).waitFor({ state: 'detached' });
      });
    },
  );
}
