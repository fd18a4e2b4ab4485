// Four- and five-digit figures in the web build at a phone's size: a day of a feast on Today and
// Insights, and a parsed feast in the log's review. Every figure's text must stand clear of its
// neighbours and inside its card, and the chart's goal label must not lie over a bar. Once per
// colour scheme, with a screenshot of each screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { call, createOnboardedUser, LONG, openPage, SCHEMES, shareBrowser, signIn } from './helpers.mjs';

const browser = shareBrowser();

// 16,550 kcal; 1,102 g protein, 1,800 g carbs, 505 g fat.
const FEAST = [
  { name: 'feast rice', quantity: 40, unit: 'cup', calories: 206, protein: 4.3, carbs: 45, fat: 0.4 },
  { name: 'ghee', quantity: 30, unit: 'tbsp', calories: 112, protein: 0, carbs: 0, fat: 12.7 },
  { name: 'roast chicken', quantity: 3000, unit: 'g', calories: 1.65, protein: 0.31, carbs: 0, fat: 0.036 },
];
const sum = (key) => Math.round(FEAST.reduce((total, item) => total + item.quantity * item[key], 0));
const TOTALS = {
  totalCalories: sum('calories'),
  totalProtein: sum('protein'),
  totalCarbs: sum('carbs'),
  totalFat: sum('fat'),
};

/**
 * Texts under `root` that overlap one another, stick out of `root`, or are cut short; each
 * described with its text. Nothing for a layout that holds.
 */
async function crowding(root) {
  return root.evaluate((container) => {
    const box = container.getBoundingClientRect();
    const texts = [];
    const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width > 0 && rect.height > 0)
          texts.push({ text: node.textContent.trim(), rect, el: node.parentElement });
      }
    }
    const problems = [];
    const slack = 0.5;
    for (const { text, rect, el } of texts) {
      if (rect.left < box.left - slack || rect.right > box.right + slack)
        problems.push(`"${text}" sticks out`);
      if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible')
        problems.push(`"${text}" is cut short`);
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i].rect;
        const b = texts[j].rect;
        if (texts[i].el.contains(texts[j].el) || texts[j].el.contains(texts[i].el)) {
          // A span inside its line: only the horizontal order matters, which the browser keeps.
          continue;
        }
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (w > slack && h > slack) problems.push(`"${texts[i].text}" overlaps "${texts[j].text}"`);
      }
    }
    return problems;
  });
}

/** An event stream that answers the parse at once with the feast. */
function feastStream() {
  const parsed = { kind: 'food', items: FEAST, confidence: 'high', ...TOTALS };
  return `event: step\ndata: ${JSON.stringify({ tool: 'submit' })}\n\nevent: result\ndata: ${JSON.stringify({ parsed })}\n\n`;
}

for (const scheme of SCHEMES) {
  test(`five-digit figures keep their layout, ${scheme} scheme`, { timeout: 180_000 }, async () => {
    const user = await createOnboardedUser(`figures-${scheme}`, {
      targetCalories: 15000,
      targetProtein: 900,
    });
    await call('POST', '/meals', {
      token: user.token,
      body: { kind: 'food', items: FEAST, ...TOTALS, rawInput: 'a feast' },
    });
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'figures');

    await run(async () => {
      await signIn(page, user);
      await page.getByText('1,102', { exact: true }).first().waitFor({ timeout: LONG });
      await settle(600);
      await shot('1-today');
      assert.deepEqual(
        await crowding(page.getByText('Macros', { exact: true }).locator('..')),
        [],
        'Today’s macros',
      );

      await page.getByRole('tab', { name: 'Insights' }).click();
      await page.getByRole('heading', { name: 'Insights' }).waitFor({ timeout: LONG });
      const label = page.getByTestId('goal-gutter').getByText('goal 15,000', { exact: true });
      await label.waitFor({ timeout: LONG });
      await settle(900);
      await shot('2-insights');
      const labelBox = await label.boundingBox();
      for (const bar of await page.getByTestId('week-bar').all()) {
        const barBox = await bar.boundingBox();
        if (!barBox) continue;
        const apart =
          barBox.x >= labelBox.x + labelBox.width ||
          barBox.x + barBox.width <= labelBox.x ||
          barBox.y >= labelBox.y + labelBox.height ||
          barBox.y + barBox.height <= labelBox.y;
        assert.ok(apart, 'the goal label lies beside the bars, not over one');
      }
      assert.deepEqual(
        await crowding(page.getByText('Avg. energy split', { exact: true }).locator('..')),
        [],
      );

      await page.getByRole('tab', { name: 'Today' }).click();
      await page.route('**/ai/parse', (route) =>
        route.fulfill({ status: 200, headers: { 'content-type': 'text/event-stream' }, body: feastStream() }),
      );
      await button('Log a meal').click();
      await page.getByLabel('Meal description').fill('a feast');
      await button('Send').click();
      await button('Save to today').waitFor({ timeout: LONG });
      await settle(900);
      await shot('3-review');
      for (let i = 0; i < FEAST.length; i++) {
        assert.deepEqual(await crowding(page.getByTestId(`review-item-${i}`)), [], `review row ${i}`);
      }
      const card = page.getByTestId('review-item-0').locator('xpath=../..');
      assert.deepEqual(await crowding(card), [], 'the review card with its total and split');

      // Rice by the cup has no known weight here: switched to grams, its figures are cleared.
      await page.getByTestId('review-item-0').click();
      await page.getByRole('heading', { name: 'Edit item' }).waitFor();
      await page.getByRole('radio', { name: 'g', exact: true }).click();
      await page.getByText('There’s no known weight for a cup of this, so type its figures per g.').waitFor();
      assert.equal(await page.getByLabel('Calories per g').inputValue(), '');
      assert.equal(await button('Save').isDisabled(), true);
      await page.getByLabel('Quantity').fill('1,5');
      assert.equal(await page.getByLabel('Quantity').inputValue(), '1.5');
      await settle();
      await shot('4-unit-change');
    });
  });
}
