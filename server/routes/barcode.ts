/*
 * Looks up the product for a barcode and saves a label that the user supplies for one. Both routes
 * pass the path's code through readBarcode before using it, and both answer in the same lookup
 * shape, so a client can treat a saved label like a lookup that succeeded.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  BARCODE_PATTERN,
  labelShape,
  lookupBarcode,
  NOT_A_BARCODE,
  readBarcode,
  readLabel,
  saveLabel,
} from '../barcode/lookup';
import type { AppContext } from '../context';
import { pathPatternShape, pathShape } from '../requestSchemas';
import { barcodeLookupSchema } from '../schemas';

const barcodeParams = pathShape({
  code: pathPatternShape(BARCODE_PATTERN, 'invalid_barcode', NOT_A_BARCODE),
});

export const barcodeRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get<{ Params: { code: string } }>(
    '/foods/barcode/:code',
    { schema: { params: barcodeParams, response: { 200: barcodeLookupSchema } } },
    async (request) => {
      return lookupBarcode(ctx.db, ctx.settings, readBarcode(request.params.code), request.user.id);
    },
  );

  app.post<{ Params: { code: string } }>(
    '/foods/barcode/:code',
    { schema: { params: barcodeParams, body: labelShape, response: { '2xx': barcodeLookupSchema } } },
    async (request, reply) => {
      // The code is read before the label, so a barcode that is refused stops the request before
      // anything is saved.
      const code = readBarcode(request.params.code);
      const product = await saveLabel(ctx.db, code, readLabel(request.body), request.user.id);
      reply.code(201);
      return { status: 'found', product };
    },
  );
};
