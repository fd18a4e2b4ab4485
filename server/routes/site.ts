/*
 * Serves the service's two public pages: an HTML home page at / and a JSON version answer at
 * /manifest. Both read ctx.settings.siteVersion on each request, so they report the same version.
 * The webApp option decides whether the home page links to /app/. The version is escaped before it
 * goes into HTML, while the manifest answer passes through its response schema.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { wrapped } from '../schemas';

/**
 * Replaces in a single pass, so the & of an entity just inserted is not escaped again: <b> becomes
 * &lt;b&gt;. The map needs a key for each character in the pattern, or the text "undefined" would
 * be inserted.
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function homePage(version: string, webApp: boolean): string {
  const v = escapeHtml(version);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvelo — food and exercise journal</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #FFFAF7; color: #221a16; }
  main { max-width: 36rem; margin: 0 auto; padding: 3rem 1.5rem; line-height: 1.55; }
  h1 { font-size: 2.2rem; margin: 0 0 .5rem; }
  .open { display: inline-block; padding: .6rem 1.2rem; border-radius: 2rem; background: #EC5B2F; color: #fff; font-weight: 600; text-decoration: none; }
  .version { display: inline-block; padding: .2rem .6rem; border-radius: 1rem; background: #f1e4dc; font-size: .9rem; }
  @media (prefers-color-scheme: dark) { body { background: #17120f; color: #f3ebe6; } .version { background: #2c231e; } }
</style>
</head>
<body>
<main>
  <h1>Tarvelo</h1>
  <p>A daily food and exercise journal against a calorie budget. Describe a meal in plain words —
  “two eggs and toast” — and Tarvelo turns it into itemised entries with calories and protein.</p>
  <p>Streaks with freezes and milestones, a food library that remembers your portions, weekly insights,
  barcode lookup and home-screen widgets.</p>
  ${webApp ? '<p><a class="open" href="/app/">Open Tarvelo in your browser</a></p>\n  ' : ''}<p><span class="version">Latest app version ${v}</span></p>
  <p>Update the Android app from the place you installed it.</p>
</main>
</body>
</html>
`;
}

export const siteRoutes: FastifyPluginAsync<{ ctx: AppContext; webApp: boolean }> = async (
  app,
  { ctx, webApp },
) => {
  app.get('/', async (_request, reply) => {
    // Fastify sends a returned string as plain text unless the type is set first.
    reply.type('text/html; charset=utf-8');
    return homePage(ctx.settings.siteVersion, webApp);
  });

  app.get(
    '/manifest',
    { schema: { response: { 200: wrapped('version', { type: 'string' }) } } },
    async () => ({
      version: ctx.settings.siteVersion,
    }),
  );
};
