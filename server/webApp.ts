// The exported web app, served under /app/ from the service's own origin: the app and its API
// share one origin, so the browser needs no CORS and the page's policy can name 'self' alone.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

export const WEB_APP_PREFIX = '/app';

/** The build tools name every bundle and asset after its content hash (md5, 32 hex digits). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
// The document, the worker script and the manifest name the hashed files: always ask again.
const REVALIDATE = 'no-cache';

export function hasWebApp(dir: string | null): dir is string {
  return dir !== null && existsSync(path.join(dir, 'index.html'));
}

export function cacheControlFor(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

function sha256Sources(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi');
  const hashes: string[] = [];
  for (const match of html.matchAll(pattern)) {
    const attributes = match[1] ?? '';
    // A script with a source is covered by 'self'; only inline bodies need their hash.
    if (tag === 'script' && /\ssrc\s*=/.test(attributes)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2]!, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The page's policy: everything from this origin, inline code only by the hash of what the
 * exported document carries. Styles also allow inline rules: the app's libraries write style
 * elements of their own at run time (each with other contents, so no list of hashes can cover
 * them); scripts, the part an injection could run, stay strict.
 */
export function contentSecurityPolicy(indexHtml: string): string {
  const scripts = ["'self'", ...sha256Sources(indexHtml, 'script')];
  return [
    "default-src 'self'",
    `script-src ${scripts.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/** Reads index.html again whenever a new build replaced it, with the policy that fits it. */
function indexReader(dir: string) {
  const file = path.join(dir, 'index.html');
  let seen: { mtimeMs: number; size: number; html: string; csp: string } | null = null;
  return () => {
    let stat;
    try {
      stat = statSync(file);
    } catch (error) {
      // Between two builds' folders for a moment: the last document read still holds.
      if (seen) return seen;
      throw error;
    }
    if (!seen || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      const html = readFileSync(file, 'utf8');
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, html, csp: contentSecurityPolicy(html) };
    }
    return seen;
  };
}

function looksLikeFile(url: string): boolean {
  const pathname = url.split('?')[0]!;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return /\.[a-z0-9]+$/i.test(last);
}

/** Files, the fallback for the app's own routes, and the security headers, all under /app/. */
export const webAppRoutes: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  const root = path.resolve(dir);
  const index = indexReader(root);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', index().csp);
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    // Files come in more than one encoding; a shared cache must keep them apart.
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary))
      reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return payload;
  });

  const sendIndex = (reply: FastifyReply) =>
    reply.code(200).type('text/html; charset=utf-8').header('cache-control', REVALIDATE).send(index().html);

  // The app's own address without the slash: its worker's scope and start address end in one.
  app.get('/', async (request, reply) => {
    const at = request.url.indexOf('?');
    const pathname = at < 0 ? request.url : request.url.slice(0, at);
    const query = at < 0 ? '' : request.url.slice(at);
    if (!pathname.endsWith('/')) return reply.redirect(`${WEB_APP_PREFIX}/${query}`, 301);
    return sendIndex(reply);
  });

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    dotfiles: 'ignore',
    // The build writes .br and .gz beside each text file at its best settings, once.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader('cache-control', cacheControlFor(filePath));
    },
  });

  // A missing file is a 404; any other address is one of the app's routes, drawn by index.html.
  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !looksLikeFile(request.url)) {
      return sendIndex(reply);
    }
    return reply.code(404).send({ error: 'not_found', message: 'There is nothing at this address.' });
  });
};
