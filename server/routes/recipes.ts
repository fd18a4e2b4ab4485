/*
 * Creates, reads and changes recipes, which are stored as foods in the user's library with their
 * servings and ingredients attached. The nutrition of a serving is computed from those two on each
 * write, so it has to be saved together with them. Both writes check the whole body first and then
 * do their database work in one user transaction. A food without a recipe is treated as not found
 * here.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { MealItem, Recipe } from '../../src/services/records';
import type { AppContext } from '../context';
import { changeDb } from '../idempotency';
import { badRequest, notFound } from '../errors';
import { recipePerServing } from '../recipes';
import { userTransaction } from '../repo/account';
import { countFoods, getFood, insertFood, RECIPE_CATEGORY, updateFood } from '../repo/foods';
import { type Body, has, number, pathId, requireObject, text } from '../validate';
import { libraryFull, nameTaken } from '../domain/foods';
import { foodAnswer } from './foods';
import { checkEntryBounds, itemsShape, readItems } from '../domain/entryBounds';
import { numberShape, objectShape, pathIdShape, pathShape, textShape } from '../requestSchemas';

const RECIPE_NOT_FOUND = 'That recipe isn’t in your library any more.';
const MAX_SERVINGS = 100;

const NAME = { label: 'The recipe’s name', min: 1, max: 200 };
const SERVINGS = { label: 'Servings', min: 1, max: MAX_SERVINGS };
const readName = (value: unknown) => text(value, NAME);
const readServings = (value: unknown) => number(value, SERVINGS);

const recipeBody = objectShape({
  name: textShape(NAME.label),
  servings: numberShape(SERVINGS.label),
  items: itemsShape,
});
const recipeParams = pathShape({ id: pathIdShape('recipe_not_found', RECIPE_NOT_FOUND) });

/** Ingredients are meal items, held to what one entry can hold. */
function readIngredients(value: unknown): MealItem[] {
  // An empty list gets its own message here; a value that is not an array goes on to `readItems`.
  if (Array.isArray(value) && value.length === 0) throw badRequest('A recipe needs at least one ingredient.');
  const items = readItems(value);
  checkEntryBounds(items, 'food');
  return items;
}

export const recipeRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Changes run in the request's key transaction when it has one.
  const config = { keyTransaction: true };

  // The answer schema is keyed '2xx' because success is sent as 201, which a schema for 200 would
  // not cover.
  app.post(
    '/recipes',
    { schema: { body: recipeBody, response: { '2xx': foodAnswer } }, config },
    async (request, reply) => {
      const db = changeDb(request, ctx.db);
      const body = requireObject(request.body);
      const name = readName(body.name);
      const servings = readServings(body.servings);
      const items = readIngredients(body.items);
      const max = ctx.settings.libraryMaxFoods;
      // Counting and inserting share one transaction, and an error thrown inside abandons the
      // insert. Any rejection, a full library included, passes through `nameTaken` on its way out.
      const food = await userTransaction(db, request.user.id, async (tx) => {
        // The limit covers the library's foods, not recipes alone. With a limit of 500, a library
        // of 499 takes one more and one of 500 refuses.
        if ((await countFoods(tx, request.user.id)) >= max) throw libraryFull(max);
        // Only the per-unit nutrition is filled, with 'serving' as the unit; the other three bases
        // stay null.
        return insertFood(tx, request.user.id, {
          name,
          aliases: [],
          category: RECIPE_CATEGORY,
          defaultUnit: 'serving',
          nutritionPer100g: null,
          nutritionPerPiece: null,
          nutritionPerCup: null,
          nutritionPerUnit: recipePerServing(items, servings),
          recipe: { servings, items },
          logCount: 0,
        });
      }).catch(nameTaken);
      reply.code(201);
      return { food };
    },
  );

  app.get(
    '/recipes/:id',
    { schema: { params: recipeParams, response: { 200: foodAnswer } } },
    async (request) => {
      const id = pathId((request.params as { id: string }).id);
      // An id that `pathId` turns into null skips the query and ends in the same 404 as an unknown
      // one.
      const food = id === null ? null : await getFood(ctx.db, request.user.id, id);
      if (!food?.recipe) throw notFound('recipe_not_found', RECIPE_NOT_FOUND);
      return { food };
    },
  );

  app.patch(
    '/recipes/:id',
    { schema: { params: recipeParams, body: recipeBody, response: { 200: foodAnswer } }, config },
    async (request) => {
      const db = changeDb(request, ctx.db);
      const id = pathId((request.params as { id: string }).id);
      if (id === null) throw notFound('recipe_not_found', RECIPE_NOT_FOUND);
      const body: Body = requireObject(request.body);
      const name = has(body, 'name') ? readName(body.name) : undefined;
      const servings = has(body, 'servings') ? readServings(body.servings) : undefined;
      // Undefined marks a part that was not sent. A part that is sent must pass the same checks as
      // on creation, so a change cannot empty the ingredients.
      const items = has(body, 'items') ? readIngredients(body.items) : undefined;
      if (name === undefined && servings === undefined && items === undefined)
        throw badRequest('The change needs a name, servings or ingredients.');
      const food = await userTransaction(db, request.user.id, async (tx) => {
        // Read inside the transaction because the parts not sent are filled in from this row
        // before it is written back.
        const current = await getFood(tx, request.user.id, id);
        if (!current?.recipe) return null;
        // Sending only `servings: 6` for a recipe stored with 4 keeps its ingredients and
        // recomputes the nutrition for 6. Updating servings or items without this step would leave
        // the stored nutrition out of step with the recipe.
        const recipe: Recipe = {
          servings: servings ?? current.recipe.servings,
          items: items ?? current.recipe.items,
        };
        return updateFood(tx, request.user.id, id, {
          name,
          nutrition: { column: 'nutrition_per_unit', value: recipePerServing(recipe.items, recipe.servings) },
          recipe,
        });
      }).catch(nameTaken);
      // Null from the transaction means no recipe was there to change, so it becomes a 404 with
      // nothing written.
      if (!food) throw notFound('recipe_not_found', RECIPE_NOT_FOUND);
      return { food };
    },
  );
};
