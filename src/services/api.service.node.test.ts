// The client's route table against the real service (in-process, in-memory database), through a
// recording proxy: each operation must send what the service understands and hand back the part
// of the service's own answer that the caller is owed.
import { request as httpRequest } from 'node:http';

import {
  call,
  signUp,
  startTestService,
  uniqueEmail,
  type TestService,
  type TestUser,
} from '../../server/testSupport';
import { startServer, type TestServer } from '../testing/httpServer';
import { api, config, setAuth } from './api';
import type { LabelContribution, NewMeal } from './records';

/**
 * One request as it passed through the proxy, paired with the service's reply. `body` and `answer`
 * hold parsed JSON, or undefined when nothing was sent.
 */
interface Exchange {
  method: string;
  path: string;
  body: unknown;
  status: number;
  answer: unknown;
}

let service: TestService;
let proxy: TestServer;
let openFoodFacts: TestServer;
/**
 * Replaced with a new array before each test. The proxy looks the variable up when it records, so
 * it writes to the current test's list.
 */
let exchanges: Exchange[];
let user: TestUser;

// Open Food Facts' answers for the three kinds of lookup: a product, none, and a failure.
const OFF_PRODUCT = '96385074';
const OFF_UNKNOWN = '00000000';
const OFF_DOWN = '33333333';

beforeAll(async () => {
  // The order of the three starts matters: the service needs this server's address when it starts,
  // and the proxy forwards to the service's port.
  openFoodFacts = await startServer((req, res) => {
    // Takes the digits out of the path, so `product/96385074.json` gives `96385074`. A URL of
    // another form gives undefined and is answered with 500.
    const code = /product\/(\d+)\.json/.exec(req.url ?? '')?.[1];
    if (code === OFF_PRODUCT) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Carbs, fat and a serving size are left out on purpose: the lookup case for this product
      // expects null for each of them.
      const nutriments = { 'energy-kcal_100g': 380, proteins_100g: 9.5 };
      return void res.end(
        JSON.stringify({ status: 1, product: { product_name: 'Rye crackers', nutriments } }),
      );
    }
    res.writeHead(code === OFF_UNKNOWN ? 404 : 500);
    res.end();
  });
  service = await startTestService({ openFoodFactsBaseUrl: openFoodFacts.url });
  proxy = await startServer(
    (req, res) =>
      new Promise<void>((resolve, reject) => {
        // Method, path and headers go on unchanged, so the service sees the client's own token and
        // content type. `agent: false` gives the request an agent of its own instead of the shared
        // pool.
        const upstream = httpRequest(
          `http://127.0.0.1:${service.port}${req.url}`,
          { method: req.method, headers: req.headers, agent: false },
          (answer) => {
            // Chunks are joined before decoding, because a multi-byte character may be split
            // between two of them.
            const chunks: Buffer[] = [];
            answer.on('data', (chunk: Buffer) => chunks.push(chunk));
            answer.on('error', reject);
            answer.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              // Recorded before the reply is passed on, so the exchange is already in the list
              // when the client's promise settles. Empty text becomes undefined, which lets a case
              // without a `body` compare equal.
              exchanges.push({
                method: req.method ?? 'GET',
                path: req.url ?? '/',
                body: req.bodyText ? JSON.parse(req.bodyText) : undefined,
                status: answer.statusCode ?? 0,
                answer: text ? JSON.parse(text) : undefined,
              });
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(text);
              resolve();
            });
          },
        );
        // A failed connection to the service rejects the handler's promise, as does an error while
        // the answer is being read.
        upstream.on('error', reject);
        upstream.end(req.bodyText);
      }),
  );
  // From here on the client talks to the proxy. The streaming test changes this address for a
  // while and has to put it back.
  config.apiUrl = proxy.url;
}, 30_000);

afterAll(async () => {
  setAuth(null);
  await proxy.close();
  await service.close();
  await openFoodFacts.close();
});

// A new account for each test keeps the cases independent: deleting the account or logging out
// harms no other case, and expectations such as no meals or a streak of 0 hold. The sign-up goes
// straight to the service and leaves no exchange.
beforeEach(async () => {
  user = await signUp(service);
  setAuth(user.token, () => undefined);
  exchanges = [];
});

/**
 * Item values are per unit and totals cover the quantity: 2 slices of 120 calories and 4 g protein
 * give 240 and 8. Null totals stand for values that are not known.
 */
const MEAL: NewMeal = {
  kind: 'food',
  items: [{ name: 'Toast', quantity: 2, unit: 'slice', calories: 120, protein: 4 }],
  totalCalories: 240,
  totalProtein: 8,
  totalCarbs: null,
  totalFat: null,
  rawInput: 'two slices of toast',
};

const LABEL: LabelContribution = {
  name: 'Oat bar',
  servingG: 40,
  per100g: { calories: 400, protein: 10, carbs: 50, fat: null },
};

/** Set-up done straight at the service (not through the proxy), as the signed-in user. */
async function direct(method: 'POST' | 'PUT', url: string, payload: unknown): Promise<any> {
  // A refused set-up throws here with the service's own reply, so it isn't mistaken for a failure
  // of the client call under test.
  const res = await call(service, user, method, url, payload);
  if (res.statusCode >= 300) throw new Error(`set-up ${method} ${url} failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

/**
 * Creates a new meal on every call and returns its id; some cases call it only for that effect.
 */
const mealId = async () => (await direct('POST', '/meals', MEAL)).meal.id;
const RECIPE = { name: 'Porridge', servings: 2, items: MEAL.items };
/**
 * Also creates on every call. The food is sent as `banana`, while the cases expect it back as
 * `Banana`.
 */
const foodId = async () => (await direct('POST', '/foods', { name: 'banana' })).food.id;

/**
 * One row of the route table: the client call, the request it must produce and the result it must
 * return. `path` includes any query string, and leaving out `body` means that no body may be sent.
 */
interface Case {
  name: string;
  /** Builds what the call needs and returns the call. */
  prepare: () => Promise<{ run: () => Promise<unknown>; path: string; body?: unknown }>;
  method: string;
  status: number;
  /** The answer's field the caller gets, or null for the whole body. */
  field: string | null;
  /** What the result must look like, so that an empty answer cannot pass. */
  shape: unknown;
}

/**
 * This array is built when the module loads, before any hook has run. Anything that needs `user`,
 * `service` or a stored record must therefore stay inside `prepare`, which runs within the test.
 */
const cases: Case[] = [
  {
    name: 'signUp',
    prepare: async () => {
      // The `new` prefix lets the shape tell this account from the one `beforeEach` signed up.
      const credentials = { email: uniqueEmail('new'), password: 'secret123' };
      return { run: () => api.signUp(credentials), path: '/auth/signup', body: credentials };
    },
    method: 'POST',
    status: 201,
    field: null,
    shape: { token: expect.any(String), user: { email: expect.stringMatching(/^new/) } },
  },
  {
    name: 'signIn',
    prepare: async () => {
      // The password has to be the one the `signUp` helper gave the account; the `deleteAccount`
      // case depends on it too.
      const credentials = { email: user.email, password: 'secret123' };
      return { run: () => api.signIn(credentials), path: '/auth/login', body: credentials };
    },
    method: 'POST',
    status: 200,
    field: null,
    shape: { token: expect.any(String), user: { email: expect.any(String) } },
  },
  {
    name: 'getProfile',
    prepare: async () => ({ run: () => api.getProfile(), path: '/me' }),
    method: 'GET',
    status: 200,
    field: 'profile',
    shape: { userId: expect.anything() },
  },
  {
    name: 'updateProfile',
    prepare: async () => ({
      run: () => api.updateProfile({ targetCalories: 1900, targetProtein: 110 }),
      path: '/me',
      body: { targetCalories: 1900, targetProtein: 110 },
    }),
    method: 'PUT',
    status: 200,
    field: 'profile',
    shape: { targetCalories: 1900, targetProtein: 110 },
  },
  {
    name: 'calculateOnboarding',
    prepare: async () => {
      // `as const` keeps the literal types; plain strings would widen to `string` and no longer
      // fit a union of allowed values.
      const input = {
        weightKg: 70,
        heightCm: 170,
        age: 30,
        gender: 'male' as const,
        activityFactor: 1.2,
        goal: 'lose' as const,
        weeklyRateKg: 0.5,
      };
      return { run: () => api.calculateOnboarding(input), path: '/onboarding/calculate', body: input };
    },
    method: 'POST',
    status: 200,
    field: null,
    shape: { targetCalories: expect.any(Number), targetProtein: expect.any(Number) },
  },
  {
    name: 'getToday',
    prepare: async () => ({ run: () => api.getToday(), path: '/today' }),
    method: 'GET',
    status: 200,
    field: null,
    shape: { date: expect.any(String), baseGoal: expect.any(Number), meals: [] },
  },
  {
    name: 'getToday with a date',
    prepare: async () => ({ run: () => api.getToday('2026-01-01'), path: '/today?date=2026-01-01' }),
    method: 'GET',
    status: 200,
    field: null,
    shape: { date: '2026-01-01', meals: [] },
  },
  {
    name: 'getInsights',
    // The range crosses a year end. The first day must be listed although the new account has
    // logged nothing, which is also why `firstEntryDate` is null.
    prepare: async () => ({
      run: () => api.getInsights({ from: '2025-12-28', to: '2026-01-03' }),
      path: '/insights?from=2025-12-28&to=2026-01-03',
    }),
    method: 'GET',
    status: 200,
    field: null,
    shape: {
      daily: expect.arrayContaining([expect.objectContaining({ date: '2025-12-28' })]),
      firstEntryDate: null,
    },
  },
  {
    name: 'getStreak',
    prepare: async () => ({ run: () => api.getStreak(), path: '/today/streak' }),
    method: 'GET',
    status: 200,
    field: null,
    shape: { current: 0, loggedToday: false, week: expect.any(Array) },
  },
  {
    name: 'createMeal',
    prepare: async () => ({ run: () => api.createMeal(MEAL), path: '/meals', body: MEAL }),
    method: 'POST',
    status: 201,
    field: 'meal',
    shape: { id: expect.anything(), totalCalories: 240, items: [expect.objectContaining({ name: 'Toast' })] },
  },
  {
    name: 'updateMeal',
    prepare: async () => {
      const id = await mealId();
      // The totals follow the new quantity: 3 slices give 3 × 120 = 360 calories and 3 × 4 = 12 g
      // protein.
      const changes = {
        items: [{ name: 'Toast', quantity: 3, unit: 'slice', calories: 120, protein: 4 }],
        totalCalories: 360,
        totalProtein: 12,
        totalCarbs: null,
        totalFat: null,
      };
      return { run: () => api.updateMeal(id, changes), path: `/meals/${id}`, body: changes };
    },
    method: 'PATCH',
    status: 200,
    field: 'meal',
    shape: { totalCalories: 360 },
  },
  {
    name: 'deleteMeal',
    prepare: async () => {
      const id = await mealId();
      return { run: () => api.deleteMeal(id), path: `/meals/${id}` };
    },
    method: 'DELETE',
    status: 200,
    field: null,
    shape: { ok: true },
  },
  {
    name: 'listFoods',
    prepare: async () => {
      // Gives the list something to show. `toMatchObject` compares array lengths, so exactly this
      // one food must come back.
      await foodId();
      return { run: () => api.listFoods(), path: '/foods' };
    },
    method: 'GET',
    status: 200,
    field: 'foods',
    shape: [expect.objectContaining({ name: 'Banana' })],
  },
  {
    name: 'addFood',
    prepare: async () => ({ run: () => api.addFood('banana'), path: '/foods', body: { name: 'banana' } }),
    method: 'POST',
    status: 201,
    field: 'food',
    shape: expect.objectContaining({ name: 'Banana' }),
  },
  {
    name: 'correctFood',
    prepare: async () => {
      const id = await foodId();
      // The request uses snake_case keys and the answer camelCase ones: `default_unit` goes out
      // and `defaultUnit` comes back. The client wraps these changes in `updates`, with the notes
      // beside them.
      const updates = {
        name: 'Banana',
        default_unit: '100g' as const,
        category: 'fruit',
        nutrition_per_100g: { calories: 95, protein: 1.2 },
      };
      return {
        run: () => api.correctFood(id, updates, 'riper ones'),
        path: `/foods/${id}`,
        body: { updates, notes: 'riper ones' },
      };
    },
    method: 'PATCH',
    status: 200,
    field: 'food',
    shape: {
      name: 'Banana',
      defaultUnit: '100g',
      nutritionPer100g: expect.objectContaining({ calories: 95 }),
    },
  },
  {
    name: 'deleteFood',
    prepare: async () => {
      const id = await foodId();
      return { run: () => api.deleteFood(id), path: `/foods/${id}` };
    },
    method: 'DELETE',
    status: 200,
    field: null,
    shape: { ok: true },
  },
  {
    name: 'contributeBarcode',
    prepare: async () => ({
      run: () => api.contributeBarcode('12345670', LABEL),
      path: '/foods/barcode/12345670',
      body: LABEL,
    }),
    method: 'POST',
    status: 201,
    field: null,
    shape: { status: 'found', product: expect.objectContaining({ name: 'Oat bar' }) },
  },
  {
    name: 'lookupBarcode of a label the user gave',
    prepare: async () => {
      await direct('POST', '/foods/barcode/40063813', LABEL);
      return { run: () => api.lookupBarcode('40063813'), path: '/foods/barcode/40063813' };
    },
    method: 'GET',
    status: 200,
    field: null,
    shape: { status: 'found', product: expect.objectContaining({ name: 'Oat bar' }) },
  },
  {
    name: 'lookupBarcode of an Open Food Facts product',
    prepare: async () => ({
      run: () => api.lookupBarcode(OFF_PRODUCT),
      path: `/foods/barcode/${OFF_PRODUCT}`,
    }),
    method: 'GET',
    status: 200,
    field: null,
    shape: {
      status: 'found',
      product: { name: 'Rye crackers', per100g: { carbs: null, fat: null }, servingG: null },
    },
  },
  {
    name: 'lookupBarcode of an unknown code',
    // The 404 from Open Food Facts reaches the client as an ordinary 200 whose `status` field
    // carries the outcome.
    prepare: async () => ({
      run: () => api.lookupBarcode(OFF_UNKNOWN),
      path: `/foods/barcode/${OFF_UNKNOWN}`,
    }),
    method: 'GET',
    status: 200,
    field: null,
    shape: { status: 'not_found', name: null },
  },
  {
    name: 'lookupBarcode while Open Food Facts is down',
    // Even a 500 from Open Food Facts must not fail the call: the service still answers 200, and
    // `unavailable` keeps an outage distinct from an unknown product.
    prepare: async () => ({ run: () => api.lookupBarcode(OFF_DOWN), path: `/foods/barcode/${OFF_DOWN}` }),
    method: 'GET',
    status: 200,
    field: null,
    shape: { status: 'unavailable' },
  },
  {
    name: 'recentMeals',
    prepare: async () => {
      await mealId();
      return { run: () => api.recentMeals(), path: '/meals/recent' };
    },
    method: 'GET',
    status: 200,
    field: 'meals',
    shape: [expect.objectContaining({ rawInput: 'two slices of toast' })],
  },
  {
    name: 'createRecipe',
    // A recipe comes back as a food, under `food`, counted in servings and with its ingredients
    // nested in `recipe`.
    prepare: async () => ({ run: () => api.createRecipe(RECIPE), path: '/recipes', body: RECIPE }),
    method: 'POST',
    status: 201,
    field: 'food',
    shape: { name: 'Porridge', defaultUnit: 'serving', recipe: { servings: 2, items: MEAL.items } },
  },
  {
    name: 'updateRecipe',
    prepare: async () => {
      const id = (await direct('POST', '/recipes', RECIPE)).food.id;
      return {
        // Only the servings are sent; the body check fails if the client adds the name or items.
        run: () => api.updateRecipe(id, { servings: 4 }),
        path: `/recipes/${id}`,
        body: { servings: 4 },
      };
    },
    method: 'PATCH',
    status: 200,
    field: 'food',
    shape: { recipe: expect.objectContaining({ servings: 4 }) },
  },
  {
    name: 'putWeight',
    // The exact body check also proves that a weight entered this way carries no `source`, unlike
    // the synced one below.
    prepare: async () => ({
      run: () => api.putWeight('2026-01-02', 71.5),
      path: '/weights/2026-01-02',
      body: { kg: 71.5 },
    }),
    method: 'PUT',
    status: 200,
    field: 'weight',
    shape: { date: '2026-01-02', kg: 71.5 },
  },
  {
    name: 'putSyncedWeight',
    prepare: async () => ({
      run: () => api.putSyncedWeight('2026-01-03', 70.9),
      path: '/weights/2026-01-03',
      body: { kg: 70.9, source: 'healthConnect' },
    }),
    method: 'PUT',
    status: 200,
    field: 'weight',
    shape: { date: '2026-01-03', kg: 70.9, source: 'healthConnect' },
  },
  {
    name: 'putActivity',
    prepare: async () => {
      const activity = { steps: 8000, activeCalories: 320 };
      return {
        run: () => api.putActivity('2026-01-02', activity),
        path: '/activity/2026-01-02',
        body: activity,
      };
    },
    method: 'PUT',
    status: 200,
    field: null,
    shape: { date: '2026-01-02', activity: { steps: 8000, activeCalories: 320 } },
  },
  {
    name: 'getProgress',
    prepare: async () => {
      // The date is taken from the service's own idea of today, not from the test machine's clock.
      await direct('PUT', `/weights/${(await api.getToday()).date}`, { kg: 72 });
      // The `getToday` call above went through the proxy and was recorded. Without this reset the
      // test would count two exchanges instead of one.
      exchanges = [];
      return { run: () => api.getProgress(), path: '/progress' };
    },
    method: 'GET',
    status: 200,
    field: null,
    shape: { weights: [expect.objectContaining({ kg: 72 })], expenditure: null },
  },
  {
    name: 'dismissCheckIn',
    prepare: async () => ({ run: () => api.dismissCheckIn(), path: '/progress/dismiss' }),
    method: 'POST',
    status: 200,
    field: null,
    shape: { snoozedUntil: expect.any(String) },
  },
  {
    name: 'parseMeal without steps',
    // Without an `onStep` callback the answer is plain JSON, which the proxy can record.
    prepare: async () => ({
      run: () => api.parseMeal('two boiled eggs'),
      path: '/ai/parse',
      body: { message: 'two boiled eggs' },
    }),
    method: 'POST',
    status: 200,
    field: null,
    shape: { parsed: { kind: 'food', items: [expect.objectContaining({ quantity: 2 })] } },
  },
  {
    name: 'logout',
    prepare: async () => ({ run: () => api.logout(), path: '/auth/logout' }),
    method: 'POST',
    status: 200,
    field: null,
    shape: { ok: true },
  },
  {
    name: 'deleteAccount',
    prepare: async () => ({
      run: () => api.deleteAccount('secret123'),
      path: '/me',
      body: { password: 'secret123' },
    }),
    method: 'DELETE',
    status: 200,
    field: null,
    shape: { ok: true },
  },
];

test.each(cases)('$name', async ({ prepare, method, status, field, shape }) => {
  const { run, path, body } = await prepare();
  const result = await run();

  // Exactly one request: this rules out retries and extra calls, and shows that set-up stayed off
  // the proxy.
  expect(exchanges).toHaveLength(1);
  const [sent] = exchanges;
  expect(sent).toMatchObject({ method, path, status });
  // Kept apart from the check above because `toMatchObject` would let extra body fields through,
  // while `toEqual` does not.
  expect(sent.body).toEqual(body);
  const answer = sent.answer as Record<string, unknown>;
  // For `createMeal` the caller must get the value of `meal`, not the object around it; with a
  // null field the whole body is expected.
  expect(result).toEqual(field === null ? answer : answer[field]);
  // If the named field were absent, both sides above could be undefined and still be equal; the
  // shape check fails then.
  expect(result).toMatchObject(shape as object);
});

test('the widget pair comes from the same two routes, with the given token', async () => {
  // The stored token is deliberately useless, so two 200 answers prove that the token passed as an
  // argument was used.
  setAuth('not-a-real-token');
  const [day, streak] = await api.getWidgetData(user.token);
  // Sorted because the two requests may arrive in either order. The result pair below still has a
  // fixed order: day first, then streak.
  expect(exchanges.map((e) => [e.method, e.path, e.status]).sort()).toEqual([
    ['GET', '/today', 200],
    ['GET', '/today/streak', 200],
  ]);
  expect(day).toMatchObject({ date: expect.any(String), meals: [] });
  expect(streak).toMatchObject({ current: 0, week: expect.any(Array) });
});

test('the streamed parse hands on the service’s steps and its result', async () => {
  // Straight to the service: the recording proxy reads answers as JSON, not as an event stream.
  config.apiUrl = `http://127.0.0.1:${service.port}`;
  try {
    const steps: unknown[] = [];
    const answer = await api.parseMeal('two boiled eggs', { onStep: (step) => steps.push(step) });
    // Other steps may be reported as well; only the `submit` step is required.
    expect(steps).toContainEqual({ tool: 'submit' });
    expect(answer).toMatchObject({
      parsed: { kind: 'food', items: [expect.objectContaining({ quantity: 2 })] },
    });
  } finally {
    // Restored even when an expectation fails, or later calls would bypass the proxy and go
    // unrecorded.
    config.apiUrl = proxy.url;
  }
});
