// Accessibility of every screen and sheet a newcomer meets in the web build, checked with axe-core
// in both colour schemes: sign-in, onboarding, Today with a meal and its sheets, the log screen's
// review, Insights and its day, Foods and its sheets, You and the delete-account sheet, and an
// unknown address. Any critical or serious finding fails the test, text below WCAG AA contrast
// included; the lowest ratio of each token pair is printed as well.
import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';

import { artifacts } from './browser.mjs';
import { openPage, SCHEMES, shareBrowser, webUrl } from './helpers.mjs';
import { walkNewcomerRoad } from './newcomerRoad.mjs';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const browser = shareBrowser();

/** The palettes' hex tokens by scheme, lower case, for naming the colours axe measures. */
function paletteTokens() {
  const source = readFileSync(path.join(root, 'src/shell/theme.ts'), 'utf8');
  const tokens = {};
  for (const scheme of SCHEMES) {
    const block = new RegExp(`const ${scheme}: Palette = \\{([^}]*)\\}`).exec(source)?.[1] ?? '';
    tokens[scheme] = {};
    for (const [, name, hex] of block.matchAll(/(\w+): '(#[0-9A-Fa-f]{6})'/g)) {
      tokens[scheme][hex.toLowerCase()] ??= name;
    }
  }
  return tokens;
}

/** Runs axe on the page as it stands; answers the serious findings and the contrast readings. */
async function audit(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const found = await window.axe.run(document, { resultTypes: ['violations'] });
    const serious = found.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
      }));
    const contrast = await window.axe.run(document, { runOnly: ['color-contrast'] });
    const readings = [];
    for (const group of [contrast.violations, contrast.passes, contrast.incomplete]) {
      for (const rule of group) {
        for (const node of rule.nodes) {
          const data = node.any[0]?.data;
          if (!data?.fgColor || !data?.bgColor || !data.contrastRatio) continue;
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
    const { page, shot, button, settle, run } = await openPage(browser(), scheme, 'a11y');
    const findings = [];
    const readings = new Map();
    const tokens = paletteTokens()[scheme];
    const check = async (where) => {
      await settle(600);
      const { serious, readings: seen } = await audit(page);
      for (const finding of serious) findings.push({ where, ...finding });
      for (const r of seen) {
        const pair = `${tokens[r.fg] ?? r.fg} on ${tokens[r.bg] ?? r.bg}`;
        const known = readings.get(pair);
        if (!known || r.ratio < known.ratio)
          readings.set(pair, { ...r, where, count: (known?.count ?? 0) + 1 });
        else known.count += 1;
      }
      await shot(where);
    };
    await run(() => walkNewcomerRoad({ page, button, baseUrl: webUrl, prefix: `a11y-${scheme}`, at: check }));

    const figures = [...readings.entries()]
      .sort(([, a], [, b]) => a.ratio - b.ratio)
      .map(
        ([pair, r]) =>
          `${scheme}  ${pair}: ${r.ratio}:1 (needs ${r.expected}:1, ${r.count}×, e.g. “${r.text}” on ${r.where})`,
      );
    writeFileSync(path.join(artifacts, `a11y-${scheme}-contrast.txt`), figures.join('\n') + '\n');
    console.log(`contrast, ${scheme} scheme, lowest ratio per colour pair:\n${figures.join('\n')}`);
    assert.deepEqual(findings, [], 'no critical or serious accessibility findings');
  });
}
