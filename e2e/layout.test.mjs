// Every screen of the web build at the sizes people use: a 320 px phone, a 390 px phone, a
// 1280 px desktop and that desktop at 200 % zoom (a 640 × 400 CSS-pixel window drawn at device
// scale 2, which is what zooming does to the page), in both colour schemes, with a screenshot of
// each. On each: the page scrolls to its last control, controls stand apart, no word is broken
// across lines and no tab label is cut. From 900 px the tabs are a rail at the left, the content
// keeps a readable width and a sheet is a centred dialog.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  call,
  createOnboardedUser,
  freshEmail,
  LONG,
  openPage,
  SCHEMES,
  shareBrowser,
  openSignInForm,
  signIn,
  webUrl,
} from './helpers.mjs';

const browser = shareBrowser();

export const SIZES = {
  320: { viewport: { width: 320, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  390: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  1280: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
  zoom200: { viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
  // The browser's text size at 200 % (its standard font size 32 px instead of 16) on the phone.
  text200: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
};
const TEXT_SIZE = { text200: 32 };
const WIDE = 900;
const READABLE = 760;
const DIALOG = 640;

const oatmeal = {
  name: 'Overnight oats with peanut butter and banana',
  quantity: 1,
  unit: 'bowl',
  calories: 420,
  protein: 14,
  carbs: 60,
  fat: 14,
};

/** What the page shows that breaks the layout rules; an empty list when it holds. */
function layoutFaults() {
  const faults = [];
  const dialogs = [...document.querySelectorAll('[aria-modal="true"], [role="dialog"]')];
  // With a sheet open only the sheet is in front; the screen under it is out of play.
  const root = dialogs.at(-1) ?? document.body;
  const visible = (el) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const r = el.getBoundingClientRect();
    const st = getComputedStyle(el);
    return r.width > 1 && r.height > 1 && st.visibility !== 'hidden' && Number(st.opacity) > 0.05;
  };
  const name = (el) => el.getAttribute('aria-label') || el.textContent.trim().slice(0, 30) || el.tagName;
  // A word drawn over two lines has client rectangles at two heights.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !visible(el)) continue;
    for (const match of node.textContent.matchAll(/\S+/g)) {
      range.setStart(node, match.index);
      range.setEnd(node, match.index + match[0].length);
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      if (tops.size > 1 && !/[-–—/·]/.test(match[0])) faults.push(`word broken across lines: “${match[0]}”`);
    }
    // Text cut short: an ellipsis drawn over a name that had room on another line.
    const cut = el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2;
    if (cut && /overnight oats/i.test(node.textContent) && getComputedStyle(el).overflow === 'hidden') {
      faults.push(`name cut short: “${node.textContent.slice(0, 30)}”`);
    }
  }
  const viewport = innerWidth * innerHeight;
  const controls = [
    ...root.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="radio"], [role="switch"], input, textarea, a[href]',
    ),
  ].filter((el) => {
    if (!visible(el)) return false;
    const r = el.getBoundingClientRect();
    // A dimmed backdrop that closes a sheet spans the window; it is behind everything.
    return r.width * r.height < viewport * 0.6;
  });
  // Content scrolls under a fixed header or the floating tab bar by design: only controls in the
  // same scroller can clash, and a control inside another (a row holding a button) does not.
  const scroller = (el) => {
    for (let p = el.parentElement; p; p = p.parentElement) {
      const oy = getComputedStyle(p).overflowY;
      if (oy === 'auto' || oy === 'scroll') return p;
    }
    return null;
  };
  const boxes = controls.map((el) => ({ el, r: el.getBoundingClientRect(), scroller: scroller(el) }));
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      if (a.scroller !== b.scroller || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (w > 2 && h > 2) faults.push(`controls overlap: “${name(a.el)}” and “${name(b.el)}”`);
    }
  }
  for (const tab of root.querySelectorAll('[role="tab"]')) {
    if (!visible(tab)) continue;
    for (const label of tab.querySelectorAll('div[dir="auto"]')) {
      if (label.scrollWidth > label.clientWidth + 1) faults.push(`tab label cut: “${label.textContent}”`);
    }
  }
  return faults;
}

/** Scrolls every scroller to its end and answers the controls the viewport cannot show even so. */
async function unreachable(page) {
  return page.evaluate(async () => {
    const out = [];
    const root =
      [...document.querySelectorAll('[aria-modal="true"], [role="dialog"]')].at(-1) ?? document.body;
    const viewport = innerWidth * innerHeight;
    const controls = [...root.querySelectorAll('button, [role="button"], input, textarea')].filter((el) => {
      const r = el.getBoundingClientRect();
      return (
        !el.closest('[inert], [aria-hidden="true"]') && r.width > 1 && r.width * r.height < viewport * 0.6
      );
    });
    for (const el of controls) {
      el.scrollIntoView({ block: 'center' });
      await new Promise((r) => requestAnimationFrame(() => r()));
      const r = el.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + Math.min(r.height / 2, 12), 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      const inView = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      if (!inView || !(top && (el.contains(top) || top.contains(el)))) {
        out.push(
          el.getAttribute('aria-label') ||
            el.getAttribute('placeholder') ||
            el.textContent.trim().slice(0, 30),
        );
      }
    }
    window.scrollTo(0, 0);
    return out;
  });
}

async function checkLayout(page, where, sizeName) {
  const faults = await page.evaluate(layoutFaults);
  const hidden = await unreachable(page);
  return [...faults, ...hidden.map((name) => `cannot be reached: “${name}”`)].map(
    (f) => `${sizeName} ${where}: ${f}`,
  );
}

async function wideFacts(page) {
  return page.evaluate(() => {
    const tabs = [...document.querySelectorAll('[role="tab"]')].filter(
      (t) =>
        !t.closest('[inert]') &&
        t.getAttribute('aria-label') &&
        ['Today', 'Insights', 'Foods', 'You'].includes(t.getAttribute('aria-label')),
    );
    const boxes = tabs.map((t) => t.getBoundingClientRect());
    return {
      tabLefts: boxes.map((b) => Math.round(b.left)),
      tabTops: boxes.map((b) => Math.round(b.top)),
    };
  });
}

for (const [sizeName, screen] of Object.entries(SIZES)) {
  for (const scheme of SCHEMES) {
    test(`every screen holds together at ${sizeName}, ${scheme} scheme`, { timeout: 300_000 }, async () => {
      const user = await createOnboardedUser(`layout-${sizeName}-${scheme}`);
      await call('POST', '/meals', {
        token: user.token,
        body: {
          kind: 'food',
          items: [oatmeal],
          totalCalories: 420,
          totalProtein: 14,
          totalCarbs: 60,
          totalFat: 14,
          mealType: 'breakfast',
        },
      });
      const { context, page, shot, settle, button, run } = await openPage(
        browser(),
        scheme,
        `layout-${sizeName}`,
        { screen },
      );
      if (TEXT_SIZE[sizeName]) {
        // The browser's own text-size setting, as its settings page sets it.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Page.enable');
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: TEXT_SIZE[sizeName] } });
      }
      const faults = [];
      const at = async (where) => {
        await settle(700);
        await shot(where);
        faults.push(...(await checkLayout(page, where, sizeName)));
      };
      const tab = (name) => page.getByRole('tab', { name, exact: true });
      const wide = screen.viewport.width >= WIDE;
      await run(async () => {
        await page.goto(webUrl);
        await openSignInForm(page);
        const hero = page.getByRole('heading', { name: 'Welcome back.' });
        await at('01-sign-in');
        const lead = page.getByText('Pick up your food journal where you left off.');
        const sizes = {
          hero: await hero.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
          lead: await lead.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
        };
        if (TEXT_SIZE[sizeName]) {
          // Body text follows the setting all the way; the hero grows less, so its words still fit.
          assert.ok(sizes.lead >= 16 * 1.9, `the lead follows the browser's text size: ${sizes.lead}`);
          assert.ok(
            sizes.hero > 38 * 1.2 && sizes.hero < 38 * 2,
            `the hero grows within its cap: ${sizes.hero}`,
          );
        } else {
          assert.deepEqual(sizes, { hero: 38, lead: 16 }, 'text at the sizes it is written in');
        }
        await signIn(page, user);
        await page
          .getByRole('button', { name: /^Overnight oats/i })
          .first()
          .waitFor({ timeout: LONG });
        await at('02-today');
        if (wide) {
          const { tabLefts, tabTops } = await wideFacts(page);
          assert.ok(
            tabLefts.every((x) => x < 140),
            `the tabs are a rail at the left: ${tabLefts}`,
          );
          assert.ok(
            tabTops.every((y, i) => i === 0 || y > tabTops[i - 1]),
            `stacked top to bottom: ${tabTops}`,
          );
          const card = await page.getByTestId('streak-card').boundingBox();
          assert.ok(card.width <= READABLE, `the content keeps a readable width: ${card.width}`);
        }
        await page
          .getByRole('button', { name: /^Overnight oats/i })
          .first()
          .click();
        await page.getByRole('heading', { name: 'Edit meal' }).waitFor();
        await at('03-meal-sheet');
        const panel = await page.getByTestId('sheet-panel').boundingBox();
        if (wide) {
          const vw = screen.viewport.width;
          assert.ok(panel.width <= DIALOG, `the sheet is at most ${DIALOG} px wide: ${panel.width}`);
          assert.ok(Math.abs(panel.x - (vw - panel.x - panel.width)) <= 2, 'the dialog is centred across');
          assert.ok(
            panel.y + panel.height < screen.viewport.height - 16,
            'the dialog does not sit on the bottom edge',
          );
        }
        await page.keyboard.press('Escape');
        await page.getByRole('heading', { name: 'Edit meal' }).waitFor({ state: 'detached' });
        await button('Log a meal').click();
        await page.getByRole('heading', { name: 'What did you eat?' }).waitFor({ timeout: LONG });
        await at('04-log');
        await page.goBack();
        await tab('Insights').click();
        await page.getByRole('heading', { name: 'Insights' }).waitFor({ timeout: LONG });
        await at('05-insights');
        await tab('Foods').click();
        await page.getByText(/^Your library · \d+ foods?$/).waitFor({ timeout: LONG });
        await at('06-foods');
        await tab('You').click();
        await page.getByText(user.email, { exact: true }).waitFor({ timeout: LONG });
        await at('07-you');

        // A newcomer's first step, from an account without a profile.
        const email = freshEmail(`layout-new-${sizeName}`);
        await call('POST', '/auth/signup', { body: { email, password: 'layout-secret' } });
        await button('Sign out').click();
        await page.getByRole('heading', { name: 'Welcome back.' }).waitFor({ timeout: LONG });
        await page.getByLabel('Email', { exact: true }).fill(email);
        await page.getByLabel('Password', { exact: true }).fill('layout-secret');
        await button('Sign in').click();
        await page.getByRole('heading', { name: 'Let’s start with the basics.' }).waitFor({ timeout: LONG });
        await at('08-onboarding');
      });
      assert.deepEqual(faults, [], 'every screen holds together');
    });
  }
}
