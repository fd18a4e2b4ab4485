// Answers that are not the record fail the call where they enter the app; records with fields
// the app does not know still pass. Each answer comes from a real HTTP server on 127.0.0.1.
import type { ServerResponse } from 'node:http';

import { sseFrame, startServer, type TestServer } from '../testing/httpServer';
import { ApiError, api, config } from './api';
import type { MealItem, NewMeal, ParseStep } from './records';

/**
 * Read while the module loads, before a test points the api at its own server, so afterEach has
 * the starting value to put back.
 */
const originalApiUrl = config.apiUrl;
/**
 * Null between tests. A test that starts a server must store it here, or afterEach cannot close
 * it.
 */
let server: TestServer | null = null;

type Json = Record<string, unknown>;

function json(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * The same body goes out for whatever path or method is asked, so a test exercises how the answer
 * is read, not which endpoint was called.
 */
async function answering(body: unknown): Promise<void> {
  server = await startServer((_req, res) => json(res, body));
  config.apiUrl = server.url;
}

/**
 * The frames leave as one body and the response then ends, so the last frame given is also the end
 * of the stream.
 */
async function streaming(...frames: string[]): Promise<void> {
  server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.end(frames.join(''));
  });
  config.apiUrl = server.url;
}

// Runs after a failed test too. The address is restored before the close is awaited, so a close
// that rejects cannot leave later tests pointing at a stopped server.
afterEach(async () => {
  config.apiUrl = originalApiUrl;
  await server?.close();
  server = null;
});

/**
 * Works on a shallow copy because the fixtures are shared by many cases; deleting from the record
 * itself would break later ones. The key is removed, not set to undefined or null, because the
 * checks treat a missing field and a null one differently.
 */
const without = (record: object, key: string): Json => {
  const copy: Json = { ...record };
  delete copy[key];
  return copy;
};
/**
 * The computed key comes after the spread, so it replaces a field already there or adds a new one,
 * and the record passed in stays as it was.
 */
const withField = (record: object, key: string, value: unknown): Json => ({ ...record, [key]: value });

// ---- records as the service sends them ----

const ITEM: MealItem = {
  name: 'Egg',
  quantity: 2,
  unit: 'piece',
  calories: 78,
  protein: 6,
  carbs: 0.6,
  fat: null,
};

/**
 * What the client sends to create a meal. The answer has its own fixture, MEAL, which adds an id
 * and a logged time.
 */
const NEW_MEAL: NewMeal = {
  kind: 'food',
  items: [ITEM],
  totalCalories: 156,
  totalProtein: 12,
  totalCarbs: 1,
  totalFat: null,
};

/**
 * Leaves out updatedAt, which isMeal accepts as missing; the recent meals row adds it to a second
 * copy.
 */
const MEAL: Json = {
  id: 12,
  kind: 'food',
  items: [ITEM],
  totalCalories: 156,
  totalProtein: 12,
  totalCarbs: 1,
  totalFat: null,
  mealType: 'breakfast',
  loggedAt: '2026-03-02T08:00:00.000Z',
  rawInput: 'two eggs',
};

/**
 * The figures agree (2000 less 156 leaves 1844), but isDaySummary looks only at types, so no test
 * depends on the sum.
 */
const DAY: Json = {
  date: '2026-03-02',
  baseGoal: 2000,
  foodCalories: 156,
  exerciseCalories: 0,
  activeCalories: 0,
  steps: 0,
  caloriesOut: 0,
  remaining: 1844,
  protein: 12,
  carbs: 1,
  fat: 0,
  targetProtein: null,
  targetCarbs: null,
  targetFat: null,
  meals: [MEAL],
};

/**
 * The nullable fields are null and goalWeightKg is left out altogether, so the good case covers
 * both a null and a missing optional field.
 */
const PROFILE: Json = {
  userId: 'u_1',
  createdAt: '2026-01-01T00:00:00.000Z',
  gender: null,
  age: null,
  heightCm: null,
  weightKg: null,
  activityFactor: null,
  goal: null,
  targetCalories: null,
  targetProtein: null,
  weeklyRateKg: null,
  units: null,
  energyUnit: null,
  timezone: null,
  aiMode: 'managed',
  addActivityToBudget: false,
};

const STREAK: Json = {
  date: '2026-03-02',
  current: 3,
  best: 5,
  freezes: 1,
  loggedToday: true,
  reachedMilestone: 3,
  nextMilestone: 7,
  week: [
    { date: '2026-03-01', mark: 'frozen' },
    { date: '2026-03-02', mark: 'logged' },
  ],
};

/**
 * Per-piece nutrition lacks carbs and fat while the per-100 g figures have all four, so the good
 * case covers both forms isNutrition accepts.
 */
const FOOD: Json = {
  id: 4,
  name: 'Banana',
  aliases: ['bananas'],
  category: 'fruit',
  defaultUnit: 'piece',
  nutritionPer100g: { calories: 89, protein: 1.1, carbs: 23, fat: 0.3 },
  nutritionPerPiece: { calories: 105, protein: 1.3 },
  nutritionPerCup: null,
  nutritionPerUnit: null,
  recipe: null,
  logCount: 2,
};

/**
 * The later keys override FOOD's name, unit, per-unit nutrition and null recipe; the per-100 g and
 * per-piece figures stay.
 */
const RECIPE: Json = {
  ...FOOD,
  name: 'Porridge',
  defaultUnit: 'serving',
  nutritionPerUnit: { calories: 300, protein: 10, carbs: 50, fat: 6 },
  recipe: { servings: 2, items: [ITEM] },
};

/**
 * One weigh-in names its source and the other does not, since isWeighIn takes source as optional.
 */
const PROGRESS: Json = {
  today: '2026-03-02',
  weights: [
    { date: '2026-03-01', kg: 70.2, source: 'healthConnect' },
    { date: '2026-03-02', kg: 70 },
  ],
  trend: [{ date: '2026-03-02', trendKg: 70.1 }],
  expenditure: { kcalPerDay: 2300, low: 2200, high: 2400, trendKg: 70.1, weeklyRateKg: -0.2, daysUsed: 20 },
  // As an older service sends it, without the counts.
  suggestion: { targetCalories: 1900, maintenance: 2300, reason: 'Your weight held steady.' },
  missing: null,
};

/**
 * Carries both counts. The bad cases spread it and spoil one of them, so that count alone causes
 * the rejection.
 */
const SUGGESTION = {
  targetCalories: 1900,
  maintenance: 2300,
  reason: 'From 20 days of meals and 8 weigh-ins, your maintenance is about 2,300 kcal (2,200–2,400).',
  loggedDays: 20,
  weighIns: 8,
};

/**
 * The null fat passes, but a missing fat would not: isBarcodeProduct wants carbs and fat present,
 * unlike isNutrition.
 */
const PRODUCT: Json = {
  name: 'Oat bar',
  per100g: { calories: 400, protein: 10, carbs: 50, fat: null },
  servingG: null,
  source: 'openfoodfacts',
};

const PARSED: Json = {
  kind: 'food',
  items: [ITEM],
  confidence: 'high',
  totalCalories: 156,
  totalProtein: 12,
  totalCarbs: 1,
  totalFat: null,
};

const SESSION: Json = { token: 'tok-1', user: { id: 'u_1', email: 'ann@example.com' } };

// ---- one table per record kind ----

interface Kind {
  kind: string;
  /**
   * A function and not a promise, so the request starts only once the test has its server running
   * and config.apiUrl set.
   */
  call: () => Promise<unknown>;
  /** The answer's field that holds the record; none when the whole answer is the record. */
  field?: string;
  /**
   * The record before wrap puts it under `field`; it is also what the call is expected to resolve
   * to.
   */
  good: unknown;
  /**
   * Pairs of a label and a broken record. The label continues the kind in the test name, as in
   * "meal without its id".
   */
  bad: [string, unknown][];
}

/**
 * Drives three tests below: the bad answers, the good answer with extra fields, and the unreadable
 * bodies. A new row joins all of them without further code.
 */
const kinds: Kind[] = [
  {
    kind: 'session',
    call: () => api.signIn({ email: 'ann@example.com', password: 'secret123' }),
    good: SESSION,
    bad: [
      ['without its token', without(SESSION, 'token')],
      ['with a numeric token', withField(SESSION, 'token', 42)],
      ['with a null user', withField(SESSION, 'user', null)],
      ['with a user without e-mail', withField(SESSION, 'user', { id: 'u_1' })],
    ],
  },
  {
    kind: 'profile',
    call: () => api.getProfile(),
    field: 'profile',
    good: PROFILE,
    bad: [
      ['without its user id', without(PROFILE, 'userId')],
      ['with the age as text', withField(PROFILE, 'age', '30')],
      ['with an unknown goal', withField(PROFILE, 'goal', 'bulk')],
      ['with a null creation time', withField(PROFILE, 'createdAt', null)],
      ['with the budget switch as text', withField(PROFILE, 'addActivityToBudget', 'yes')],
    ],
  },
  {
    kind: 'meal',
    call: () => api.createMeal(NEW_MEAL),
    field: 'meal',
    good: MEAL,
    bad: [
      ['without its id', without(MEAL, 'id')],
      ['with null calories', withField(MEAL, 'totalCalories', null)],
      ['with items that are not a list', withField(MEAL, 'items', ITEM)],
      ['with an item whose quantity is text', withField(MEAL, 'items', [withField(ITEM, 'quantity', '2')])],
      ['with an unknown kind', withField(MEAL, 'kind', 'drink')],
    ],
  },
  {
    kind: 'recent meals',
    // One bad meal fails the whole list; arrayOf does not drop the entry and keep the rest.
    call: () => api.recentMeals(),
    field: 'meals',
    // One from an older service without its change time, one with it.
    good: [MEAL, { ...MEAL, id: 13, updatedAt: '2026-03-02T09:15:00.000Z' }],
    bad: [
      ['that are not a list', MEAL],
      ['with a meal without items', [without(MEAL, 'items')]],
      ['with a change time as a number', [withField(MEAL, 'updatedAt', 1772442900000)]],
    ],
  },
  {
    kind: 'day summary',
    call: () => api.getToday(),
    good: DAY,
    bad: [
      ['without its meals', without(DAY, 'meals')],
      ['with a null remaining', withField(DAY, 'remaining', null)],
      ['with a protein target as text', withField(DAY, 'targetProtein', '120')],
      ['with a meal without its logged time', withField(DAY, 'meals', [without(MEAL, 'loggedAt')])],
    ],
  },
  {
    kind: 'insights',
    // The second bad answer omits firstEntryDate too, but that field is optional, so the day
    // without a date is what fails it.
    call: () => api.getInsights({ from: '2026-03-02', to: '2026-03-02' }),
    good: { daily: [DAY], firstEntryDate: '2026-02-20' },
    bad: [
      ['whose days are not a list', { daily: DAY, firstEntryDate: null }],
      ['with a day without its date', { daily: [without(DAY, 'date')] }],
      ['with a first entry that is not a date text', { daily: [DAY], firstEntryDate: 20260220 }],
    ],
  },
  {
    kind: 'streak',
    call: () => api.getStreak(),
    good: STREAK,
    bad: [
      ['without its week', without(STREAK, 'week')],
      ['with a null current', withField(STREAK, 'current', null)],
      ['with loggedToday as text', withField(STREAK, 'loggedToday', 'yes')],
      ['with a day of an unknown mark', withField(STREAK, 'week', [{ date: '2026-03-02', mark: 'gold' }])],
    ],
  },
  {
    kind: 'food library',
    call: () => api.listFoods(),
    field: 'foods',
    good: [FOOD, RECIPE],
    bad: [
      ['that is not a list', FOOD],
      ['with a food without a name', [without(FOOD, 'name')]],
      ['with null aliases', [withField(FOOD, 'aliases', null)]],
      ['with an unknown unit', [withField(FOOD, 'defaultUnit', 'gallon')]],
      ['with calories as text', [withField(FOOD, 'nutritionPer100g', { calories: '89', protein: 1 })]],
      ['with a list of names', ['Banana']],
    ],
  },
  {
    kind: 'added food',
    call: () => api.addFood('banana'),
    field: 'food',
    good: FOOD,
    bad: [
      ['without a name', without(FOOD, 'name')],
      ['with an unknown unit', withField(FOOD, 'defaultUnit', 'gallon')],
    ],
  },
  {
    kind: 'recipe',
    call: () => api.createRecipe({ name: 'Porridge', servings: 2, items: [ITEM] }),
    field: 'food',
    good: RECIPE,
    bad: [
      ['whose ingredients are not items', withField(RECIPE, 'recipe', { servings: 2, items: ['oats'] })],
      ['without its servings', withField(RECIPE, 'recipe', { items: [ITEM] })],
    ],
  },
  {
    kind: 'weigh-in',
    call: () => api.putWeight('2026-03-02', 70),
    field: 'weight',
    good: { date: '2026-03-02', kg: 70, source: 'healthConnect' },
    bad: [
      ['with the weight as text', { date: '2026-03-02', kg: '70' }],
      ['without its date', { kg: 70 }],
      ['from an unknown source', { date: '2026-03-02', kg: 70, source: 'scale' }],
    ],
  },
  {
    kind: 'activity',
    call: () => api.putActivity('2026-03-02', { steps: 8000, activeCalories: 300 }),
    good: { date: '2026-03-02', activity: { steps: 8000, activeCalories: 300 } },
    bad: [
      ['without the activity', { date: '2026-03-02' }],
      ['with null steps', { date: '2026-03-02', activity: { steps: null, activeCalories: 300 } }],
    ],
  },
  {
    kind: 'progress with the check-in’s counts',
    // Makes the same call as the next row. Two rows are needed because `good` holds one record,
    // and a suggestion must pass both with its counts and without them.
    call: () => api.getProgress(),
    good: withField(PROGRESS, 'suggestion', SUGGESTION),
    bad: [
      [
        'with a suggestion of no weigh-in count',
        withField(PROGRESS, 'suggestion', { ...SUGGESTION, weighIns: null }),
      ],
    ],
  },
  {
    kind: 'progress',
    // The empty expenditure is refused although null passes: null is the allowed way to have none,
    // while {} is a record that lacks its numbers.
    call: () => api.getProgress(),
    good: PROGRESS,
    bad: [
      ['without its trend', without(PROGRESS, 'trend')],
      ['with a weigh-in of text', withField(PROGRESS, 'weights', [{ date: '2026-03-02', kg: 'seventy' }])],
      ['with an empty expenditure', withField(PROGRESS, 'expenditure', {})],
      [
        'with a suggestion whose days are text',
        withField(PROGRESS, 'suggestion', { ...SUGGESTION, loggedDays: '29', weighIns: 12 }),
      ],
      [
        'with a suggestion without its reason',
        withField(PROGRESS, 'suggestion', { targetCalories: 1900, maintenance: 2300 }),
      ],
      ['with missing as a number', withField(PROGRESS, 'missing', 3)],
    ],
  },
  {
    kind: 'check-in snooze',
    call: () => api.dismissCheckIn(),
    good: { snoozedUntil: '2026-03-09' },
    bad: [['with a null date', { snoozedUntil: null }]],
  },
  {
    kind: 'barcode lookup',
    // What must be present depends on the status: 'found' needs a product, 'not_found' a name that
    // is text or null.
    call: () => api.lookupBarcode('40063813'),
    good: { status: 'found', product: PRODUCT },
    bad: [
      ['found without a product', { status: 'found' }],
      [
        'found with null calories',
        { status: 'found', product: { ...PRODUCT, per100g: { protein: 1, calories: null } } },
      ],
      ['not found with a numeric name', { status: 'not_found', name: 7 }],
      ['of an unknown status', { status: 'maybe' }],
    ],
  },
  {
    kind: 'onboarding targets',
    // isOnboardingResult does not look at `maintenance`, yet the good case still expects it back
    // with the rest.
    call: () =>
      api.calculateOnboarding({
        weightKg: 70,
        heightCm: 170,
        age: 30,
        gender: 'male',
        activityFactor: 1.2,
        goal: 'lose',
        weeklyRateKg: 0.5,
      }),
    good: { targetCalories: 1900, targetProtein: 112, maintenance: 2400 },
    bad: [
      ['with the calories as text', { targetCalories: '1900', targetProtein: 112 }],
      ['without protein', { targetCalories: 1900 }],
    ],
  },
  {
    kind: 'parse answer',
    // No onStep is passed and the server answers plain JSON; the streamed form has its own tests
    // at the end.
    call: () => api.parseMeal('two eggs'),
    good: { parsed: PARSED },
    bad: [
      ['without parsed', { ok: true }],
      ['whose parsed has no items', { parsed: without(PARSED, 'items') }],
      ['whose parsed has no kind', { parsed: without(PARSED, 'kind') }],
      ['with an item without calories', { parsed: withField(PARSED, 'items', [without(ITEM, 'calories')]) }],
    ],
  },
  {
    kind: 'sign-out',
    // Only a literal true counts, so both {ok: false} and an empty object are failures.
    call: () => api.logout(),
    good: { ok: true },
    bad: [
      ['saying no', { ok: false }],
      ['saying nothing', {}],
    ],
  },
];

/**
 * With a field set, a meal travels as {meal: record}; without one the record is the whole body.
 * The tests expect the call to take this wrapper off again.
 */
const wrap = (kind: Kind, record: unknown) => (kind.field ? { [kind.field]: record } : record);

/** The record with a field nobody reads beside every field, at every depth. */
function withExtras(value: unknown): unknown {
  // Arrays come first because they are objects too; the copying below would turn a list into a
  // plain object that fails Array.isArray.
  if (Array.isArray(value)) return value.map(withExtras);
  // typeof null is 'object', so null needs its own test, or Object.entries would throw on it.
  if (value === null || typeof value !== 'object') return value;
  const copy: Json = {};
  for (const [key, field] of Object.entries(value)) copy[key] = withExtras(field);
  return { ...copy, addedLater: { any: 'thing' } };
}

/**
 * The status is 0 although the test servers answer 200: the request itself went through and the
 * reading failed. Wrong records, a foreign page and an empty body are all expected to give this
 * same error.
 */
const UNREADABLE = {
  status: 0,
  code: 'bad_answer',
  message: 'The server’s answer could not be read. Try again.',
  name: 'ApiError',
};

/**
 * Turns both outcomes into a value. A call that resolves becomes {resolved: value}, so the
 * instance check fails and shows what came through.
 */
async function failureOf(call: () => Promise<unknown>): Promise<unknown> {
  const outcome = await call().then(
    (value) => ({ resolved: value }),
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(ApiError);
  // The four fields are copied into a plain object so that toEqual compares each of them with
  // UNREADABLE.
  const { status, code, message, name } = outcome as ApiError;
  return { status, code, message, name };
}

/**
 * Adds two cases to the ones a kind lists: null and the text 'ok'. For a kind with a field they
 * sit inside the wrapper, as {meal: null}; otherwise they are the whole body. The casts keep the
 * added pairs typed as tuples.
 */
const badCases = kinds.flatMap((kind) =>
  [...kind.bad, ['that is null', null] as [string, unknown], ['that is text', 'ok'] as [string, unknown]].map(
    ([label, record]) => ({ name: `${kind.kind} ${label}`, kind, record }),
  ),
);

test.each(badCases)('$name: the call fails as bad_answer', async ({ kind, record }) => {
  await answering(wrap(kind, record));
  expect(await failureOf(kind.call)).toEqual(UNREADABLE);
});

test.each(kinds)('$kind with fields the app does not read: the call answers it whole', async (kind) => {
  const record = withExtras(kind.good);
  // The comparison is with the record including its addedLater fields, nested ones too, so a call
  // that stripped unknown fields would fail here.
  await answering(wrap(kind, record));
  await expect(kind.call()).resolves.toEqual(record);
});

test.each([
  ['a captive portal’s page', 'text/html', '<html>Sign in to the Wi-Fi</html>'],
  ['an empty body', 'application/json', ''],
])('%s where a record is expected fails as bad_answer', async (_label, type, body) => {
  // Set up by hand because `answering` would turn the body into valid JSON with a JSON content
  // type. The status stays 200, so it gives no hint that the answer is wrong.
  server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': type });
    res.end(body);
  });
  config.apiUrl = server.url;
  // One server serves the calls one after another. The first kind that differs ends the test, so
  // later kinds are not tried then.
  for (const kind of kinds) expect(await failureOf(kind.call)).toEqual(UNREADABLE);
});

describe('the streamed parse', () => {
  const steps: ParseStep[] = [];
  const parse = () => api.parseMeal('two eggs', { onStep: (step) => steps.push(step) });

  beforeEach(() => {
    // Emptied in place, since `parse` pushes to this same array and the binding is const.
    steps.length = 0;
  });

  test('a result that is not a parse answer fails as bad_answer once the stream ends', async () => {
    // The result has a kind but no items, so isParseAnswer refuses it. The step sent before it has
    // already been handed on, and the failure does not take it back.
    await streaming(sseFrame('step', { tool: 'submit' }), sseFrame('result', { parsed: { kind: 'food' } }));
    expect(await failureOf(parse)).toEqual(UNREADABLE);
    expect(steps).toEqual([{ tool: 'submit' }]);
  });

  test('steps that are not steps are passed over; steps with more fields are handed on', async () => {
    // Three of the five steps are dropped: a numeric tool, a detail that is an object, and a bare
    // string. None of them stops the stream, and the unknown `at` of the first step is kept.
    await streaming(
      sseFrame('step', { tool: 'lookupFood', detail: 'egg', at: 3 }),
      sseFrame('step', { tool: 7 }),
      sseFrame('step', { tool: 'webFetch', detail: { url: 'x' } }),
      sseFrame('step', 'submit'),
      sseFrame('step', { tool: 'submit' }),
      sseFrame('result', { parsed: PARSED }),
    );
    await expect(parse()).resolves.toEqual({ parsed: PARSED });
    expect(steps).toEqual([{ tool: 'lookupFood', detail: 'egg', at: 3 }, { tool: 'submit' }]);
  });
});
