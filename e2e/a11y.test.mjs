// Accessibility of every screen and sheet a newcomer meets in the web build, checked with axe-core
// in both colour schemes: sign-in, onboarding, Today with a meal and its sheets, the log screen's
// review, Insights and its day, Foods and its sheets, You and the delete-account sheet, and an
// unknown address. Any critical or serious finding fails the test. Colour contrast is the
// palette's own choice and is not failed on here; its ratios are printed per token pair instead.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { artifacts } from './browser.mjs';
import { call, freshEmail, LONG, openPage, SCHEMES, shareBrowser, webUrl } from './helpers.mjs';

/**
 * An ES module has no `require` of its own; this one is here for `require.resolve`, which finds
 * axe's built file through Node's package lookup, whatever the working directory.
 */
const require = createRequire(import.meta.url);
/**
 * Read as text, not imported: axe has to run inside the browser page, where `audit` evaluates this
 * source.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const browser = shareBrowser();

/** The palettes' hex tokens by scheme, lower case, for naming the colours axe measures. */
function paletteTokens() {
  const source = readFileSync(path.join(root, 'src/shell/theme.ts'), 'utf8');
  const tokens = {};
  for (const scheme of SCHEMES) {
    // Takes the text from the scheme's `Palette` declaration up to the first closing brace, so the
    // palette must stay a flat object written in exactly this form. Without a match the block is
    // empty, the scheme gets no names, and the report shows bare hex values; nothing fails.
    const block = new RegExp(`const ${scheme}: Palette = \\{([^}]*)\\}`).exec(source)?.[1] ?? '';
    tokens[scheme] = {};
    // Only six-digit hex values in single quotes count; a token written any other way is passed
    // over.
    for (const [, name, hex] of block.matchAll(/(\w+): '(#[0-9A-Fa-f]{6})'/g)) {
      // Where two tokens share a colour, the first one declared gives it its name. Keys are lower
      // case because the colours axe reports are looked up as they come.
      tokens[scheme][hex.toLowerCase()] ??= name;
    }
  }
  return tokens;
}

/** Runs axe on the page as it stands; answers the serious findings and the contrast readings. */
async function audit(page) {
  // `window.axe` lasts as long as the document. Moving between tabs inside the app keeps it, while
  // a `page.goto` starts a new document and loses it, so each audit looks before injecting the
  // source again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    // Contrast is switched off in this pass because its findings would be serious ones and would
    // fail the test; the second pass below measures it separately.
    const found = await window.axe.run(document, {
      rules: { 'color-contrast': { enabled: false } },
      resultTypes: ['violations'],
    });
    // What leaves the page must be serialisable, so each violation is cut down to plain strings.
    // At most four nodes are kept per rule, with 160 characters of markup each: enough to find the
    // element, though not a full count of those affected.
    const serious = found.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      }));
    // Passing pairs are wanted as well as failing ones, so this run sets no `resultTypes`: with
    // that option axe shortens the node lists of the types left out.
    const contrast = await window.axe.run(document, { runOnly: ['color-contrast'] });
    const readings = [];
    for (const group of [contrast.violations, contrast.passes, contrast.incomplete]) {
      for (const rule of group) {
        for (const node of rule.nodes) {
          // The measured colours sit in the data of the node's first check. Nodes for which axe
          // could not work out both colours and a ratio are skipped, which mostly concerns the
          // incomplete group.
          const data = node.any[0]?.data;
          if (!data?.fgColor || !data?.bgColor || !data.contrastRatio) continue;
          // The required ratio comes as text such as "4.5:1" and becomes the number 4.5. Tags are
          // stripped from the markup so that the sample shows the words on screen.
          readings.push({
            fg: data.fgColor,
            bg: data.bgColor,
            ratio: data.contrastRatio,
            expected: Number(String(data.expectedContrastRatio).replace(':1', '')),
            text: node.html.replace(/<[^>]+>/g, '').slice(0, 40),
          });
        }
      }
    }
    return { serious, readings };
  });
}

for (const scheme of SCHEMES) {
  test(`no serious accessibility findings on the road, ${scheme} scheme`, { timeout: 300_000 }, async () => {
    const email = freshEmail(`a11y-${scheme}`);
    const password = 'a11y-test-secret';
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'a11y');
    const tab = (name) => page.getByRole('tab', { name, exact: true });
    const heading = (name) => page.getByRole('heading', { name, exact: true });
    const sheet = () => page.getByTestId('sheet-panel');
    const findings = [];
    const readings = new Map();
    const tokens = paletteTokens()[scheme];
    // Waits for the screen to settle, audits it, then takes the screenshot. Findings are collected
    // under the screen's name and not asserted here, so one run reports every screen it reaches
    // and not just the first bad one.
    const check = async (where) => {
      await settle(600);
      const { serious, readings: seen } = await audit(page);
      for (const finding of serious) findings.push({ where, ...finding });
      for (const r of seen) {
        // A colour that is not in the palette, such as a blended one, keeps its hex value in the
        // pair's name.
        const pair = `${tokens[r.fg] ?? r.fg} on ${tokens[r.bg] ?? r.bg}`;
        // Each pair keeps its lowest reading, with the text and screen it came from, and counts
        // all of them. Readings of 5.1, 4.6 and 7 leave ratio 4.6, the second reading's screen,
        // and a count of 3.
        const known = readings.get(pair);
        if (!known || r.ratio < known.ratio)
          readings.set(pair, { ...r, where, count: (known?.count ?? 0) + 1 });
        else known.count += 1;
      }
      await shot(where);
    };
    // Waiting until the heading has left the document keeps the closing sheet out of the next
    // audit and out of later lookups by name.
    const closeSheet = async (name) => {
      await page.keyboard.press('Escape');
      await heading(name).waitFor({ state: 'detached', timeout: LONG });
    };

    await run(async () => {
      await page.goto(`${webUrl}/no/such/page`);
      await heading('Nothing lives here.').waitFor({ timeout: LONG });
      await check('01-not-found-signed-out');
      await button('Go home').click();
      // A first visit: creating an account comes first, signing in is one press away.
      await heading('Eat. Say it. Done.').waitFor({ timeout: LONG });
      await button('Already have an account? Sign in').click();
      await heading('Welcome back.').waitFor();
      await check('02-sign-in');
      await button('New here? Create an account').click();
      await heading('Eat. Say it. Done.').waitFor();
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill(password);
      await check('03-sign-up');
      await button('Create account').click();

      await heading('Let’s start with the basics.').waitFor({ timeout: LONG });
      await page.getByRole('radio', { name: 'Female', exact: true }).click();
      await page.getByLabel('Age', { exact: true }).fill('34');
      await check('04-onboarding-about');
      await button('Continue').click();
      await heading('Your height and weight.').waitFor();
      // An en-US browser starts in pounds and feet; this person is typed in metric.
      await page.getByRole('tab', { name: 'kg · cm', exact: true }).click();
      await page.getByLabel('Height', { exact: true }).fill('168');
      await page.getByLabel('Weight', { exact: true }).fill('63.5');
      await check('05-onboarding-body');
      await button('Continue').click();
      await heading('How active are you?').waitFor();
      await page.getByRole('radio', { name: 'Light', exact: true }).click();
      await check('06-onboarding-activity');
      await button('Continue').click();
      await heading('What’s your goal?').waitFor();
      await check('07-onboarding-goal');
      await button('Start tracking').click();

      await tab('Today').waitFor({ timeout: LONG });
      await page.getByText('Nothing logged yet', { exact: true }).waitFor();
      await check('08-today-empty');

      await button('Log a meal').click();
      await heading('What did you eat?').waitFor({ timeout: LONG });
      await page.getByLabel('Meal description').fill('two eggs and toast');
      await check('09-log-composer');
      await button('Send').click();
      await button('Save to today').waitFor({ timeout: 90_000 });
      await check('10-log-review');
      await page.getByTestId('review-item-0').click();
      await heading('Edit item').waitFor();
      await check('11-review-item-sheet');
      await closeSheet('Edit item');
      await button('Save to today').click();

      await tab('Today').waitFor({ timeout: LONG });
      // The item names come from the service's reading of the typed description, so the test can't
      // assume them. It signs in by itself over HTTP and takes the name from the stored meal.
      const { token } = await call('POST', '/auth/login', { body: { email, password } });
      const [meal] = (await call('GET', '/today', { token })).meals;
      const entry = page.getByRole('button', { name: new RegExp(`^${meal.items[0].name}`, 'i') }).first();
      await entry.waitFor({ timeout: LONG });
      await check('12-today');
      await entry.click();
      await heading('Edit meal').waitFor();
      await check('13-meal-sheet');
      // Looked up inside the sheet, because the row on Today underneath starts with the same item
      // name and could be the first match on the page.
      await sheet()
        .getByRole('button', { name: new RegExp(`^${meal.items[0].name}`, 'i') })
        .first()
        .click();
      await heading('Edit item').waitFor();
      await check('14-meal-item-sheet');
      // Two sheets are stacked here. The item sheet must be gone before the second Escape, which
      // is meant for the meal sheet.
      await closeSheet('Edit item');
      await closeSheet('Edit meal');

      await tab('Insights').click();
      await heading('Insights').waitFor({ timeout: LONG });
      const weekday = new Date().toLocaleDateString('en-US', { weekday: 'long' });
      // The bar's name is the weekday and its total, for example "Monday: 1,180 kcal"; the pattern
      // allows the thousands comma and leaves the amount open.
      const bar = page.getByRole('button', { name: new RegExp(`^${weekday}: [\\d,]+ kcal$`) });
      await bar.waitFor({ timeout: LONG });
      await check('15-insights');
      await bar.click();
      const title = new Date().toLocaleDateString('en-US', {
        weekday: 'long',
        month: 'long',
        day: 'numeric',
      });
      await heading(title).waitFor();
      await check('16-insights-day-sheet');
      await button('Done').click();
      await heading(title).waitFor({ state: 'detached' });

      // A category gives the library its chips.
      const { foods } = await call('GET', '/foods', { token });
      // Needs at least one food in the library, otherwise `foods[0]` is undefined and the step
      // throws. It runs before the Foods tab is opened, since the Breads chip awaited below
      // depends on it.
      await call('PATCH', `/foods/${foods[0].id}`, { token, body: { updates: { category: 'breads' } } });
      await tab('Foods').click();
      await page.getByText(/^Your library · \d+ foods?$/).waitFor({ timeout: LONG });
      await page.getByRole('tab', { name: 'Breads', exact: true }).waitFor({ timeout: LONG });
      await check('17-foods');
      await button('Add a food').last().click();
      await page.getByPlaceholder('e.g. paneer, roti, peanuts').waitFor();
      await check('18-foods-add-sheet');
      // Closed by hand because `closeSheet` waits on a heading, while this sheet is recognised by
      // its search field.
      await page.keyboard.press('Escape');
      await page.getByPlaceholder('e.g. paneer, roti, peanuts').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /kcal/ }).first().click();
      await heading('Edit food').waitFor();
      await check('19-foods-edit-sheet');
      await closeSheet('Edit food');

      await tab('You').click();
      await heading('You').waitFor({ timeout: LONG });
      await page.getByText(email, { exact: true }).waitFor();
      await check('20-you');
      await button('Delete account').click();
      await heading('Delete account?').waitFor();
      await check('21-delete-account-sheet');
      await closeSheet('Delete account?');

      // A full page load, unlike the tab presses before it, so this also covers the unknown
      // address with the session restored from storage.
      await page.goto(`${webUrl}/you/nowhere`);
      await heading('Nothing lives here.').waitFor({ timeout: LONG });
      await check('22-not-found-signed-in');
    });

    // Lowest ratio first, so the weakest pairs head the list.
    const figures = [...readings.entries()]
      .sort(([, a], [, b]) => a.ratio - b.ratio)
      .map(
        ([pair, r]) =>
          `${scheme}  ${pair}: ${r.ratio}:1 (needs ${r.expected}:1, ${r.count}×, e.g. “${r.text}” on ${r.where})`,
      );
    // Written and printed before the assertion, so the ratios are still there when findings fail
    // the test.
    writeFileSync(path.join(artifacts, `a11y-${scheme}-contrast.txt`), figures.join('\n') + '\n');
    console.log(`contrast, ${scheme} scheme, lowest ratio per colour pair:\n${figures.join('\n')}`);
    // Comparing with an empty list makes the failure message show every finding with its screen,
    // rule and nodes.
    assert.deepEqual(findings, [], 'no critical or serious accessibility findings');
  });
}
