// Per-address and per-user request limits. They are attached to routes by method and path in
// one place, so the route files stay about their own work. The counts are kept by each instance
// (see the README: behind N instances an address can reach N times a figure).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import { HttpError } from './errors';
import type { Settings } from './settings';

const HOUR = 60 * 60_000;
const MINUTE = 60_000;

type Limit = { name: string; max: number; timeWindow: number; perUser?: boolean };

/** Writes with a limit of their own (by address, before anyone is signed in; or the parse's). */
const OWN_LIMIT = new Set(['/auth/signup', '/auth/login', '/ai/parse']);

/** The limit of a route, or null when it has none. */
function limitFor(method: string, url: string, settings: Settings): Limit | null {
  if (method === 'POST' && url === '/auth/signup')
    return { name: 'signup', max: settings.signupsPerHourPerAddress, timeWindow: HOUR };
  if (method === 'POST' && url === '/ai/parse')
    return { name: 'parse', max: settings.parsesPerMinutePerAddress, timeWindow: MINUTE };
  const isWrite = method === 'POST' || method === 'PATCH' || method === 'DELETE' || method === 'PUT';
  // Every other write shares the user's budget: one user cannot grow the database (or its
  // table of kept answers) faster than this, whatever the route.
  if (isWrite && !OWN_LIMIT.has(url)) {
    return { name: 'writes', max: settings.writesPerMinutePerUser, timeWindow: MINUTE, perUser: true };
  }
  return null;
}

const MAX_KEYS = 50_000;

/**
 * One fixed-window count per key for every limited route. The plugin's own store keeps a
 * separate count per route, so routes could not share a budget; here the key names its limit.
 */
class SharedStore {
  private counts = new Map<string, { current: number; startedAt: number }>();

  incr(
    key: string,
    done: (error: Error | null, result: { current: number; ttl: number }) => void,
    timeWindow: number,
  ) {
    const now = Date.now();
    let entry = this.counts.get(key);
    if (!entry || entry.startedAt + timeWindow <= now) {
      entry = { current: 0, startedAt: now };
      this.counts.delete(key);
      if (this.counts.size >= MAX_KEYS) this.counts.delete(this.counts.keys().next().value as string);
      this.counts.set(key, entry);
    }
    entry.current += 1;
    done(null, { current: entry.current, ttl: entry.startedAt + timeWindow - now });
  }

  child(): SharedStore {
    return this;
  }
}

export async function registerLimits(app: FastifyInstance, settings: Settings): Promise<void> {
  // Runs before the plugin's own onRoute hook, which reads the limit from the route's config.
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const limit = methods.map((m) => limitFor(m, route.url, settings)).find(Boolean);
    if (!limit) return;
    const { name, perUser, max, timeWindow } = limit;
    route.config = {
      ...(route.config as object),
      rateLimit: perUser
        ? // After the token check, so the key is the signed-in user; before the body's schema
          // check, so a refused body still counts.
          {
            max,
            timeWindow,
            hook: 'preValidation',
            keyGenerator: (request: FastifyRequest) => `${name}:${request.user?.id ?? request.ip}`,
          }
        : { max, timeWindow, keyGenerator: (request: FastifyRequest) => `${name}:${request.ip}` },
    } as RouteOptions['config'];
  });
  await app.register(rateLimit, {
    global: false,
    store: SharedStore as never,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        'rate_limited',
        `Too many requests. Try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds.`,
      ),
  });
}
