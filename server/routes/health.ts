// For an orchestrator or load balancer: is this instance able to serve?
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { pingDatabase } from '../repo/health';
import { errorSchema, okSchema } from '../schemas';

export const healthRoutes: FastifyPluginAsync<{ ctx: AppContext; isClosing: () => boolean }> = async (
  app,
  { ctx, isClosing },
) => {
  app.get(
    '/health',
    { schema: { response: { 200: okSchema, 503: errorSchema } } },
    async (_request, reply) => {
      // Asked before the database, so an instance that is closing answers 503 even while its
      // database still responds, and a balancer can send new requests elsewhere.
      if (isClosing()) {
        return reply.code(503).send({ error: 'shutting_down', message: 'This instance is shutting down.' });
      }
      try {
        // A failed ping is an answer, not a fault of the route: the catch turns it into a 503 with
        // its own error code.
        await pingDatabase(ctx.db);
        return { ok: true };
      } catch {
        return reply
          .code(503)
          .send({ error: 'database_unavailable', message: 'The database cannot be reached.' });
      }
    },
  );
};
