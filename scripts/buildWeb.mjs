#!/usr/bin/env node
// `npm run build:web [-- --out DIR]`: the web app as the service serves it under /app/ (into
// dist/web by default). Expo exports the bundle; then the install manifest and its icons, the
// service worker that keeps the app shell for opening without a connection, and a brotli and a
// gzip copy of each text file, compressed once here at the best settings.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import imageUtils from '@expo/image-utils';
import workbox from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_BASE = '/app';
// Bundles and assets carry their content's md5 in the name; the worker need not add a revision.
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;
const COMPRESSIBLE = /\.(js|html|json|webmanifest|css|svg|ttf|otf|ico|map|txt)$/i;
// Below this a compressed copy saves less than its headers cost.
const COMPRESS_FROM_BYTES = 1024;

/** Both schemes' canvas, as the splash screen and the theme tokens use them. */
export const THEME = { light: '#F3F2EE', dark: '#0E0E0D', ember: '#EC5B2F' };

export function webManifest() {
  return {
    name: 'Tarvelo',
    short_name: 'Tarvelo',
    description: 'A daily food and exercise journal against a calorie budget.',
    id: `${WEB_BASE}/`,
    start_url: `${WEB_BASE}/`,
    scope: `${WEB_BASE}/`,
    display: 'standalone',
    orientation: 'portrait',
    background_color: THEME.light,
    theme_color: THEME.light,
    icons: [
      { src: `${WEB_BASE}/icons/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `${WEB_BASE}/icons/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: `${WEB_BASE}/icons/maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/** What the exported document gains in its head: the manifest, icons, and each scheme's bar colour. */
export function headAdditions() {
  return [
    `<link rel="manifest" href="${WEB_BASE}/manifest.webmanifest" />`,
    `<link rel="icon" type="image/png" sizes="192x192" href="${WEB_BASE}/icons/icon-192.png" />`,
    `<link rel="apple-touch-icon" href="${WEB_BASE}/icons/icon-192.png" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${THEME.light}" />`,
    `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${THEME.dark}" />`,
  ].join('\n    ');
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function writeIcons(out) {
  const icons = path.join(out, 'icons');
  const make = async (src, size, name, backgroundColor) => {
    const { source } = await imageUtils.generateImageAsync(
      { projectRoot: root, cacheType: 'tarvelo-web-icons' },
      { src, width: size, height: size, resizeMode: 'contain', backgroundColor },
    );
    writeFileSync(path.join(icons, name), source);
  };
  mkdirSync(icons, { recursive: true });
  await make(path.join(root, 'assets/images/icon.png'), 192, 'icon-192.png');
  await make(path.join(root, 'assets/images/icon.png'), 512, 'icon-512.png');
  // A maskable icon keeps its mark inside the middle 80 %: the adaptive icon is drawn that way.
  await make(path.join(root, 'assets/images/adaptive-icon.png'), 512, 'maskable-512.png', THEME.ember);
}

async function writeServiceWorker(out) {
  const { count, size, warnings } = await workbox.generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,css,ttf,otf,png,ico,svg,webmanifest}'],
    // Not needed to open: the install icons (the browser fetches them when installing) and the
    // router's own sitemap and error-overlay pictures (the app has its own not-found screen).
    globIgnores: [
      'sw.js',
      '**/*.br',
      '**/*.gz',
      'metadata.json',
      'icons/**',
      'assets/node_modules/expo-router/assets/*.png',
    ],
    modifyURLPrefix: { '': `${WEB_BASE}/` },
    dontCacheBustURLsMatching: HASHED,
    // The bundle is larger than Workbox's default cap; it is the one file the app cannot open without.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    swDest: path.join(out, 'sw.js'),
    // Every address of the app draws from the one document; nothing outside /app/ is the worker's.
    navigateFallback: `${WEB_BASE}/index.html`,
    navigateFallbackAllowlist: [new RegExp(`^${WEB_BASE}/`)],
    // No runtime caching at all: the API's answers belong to the app's own cache and outbox.
    runtimeCaching: [],
    // A new version waits until every tab of the old one is gone (or the user asks to update).
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

// The worker above waits to take over; this lets the update banner ask it to.
const SKIP_WAITING_LISTENER = `
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
`;

function compressCopies(out) {
  let written = 0;
  for (const file of filesUnder(out)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < COMPRESS_FROM_BYTES) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        [zlib.BROTLI_PARAM_MODE]: /\.(ttf|otf)$/i.test(file) ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
      },
    });
    writeFileSync(`${file}.br`, br);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    written += 1;
  }
  return written;
}

/**
 * Exports the web app into `out`. `env` adds to the export's environment (a Metro cache folder).
 * The build is made beside `out` and moved in whole at the end, so a running service never
 * serves half of one.
 */
export async function buildWeb(finalOut, env = {}) {
  const out = `${finalOut}.next`;
  rmSync(out, { recursive: true, force: true });
  const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, CI: '1', ...env, TARVELO_WEB_BASE: WEB_BASE },
  });
  if (exported.status !== 0) throw new Error('expo export failed');

  const indexFile = path.join(out, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('the exported index.html has no </head>');
  writeFileSync(indexFile, html.replace('</head>', `    ${headAdditions()}\n  </head>`));
  writeFileSync(path.join(out, 'manifest.webmanifest'), `${JSON.stringify(webManifest(), null, 2)}\n`);
  await writeIcons(out);
  const worker = await writeServiceWorker(out);
  writeFileSync(
    path.join(out, 'sw.js'),
    readFileSync(path.join(out, 'sw.js'), 'utf8') + SKIP_WAITING_LISTENER,
  );
  const compressed = compressCopies(out);

  const old = `${finalOut}.old`;
  rmSync(old, { recursive: true, force: true });
  if (existsSync(finalOut)) renameSync(finalOut, old);
  renameSync(out, finalOut);
  rmSync(old, { recursive: true, force: true });
  console.log(
    `web app in ${path.relative(root, finalOut).startsWith('..') ? finalOut : path.relative(root, finalOut)}: ${worker.count} files kept offline ` +
      `(${(worker.size / 1024).toFixed(0)} KB), ${compressed} compressed`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--out');
  const out = path.resolve(
    at > 0 && process.argv[at + 1] ? process.argv[at + 1] : path.join(root, 'dist/web'),
  );
  buildWeb(out).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
