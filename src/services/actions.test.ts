// The actions against the real service (in-process, in-memory database) behind the recording
// proxy: what each change sends, what it answers, what it marks stale, and that a second call
// for the same thing while the first is in flight joins it.
import * as SecureStore from 'expo-secure-store';

import { liveServiceForTests } from '@/testing/liveService';

import { useAccountNotice } from './accountNotice';
import { setActiveAccount } from './accountScope';
import {
  ACCOUNT_DELETED,
  addFood,
  correctFood,
  createRecipe,
  deleteAccount,
  deleteEntry,
  deleteFood,
  deleteWeight,
  logWeight,
  SAVE_KEY_FAILED,
  SAVE_RECIPE_FAILED,
  saveManualEntry,
  saveOwnKey,
  saveReview,
  saveTargets,
  signOut,
  updateEntry,
  updateProfile,
  updateRecipe,
  type ActionResult,
} from './actions';
import { authHeader, setAuth } from './api';
import { useCache, type CacheKey } from './cache';
import { getOpenRouterKey } from './credentials';
import { pendingCount, useOutbox } from './outbox';
import { useParseJob, type ParseJob } from './parseJob';
import { mealTotals, type Food, type Meal, type MealItem, type NewMeal, type Session } from './records';

/**
 * The recorded requests that tests read through `service.sent` cover what the actions send. Setup
 * done with `service.call` stays out of that record, which is why the tests can create users,
 * meals and foods first and still expect exactly one request afterwards.
 */
const service = liveServiceForTests();
let counter = 0;
/**
 * The counter is raised before use and joined with the process id, so process 4242 gets the local
 * parts actions1.4242, actions2.4242 and so on. A repeated address could collide with a user made
 * by an earlier test.
 */
const freshEmail = () => `actions${++counter}.${process.pid}@example.com`;

/**
 * Calories and protein are per one unit, not for the whole line: two slices at 80 make 160 kcal,
 * and the two eggs below make 156.
 */
const toast: MealItem = { name: 'toast', quantity: 2, unit: 'slice', calories: 80, protein: 3 };
const eggs: MealItem = { name: 'eggs', quantity: 2, unit: 'piece', calories: 78, protein: 6 };
/**
 * The totals are computed from the same item list rather than typed in, so the meal and its sums
 * cannot drift apart when an item is changed here.
 */
const toastMeal: NewMeal = {
  kind: 'food',
  items: [toast],
  ...mealTotals([toast], 'food'),
  rawInput: 'toast',
};

/**
 * Replaced before each test. The helpers below read it when they are called, so they act for the
 * current test's user.
 */
let session: Session;

// A new user per test keeps meals, foods and weigh-ins from leaking between tests. The targets
// 2000 and 120 are the baseline that the rollback tests expect to return to. The job and the
// notice live in module-level stores, so they are reset by hand; the cache is not, so a test that
// checks staleness has to set its entries first.
beforeEach(async () => {
  session = await service.createUser(freshEmail(), 'secret12');
  await service.call(session, 'PUT', '/me', { targetCalories: 2000, targetProtein: 120, timezone: 'UTC' });
  setAuth(session.token, () => undefined);
  useParseJob.setState({ job: null });
  useAccountNotice.getState().dismiss();
});

afterAll(() => setAuth(null));

/** The day in the service's zone for this session's profile (UTC until it has one). */
function localYmd(at: Date): string {
  // `toISOString` writes UTC, so the first ten characters are the UTC day whatever zone the test
  // machine is in. At 23:30 UTC it still gives the same day, matching the timezone stored for the
  // user.
  return at.toISOString().slice(0, 10);
}

/** Every cache entry loaded a while ago, so that what goes stale shows as `at` 0. */
function markAllLoaded() {
  // Any `at` other than 0 would do, since `staleKeys` looks just for 0. This also replaces cached
  // data with null, so a test that needs a loaded profile must not call it after loading one.
  const loaded = { data: null, at: 12345 };
  useCache.setState({ profile: loaded, foods: loaded, today: loaded, streak: loaded });
}
/**
 * The filter keeps the order of this list, and `toEqual` compares order, so expected arrays must
 * be written as profile, foods, today, streak.
 */
const staleKeys = () =>
  (['profile', 'foods', 'today', 'streak'] as CacheKey[]).filter((key) => useCache.getState()[key].at === 0);

/**
 * Creates the meal without going through an action, so no cache entry goes stale and no recorded
 * POST is added. The returned record carries the id the service assigned.
 */
async function logged(items: MealItem[] = [toast]): Promise<Meal> {
  const res = await service.call(session, 'POST', '/meals', {
    kind: 'food',
    items,
    ...mealTotals(items, 'food'),
  });
  return res.body.meal as Meal;
}

/**
 * Asks the service instead of the app's cache, so it proves what was really stored.
 */
async function mealsAtService(): Promise<Meal[]> {
  return (await service.call(session, 'GET', '/today')).body.meals as Meal[];
}

/**
 * The library is read back to find the food's record and id. Just the stored name is lowercased in
 * the comparison, so `name` must be passed in lower case.
 */
async function libraryFood(name: string): Promise<Food> {
  expect((await service.call(session, 'POST', '/foods', { name })).status).toBe(201);
  const foods = (await service.call(session, 'GET', '/foods')).body.foods as Food[];
  return foods.find((food) => food.name.toLowerCase() === name)!;
}

/**
 * `id` is the part that matters to `saveReview`: the finished job is cleared when it still has the
 * id the review was opened for, and left alone when it differs.
 */
function doneJob(id: string): ParseJob {
  return {
    id,
    message: 'toast',
    mode: 'default',
    status: 'done',
    progress: null,
    parsed: { kind: 'food', items: [toast], ...mealTotals([toast], 'food') },
  };
}

/** Two calls in a row, the second while the first is in flight. */
function twice<T>(call: () => Promise<T>): Promise<[T, T]> {
  // Both calls start in the same synchronous step, before any answer can arrive. `Promise.all`
  // keeps their order, so the first element belongs to the first call.
  return Promise.all([call(), call()]);
}

/** Resolves once the proxy has seen this many requests to the route. */
async function arrived(method: string, path: string, count: number) {
  // Polls every 5 ms and sets no limit of its own, so a request that never comes ends in the
  // test's timeout. The count is a total for the test, not the number since the last wait.
  while (service.sent(method, path).length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Throwing on success narrows the result to its failure shape and makes an unexpected success fail
 * loudly.
 */
function failure(result: ActionResult<unknown>) {
  if (result.ok) throw new Error('expected a failure');
  return { message: result.message, code: result.code, status: result.status };
}

describe('entries', () => {
  test('a review is saved once, the day, streak and foods go stale, and its job is cleared', async () => {
    markAllLoaded();
    useParseJob.setState({ job: doneJob('job-1') });
    const [first, second] = await twice(() => saveReview('job-1', toastMeal));

    expect(service.sent('POST', '/meals')).toHaveLength(1);
    // `toBe` checks identity: the joined call receives the very same result object, not an equal
    // one from a second request.
    expect(second).toBe(first);
    expect(first.ok && first.value.cleared).toBe(true);
    expect(first.ok && first.value.meal.items[0].name).toBe('toast');
    expect(useParseJob.getState().job).toBeNull();
    // The profile is missing from the list because logging a meal does not change it.
    expect(staleKeys()).toEqual(['foods', 'today', 'streak']);
    expect(await mealsAtService()).toHaveLength(1);
  });

  test('a review saved after the user moved on to a new job leaves that job alone', async () => {
    useParseJob.setState({ job: doneJob('job-1') });
    // The hold is set before the save starts, so the answer cannot arrive before the job has been
    // swapped. Without it the test would race against the service.
    const release = service.holdNext('POST', '/meals');
    const saving = saveReview('job-1', toastMeal);
    useParseJob.setState({ job: { ...doneJob('job-2'), message: 'eggs' } });
    release();
    const result = await saving;

    expect(result.ok && result.value.cleared).toBe(false);
    expect(useParseJob.getState().job?.id).toBe('job-2');
  });

  test('a refused save answers the service’s message and code, keeps the job and makes nothing stale', async () => {
    markAllLoaded();
    useParseJob.setState({ job: doneJob('job-1') });
    service.failNext({
      method: 'POST',
      path: '/meals',
      status: 422,
      body: { error: 'invalid_meal', message: 'A meal needs at least one item.' },
    });
    const result = await saveReview('job-1', toastMeal);

    expect(failure(result)).toEqual({
      message: 'A meal needs at least one item.',
      code: 'invalid_meal',
      status: 422,
    });
    // The job still holds the parsed meal, so the user can try the same review again.
    expect(useParseJob.getState().job?.id).toBe('job-1');
    expect(staleKeys()).toEqual([]);
  });

  test('a manual entry is saved once and the day goes stale', async () => {
    markAllLoaded();
    const [first] = await twice(() => saveManualEntry({ ...toastMeal, rawInput: null }));
    expect(first.ok).toBe(true);
    expect(service.sent('POST', '/meals')).toHaveLength(1);
    expect(staleKeys()).toEqual(['foods', 'today', 'streak']);
  });

  test('an entry the service took but answered with a record this app cannot read is saved, not resent, and the day is loaded again', async () => {
    // The account is module state shared by the tests that follow, so the `finally` below puts it
    // back to null even when an expectation throws.
    setActiveAccount(session.user.id);
    try {
      markAllLoaded();
      // A newer service's meal: a slot this app does not know.
      service.failNext({
        method: 'POST',
        path: '/meals',
        status: 201,
        body: { meal: { ...toastMeal, id: 41, mealType: 'brunch', loggedAt: new Date().toISOString() } },
      });
      const result = await saveManualEntry({ ...toastMeal, rawInput: null });
      expect(result.ok).toBe(true);
      // An empty outbox shows that the unreadable answer was not taken for a failed send and
      // queued for another try.
      expect(pendingCount(useOutbox.getState())).toBe(0);
      await arrived('GET', '/today', 1);
      // Counted after the reload has reached the proxy, so a resend made before that point would
      // show up as a second POST.
      expect(service.sent('POST', '/meals')).toHaveLength(1);
    } finally {
      setActiveAccount(null);
    }
  });

  test('an entry update sends the items with their totals, once, and the day and streak go stale', async () => {
    const meal = await logged();
    markAllLoaded();
    const items = [toast, eggs];
    const [first] = await twice(() => updateEntry(meal, items));

    expect(first.ok).toBe(true);
    const patches = service.sent('PATCH', `/meals/${meal.id}`);
    expect(patches).toHaveLength(1);
    // The totals cover the whole new list: 2 × 80 + 2 × 78 = 316 kcal and 2 × 3 + 2 × 6 = 18
    // protein. Sending items alone would leave the sums at the old 160 and 6.
    expect(patches[0].body).toEqual({ items, ...mealTotals(items, 'food') });
    // Unlike a new entry, an update leaves the foods fresh.
    expect(staleKeys()).toEqual(['today', 'streak']);
    expect((await mealsAtService())[0].items).toHaveLength(2);
  });

  test('deleting an entry that is already gone counts as deleted, and the day still goes stale', async () => {
    const meal = await logged();
    expect((await deleteEntry(meal.id)).ok).toBe(true);
    // Marked after the first delete, so the stale keys found below can come from the second one
    // alone.
    markAllLoaded();
    const again = await deleteEntry(meal.id);

    expect(again).toEqual({ ok: true, value: null });
    expect(staleKeys()).toEqual(['today', 'streak']);
  });

  test('a delete that fails otherwise is a failure with the service’s message', async () => {
    const meal = await logged();
    markAllLoaded();
    service.failNext({
      method: 'DELETE',
      path: `/meals/${meal.id}`,
      status: 500,
      body: { error: 'internal', message: 'Something went wrong on our side.' },
    });
    expect(failure(await deleteEntry(meal.id)).message).toBe('Something went wrong on our side.');
    expect(staleKeys()).toEqual([]);
    // The prepared failure answers in place of the service, so the meal was never removed, and
    // keeping the cache fresh is correct.
    expect(await mealsAtService()).toHaveLength(1);
  });
});

describe('foods', () => {
  test('a food is added by its trimmed name, once, and the library goes stale', async () => {
    markAllLoaded();
    const [first] = await twice(() => addFood('  paneer '));
    expect(first.ok).toBe(true);
    // Comparing the full list of bodies checks two things at once: one request for two calls, and
    // the spaces removed before sending.
    expect(service.sent('POST', '/foods').map((r) => r.body)).toEqual([{ name: 'paneer' }]);
    expect(staleKeys()).toEqual(['foods']);
  });

  test('a correction goes with the app’s note and answers the corrected food', async () => {
    const food = await libraryFood('paneer');
    markAllLoaded();
    const result = await correctFood(food.id, {
      name: 'paneer',
      default_unit: '100g',
      category: 'cheese',
      nutrition_per_100g: { calories: 265, protein: 18 },
    });

    expect(result).toMatchObject({ ok: true, value: { category: 'cheese' } });
    // The caller passes no `notes`; `correctFood` adds it to the request body.
    expect(service.sent('PATCH', `/foods/${food.id}`)[0].body).toMatchObject({ notes: 'edited in app' });
    expect(staleKeys()).toEqual(['foods']);
  });

  test('deleting a food twice: the second answer (404) counts as deleted', async () => {
    const food = await libraryFood('paneer');
    expect((await deleteFood(food.id)).ok).toBe(true);
    markAllLoaded();
    expect(await deleteFood(food.id)).toEqual({ ok: true, value: null });
    expect(staleKeys()).toEqual(['foods']);
  });
});

describe('recipes and entry times', () => {
  // Values are per gram here and per millilitre for the milk: 50 × 3.8 = 190 and 200 × 0.6 = 120,
  // which gives the 310 kcal used below.
  const oats: MealItem = { name: 'oats', quantity: 50, unit: 'g', calories: 3.8, protein: 0.13, carbs: 0.66 };
  const milk: MealItem = { name: 'milk', quantity: 200, unit: 'ml', calories: 0.6, protein: 0.034 };

  test('a recipe is created once by its trimmed name, re-portioned, and the library goes stale', async () => {
    markAllLoaded();
    const [made] = await twice(() =>
      createRecipe({ name: ' overnight oats ', servings: 2, items: [oats, milk] }),
    );
    expect(service.sent('POST', '/recipes').map((r) => (r.body as { name: string }).name)).toEqual([
      'overnight oats',
    ]);
    expect(staleKeys()).toEqual(['foods']);
    // A successful result may still carry no food, so both cases are ruled out before the value is
    // read.
    if (!made.ok || !made.value) throw new Error('the recipe was not made');
    // 310 kcal over two servings.
    expect(made.value).toMatchObject({
      defaultUnit: 'serving',
      category: 'Recipes',
      recipe: { servings: 2 },
    });
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, which absorbs rounding of 310 /
    // 2 = 155.
    expect(made.value.nutritionPerUnit?.calories).toBeCloseTo(155, 0);

    // Sending `servings` alone keeps the ingredients, so the same 310 kcal is split four ways: 310
    // / 4 = 77.5.
    const portioned = await updateRecipe(made.value.id, { servings: 4 });
    expect(portioned.ok && portioned.value?.nutritionPerUnit?.calories).toBeCloseTo(77.5, 0);
  });

  test('a recipe name already in the library is refused with the service’s reason', async () => {
    await createRecipe({ name: 'porridge', servings: 1, items: [oats] });
    // The names differ in case only, so the refusal shows that the library compares them without
    // regard to case.
    const again = await createRecipe({ name: 'Porridge', servings: 1, items: [oats] });
    expect(again).toMatchObject({ ok: false, status: 409 });
    // The service's own sentence, not the fixed fallback.
    expect(!again.ok && again.message).not.toBe(SAVE_RECIPE_FAILED);
    expect(!again.ok && again.message).toMatch(/\w/);
  });

  test('an entry moved with its items goes to the new slot and time; one left alone sends neither', async () => {
    const meal = (await saveManualEntry(toastMeal)) as { ok: true; value: Meal };
    // Going back 26 hours always lands on an earlier UTC day: at 12:00 it gives 10:00 the day
    // before, and at 01:00 it gives 23:00 two days before.
    const when = {
      loggedAt: new Date(Date.now() - 26 * 3_600_000).toISOString(),
      mealType: 'dinner' as const,
    };
    expect((await updateEntry(meal.value, [toast], when)).ok).toBe(true);
    expect((await updateEntry(meal.value, [toast, eggs])).ok).toBe(true);
    // Requests are listed in the order they were sent, so the first body is the move and the
    // second the plain correction.
    const [moved, corrected] = service.sent('PATCH', `/meals/${meal.value.id}`).map((r) => r.body);
    expect(moved).toMatchObject(when);
    // The fields must be absent from the body, so that correcting the items does not move the
    // entry back or into another slot.
    expect(corrected).not.toHaveProperty('loggedAt');
    expect(corrected).not.toHaveProperty('mealType');
  });
});

describe('profile', () => {
  async function cachedProfile() {
    // `force` loads even when the entry counts as fresh, so the profile really comes from the
    // service and not from an earlier test or a `markAllLoaded` entry.
    await useCache.getState().load('profile', { force: true });
    return useCache.getState().profile.data!;
  }

  test('a weigh-in saved or deleted makes the profile stale: its weight is the latest weigh-in', async () => {
    const day = localYmd(new Date());
    const before = localYmd(new Date(Date.now() - 2 * 86_400_000));
    // The older weigh-in is needed for the last step: once today's 76.8 is deleted, the profile
    // has to fall back to 77.3 and not to nothing.
    expect((await logWeight(before, 77.3)).ok).toBe(true);
    markAllLoaded();
    expect((await logWeight(day, 76.8)).ok).toBe(true);
    expect(staleKeys()).toEqual(['profile']);
    expect((await cachedProfile()).weightKg).toBe(76.8);
    // The read above made the profile fresh again, but all entries are set anew so that the delete
    // is judged by itself.
    markAllLoaded();
    expect((await deleteWeight(day)).ok).toBe(true);
    expect(staleKeys()).toEqual(['profile']);
    expect((await cachedProfile()).weightKg).toBe(77.3);
  });

  test('a change shows at once, sends only its field, and the day goes stale', async () => {
    await cachedProfile();
    // Set after the profile is loaded and for this key alone, because `markAllLoaded` would wipe
    // the profile that the edit is shown on.
    useCache.setState({ today: { data: null, at: 12345 } });
    // Not awaited, so the next line sees the value written to the cache before the service has
    // answered.
    const saving = updateProfile({ targetCalories: 1800 });
    expect(useCache.getState().profile.data?.targetCalories).toBe(1800);
    const result = await saving;

    expect(result.ok && result.value.targetCalories).toBe(1800);
    expect(service.sent('PUT', '/me').map((r) => r.body)).toEqual([{ targetCalories: 1800 }]);
    expect(useCache.getState().today.at).toBe(0);
  });

  test('a failed edit rolls back its own field, not a later edit of another field that succeeded', async () => {
    await cachedProfile();
    const release = service.holdNext('PUT', '/me');
    const budget = updateProfile({ targetCalories: 1800 });
    // Waiting until the request has arrived makes sure the hold is used up by the calorie edit.
    // Otherwise the protein edit could be the one held, and the test would wait on it forever.
    await arrived('PUT', '/me', 1);
    expect((await updateProfile({ targetProtein: 150 })).ok).toBe(true);
    // Prepared after the protein edit has finished, so the failure can fall just on the held
    // calorie edit once it is released.
    service.failNext({ method: 'PUT', path: '/me', status: 422, body: { error: 'invalid', message: 'No.' } });
    release();

    expect(failure(await budget).message).toBe('No.');
    // The rollback works per field: calories go from 1800 back to 2000, while protein keeps 150.
    // Restoring a snapshot of the whole profile would bring back 120.
    expect(useCache.getState().profile.data).toMatchObject({ targetCalories: 2000, targetProtein: 150 });
    // The reload after the failure agrees.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await useCache.getState().load('profile');
    expect(useCache.getState().profile.data).toMatchObject({ targetCalories: 2000, targetProtein: 150 });
  });

  test('a failed edit does not undo a later edit of the same field that succeeded', async () => {
    await cachedProfile();
    const release = service.holdNext('PUT', '/me');
    const first = updateProfile({ targetCalories: 1800 });
    await arrived('PUT', '/me', 1);
    // The later edit goes through while the first is held, so the service and the cache both have
    // 1900 when the 1800 edit fails. Rolling back to 2000 would then hide a value that was saved.
    expect((await updateProfile({ targetCalories: 1900 })).ok).toBe(true);
    service.failNext({ method: 'PUT', path: '/me', status: 422, body: { error: 'invalid', message: 'No.' } });
    release();

    expect((await first).ok).toBe(false);
    expect(useCache.getState().profile.data?.targetCalories).toBe(1900);
  });

  test('an edit that succeeds while a later one is in flight keeps the later value on screen', async () => {
    await cachedProfile();
    const releaseFirst = service.holdNext('PUT', '/me');
    const first = updateProfile({ targetCalories: 1800 });
    await arrived('PUT', '/me', 1);
    // The second hold is set once the first has been taken, so each edit waits on its own release
    // and the test controls the order of the answers.
    const releaseSecond = service.holdNext('PUT', '/me');
    const second = updateProfile({ targetProtein: 150 });
    await arrived('PUT', '/me', 2);
    releaseFirst();
    await first;
    // The first answer is made before the service has handled the second edit, so it still says
    // 120 for protein. Copying it whole into the cache would make the 150 flicker away until the
    // second answer came.
    expect(useCache.getState().profile.data).toMatchObject({ targetCalories: 1800, targetProtein: 150 });
    releaseSecond();
    await second;
    expect(useCache.getState().profile.data).toMatchObject({ targetCalories: 1800, targetProtein: 150 });
  });

  test('an edit in flight when the account changes: the next account sends its own, and the late answer leaves it alone', async () => {
    setActiveAccount(session.user.id);
    await cachedProfile();
    const release = service.holdNext('PUT', '/me');
    const first = updateProfile({ targetCalories: 1800 });
    await arrived('PUT', '/me', 1);

    const next = await service.createUser(freshEmail(), 'secret12');
    await service.call(next, 'PUT', '/me', { targetCalories: 2500, targetProtein: 100, timezone: 'UTC' });
    setAuth(next.token, () => undefined);
    setActiveAccount(next.user.id);
    // Empties the cache of the first user's profile, so what is loaded next belongs to the new
    // account.
    useCache.getState().clear();
    await cachedProfile();
    // The same field and value as the edit still in flight, on purpose: if calls were joined by
    // content alone, this one would wait on the other account's request and send nothing for its
    // own.
    expect((await updateProfile({ targetCalories: 1800 })).ok).toBe(true);
    expect(service.sent('PUT', '/me')).toHaveLength(2);
    release();
    await first;

    // Both edits ask for 1800, so the number could not tell the accounts apart; `userId` shows
    // that the late answer did not replace the new profile.
    expect(useCache.getState().profile.data).toMatchObject({ userId: next.user.id, targetCalories: 1800 });
    setActiveAccount(null);
  });

  test('onboarding’s save: the service’s targets land in the cached profile and the day goes stale', async () => {
    markAllLoaded();
    // The first argument goes out for calculation, and the callback then builds the profile to
    // save from the targets that come back. The save therefore depends on the calculation having
    // succeeded.
    const result = await saveTargets(
      {
        weightKg: 70,
        heightCm: 175,
        age: 30,
        gender: 'male',
        activityFactor: 1.55,
        goal: 'maintain',
        weeklyRateKg: 0.5,
      },
      ({ targetCalories, targetProtein }) => ({
        gender: 'male',
        age: 30,
        heightCm: 175,
        weightKg: 70,
        activityFactor: 1.55,
        goal: 'maintain',
        units: 'kg',
        timezone: 'UTC',
        targetCalories,
        targetProtein,
      }),
    );
    const calculated = service.sent('POST', '/onboarding/calculate');
    expect(calculated).toHaveLength(1);
    expect(result.ok).toBe(true);
    const saved = useCache.getState().profile.data!;
    // Setup stored 2000, so a higher number proves the calculated target replaced it.
    expect(saved.targetCalories).toBeGreaterThan(2000);
    expect(saved).toMatchObject({ age: 30, goal: 'maintain', timezone: 'UTC' });
    // The profile is the service's answer, so it is fresh; the day's budget is not.
    expect(staleKeys()).toEqual(['today']);
  });
});

describe('the own key', () => {
  test('stored trimmed; an empty key removes it', async () => {
    expect(await saveOwnKey('  sk-or-v1-abc ')).toEqual({ ok: true, value: 'sk-or-v1-abc' });
    expect(await getOpenRouterKey()).toBe('sk-or-v1-abc');
    // Spaces trim to an empty key, which takes the removal path and answers null instead of
    // storing blank text.
    expect(await saveOwnKey('  ')).toEqual({ ok: true, value: null });
    expect(await getOpenRouterKey()).toBeNull();
  });

  test('a store that refuses is a failure with the fixed sentence, and the old key stays', async () => {
    await saveOwnKey('sk-or-v1-old');
    // The rejection applies to one call, so the old key has to be stored before this line;
    // otherwise that save would be the one to fail.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    expect(failure(await saveOwnKey('sk-or-v1-new')).message).toBe(SAVE_KEY_FAILED);
    expect(await getOpenRouterKey()).toBe('sk-or-v1-old');
  });
});

describe('the account', () => {
  test('sign-out runs the session’s sign-out once for two taps', async () => {
    const end = jest.fn(async () => undefined);
    const [first, second] = await Promise.all([signOut(end), signOut(end)]);
    expect(first).toEqual({ ok: true, value: null });
    // The second tap gets the first one's result object, which shows it joined the running
    // sign-out.
    expect(second).toBe(first);
    expect(end).toHaveBeenCalledTimes(1);
  });

  test('a wrong password changes nothing and answers the service’s message', async () => {
    const end = jest.fn(async () => undefined);
    const result = await deleteAccount('wrong-password', end);
    expect(failure(result).status).toBe(403);
    expect(end).not.toHaveBeenCalled();
    // The token stays in place after a refusal, so the user remains signed in and can try again.
    expect(authHeader().Authorization).toBeDefined();
    expect(useAccountNotice.getState().message).toBeNull();
  });

  test('the right password deletes the account once, drops the token and signs out with the notice', async () => {
    const end = jest.fn(async () => undefined);
    const [first] = await twice(() => deleteAccount('secret12', end));
    expect(first.ok).toBe(true);
    expect(service.sent('DELETE', '/me')).toHaveLength(1);
    expect(end).toHaveBeenCalledTimes(1);
    // `end` is a mock that does nothing, so the missing header shows that `deleteAccount` drops
    // the token itself and does not leave it to the session's sign-out.
    expect(authHeader().Authorization).toBeUndefined();
    expect(useAccountNotice.getState().message).toBe(ACCOUNT_DELETED);
    // `service.call` uses the token kept in `session`, not the one the app has dropped, so the 401
    // comes from the account being gone at the service.
    expect((await service.call(session, 'GET', '/me')).status).toBe(401);
  });
});
