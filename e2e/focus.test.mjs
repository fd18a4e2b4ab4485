// Keyboard focus in the web build stays on what is in sight: tabbing through Today never lands in
// a tab visited before and now hidden (Insights' chart, day bars, Log weight), nor in the tab bar
// and Today while the log screen covers them; inside a sheet it stays in the sheet. Once per
// colour scheme, on a phone and on a desktop.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  call,
  createOnboardedUser,
  LONG,
  openPage,
  PHONE,
  SCHEMES,
  shareBrowser,
  signIn,
} from './helpers.mjs';

const browser = shareBrowser();
const DESKTOP = { viewport: { width: 1280, height: 800 } };
// More presses than any of these screens has controls, so the walk wraps around at least once.
const PRESSES = 60;

/** Presses Tab `PRESSES` times and answers where focus went each time. */
async function tabThrough(page) {
  const stops = [];
  for (let i = 0; i < PRESSES; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const box = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName,
          role: el.getAttribute('role'),
          hidden: !!el.closest('[aria-hidden="true"], [inert]'),
          inDialog: !!el.closest('[role="dialog"], [aria-modal="true"]'),
          drawn: box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden',
        };
      }),
    );
  }
  return stops.filter(Boolean);
}

const named = (stops) => stops.map((s) => s.name);
const TAB_BAR = ['Today', 'Insights', 'Foods', 'You', 'Log a meal'];

for (const [screenName, screen] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
]) {
  for (const scheme of SCHEMES) {
    test(
      `focus stays on the screen in sight, ${screenName}, ${scheme} scheme`,
      { timeout: 180_000 },
      async () => {
        const user = await createOnboardedUser(`focus-${screenName}-${scheme}`);
        await call('POST', '/meals', {
          token: user.token,
          body: {
            kind: 'food',
            items: [
              { name: 'oatmeal', quantity: 1, unit: 'bowl', calories: 350, protein: 12, carbs: 60, fat: 6 },
            ],
            totalCalories: 350,
            totalProtein: null,
            totalCarbs: null,
            totalFat: null,
            mealType: 'breakfast',
            rawInput: 'a bowl of oatmeal',
          },
        });
        const { page, button, shot, run } = await openPage(browser(), scheme, `focus-${screenName}`, {
          screen,
        });
        const tab = (name) => page.getByRole('tab', { name, exact: true });
        await run(async () => {
          await signIn(page, user);
          // Each tab once, so that every one of them is in the page when Today is walked.
          for (const name of ['Insights', 'Foods', 'You', 'Today']) {
            await tab(name).click();
            await page.waitForTimeout(600);
          }
          await page
            .getByRole('button', { name: /^oatmeal/i })
            .first()
            .waitFor({ timeout: LONG });

          const today = await tabThrough(page);
          assert.deepEqual(
            today.filter((s) => s.hidden || !s.drawn),
            [],
            `no stop is hidden or undrawn: ${named(today).join(' · ')}`,
          );
          for (const elsewhere of ['Log weight', 'Previous week', 'Add a food', 'Delete account']) {
            assert.ok(!named(today).includes(elsewhere), `${elsewhere} belongs to another tab`);
          }
          assert.ok(named(today).includes('Log a meal'), 'the walk reaches the tab bar');
          await shot('today-walked');

          await button('Log a meal').click();
          await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
          await page.waitForTimeout(600);
          const log = await tabThrough(page);
          assert.deepEqual(
            log.filter((s) => s.hidden || TAB_BAR.includes(s.name)),
            [],
            `the covered tabs take no focus: ${named(log).join(' · ')}`,
          );
          assert.ok(log.length > 0, 'the log screen has controls to reach');
          await page.keyboard.press('Escape');
          await page.goBack();
          await tab('Today').waitFor({ timeout: LONG });

          await page
            .getByRole('button', { name: /^oatmeal/i })
            .first()
            .click();
          await page.getByRole('heading', { name: 'Edit meal' }).waitFor();
          await page.waitForTimeout(600);
          const sheet = await tabThrough(page);
          assert.deepEqual(
            sheet.filter((s) => !s.inDialog),
            [],
            `focus stays in the sheet: ${named(sheet).join(' · ')}`,
          );
          await page.keyboard.press('Escape');
          await page.getByRole('heading', { name: 'Edit meal' }).waitFor({ state: 'detached' });

          await tab('Foods').click();
          // A bare input in a rounded box hands the ring to the box; an input that is the rounded
          // box keeps its own; the composer draws its own border instead.
          await page.getByPlaceholder('Search your foods').waitFor({ timeout: LONG });
          for (const [open, field, ringOn] of [
            [null, page.getByPlaceholder('Search your foods'), 'box'],
            [
              () => button('Add a food').last().click(),
              page.getByPlaceholder('e.g. paneer, roti, peanuts'),
              'self',
            ],
            [
              async () => {
                await page.keyboard.press('Escape');
                await page.getByPlaceholder('e.g. paneer, roti, peanuts').waitFor({ state: 'detached' });
                await button('Log a meal').click();
              },
              page.getByLabel('Meal description'),
              'border',
            ],
          ]) {
            await open?.();
            await field.waitFor({ timeout: LONG });
            await field.focus();
            await page.waitForTimeout(200);
            const ring = await field.evaluate((input) => {
              const own = getComputedStyle(input);
              const box = getComputedStyle(input.parentElement);
              if (own.outlineStyle === 'solid')
                return { on: 'self', rounded: parseFloat(own.borderTopLeftRadius) > 8 };
              if (box.outlineStyle === 'solid')
                return { on: 'box', rounded: parseFloat(box.borderTopLeftRadius) > 8 };
              return {
                on: parseFloat(box.borderTopWidth) > 0 ? 'border' : 'none',
                rounded: parseFloat(box.borderTopLeftRadius) > 8,
              };
            });
            assert.deepEqual(ring, { on: ringOn, rounded: true }, 'the ring follows the rounded field');
            await shot('field-ring');
          }
        });
      },
    );
  }
}
