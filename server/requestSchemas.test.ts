// What a refused request is told: the same {error, message} whichever check meets the fault
// first (a route's declared shape or its reader), and a body is read exactly as it was sent.
import {
  assertRefusals,
  ITEM,
  listShape,
  numberShape,
  objectShape,
  pathIdShape,
  pathShape,
} from './requestSchemas';
import { call, send, signUp, startTestService, type TestService, type TestUser } from './testSupport';

/**
 * Filled in `beforeAll` and shared by the whole suite. The rows of `cases` are built when the
 * module loads, before that hook runs, so a row must not read these directly: it wraps its address
 * in a function that is called inside the test. A plain template string would be fixed too early,
 * as `/foods/undefined`.
 */
let service: TestService;
let user: TestUser;
/**
 * Ids of records that exist, so a PATCH on one of them gets past the address and is refused for
 * its body. Rows about records that cannot exist write their own addresses, such as `/meals/abc`.
 */
let mealId: number;
let foodId: number;
let recipeId: number;

/**
 * A meal item that is accepted as it stands; rows spread it and spoil one field. It has no carbs
 * or fat, and the test that expects `totalCarbs: null` further down depends on that, so adding
 * them here would break it.
 */
const item = { name: 'Dal', quantity: 1, unit: 'bowl', calories: 180, protein: 9 };
/**
 * An unspoiled product label, changed one field at a time. `per100g` is nested, so a row that
 * alters one figure must spread it again: `per100g: { carbs: 'x' }` alone would lose calories and
 * protein and leave more than one thing wrong.
 */
const label = { name: 'Oat bar', servingG: 40, per100g: { calories: 400, protein: 8, carbs: 60, fat: 12 } };
/**
 * A valid day for rows whose fault lies elsewhere. In the rows that repeat a parameter each date
 * is good by itself, so the repetition is what gets refused.
 */
const PAST = '2026-01-05';

// The order matters: the service must run before anyone can sign up, and the records are created
// as the same `user` who later sends requests against them.
beforeAll(async () => {
  service = await startTestService();
  user = await signUp(service);
  // If a creation is refused, the answer has no `meal` or `food`, and reading `.id` from undefined
  // throws here. Set-up then fails at once instead of handing a missing id to the rows.
  mealId = (await call(service, user, 'POST', '/meals', { kind: 'food', items: [item] })).json().meal.id;
  foodId = (await call(service, user, 'POST', '/foods', { name: 'banana' })).json().food.id;
  // A new recipe is answered under `food`, so its id comes from `.food.id`, as for a plain food.
  recipeId = (
    await call(service, user, 'POST', '/recipes', { name: 'Khichdi', servings: 2, items: [item] })
  ).json().food.id;
});
// The arrow hands back what `close` returns, so if that is a promise the runner waits for it.
afterAll(() => service.close());

/**
 * In order: the test's name, the method, the address, the body, then the expected status, error
 * code and message. The body is `unknown` because rows send values of the wrong type on purpose. A
 * string body is taken as finished JSON text, so `'"hello"'` is sent as a JSON string; undefined
 * stands for no body.
 */
type Case = [
  string,
  'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  () => string,
  unknown,
  number,
  string,
  string,
];

/**
 * `fields` is spread last, so it replaces whole entries: `meal({ kind: ['food'] })` keeps the good
 * items, while `meal({ items: ['dal'] })` swaps the entire list.
 */
const meal = (fields: object) => ({ kind: 'food', items: [item], ...fields });
/**
 * Spoils one of two equal items and leaves the other good. `at` counts from 0 but the messages
 * count from 1, so `withItem({ name: 5 }, 1)` must be answered with “Item 2’s name must be text.”
 * A single item could not show that the place is really worked out.
 */
const withItem = (fields: object, at = 0) => ({
  kind: 'food',
  items: [item, item].map((it, i) => (i === at ? { ...it, ...fields } : it)),
});

/**
 * Messages are matched word for word, so rewording a refusal means changing its row here. The
 * default-unit row is looser: a matcher checks only how the message begins, cast to string to fit
 * the tuple. The address rows differ in status: an id that cannot name a record answers 404, a
 * malformed date or barcode 400. A query parameter given twice is parsed into a list, so it fails
 * as not being text.
 */
const cases: Case[] = [
  // the body as a whole
  [
    'sign-up: an array',
    'POST',
    () => '/auth/signup',
    [],
    400,
    'invalid_body',
    'The request must be a JSON object.',
  ],
  [
    'sign-up: a JSON string',
    'POST',
    () => '/auth/signup',
    '"hello"',
    400,
    'invalid_body',
    'The request must be a JSON object.',
  ],
  [
    'a meal: no body',
    'POST',
    () => '/meals',
    undefined,
    400,
    'invalid_body',
    'The request must be a JSON object.',
  ],
  [
    'account deletion: null',
    'DELETE',
    () => '/me',
    null,
    400,
    'invalid_body',
    'The request must be a JSON object.',
  ],
  // text, numbers, true or false
  [
    'sign-up: e-mail as a number',
    'POST',
    () => '/auth/signup',
    { email: 5, password: 'secret123' },
    400,
    'invalid_body',
    'E-mail must be text.',
  ],
  [
    'sign-in: e-mail in a list',
    'POST',
    () => '/auth/login',
    { email: ['a@b.co'], password: 'secret123' },
    400,
    'invalid_body',
    'E-mail must be text.',
  ],
  [
    'sign-up: password as a number',
    'POST',
    () => '/auth/signup',
    { email: 'a@b.co', password: 123456 },
    400,
    'invalid_password',
    'Password must be text.',
  ],
  [
    'account deletion: password as a number',
    'DELETE',
    () => '/me',
    { password: 5 },
    400,
    'invalid_password',
    'Enter your password to delete the account.',
  ],
  ['profile: age as text', 'PUT', () => '/me', { age: '30' }, 400, 'invalid_body', 'Age must be a number.'],
  [
    'profile: add activity as text',
    'PUT',
    () => '/me',
    { addActivityToBudget: 'true' },
    400,
    'invalid_body',
    '“Add activity to my budget” must be true or false.',
  ],
  [
    'profile: a time zone as a number',
    'PUT',
    () => '/me',
    { timezone: 5 },
    400,
    'invalid_body',
    'Time zone must be a valid IANA name such as "Asia/Kolkata".',
  ],
  [
    'profile: AI mode cleared',
    'PUT',
    () => '/me',
    { aiMode: null },
    400,
    'invalid_body',
    'AI mode must be "managed" or "byok".',
  ],
  [
    'targets: weight as text',
    'POST',
    () => '/onboarding/calculate',
    { weightKg: '70' },
    400,
    'invalid_body',
    'Weight must be a number.',
  ],
  [
    'a meal: the description as a number',
    'POST',
    () => '/meals',
    meal({ rawInput: 5 }),
    400,
    'invalid_body',
    'The description must be text.',
  ],
  [
    'a meal: a sent total as text',
    'POST',
    () => '/meals',
    meal({ totalCalories: '180' }),
    400,
    'invalid_body',
    'totalCalories must be a number or null.',
  ],
  [
    'a meal: the time as a number',
    'POST',
    () => '/meals',
    meal({ loggedAt: 5 }),
    400,
    'invalid_body',
    'The time must be a date and time (ISO 8601, with its zone).',
  ],
  [
    'a food: its name as a number',
    'POST',
    () => '/foods',
    { name: 5 },
    400,
    'invalid_body',
    'The food’s name must be text.',
  ],
  [
    'a correction: the notes as a number',
    'PATCH',
    () => `/foods/${foodId}`,
    { updates: { name: 'Banana' }, notes: 5 },
    400,
    'invalid_body',
    'The notes must be text.',
  ],
  [
    'a correction: a name as a number',
    'PATCH',
    () => `/foods/${foodId}`,
    { updates: { name: 5 } },
    400,
    'invalid_body',
    'The name must be text.',
  ],
  [
    'a correction: calories as text',
    'PATCH',
    () => `/foods/${foodId}`,
    { updates: { nutrition_per_piece: { calories: '90', protein: 1 } } },
    400,
    'invalid_body',
    'Calories must be a number.',
  ],
  [
    'a recipe: servings as text',
    'POST',
    () => '/recipes',
    { name: 'Oats', servings: '2', items: [item] },
    400,
    'invalid_body',
    'Servings must be a number.',
  ],
  [
    'a recipe: its name as a number',
    'PATCH',
    () => `/recipes/${recipeId}`,
    { name: 5 },
    400,
    'invalid_body',
    'The recipe’s name must be text.',
  ],
  [
    'a parse: the description as a number',
    'POST',
    () => '/ai/parse',
    { message: 5 },
    400,
    'invalid_body',
    'The description must be text.',
  ],
  [
    'a parse: the model as a number',
    'POST',
    () => '/ai/parse',
    { message: 'an apple', model: 5 },
    400,
    'invalid_body',
    'The model must be text.',
  ],
  [
    'a parse: the request id in a list',
    'POST',
    () => '/ai/parse',
    { message: 'an apple', requestId: ['r1'] },
    400,
    'invalid_body',
    'The request id must be text.',
  ],
  [
    'a label: its name as a number',
    'POST',
    () => '/foods/barcode/40000001',
    { ...label, name: 5 },
    400,
    'invalid_body',
    'The product name must be text.',
  ],
  [
    'a label: calories as text',
    'POST',
    () => '/foods/barcode/40000001',
    { ...label, per100g: { ...label.per100g, calories: '400' } },
    400,
    'invalid_body',
    'Calories must be a number.',
  ],
  [
    'a label: carbs as text',
    'POST',
    () => '/foods/barcode/40000001',
    { ...label, per100g: { ...label.per100g, carbs: 'x' } },
    400,
    'invalid_body',
    'Carbs must be a number or null.',
  ],
  [
    'a label: the serving as text',
    'POST',
    () => '/foods/barcode/40000001',
    { ...label, servingG: '40' },
    400,
    'invalid_body',
    'The serving size must be more than 0 and at most 1500 g.',
  ],
  [
    'a weigh-in: kilograms as text',
    'PUT',
    () => `/weights/${PAST}`,
    { kg: '70' },
    400,
    'invalid_body',
    'Weight must be a number.',
  ],
  [
    'activity: steps as text',
    'PUT',
    () => `/activity/${PAST}`,
    { steps: '100', activeCalories: 10 },
    400,
    'invalid_body',
    'Steps must be a number.',
  ],
  // one of a list
  [
    'a meal: its kind in a list',
    'POST',
    () => '/meals',
    meal({ kind: ['food'] }),
    400,
    'invalid_body',
    'Kind must be one of "food", "exercise".',
  ],
  [
    'a meal: its kind as a number',
    'POST',
    () => '/meals',
    meal({ kind: 1 }),
    400,
    'invalid_body',
    'Kind must be one of "food", "exercise".',
  ],
  [
    'a meal: an unknown meal type',
    'PATCH',
    () => `/meals/${mealId}`,
    { mealType: 'brunch' },
    400,
    'invalid_body',
    'Meal type must be one of "breakfast", "lunch", "dinner", "snack".',
  ],
  [
    'profile: an unknown gender',
    'PUT',
    () => '/me',
    { gender: 'other' },
    400,
    'invalid_body',
    'Gender must be one of "male", "female".',
  ],
  [
    'profile: an activity factor as text',
    'PUT',
    () => '/me',
    { activityFactor: '1.2' },
    400,
    'invalid_body',
    'Activity factor must be one of 1.2, 1.375, 1.55, 1.725, 1.9.',
  ],
  [
    'targets: a goal as a number',
    'POST',
    () => '/onboarding/calculate',
    { weightKg: 70, heightCm: 170, age: 30, gender: 'male', activityFactor: 1.2, goal: 1 },
    400,
    'invalid_body',
    'Goal must be one of "lose", "maintain", "gain".',
  ],
  [
    'a correction: an unknown unit',
    'PATCH',
    () => `/foods/${foodId}`,
    { updates: { default_unit: 7 } },
    400,
    'invalid_body',
    expect.stringMatching(/^The default unit must be one of "100g", "piece", /) as unknown as string,
  ],
  [
    'a parse: an unknown mode',
    'POST',
    () => '/ai/parse',
    { message: 'an apple', mode: 'feast' },
    400,
    'invalid_body',
    'The mode must be one of "default", "mealprep".',
  ],
  [
    'a weigh-in: an unknown source',
    'PUT',
    () => `/weights/${PAST}`,
    { kg: 70, source: 'scale' },
    400,
    'invalid_body',
    'Source must be one of "healthConnect".',
  ],
  // lists and what they hold
  [
    'a meal: items as an object',
    'POST',
    () => '/meals',
    meal({ items: { 0: item } }),
    400,
    'invalid_body',
    'Items must be a list.',
  ],
  [
    'a meal: an item that is text',
    'POST',
    () => '/meals',
    meal({ items: ['dal'] }),
    400,
    'invalid_body',
    'Item 1 must be a JSON object.',
  ],
  [
    'a meal: a quantity as text',
    'POST',
    () => '/meals',
    withItem({ quantity: '2' }),
    400,
    'invalid_body',
    'Item 1’s quantity must be a number.',
  ],
  [
    'a meal: the second item’s name as a number',
    'POST',
    () => '/meals',
    withItem({ name: 5 }, 1),
    400,
    'invalid_body',
    'Item 2’s name must be text.',
  ],
  [
    'a meal: an item’s carbs as text',
    'POST',
    () => '/meals',
    withItem({ carbs: '3' }, 1),
    400,
    'invalid_body',
    'Item 2’s carbs must be a number.',
  ],
  [
    'an edit: an item’s unit as a number',
    'PATCH',
    () => `/meals/${mealId}`,
    withItem({ unit: 1 }),
    400,
    'invalid_body',
    'Item 1’s unit must be text.',
  ],
  [
    'a recipe: ingredients as text',
    'POST',
    () => '/recipes',
    { name: 'Oats', servings: 1, items: 'oats' },
    400,
    'invalid_body',
    'Items must be a list.',
  ],
  [
    'a recipe: an ingredient’s protein as text',
    'PATCH',
    () => `/recipes/${recipeId}`,
    { items: [{ ...item, protein: '9' }] },
    400,
    'invalid_body',
    'Item 1’s protein must be a number.',
  ],
  [
    'a correction: updates as a list',
    'PATCH',
    () => `/foods/${foodId}`,
    { updates: [] },
    400,
    'invalid_body',
    'The updates must be a JSON object.',
  ],
  [
    'a correction: figures as a number',
    'PATCH',
    () => `/foods/${foodId}`,
    { updates: { nutrition_per_cup: 90 } },
    400,
    'invalid_body',
    'The nutrition must be a JSON object.',
  ],
  [
    'a label: figures as a list',
    'POST',
    () => '/foods/barcode/40000001',
    { ...label, per100g: [] },
    400,
    'invalid_body',
    'The nutrition per 100 g must be a JSON object.',
  ],
  // addresses and queries
  [
    'an edit of a meal that cannot exist',
    'PATCH',
    () => '/meals/abc',
    { mealType: 'lunch' },
    404,
    'meal_not_found',
    'That entry doesn’t exist or was already deleted.',
  ],
  [
    'a correction of a food that cannot exist',
    'PATCH',
    () => '/foods/0',
    { updates: { name: 'x' } },
    404,
    'food_not_found',
    'That food isn’t in your library any more.',
  ],
  [
    'a recipe that cannot exist',
    'GET',
    () => '/recipes/1e3',
    undefined,
    404,
    'recipe_not_found',
    'That recipe isn’t in your library any more.',
  ],
  [
    'a barcode of letters',
    'GET',
    () => '/foods/barcode/abcdefgh',
    undefined,
    400,
    'invalid_barcode',
    'A barcode has 8 to 14 digits.',
  ],
  [
    'a weigh-in on no date',
    'PUT',
    () => '/weights/yesterday',
    { kg: 70 },
    400,
    'invalid_date',
    'The date must be written YYYY-MM-DD.',
  ],
  [
    'activity on no date',
    'PUT',
    () => '/activity/2026-02-30',
    { steps: 1, activeCalories: 1 },
    400,
    'invalid_date',
    'The date must be written YYYY-MM-DD.',
  ],
  [
    'a day asked twice',
    'GET',
    () => `/today?date=${PAST}&date=${PAST}`,
    undefined,
    400,
    'invalid_query',
    'The date must be a date written YYYY-MM-DD.',
  ],
  [
    'a week from no date',
    'GET',
    () => `/insights?from=monday&to=${PAST}`,
    undefined,
    400,
    'invalid_query',
    '“from” must be a date written YYYY-MM-DD.',
  ],
  [
    'weigh-ins to two dates',
    'GET',
    () => `/weights?from=${PAST}&to=${PAST}&to=${PAST}`,
    undefined,
    400,
    'invalid_query',
    '“to” must be a date written YYYY-MM-DD.',
  ],
  [
    'an export in an unknown format',
    'GET',
    () => '/me/export?format=xml',
    undefined,
    400,
    'invalid_format',
    'Export format must be "json" or "csv".',
  ],
  [
    'an export in two formats',
    'GET',
    () => '/me/export?format=json&format=csv',
    undefined,
    400,
    'invalid_format',
    'Export format must be "json" or "csv".',
  ],
];

describe('a refused request names its field', () => {
  // `%s` prints the row's first entry as the test's name, so the callback has no use for it. The
  // rows run against one service and one user: a row accepted by mistake could change records that
  // later rows rely on.
  test.each(cases)('%s', async (_case, method, url, body, status, code, message) => {
    // A string is sent as the JSON text it is.
    const res =
      typeof body === 'string'
        ? await send(service, {
            method,
            url: url(),
            headers: { ...user.headers, 'content-type': 'application/json' },
            payload: body,
          })
        : await call(service, user, method, url(), body);
    // Checked before the body, so a request that was wrongly accepted shows up as a plain
    // difference of status and not as two unlike objects.
    expect(res.statusCode).toBe(status);
    // The whole answer is compared, so an extra field fails just as a wrong word does. With the
    // second item's name spoiled, a schema failure sits at `/items/1/name`; `schemaRefusal` takes
    // the index 1, adds 1 and puts 2 in place of `{n}`. The reader has to arrive at the same text
    // by itself.
    expect(res.json()).toEqual({ error: code, message });
  });
});

describe('a body reaches its reader as it was sent', () => {
  // Each value would pass after a loose conversion: Number('30') is 30, Number([2]) is 2 and
  // String(['food']) is 'food'. The text 'false' would even count as true in a bare truth test.
  // `coerceTypes: false` keeps the schema from converting, and the readers must not do it either.
  test.each<[string, string, () => string, object]>([
    ['a quantity written as text', 'POST', () => '/meals', withItem({ quantity: '2' })],
    ['a kind in a list', 'POST', () => '/meals', meal({ kind: ['food'] })],
    ['an age written as text', 'PUT', () => '/me', { age: '30' }],
    ['a switch written as text', 'PUT', () => '/me', { addActivityToBudget: 'false' }],
    ['servings in a list', 'POST', () => '/recipes', { name: 'Oats', servings: [2], items: [item] }],
    ['steps written as text', 'PUT', () => `/activity/${PAST}`, { steps: '100', activeCalories: '10' }],
  ])('%s is refused, not read as the value it resembles', async (_case, method, url, body) => {
    // The cast only satisfies the parameter type of `call`; at run time the row's own method is
    // sent, which is PUT for some rows.
    const res = await call(service, user, method as 'POST', url(), body);
    // The status is enough here, since the exact words are held by the table above. A converted
    // value would leave nothing to refuse.
    expect(res.statusCode).toBe(400);
  });

  // The two requests end in opposite ways: a correction refuses a field it does not know, while a
  // meal is saved in spite of one. What an unknown field means is thus left to each route and not
  // settled by the shared schema options.
  test('a field the route does not read is left alone, and one it reads is not dropped', async () => {
    // `objectShape` lists properties without forbidding others, so `colour` is no fault of shape.
    // `name` is valid, which leaves `colour` as the one thing to refuse.
    const res = await call(service, user, 'PATCH', `/foods/${foodId}`, {
      updates: { name: 'Banana', colour: 'yellow' },
    });
    // The answer can name `colour` only if the field was still in the body when it was checked;
    // had it been dropped on the way, nothing would be left to complain about.
    expect(res.json()).toEqual({ error: 'invalid_body', message: 'Unknown correction field “colour”.' });
    // Stray fields sit at two depths, `stray` inside an item and `mood` beside the list, because
    // nested objects have shapes of their own.
    const saved = await call(service, user, 'POST', '/meals', {
      kind: 'food',
      items: [{ ...item, stray: 1 }],
      mood: 'happy',
    });
    // Shows that neither stray field stops the meal from being saved.
    expect(saved.statusCode).toBe(201);
    // No default filled in: an item sent without carbs keeps them unknown.
    expect(saved.json().meal).toMatchObject({ totalCarbs: null, totalFat: null });
  });
});

// These call the function directly with a plain object. It reads only the method, the address and
// the schema of a route, so nothing has to be registered with Fastify.
describe('assertRefusals', () => {
  test('refuses a route whose schema has a checked field without its words', () => {
    // `objectShape` gives the outer node its refusal, so only `name`, written by hand as a bare
    // node, lacks one. The walk passes the body, steps into its properties and stops there.
    const schema = { body: objectShape({ name: { type: 'string' } }) };
    // The call is wrapped in a function because it throws. The expected text grows along the walk:
    // method and address, then the part `body`, then `.name`.
    expect(() => assertRefusals({ method: 'POST', url: '/things', schema })).toThrow(
      'POST /things body.name: a schema node without a refusal',
    );
  });

  test('takes nested shapes, lists and path parts built by the helpers', () => {
    // Takes the walk through its different steps: `params.id`, then `body.items`, the list's
    // element at `body.items[]` and the field at `body.items[].n`. A helper that returned a node
    // with a `type` but no refusal would make this fail.
    const schema = {
      params: pathShape({ id: pathIdShape('thing_not_found', 'No such thing.') }),
      body: objectShape({ items: listShape(objectShape({ n: numberShape('N') }, ITEM), 'A list.') }),
    };
    // No `querystring` is declared here; a part that is absent is skipped, not refused.
    expect(() => assertRefusals({ method: 'PUT', url: '/things/:id', schema })).not.toThrow();
  });
});
