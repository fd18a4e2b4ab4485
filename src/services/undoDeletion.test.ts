// Deleting and undoing against the real service (in-process, in-memory database), through the
// outbox: what comes back, and that an undone deletion reaches the service at most once.
import { liveServiceForTests } from '@/testing/liveService';
import { startServer } from '@/testing/httpServer';

import { setActiveAccount } from './accountScope';
import {
  addOwnFood,
  createRecipe,
  deleteEntry,
  deleteFood,
  deleteWeight,
  logWeight,
  undoDeleteEntry,
  undoDeleteFood,
  undoDeleteWeight,
} from './actions';
import { setAuth } from './api';
import { config } from './config';
import { pendingCount, useOutbox } from './outbox';
import { mealTotals, type Food, type Meal, type MealItem, type Session } from './records';
import { UNDO_MS, useToast } from './toast';

const service = liveServiceForTests();
let counter = 0;
/**
 * The counter separates the tests of one run and the process id separates parallel workers, so no
 * two users share an address.
 */
const freshEmail = () => `undo${++counter}.${process.pid}@example.com`;

const toast: MealItem = {
  name: 'toast',
  quantity: 2,
  unit: 'slice',
  calories: 80,
  protein: 3,
  carbs: 15,
  fat: 1,
};
const run: MealItem = { name: 'run', quantity: 30, unit: 'min', calories: 300, protein: 0 };

let session: Session;

// Each test gets its own user, so entries left by an earlier one cannot show up in its lists. The
// profile zone is UTC because DAY is cut from a UTC timestamp.
beforeEach(async () => {
  session = await service.createUser(freshEmail(), 'secret12');
  await service.call(session, 'PUT', '/me', { targetCalories: 2000, targetProtein: 120, timezone: 'UTC' });
  setAuth(session.token, () => undefined);
  setActiveAccount(session.user.id);
  config.apiUrl = service.url;
  service.reset();
});

afterEach(() => {
  // A test that went offline may have failed before restoring the address, so it is put back here
  // too.
  config.apiUrl = service.url;
  setActiveAccount(null);
});

afterAll(() => setAuth(null));

/**
 * Posts straight to the service rather than through the app's actions. Extra fields are spread
 * last and can replace the computed ones, and the status check makes a failed setup show up here.
 */
async function logged(kind: 'food' | 'exercise', items: MealItem[], extra: object = {}): Promise<Meal> {
  const res = await service.call(session, 'POST', '/meals', {
    kind,
    items,
    ...mealTotals(items, kind),
    ...extra,
  });
  expect(res.status).toBe(201);
  return res.body.meal as Meal;
}

// Yesterday, in the profile's zone (UTC): well inside the days an entry may be logged for.
const DAY = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

/**
 * Reads from the service, so the assertions concern what it holds and not what the app has cached.
 */
const meals = async (): Promise<Meal[]> =>
  (await service.call(session, 'GET', `/today?date=${DAY}`)).body.meals as Meal[];

/** The service stops answering: a refused connection, as with no network. */
async function goOffline() {
  // Starting and closing a server yields an address where nothing listens any more. Only the app's
  // address changes, so a test must set service.url again before it flushes.
  const gone = await startServer(() => undefined);
  await gone.close();
  config.apiUrl = gone.url;
}

const breakfast = {
  mealType: 'breakfast',
  loggedAt: `${DAY}T08:15:00.000Z`,
  rawInput: 'two slices of toast',
};
const workout = { mealType: null, loggedAt: `${DAY}T18:40:00.000Z` };

describe('an entry', () => {
  test.each<[string, 'food' | 'exercise', MealItem[], object]>([
    ['a breakfast', 'food', [toast], breakfast],
    ['a workout', 'exercise', [run], workout],
  ])(
    '%s deleted while the service answers comes back at its time, in its slot, with its items',
    async (_what, kind, items, extra) => {
      const entry = await logged(kind, items, extra);
      expect((await deleteEntry(entry.id)).ok).toBe(true);
      expect(await meals()).toEqual([]);

      expect((await undoDeleteEntry(entry)).ok).toBe(true);
      // The rest element catches a duplicate: a restore that created two entries would leave one
      // in more.
      const [back, ...more] = await meals();
      expect(more).toEqual([]);
      // A new record: its own id and its own save time.
      const { id: _old, updatedAt: _saved, ...was } = entry;
      const { id: _new, updatedAt: _resaved, ...now } = back;
      // Both sides are records as the service returned them, so time, slot, items and raw input
      // must all match.
      expect(now).toEqual(was);
    },
  );

  test('a deletion still waiting in the outbox is taken back and never reaches the service', async () => {
    const entry = await logged('food', [toast], breakfast);
    await goOffline();
    // The deletion reports ok although nothing can be reached, because it is queued; the count of
    // 1 confirms that.
    expect((await deleteEntry(entry.id)).ok).toBe(true);
    expect(pendingCount(useOutbox.getState())).toBe(1);

    expect((await undoDeleteEntry(entry)).ok).toBe(true);
    // The count falls to 0 rather than rising to 2: undoing removes the queued deletion and does
    // not queue a new entry beside it.
    expect(pendingCount(useOutbox.getState())).toBe(0);
    config.apiUrl = service.url;
    // Flushing with the service back would send a deletion that was still queued, so the empty
    // list below means something.
    await useOutbox.getState().flush();
    expect(service.sent('DELETE', `/meals/${entry.id}`)).toEqual([]);
    // The very entry, under its own id.
    expect((await meals()).map((m) => m.id)).toEqual([entry.id]);
  });

  test('undone twice, or tapped twice at once, the entry comes back once', async () => {
    const entry = await logged('food', [toast], breakfast);
    await deleteEntry(entry.id);
    // Both calls start before either has finished, which covers a double tap; the third comes
    // after the restore is done. All three report ok, yet a single POST is expected.
    const [first, second] = await Promise.all([undoDeleteEntry(entry), undoDeleteEntry(entry)]);
    expect([first.ok, second.ok]).toEqual([true, true]);
    expect((await undoDeleteEntry(entry)).ok).toBe(true);
    expect(await meals()).toHaveLength(1);
    expect(service.sent('POST', '/meals')).toHaveLength(1);
  });

  test('a restore the service refuses says so, and may be tried again', async () => {
    const entry = await logged('food', [toast], breakfast);
    await deleteEntry(entry.id);
    // The refusal's own message must reach the caller. The second attempt then has to send again,
    // so a failed restore must not count as already done.
    service.failNext({ method: 'POST', path: '/meals', status: 400, body: { error: 'bad', message: 'No.' } });
    const refused = await undoDeleteEntry(entry);
    expect(refused).toMatchObject({ ok: false, message: 'No.' });
    expect((await undoDeleteEntry(entry)).ok).toBe(true);
    expect(await meals()).toHaveLength(1);
  });
});

describe('a weigh-in', () => {
  test.each([
    ['sent', false],
    ['still waiting', true],
  ])('deleted (%s), it comes back with the same weight on the same day', async (_what, offline) => {
    // A recent day: weigh-ins go back at most a year.
    const day = new Date(Date.now() - 3 * 86_400_000).toISOString().slice(0, 10);
    // The weigh-in is saved while the service still answers, so in the offline case only the
    // deletion waits in the outbox.
    await logWeight(day, 71.4);
    if (offline) await goOffline();
    expect((await deleteWeight(day)).ok).toBe(true);
    expect((await undoDeleteWeight({ date: day, kg: 71.4 })).ok).toBe(true);
    config.apiUrl = service.url;
    await useOutbox.getState().flush();
    const weights = (await service.call(session, 'GET', `/weights?from=${day}&to=${day}`)).body;
    // Searching the serialized reply avoids depending on its shape; the one-day range in the
    // request is what ties the weight to its day.
    expect(JSON.stringify(weights)).toContain('71.4');
    // Offline, the deletion is taken back before it is sent, so 0 are expected; online it had
    // already gone out once.
    expect(service.sent('DELETE', `/weights/${day}`)).toHaveLength(offline ? 0 : 1);
  });
});

describe('a food', () => {
  const library = async (): Promise<Food[]> => (await service.call(session, 'GET', '/foods')).body.foods;

  test('a food of one’s own comes back with its unit and figures', async () => {
    const made = await addOwnFood('Grandma’s flapjack', {
      default_unit: 'piece',
      grams: 60,
      nutrition: { calories: 240, protein: 3, carbs: 30, fat: 12 },
    });
    const food = made.ok ? made.value! : null;
    expect(food).not.toBeNull();
    await deleteFood(food!.id);
    expect((await undoDeleteFood(food!)).ok).toBe(true);
    // Taking the first food relies on the new user's library having nothing ahead of it. The id is
    // left out of the comparison.
    const [back] = await library();
    expect(back).toMatchObject({
      name: food!.name,
      defaultUnit: 'piece',
      nutritionPerPiece: food!.nutritionPerPiece,
      nutritionPer100g: food!.nutritionPer100g,
    });
  });

  test('a recipe comes back with its servings and ingredients', async () => {
    const made = await createRecipe({ name: 'Weekday dal', servings: 4, items: [toast] });
    const recipe = made.ok ? made.value! : null;
    await deleteFood(recipe!.id);
    expect((await undoDeleteFood(recipe!)).ok).toBe(true);
    const [back] = await library();
    expect(back).toMatchObject({ name: 'Weekday dal', recipe: { servings: 4, items: [toast] } });
  });
});

describe('the toast’s offer', () => {
  // Runs after the outer beforeEach, so the calls to the service there still use real timers,
  // while the toast's timeout is a fake one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // The store outlives a test, so the toast is dismissed, and its timer cleared while the fake
    // clock is still installed.
    useToast.getState().dismiss();
    jest.useRealTimers();
  });

  test('goes after a few seconds, and a newer deletion takes its place', () => {
    const undo = jest.fn(async () => ({ ok: true as const }));
    useToast.getState().showToast({ message: 'Meal removed from today', undo });
    jest.advanceTimersByTime(UNDO_MS - 1);
    useToast.getState().showToast({ message: 'Workout removed from today', undo });
    // The second toast restarts the clock at 5,999 ms and is due at 11,999. Now, at 11,998, it
    // must still be there, which fails if the first timer was left running to 6,000.
    jest.advanceTimersByTime(UNDO_MS - 1);
    expect(useToast.getState().offer?.message).toBe('Workout removed from today');
    jest.advanceTimersByTime(1);
    expect(useToast.getState().offer).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  test('a failed undo keeps the offer with the reason; a good one runs onUndone and goes', async () => {
    const onUndone = jest.fn();
    const undo = jest
      .fn()
      .mockResolvedValueOnce({ ok: false, message: 'Could not put the entry back.' })
      .mockResolvedValueOnce({ ok: true });
    useToast.getState().showToast({ message: 'Meal removed from today', undo, onUndone });
    // A failed undo leaves the offer in place and clears the undoing flag; without that the second
    // runUndo would return at once.
    await useToast.getState().runUndo();
    expect(useToast.getState()).toMatchObject({ failure: 'Could not put the entry back.', undoing: false });
    expect(onUndone).not.toHaveBeenCalled();
    await useToast.getState().runUndo();
    expect(useToast.getState().offer).toBeNull();
    expect(onUndone).toHaveBeenCalledTimes(1);
  });

  test('a change of account takes the offer away', () => {
    useToast.getState().showToast({ message: 'Meal removed from today', undo: jest.fn() });
    // toast.ts registers its dismiss with scopeToAccount, so switching from the account set in
    // beforeEach clears the offer without a call from here.
    setActiveAccount('someone-else');
    expect(useToast.getState().offer).toBeNull();
  });
});
