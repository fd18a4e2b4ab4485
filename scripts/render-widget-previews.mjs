// Renders the pictures the launcher's widget picker shows for the two home-screen widgets, with
// headless chromium, in the widgets' light colours and fonts with sample figures.
// Usage: node scripts/render-widget-previews.mjs  (needs chromium on PATH)
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The root is found from the script's own location, so the fonts are read and the PNGs written in
 * the same places whatever directory it is run from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * `command -v` is a shell builtin, hence the detour through sh. It exits with an error when
 * chromium is not on PATH, which makes execFileSync throw here, before anything is rendered. The
 * trim drops the trailing newline, which would otherwise become part of the path.
 */
const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();

// Inlined: a page set from text may not load local files.
const font = (family, file) => {
  const data = readFileSync(path.join(root, 'node_modules', file)).toString('base64');
  return `@font-face { font-family: '${family}'; src: url(data:font/ttf;base64,${data}) format('truetype'); }`;
};
/**
 * text() builds its font family by putting `w-` before the short name, so 'mono' there means
 * 'w-mono' here. A name missing from this list raises no error; the browser just draws that text
 * in a fallback font.
 */
const fonts = [
  font('w-display', '@expo-google-fonts/geist/300Light/Geist_300Light.ttf'),
  font('w-semi', '@expo-google-fonts/geist/600SemiBold/Geist_600SemiBold.ttf'),
  font('w-mono', '@expo-google-fonts/geist-mono/400Regular/GeistMono_400Regular.ttf'),
  font('w-sans', '@expo-google-fonts/geist/500Medium/Geist_500Medium.ttf'),
].join('\n');

// The light tokens of src/shell/theme.ts that the widgets use.
const c = {
  surface: '#FDFDFB',
  inset: '#EEEDE8',
  ink: '#151514',
  inkSoft: '#4A4945',
  inkMute: '#8A8983',
  inkFaint: '#B9B7B0',
  ember: '#EC5B2F',
  jade: '#22946A',
  amber: '#D9982A',
  amberSoft: '#F8EDD5',
};

const frame = (padding, body) => `
  <div style="box-sizing:border-box;width:100%;height:100%;background:${c.surface};border-radius:24px;padding:${padding}px;
    display:flex;flex-direction:column;justify-content:space-between">${body}</div>`;
/**
 * `white-space:pre` keeps the spaces inside values such as '2,000 − ' and '  kcal', which are the
 * only gaps between neighbouring spans.
 */
const text = (family, size, color, value, extra = '') =>
  `<span style="font-family:'w-${family}';font-size:${size}px;color:${color};white-space:pre;${extra}">${value}</span>`;
const row = (body, extra = '') => `<div style="display:flex;flex-direction:row;${extra}">${body}</div>`;

/**
 * The sample figures have to agree with each other: 2,000 − 1,060 + 210 = 1,150. Change one and
 * the headline number must follow.
 */
const calories = frame(
  14,
  [
    row(
      text('sans', 12, c.inkMute, 'Remaining today') + text('semi', 12, c.ember, '+ Log'),
      'justify-content:space-between',
    ),
    row(
      text('display', 36, c.ink, '1,150') + text('mono', 11, c.inkMute, '  kcal', 'margin-bottom:6px'),
      'align-items:flex-end',
    ),
    row(
      row(
        text('mono', 11, c.inkSoft, '2,000 − ') +
          text('mono', 11, c.ember, '1,060') +
          text('mono', 11, c.inkSoft, ' + ') +
          text('mono', 11, c.jade, '210'),
      ) + text('mono', 11, c.jade, '92/140g P'),
      'justify-content:space-between',
    ),
    text('mono', 9, c.inkFaint, 'as of 19:40'),
  ].join(''),
);

/**
 * With border-box the ring is drawn inside the 8 px, so a ringed dot is as wide as a plain one.
 */
const dot = (fill, ring) =>
  `<div style="box-sizing:border-box;width:8px;height:8px;border-radius:4px;background:${fill};${ring ? `border:1px solid ${ring}` : ''}"></div>`;
/**
 * Seven dots in a row: six filled ones, the third in the soft amber, then a hollow ringed one.
 */
const streak = frame(
  12,
  [
    text('sans', 12, c.inkMute, 'Day streak'),
    text('display', 36, c.ink, '12'),
    row(
      [c.amber, c.amber, c.amberSoft, c.amber, c.amber, c.amber].map((fill) => dot(fill)).join('') +
        dot(c.surface, c.amber),
      'gap:3px',
    ),
    text('sans', 10, c.inkSoft, 'Log today'),
  ].join(''),
);

// Sizes in dp at 3x, roughly the cells each widget asks for.
const targets = [
  ['assets/images/widget-calories-preview.png', calories, 250, 140],
  ['assets/images/widget-streak-preview.png', streak, 140, 140],
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
// The PNGs come out at three times the listed size: 250 × 140 becomes 750 × 420 pixels.
for (const [file, body, width, height] of targets) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 3 });
  await page.setContent(
    `<html><head><style>${fonts} html,body{margin:0;background:transparent}</style></head>
     <body style="width:${width}px;height:${height}px">${body}</body></html>`,
  );
  // Even inlined fonts load asynchronously; a screenshot taken before they are ready could show
  // fallback letters.
  await page.evaluate(() => document.fonts.ready);
  // Together with the transparent page background, this leaves the corners outside the card's 24
  // px radius see-through.
  await page.screenshot({ path: path.join(root, file), omitBackground: true });
  await page.close();
}
await browser.close();
console.log('rendered', targets.map((t) => t[0]).join(', '));
