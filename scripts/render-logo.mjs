// Renders assets/images/tarvelo-logo.svg to the PNGs the app ships, with headless chromium.
// Usage: node scripts/render-logo.mjs  (needs chromium on PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const svg = readFileSync(path.join(root, 'assets/images/tarvelo-logo.svg'), 'utf8');
const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const targets = [
  ['assets/images/tarvelo-logo.png', 512, false],
  ['assets/images/icon.png', 1024, false],
  ['assets/images/adaptive-icon.png', 1024, true],
];
for (const [file, size, padded] of targets) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // The adaptive icon keeps its glyph inside the launcher's safe zone (66 % of the canvas).
  const inner = padded ? Math.round(size * 0.66) : size;
  const html = `<html><body style="margin:0;background:${padded ? '#EC5B2F' : 'transparent'};display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">
    <div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg style="width:100%;height:100%" `)}</div></body></html>`;
  await page.setContent(html);
  await page.screenshot({ path: path.join(root, file), omitBackground: !padded });
  await page.close();
}
await browser.close();
console.log('rendered', targets.map((t) => t[0]).join(', '));
