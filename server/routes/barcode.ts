import type { FastifyPluginAsync } from 'fastify';

import { lookupBarcode, readBarcode, readLabel, saveLabel } from '../barcode/lookup';
import type { AppContext } from '../context';

export const barcodeRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get<{ Params: { code: string } }>('/foods/barcode/:code', async (request) => {
    return lookupBarcode(ctx.db, ctx.settings, readBarcode(request.params.code), request.user.id);
  });

  app.post<{ Params: { code: string } }>('/foods/barcode/:code', async (request, reply) => {
    const code = readBarcode(request.params.code);
    const product = await saveLabel(ctx.db, code, readLabel(request.body), request.user.id);
    reply.code(201);
    return { status: 'found', product };
  });
};
