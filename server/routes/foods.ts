/*
 * Lists, adds, corrects and deletes the foods in a user's library, and registers the recipe routes
 * beside them. A food is added by name: the name is resolved to a nutrition table entry, and the
 * library row is built from that entry. Writes go through changeDb, so they join the request's key
 * transaction when there is one. Adding a food that is already there answers with the existing
 * row, and a food that can't be found answers 404.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { AppContext } from '../context';
import { changeDb } from '../idempotency';
import {
  correctionRecord,
  correctionShape,
  libraryFoodFromTable,
  libraryFull,
  nameTaken,
  readCorrection,
} from '../domain/foods';
import { notFound } from '../errors';
import { findFood } from '../nutrition';
import { notFoundUnlessGone, userTransaction } from '../repo/account';
import {
  countFoods,
  deleteFood,
  findFoodByName,
  getFood,
  insertFood,
  isUniqueViolation,
  listFoods,
  recordCorrection,
  updateFood,
} from '../repo/foods';
import { optionalText, pathId, requireObject, text } from '../validate';
import { objectShape, pathIdShape, pathShape, textShape } from '../requestSchemas';
import { foodSchema, okSchema, wrapped } from '../schemas';
import { recipeRoutes } from './recipes';

const FOOD_NOT_FOUND = 'That food isn’t in your library any more.';
const FOOD_NAME = { label: 'The food’s name', min: 1, max: 100 };
const NOTES = { label: 'The notes', max: 500 };
export const foodAnswer = wrapped('food', foodSchema);

const newFoodBody = objectShape({ name: textShape(FOOD_NAME.label) });
const correctionBody = objectShape({
  updates: correctionShape,
  notes: textShape(NOTES.label, { nullable: true }),
});
const foodParams = pathShape({ id: pathIdShape('food_not_found', FOOD_NOT_FOUND) });

export const foodRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Changes run in the request's key transaction when it has one.
  const config = { keyTransaction: true };
  // Recipes are library foods: listed and deleted here, made and changed under /recipes.
  await app.register(recipeRoutes, { ctx });

  app.get(
    '/foods',
    { schema: { response: { 200: wrapped('foods', { type: 'array', items: foodSchema }) } } },
    async (request) => ({
      foods: await listFoods(ctx.db, request.user.id),
    }),
  );

  app.post(
    '/foods',
    { schema: { body: newFoodBody, response: { '2xx': foodAnswer } }, config },
    async (request, reply) => {
      const db = changeDb(request, ctx.db);
      const body = requireObject(request.body);
      const name = text(body.name, FOOD_NAME);
      const entry = findFood(name);
      if (!entry) {
        throw notFound('food_not_found', `We couldn’t find nutrition for “${name}”. Try a more common name.`);
      }
      // Looked up by the table entry's name rather than the user's words, so two wordings that
      // findFood resolves to one entry lead to the same row.
      const existing = await findFoodByName(db, request.user.id, entry.name);
      // Checked before the cap, so a full library still answers for a food it holds. The status
      // stays 200; only a new row gets 201.
      if (existing) return { food: existing };
      const max = ctx.settings.libraryMaxFoods;
      // The cap is the largest size allowed: with a cap of 3, a third food is taken and a fourth
      // refused.
      if ((await countFoods(db, request.user.id)) >= max) throw libraryFull(max);
      try {
        // Its own part of the transaction: a clash is undone alone and the other's row read after.
        const food = await db.transaction((tx) =>
          insertFood(tx, request.user.id, libraryFoodFromTable(entry, name)),
        );
        reply.code(201);
        return { food };
      } catch (error) {
        // Two adds of one food at once: the second finds the first's row.
        if (!isUniqueViolation(error)) throw error;
        const food = await findFoodByName(db, request.user.id, entry.name);
        // The clashing row may be gone again, or the clash may not have been about this name; then
        // the original error goes up.
        if (!food) throw error;
        return { food };
      }
    },
  );

  app.patch(
    '/foods/:id',
    { schema: { params: foodParams, body: correctionBody, response: { 200: foodAnswer } }, config },
    async (request) => {
      const db = changeDb(request, ctx.db);
      const id = pathId((request.params as { id: string }).id);
      if (id === null) throw notFound('food_not_found', FOOD_NOT_FOUND);
      const body = requireObject(request.body);
      // The corrections and notes are read before the transaction opens, so a bad body is refused
      // without starting one.
      const changes = readCorrection(body.updates);
      const notes = optionalText(body.notes, NOTES);
      // The correction record is written in the same transaction as the update, so neither is kept
      // without the other. A null result means there was no such food and becomes the 404 below;
      // whatever the transaction rejects with goes to nameTaken.
      const food = await userTransaction(db, request.user.id, async (tx) => {
        if (!(await getFood(tx, request.user.id, id))) return null;
        const updated = await updateFood(tx, request.user.id, id, changes);
        // Only a change that took effect is recorded. Empty or absent notes are passed on as null.
        if (updated)
          await recordCorrection(tx, request.user.id, id, correctionRecord(changes), notes || null);
        return updated;
      }).catch(nameTaken);
      if (!food) throw notFound('food_not_found', FOOD_NOT_FOUND);
      return { food };
    },
  );

  app.delete(
    '/foods/:id',
    { schema: { params: foodParams, response: { 200: okSchema } }, config },
    async (request) => {
      const db = changeDb(request, ctx.db);
      const id = pathId((request.params as { id: string }).id);
      if (id === null) throw notFound('food_not_found', FOOD_NOT_FOUND);
      // notFoundUnlessGone makes the error rather than throwing it, so it has to be awaited first;
      // otherwise a promise would be thrown.
      if (!(await deleteFood(db, request.user.id, id)))
        throw await notFoundUnlessGone(db, request.user.id, 'food_not_found', FOOD_NOT_FOUND);
      return { ok: true };
    },
  );
};
