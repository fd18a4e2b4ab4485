// Shutting down without dropping anyone: from the signal on, the instance still takes
// connections, so a load balancer reads 503 from /health and every new request (kept-alive
// sockets included) gets a clear 503 instead of a reset; the requests already running,
// streamed parses among them, finish, and then their connections close.
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Set on every route: its handler and its answer's hooks report when they are done. */
    followedByDrain?: boolean;
  }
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

/** What a request still does: its handler, its answer's hooks (a change's commit), its bytes. */
interface Work {
  handlerRunning: boolean;
  hooksDone: boolean;
  closed: boolean;
  counted: boolean;
}

const works = new WeakMap<FastifyRequest, Work>();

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

  // A client that hangs up does not end a request: its handler goes on, and the hooks of its
  // answer commit the change with the answer kept for a retry. Each route's handler and a last
  // hook of its answer say when that work is over.
  app.addHook('onRoute', (route: RouteOptions) => {
    const handler = route.handler;
    const wrapped: typeof handler = async function (this: FastifyInstance, request, reply) {
      const work = works.get(request);
      if (work) work.handlerRunning = true;
      try {
        return await handler.call(this, request, reply);
      } finally {
        if (work) {
          work.handlerRunning = false;
          // Hijacked (a stream), or answered without hooks that wait: nothing more runs.
          if (reply.sent) work.hooksDone = true;
          finish(work);
        }
      }
    };
    route.handler = wrapped;
    route.config = { ...(route.config as object), followedByDrain: true } as RouteOptions['config'];
    const last = async (request: FastifyRequest, _reply: unknown, payload: unknown) => {
      const work = works.get(request);
      if (work) {
        work.hooksDone = true;
        finish(work);
      }
      return payload;
    };
    const onSend = route.onSend ? (Array.isArray(route.onSend) ? route.onSend : [route.onSend]) : [];
    route.onSend = [...onSend, last] as RouteOptions['onSend'];
  });

  const finish = (work: Work) => {
    if (work.counted || !work.closed || work.handlerRunning || !work.hooksDone) return;
    work.counted = true;
    running -= 1;
    settle();
  };

  app.addHook('onRequest', async (request, reply) => {
    if (draining) {
      if (OWN_ANSWER.has(routeOf(request))) return;
      return reply.code(503).header('connection', 'close').send(SHUTTING_DOWN);
    }
    running += 1;
    const work: Work = {
      handlerRunning: false,
      // Answers of no route of ours (a 404) have neither: they end with their connection.
      hooksDone: request.routeOptions.config.followedByDrain !== true,
      closed: false,
      counted: false,
    };
    works.set(request, work);
    // A stream's headers went out before the drain began, keep-alive: its connection is
    // closed once its last byte is written instead.
    reply.raw.once('finish', () => {
      if (draining) request.raw.socket?.destroySoon();
    });
    // 'close' comes once the answer is out or the client has gone, hijacked streams included.
    reply.raw.once('close', () => {
      work.closed = true;
      // An answer that was written in full went through all of its hooks.
      if (reply.raw.writableFinished) work.hooksDone = true;
      finish(work);
    });
  });

  // While draining, every answer closes its connection: a kept-alive one would hold the
  // server open until its keep-alive time runs out.
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
}
