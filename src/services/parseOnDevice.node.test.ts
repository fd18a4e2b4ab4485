// The phone's parse against the service's own answers on the evaluation set: the same words, the
// same library (learned foods and a recipe) and the same recent meals give the same meal, or the
// same refusal.
import evaluation from '../../server/parse/eval/descriptions.json';
import { signUp, startTestService, uniqueEmail, type TestService } from '../../server/testSupport';
import { api, ApiError, config, setAuth } from './api';
import { cachedParseContext, parseOnDevice } from './parseOnDevice';
import { mealTotals, type MealItem, type ParsedMeal } from './records';

/**
 * Set in beforeAll and used again in afterAll; the tests reach the service only through the api
 * module, whose address and token are set below.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  // The port is known only once the service has started, so the address is set here, ahead of the
  // first api call.
  config.apiUrl = `http://127.0.0.1:${service.port}`;
  const user = await signUp(service, uniqueEmail('device'));
  setAuth(user.token);
  // The phone's context takes its zone and weight from this profile; without them it would fall
  // back to the zone of the machine running the test and to a null weight.
  await api.updateProfile({ timezone: 'Asia/Kolkata', weightKg: 82 });
  // Today's meals teach the library their foods and are the recent meals a description can name.
  const poha: MealItem = {
    name: 'poha',
    quantity: 1,
    unit: 'plate',
    calories: 250,
    protein: 5,
    carbs: 45,
    fat: 6,
  };
  // No carbs or fat here, so the breakfast's totals take those from the poha alone: 340 kcal, 8 g
  // protein, 45 g carbs, 6 g fat.
  const chai: MealItem = { name: 'masala chai', quantity: 1, unit: 'cup', calories: 90, protein: 3 };
  const oats: MealItem = { name: 'overnight oats', quantity: 1, unit: 'jar', calories: 320, protein: 12 };
  await api.createMeal({
    kind: 'food',
    items: [poha, chai],
    ...mealTotals([poha, chai], 'food'),
    mealType: 'breakfast',
  });
  // Logged as a snack, so that "breakfast" fits only one of today's two meals.
  await api.createMeal({ kind: 'food', items: [oats], ...mealTotals([oats], 'food'), mealType: 'snack' });
  await api.createRecipe({
    name: 'Sunday dal',
    servings: 4,
    items: [{ ...poha, name: 'toor dal', quantity: 2 }],
  });
}, 60_000);

afterAll(async () => {
  setAuth(null);
  await service.close();
});

/**
 * A refusal is kept as plain text, so that two refusals can be compared just as two meals are.
 */
type Outcome = { meal: Omit<ParsedMeal, 'confidence'> & { confidence?: unknown } } | { refused: string };

async function atService(text: string): Promise<Outcome> {
  try {
    return { meal: (await api.parseMeal(text, { mode: 'default' })).parsed };
  } catch (error) {
    // Only an answer from the api counts as a refusal; any other error is rethrown and fails the
    // test.
    if (error instanceof ApiError) return { refused: `${error.status} ${error.message}` };
    throw error;
  }
}

async function onPhone(text: string, context: ReturnType<typeof cachedParseContext>): Promise<Outcome> {
  try {
    return { meal: await parseOnDevice(text, 'default', context) };
  } catch (error) {
    const { status, message } = error as { status: number; message: string };
    return { refused: `${status} ${message}` };
  }
}

test('every description of the evaluation set parses on the phone as it does on the service', async () => {
  const [foods, profile, today] = await Promise.all([api.listFoods(), api.getProfile(), api.getToday()]);
  // Both sides could agree on a library without the recipe, so its presence is checked first.
  expect(foods.map((food) => food.name)).toEqual(expect.arrayContaining(['Sunday dal']));
  const context = cachedParseContext({ foods, profile, meals: today.meals });

  // Differences are gathered instead of stopping at the first, so a failure lists each description
  // with both outcomes.
  const differing: { text: string; service: Outcome; phone: Outcome }[] = [];
  const cases = (evaluation as { cases: { text: string }[] }).cases;
  for (const { text } of cases) {
    const service = await atService(text);
    // The context is built once, but its clock is renewed for each case, since the loop may run
    // for many seconds.
    const phone = await onPhone(text, { ...context, now: new Date() });
    // Comparing as JSON drops undefined fields, which the wire cannot carry, but it does hold both
    // sides to the same key order.
    if (JSON.stringify(service) !== JSON.stringify(phone)) differing.push({ text, service, phone });
  }
  expect(differing).toEqual([]);
  // An empty or shortened evaluation set would otherwise pass with nothing compared.
  expect(cases.length).toBeGreaterThan(100);
}, 120_000);

test.each([
  ['a recent meal named', 'same breakfast as today'],
  ['a recipe of the library', 'a serving of sunday dal'],
  ['a learned food', 'one jar of overnight oats'],
])('%s reads the same on the phone', async (_what, text) => {
  const [foods, profile, today] = await Promise.all([api.listFoods(), api.getProfile(), api.getToday()]);
  const phone = await onPhone(text, cachedParseContext({ foods, profile, meals: today.meals }));
  expect(phone).toEqual(await atService(text));
  // Two equal refusals would satisfy the line above, so the outcome must also be a meal.
  expect('meal' in phone).toBe(true);
});
