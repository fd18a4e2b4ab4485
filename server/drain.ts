// Shutting down without dropping anyone: from the signal on, the instance still takes
// connections, so a load balancer reads 503 from /health and every new request (kept-alive
// sockets included) gets a clear 503 instead of a reset; the requests already running,
// streamed parses among them, finish, and then their connections close.
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Stops taking new work; resolves once every request taken before has been answered. */
    drain(): Promise<void>;
    /** True from the start of a drain (or of close) on. */
    isDraining(): boolean;
  }
}

const SHUTTING_DOWN = {
  error: 'shutting_down',
  message: 'The service is restarting. Try again in a moment.',
};

/** Routes that answer for themselves while draining. */
const OWN_ANSWER = new Set(['/health']);

function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split('?')[0];
}

/**
 * Adds the drain to the app: call it after the hooks that must run on every answer (CORS),
 * before the ones that do work for a request.
 */
export function installDrain(app: FastifyInstance): void {
  let draining = false;
  let running = 0;
  let idle: (() => void)[] = [];
  const settle = () => {
    if (running > 0) return;
    const waiting = idle;
    idle = [];
    for (const resolve of waiting) resolve();
  };

  app.decorate('isDraining', () => draining);
  app.decorate('drain', () => {
    draining = true;
    return new Promise<void>((resolve) => {
      idle.push(resolve);
      settle();
    });
  });
  app.addHook('preClose', async () => {
    draining = true;
  });

  app.addHook('onRequest', async (request, reply) => {
    if (draining) {
      if (OWN_ANSWER.has(routeOf(request))) return;
      return reply.code(503).header('connection', 'close').send(SHUTTING_DOWN);
    }
    running += 1;
    // A stream's headers went out before the drain began, keep-alive: its connection is
    // closed once its last byte is written instead.
    reply.raw.once('finish', () => {
      if (draining) request.raw.socket?.destroySoon();
    });
    // 'close' comes once the answer is out or the client has gone, hijacked streams included.
    reply.raw.once('close', () => {
      running -= 1;
      settle();
    });
  });

  // While draining, every answer closes its connection: a kept-alive one would hold the
  // server open until its keep-alive time runs out.
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
}
