// The web build behaves as a web page: an unknown address shows the app's own page with a way
// home; an address opened while signed out is reached after sign-in or onboarding (an outside one
// never); the browser's Back closes the top sheet first and goes back through the tabs visited;
// a control the keyboard focuses is never under the floating tab bar and shows a ring that reads
// on its background. Once per colour scheme, with screenshots along the way.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import {
  call,
  createOnboardedUser,
  freshEmail,
  LONG,
  openPage,
  openSignInForm,
  SCHEMES,
  shareBrowser,
  webUrl,
} from './helpers.mjs';

const browser = shareBrowser();
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const NOT_FOUND = 'Nothing lives here.';

/** A palette token's colour as the browser reports it, "rgb(r, g, b)". */
function tokenRgb(scheme, token) {
  const source = readFileSync(path.join(root, 'src/shell/theme.ts'), 'utf8');
  const block = new RegExp(`const ${scheme}: Palette = \\{([^}]*)\\}`).exec(source)[1];
  const hex = new RegExp(`${token}: '#([0-9A-Fa-f]{6})'`).exec(block)[1];
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

const pathOf = (page) => new URL(page.url()).pathname;

async function signInHere(page, user) {
  await openSignInForm(page);
  await page.getByLabel('Email', { exact: true }).fill(user.email);
  await page.getByLabel('Password', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

const meal = (name, calories) => ({
  kind: 'food',
  rawInput: name,
  mealType: 'snack',
  totalCalories: calories,
  items: [{ name, quantity: 1, unit: 'piece', calories, protein: 1, carbs: 1, fat: 1 }],
});

for (const scheme of SCHEMES) {
  test(
    `an unknown address shows the app's own page with a way home, ${scheme} scheme`,
    { timeout: 120_000 },
    async () => {
      const user = await createOnboardedUser(`nf-${scheme}`);
      const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'web-not-found');
      await run(async () => {
        await page.goto(`${webUrl}/no/such/page`);
        await page.getByRole('heading', { name: NOT_FOUND }).waitFor({ timeout: LONG });
        assert.equal(await page.getByText(/Unmatched Route|Sitemap/).count(), 0, 'not the framework page');
        const background = await page.getByRole('heading', { name: NOT_FOUND }).evaluate((el) => {
          for (let node = el; node; node = node.parentElement) {
            const color = getComputedStyle(node).backgroundColor;
            if (color !== 'rgba(0, 0, 0, 0)') return color;
          }
          return null;
        });
        assert.equal(background, tokenRgb(scheme, 'canvas'), 'drawn on the scheme’s canvas');
        await settle();
        await shot('1-signed-out');
        await button('Go home').click();
        await signInHere(page, user);
        await page.getByRole('tab', { name: 'Today' }).waitFor({ timeout: LONG });

        await page.goto(`${webUrl}/today/nowhere`);
        await page.getByRole('heading', { name: NOT_FOUND }).waitFor({ timeout: LONG });
        await settle();
        await shot('2-signed-in');
        await button('Go home').click();
        await page.getByRole('tab', { name: 'Today' }).waitFor({ timeout: LONG });
        assert.equal(pathOf(page), '/today');
      });
    },
  );

  test(
    `an address opened while signed out is where sign-in and onboarding lead, ${scheme} scheme`,
    { timeout: 180_000 },
    async () => {
      const user = await createOnboardedUser(`link-${scheme}`);
      const { page, run } = await openPage(browser(), scheme, 'web-link');
      await run(async () => {
        for (const [address, heading] of [
          ['/you', 'You'],
          ['/insights', 'Insights'],
          ['/log', 'What did you eat?'],
        ]) {
          await page.goto(webUrl + address);
          await signInHere(page, user);
          await page.getByRole('heading', { name: heading, exact: true }).waitFor({ timeout: LONG });
          assert.equal(pathOf(page), address);
          // Signed out again for the next address: the page is opened anew with nothing stored.
          await page.evaluate(() => [sessionStorage, localStorage].forEach((store) => store.clear()));
        }

        // A path that reads as another site is no page of the app, and is never followed there.
        await page.goto(`${webUrl}//example.com/you`);
        await page.getByRole('heading', { name: NOT_FOUND }).waitFor({ timeout: LONG });
        await page.getByRole('button', { name: 'Go home', exact: true }).click();
        await signInHere(page, user);
        await page.getByRole('tab', { name: 'Today' }).waitFor({ timeout: LONG });
        assert.equal(new URL(page.url()).host, new URL(webUrl).host);
        assert.equal(pathOf(page), '/today');
        await page.evaluate(() => [sessionStorage, localStorage].forEach((store) => store.clear()));

        // A newcomer: signing up, then onboarding, then the address.
        await page.goto(`${webUrl}/foods`);
        await page.getByRole('button', { name: 'Create account', exact: true }).waitFor({ timeout: LONG });
        await page.getByLabel('Email', { exact: true }).fill(freshEmail(`link-new-${scheme}`));
        await page.getByLabel('Password', { exact: true }).fill('link-test-secret');
        await page.getByRole('button', { name: 'Create account', exact: true }).click();
        await page.getByRole('heading', { name: 'Let’s start with the basics.' }).waitFor({ timeout: LONG });
        await page.getByRole('radio', { name: 'Female', exact: true }).click();
        await page.getByLabel('Age', { exact: true }).fill('34');
        await page.getByRole('button', { name: 'Continue', exact: true }).click();
        // An en-US browser starts in pounds and feet; this person is typed in metric.
        await page.getByRole('tab', { name: 'kg · cm', exact: true }).click();
        await page.getByLabel('Height', { exact: true }).fill('168');
        await page.getByLabel('Weight', { exact: true }).fill('63.5');
        await page.getByRole('button', { name: 'Continue', exact: true }).click();
        await page.getByRole('radio', { name: 'Light', exact: true }).click();
        await page.getByRole('button', { name: 'Continue', exact: true }).click();
        await page.getByRole('button', { name: 'Start tracking', exact: true }).click();
        await page.getByText('No saved foods yet').waitFor({ timeout: LONG });
        assert.equal(pathOf(page), '/foods');
      });
    },
  );

  test(
    `Back closes the top sheet first, then goes back through the tabs visited, ${scheme} scheme`,
    { timeout: 180_000 },
    async () => {
      const user = await createOnboardedUser(`back-${scheme}`);
      await call('POST', '/meals', { token: user.token, body: meal('banana', 105) });
      const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'web-back');
      const tab = (name) => page.getByRole('tab', { name, exact: true });
      const heading = (name) => page.getByRole('heading', { name, exact: true });
      await run(async () => {
        await page.goto(webUrl);
        await signInHere(page, user);
        await tab('Today').waitFor({ timeout: LONG });

        // A sheet on a sheet: each Back closes the top one and leaves the screen as it is.
        const entry = page.getByRole('button', { name: /^banana/i });
        await entry.click();
        await heading('Edit meal').waitFor();
        await page
          .getByTestId('sheet-panel')
          .getByRole('button', { name: /^banana/i })
          .click();
        await heading('Edit item').waitFor();
        await settle();
        await shot('1-stacked-sheets');
        await page.goBack();
        await heading('Edit item').waitFor({ state: 'detached', timeout: LONG });
        assert.equal(await heading('Edit meal').count(), 1, 'the meal sheet stays open');
        await page.goBack();
        await heading('Edit meal').waitFor({ state: 'detached', timeout: LONG });
        await entry.waitFor();
        assert.equal(pathOf(page), '/today');

        // Tabs in the order visited, and Back through them in reverse.
        await tab('Foods').click();
        await page.getByText(/^Your library · /).waitFor({ timeout: LONG });
        await tab('Insights').click();
        await heading('Insights').waitFor({ timeout: LONG });
        await tab('You').click();
        await heading('You').waitFor({ timeout: LONG });
        await page.goBack();
        await heading('Insights').waitFor({ timeout: LONG });
        assert.equal(pathOf(page), '/insights');
        assert.equal(await tab('Insights').getAttribute('aria-selected'), 'true');

        // A sheet closed by its own button leaves no step behind: the next Back leaves the tab.
        const weekday = new Date().toLocaleDateString('en-US', { weekday: 'long' });
        await page.getByRole('button', { name: new RegExp(`^${weekday}: [\\d,]+ kcal$`) }).click();
        const title = new Date().toLocaleDateString('en-US', {
          weekday: 'long',
          month: 'long',
          day: 'numeric',
        });
        await heading(title).waitFor();
        await button('Done').click();
        await heading(title).waitFor({ state: 'detached' });
        await settle(300);
        await page.goBack();
        await page.getByText(/^Your library · /).waitFor({ timeout: LONG });
        assert.equal(pathOf(page), '/foods');

        // A sheet opened and closed by Back on Foods: Foods stays, then Back reaches Today.
        await button('Add a food').last().click();
        const name = page.getByPlaceholder('e.g. paneer, roti, peanuts');
        await name.waitFor();
        await page.goBack();
        await name.waitFor({ state: 'detached', timeout: LONG });
        assert.equal(pathOf(page), '/foods');
        await page.goBack();
        await entry.waitFor({ timeout: LONG });
        assert.equal(pathOf(page), '/today');
        await settle();
        await shot('2-back-on-today');
      });
    },
  );

  test(
    `keyboard focus stays clear of the tab bar and shows a ring, ${scheme} scheme`,
    { timeout: 180_000 },
    async () => {
      const user = await createOnboardedUser(`keys-${scheme}`);
      // More than a screen of rows on Today and on Foods, which learns them.
      const names = [
        'apple',
        'banana',
        'cherries',
        'dates',
        'eggs',
        'figs',
        'grapes',
        'honey',
        'idli',
        'jam',
        'kiwi',
        'lime',
      ];
      for (const [i, name] of names.entries()) {
        await call('POST', '/meals', { token: user.token, body: meal(name, 50 + i * 10) });
      }
      const { page, shot, run } = await openPage(browser(), scheme, 'web-keys');
      await run(async () => {
        await page.goto(webUrl);
        await signInHere(page, user);
        await page.getByRole('button', { name: /^lime/i }).waitFor({ timeout: LONG });
        await page.waitForTimeout(800);

        // What the focused element is, where it is, and what ring it shows on what background.
        const focused = () =>
          page.evaluate(() => {
            const el = document.activeElement;
            const rect = el.getBoundingClientRect();
            const css = getComputedStyle(el);
            // The ring is the control's outline, or for a field without one the border its box
            // draws on focus (the field box of a few levels up).
            let ring = {
              on: el,
              width: css.outlineStyle === 'none' ? 0 : parseFloat(css.outlineWidth),
              color: css.outlineColor,
            };
            for (let node = el, up = 0; ring.width < 1 && node && up < 4; node = node.parentElement, up++) {
              const box = getComputedStyle(node);
              if (box.borderTopStyle !== 'none' && parseFloat(box.borderTopWidth) > 0) {
                ring = { on: node, width: parseFloat(box.borderTopWidth), color: box.borderTopColor };
              }
            }
            let background = null;
            for (let node = ring.on.parentElement; node && !background; node = node.parentElement) {
              const color = getComputedStyle(node).backgroundColor;
              if (color !== 'rgba(0, 0, 0, 0)') background = color;
            }
            const bar = document.querySelector('[data-testid="tab-pill"]')?.getBoundingClientRect();
            return {
              name:
                el === document.body
                  ? 'BODY'
                  : (el.getAttribute('aria-label') ?? el.innerText?.slice(0, 30) ?? el.tagName),
              html: el.outerHTML.slice(0, 160),
              inBar:
                !!el.closest('[data-testid="tab-pill"]') || el.getAttribute('aria-label') === 'Log a meal',
              top: rect.top,
              bottom: rect.bottom,
              barTop: bar?.top ?? Infinity,
              ring: { width: ring.width, color: ring.color },
              background,
            };
          });
        const luminance = (rgb) => {
          const [r, g, b] = rgb
            .match(/\d+(\.\d+)?/g)
            .slice(0, 3)
            .map((v) => {
              const c = Number(v) / 255;
              return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const contrast = (a, b) => {
          const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
          return (hi + 0.05) / (lo + 0.05);
        };
        // Non-text contrast: a ring 3:1 against what is behind it.
        const expectRing = (f) => {
          assert.ok(f.ring.width >= 1, `“${f.name}” shows a ring: ${JSON.stringify(f.ring)} ${f.html}`);
          const ratio = contrast(f.ring.color, f.background);
          assert.ok(ratio >= 3, `“${f.name}”'s ring reads on its background (${ratio.toFixed(2)}:1)`);
        };

        const seen = [];
        for (let i = 0; i < 40; i++) {
          await page.keyboard.press('Tab');
          await page.waitForTimeout(120);
          const f = await focused();
          if (f.name === 'BODY') continue;
          if (seen.includes(f.name)) break;
          seen.push(f.name);
          // A scroll area the keyboard can reach is a region, not a control the bar could cover.
          if (!f.inBar && f.bottom - f.top < 400) {
            assert.ok(
              f.bottom <= f.barTop,
              `“${f.name}” ends at ${f.bottom}, under the tab bar at ${f.barTop}`,
            );
          }
          expectRing(f);
          if (/^lime/i.test(f.name)) await shot('1-last-meal-focused');
        }
        assert.ok(
          seen.some((name) => /^lime/i.test(name)),
          `the last meal row took focus: ${seen.join(' | ')}`,
        );

        // Foods' list, learned from the meals, scrolls its rows clear of the bar as well.
        await page.getByRole('tab', { name: 'Foods', exact: true }).click();
        const search = page.getByLabel('Search your foods', { exact: true });
        await search.waitFor({ timeout: LONG });
        await page.getByRole('button', { name: /^Lime/ }).waitFor({ timeout: LONG });
        // Its search field shows the ring too.
        await search.focus();
        expectRing(await focused());
        for (let i = 0; i < 40; i++) {
          await page.keyboard.press('Tab');
          await page.waitForTimeout(120);
          const f = await focused();
          if (f.name === 'BODY') continue;
          if (f.inBar) break;
          if (f.bottom - f.top < 400) {
            assert.ok(
              f.bottom <= f.barTop,
              `“${f.name}” ends at ${f.bottom}, under the tab bar at ${f.barTop}`,
            );
          }
          expectRing(f);
        }

        // And the log screen's composer.
        await page.getByRole('button', { name: 'Log a meal', exact: true }).click();
        const composer = page.getByLabel('Meal description', { exact: true });
        await composer.waitFor({ timeout: LONG });
        await composer.focus();
        await page.waitForTimeout(200);
        expectRing(await focused());
        await shot('2-composer-focused');
      });
    },
  );
}
