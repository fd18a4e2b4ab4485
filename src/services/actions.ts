// Every change the app makes to the journal, the profile or the account, one function each.
// Each owns its request, keeps one request in flight per thing it changes (a second call
// joins the first), marks what the change made stale, and hands the screen a result to show.
// Screens never call the API client to write, never patch cached lists, and act on a result
// only while its screen or job is still the current one.
import { useAccountNotice } from './accountNotice';
import { activeAccount, scopeToAccount } from './accountScope';
import { ApiError, api, setAuth } from './api';
import { todayYmd, useCache, type CacheKey } from './cache';
import { clearOpenRouterKey, resolveByokKey, setOpenRouterKey } from './credentials';
import { markHealthSent, readHealth, shareMeals } from './healthSync';
import { newIdempotencyKey, onSettled, sendChange, useOutbox, type Change, type Settled } from './outbox';
import { useParseJob } from './parseJob';
import { pendingMeal, targetOf } from './pendingDay';
import {
  mealTotals,
  type Food,
  type FoodCorrection,
  type Id,
  type LabelContribution,
  type Meal,
  type MealItem,
  type MealType,
  type NewMeal,
  type NewRecipe,
  type OnboardingInput,
  type OnboardingResult,
  type Profile,
  type ProfileChanges,
  type WeighIn,
  type Ymd,
} from './records';

export type ActionFailure = { ok: false; message: string; code: string; status: number };
export type ActionResult<T = null> = { ok: true; value: T } | ActionFailure;

// The fixed sentences for failures that carry no message of the service's.
const SAVE_MEAL_FAILED = 'Could not save the meal.';
const SAVE_ENTRY_FAILED = 'Could not save meal';
const DELETE_ENTRY_FAILED = 'Could not remove meal';
const ADD_FOOD_FAILED = 'Could not add food';
const SAVE_FOOD_FAILED = 'Could not save food';
const DELETE_FOOD_FAILED = 'Could not delete food';
export const SAVE_RECIPE_FAILED = 'Could not save the recipe.';
const LABEL_FAILED = 'Could not save the label.';
const SAVE_PROFILE_FAILED = 'Could not save changes';
const SAVE_TARGETS_FAILED = 'Could not save your profile. Try again.';
export const SAVE_KEY_FAILED = 'Could not save your key. Try again.';
const SIGN_OUT_FAILED = 'Could not sign out. Try again.';
const DELETE_ACCOUNT_FAILED = 'Could not delete the account. Try again.';
const CHANGE_PASSWORD_FAILED = 'Could not change your password. Try again.';
const SAVE_WEIGHT_FAILED = 'Could not save the weigh-in.';
const DELETE_WEIGHT_FAILED = 'Could not delete the weigh-in.';
const CHECK_IN_FAILED = 'Could not update your budget. Try again.';
export const ACCOUNT_DELETED = 'Your account and everything in it have been deleted.';
const HEALTH_SYNC_FAILED = 'Could not sync with Health Connect.';

const CORRECTION_NOTE = 'edited in app';

// ---- plumbing ----

const running = new Map<string, Promise<ActionResult<unknown>>>();

/** Runs `work` unless a call with the same key is still in flight, whose result is shared. */
function once<T>(key: string, work: () => Promise<ActionResult<T>>): Promise<ActionResult<T>> {
  const current = running.get(key);
  if (current) return current as Promise<ActionResult<T>>;
  const promise = work().finally(() => {
    if (running.get(key) === promise) running.delete(key);
  });
  running.set(key, promise);
  return promise;
}

/** Whether a change with this key is in flight (the screen's busy state can follow it). */
export function isActionRunning(key: string): boolean {
  return running.has(key);
}

function failed(error: unknown, fallback: string): ActionFailure {
  // Only the client's errors are written for the user; anything else gets the fixed sentence.
  if (error instanceof ApiError) {
    return { ok: false, message: error.message || fallback, code: error.code, status: error.status };
  }
  return { ok: false, message: fallback, code: 'error', status: 0 };
}

function stale(keys: CacheKey[]): void {
  useCache.getState().invalidate(keys);
}

/** A 404 on a delete: the thing is gone already, which is what the user asked for. */
function isGone(error: unknown): boolean {
  return error instanceof ApiError && error.status === 404;
}

async function change<T>(
  send: () => Promise<T>,
  fallback: string,
  staleKeys: CacheKey[],
  options: { goneIsDone?: boolean } = {},
): Promise<ActionResult<T | null>> {
  try {
    const value = await send();
    stale(staleKeys);
    return { ok: true, value };
  } catch (error) {
    if (options.goneIsDone && isGone(error)) {
      stale(staleKeys);
      return { ok: true, value: null };
    }
    return failed(error, fallback);
  }
}

// ---- through the outbox ----

/** A change the service could not be reached for: it waits in the outbox under `key`. */
export type Queued = { queued: string };

// Keys of changes whose action is still waiting for the answer; the rest were sent later.
const awaited = new Set<string>();

/**
 * Queues the change and sends the queue: the service's answer when it could be reached, or
 * `{ queued }` while it cannot (it goes later, once). A refusal is thrown for the screen to
 * show, and leaves no notice behind, the screen showing it.
 */
async function deliver<T>(change: Change, label: string): Promise<T | Queued> {
  // Signed out there is no account to keep the change for: it is sent as it is.
  if (activeAccount() === null) {
    const id = 'target' in change && 'id' in change.target ? change.target.id : null;
    return (await sendChange(change, id, newIdempotencyKey())) as T;
  }
  const outbox = useOutbox.getState();
  let key = '';
  let settled: Settled | null = null;
  const stop = onSettled((k, outcome) => {
    if (k === key) settled = outcome;
  });
  try {
    key = outbox.enqueue(change, label);
    awaited.add(key);
    await outbox.flush();
  } finally {
    stop();
    awaited.delete(key);
  }
  const outcome = settled as Settled | null;
  if (outcome === null) return { queued: key };
  if (outcome.sent && outcome.unreadable) {
    // Applied, but what it made is known only once reloaded: the screen gets what it sent, as
    // for a change still waiting.
    reloadTouched();
    return { queued: key };
  }
  if (outcome.sent) return outcome.answer as T;
  useOutbox.getState().dismissNotice(key);
  throw outcome.error;
}

function isQueued(value: unknown): value is Queued {
  return value !== null && typeof value === 'object' && typeof (value as Queued).queued === 'string';
}

/** The answer, or `ifQueued` for a change still waiting. */
async function answered<T, Q>(sent: Promise<T | Queued>, ifQueued: (queued: Queued) => Q): Promise<T | Q> {
  const value = await sent;
  return isQueued(value) ? ifQueued(value) : value;
}

const none = () => null;

// A change sent later, by the outbox's own sync, makes the lists it touched stale like one sent
// at once; they are loaded again together.
let reloadSoon: ReturnType<typeof setTimeout> | null = null;
onSettled((key) => {
  if (!awaited.has(key)) reloadTouched();
});

function reloadTouched(): void {
  stale(['today', 'streak', 'recent', 'foods', 'profile']);
  if (reloadSoon !== null) return;
  reloadSoon = setTimeout(() => {
    reloadSoon = null;
    const cache = useCache.getState();
    for (const entry of ['today', 'streak'] as const)
      cache.load(entry, { force: true }).catch(() => undefined);
  }, 0);
}

/** How a notice names an entry: its first item, and the rest counted. */
function entryLabel(items: readonly MealItem[], fallback = 'Entry'): string {
  const first = items[0]?.name?.trim();
  if (!first) return fallback;
  return items.length > 1 ? `${first} and ${items.length - 1} more` : first;
}

function createMeal(meal: NewMeal): Promise<Meal> {
  // A queued entry keeps the moment it was logged, not the one it reaches the service.
  const timed: NewMeal = { ...meal, loggedAt: meal.loggedAt ?? new Date().toISOString() };
  const stampedOnPhone = meal.loggedAt === undefined;
  return answered(
    deliver<Meal>({ kind: 'createMeal', meal: timed, stampedOnPhone }, entryLabel(meal.items)),
    ({ queued }) => pendingMeal(queued, timed, timed.loggedAt!),
  );
}

// ---- entries ----

// The last days' entries go with the day: the parse made without the service refers to them.
const DAY: CacheKey[] = ['today', 'streak', 'recent'];
// A saved meal also teaches the library its foods.
const DAY_AND_FOODS: CacheKey[] = ['today', 'streak', 'recent', 'foods'];

export type SavedReview = { meal: Meal; cleared: boolean };

/**
 * Saves the review of the parse job `jobId`. The job is cleared only when it is still the
 * current one: a job the user started since is not touched. `cleared` tells the screen
 * whether the review it saved was still the one on show.
 */
export function saveReview(jobId: string, meal: NewMeal): Promise<ActionResult<SavedReview>> {
  return once(`review:${jobId}`, async () => {
    try {
      const saved = await createMeal(meal);
      stale(DAY_AND_FOODS);
      const parse = useParseJob.getState();
      const cleared = parse.job?.id === jobId;
      if (cleared) parse.clear();
      shareEntries();
      return { ok: true, value: { meal: saved, cleared } };
    } catch (error) {
      return failed(error, SAVE_MEAL_FAILED);
    }
  });
}

/** A meal typed in by hand. */
export function saveManualEntry(meal: NewMeal) {
  return once('manual-entry', () =>
    change(() => createMeal(meal), SAVE_MEAL_FAILED, DAY_AND_FOODS).then(afterEntryChange),
  );
}

/** When an entry was eaten, as the review and the meal sheet set it. */
export type EntryTime = { loggedAt: string; mealType: MealType };

/**
 * A logged entry with corrected items, moved to another time or slot when `when` is given; the
 * totals are worked out here from the items. A move changes two days: the day and streak go stale.
 */
export function updateEntry(entry: Pick<Meal, 'id' | 'kind'>, items: MealItem[], when?: EntryTime) {
  return once(`update-entry:${entry.id}`, () =>
    change(
      () =>
        answered(
          deliver<Meal>(
            {
              kind: 'updateMeal',
              target: targetOf(entry.id),
              changes: { items, ...mealTotals(items, entry.kind), ...when },
            },
            entryLabel(items),
          ),
          none,
        ),
      SAVE_ENTRY_FAILED,
      DAY,
    ).then(afterEntryChange),
  );
}

/** `label` names the entry in a notice, should the deletion be refused later. */
export function deleteEntry(id: Id, label = 'Entry') {
  return once(`delete-entry:${id}`, () =>
    change(
      () => answered(deliver({ kind: 'deleteMeal', target: targetOf(id) }, label), none),
      DELETE_ENTRY_FAILED,
      DAY,
      { goneIsDone: true },
    ).then(afterEntryChange),
  );
}

// ---- Health Connect ----

export type HealthSyncSummary = { activityDays: number; weighIns: number; written: number; removed: number };

/** A changed journal reaches Health Connect with the next sync, started here. */
function shareEntries(): void {
  void syncHealth();
}

function afterEntryChange<T>(result: ActionResult<T>): ActionResult<T> {
  if (result.ok) shareEntries();
  return result;
}

let syncAgain = false;

/**
 * Reads Health Connect for the days since the last read, sends the service each day whose steps
 * or active calories changed and each new weigh-in (a typed one the service keeps), and brings
 * the nutrition records of those days in line with the journal. Nothing while not connected. A
 * call while one runs makes one more run after it, so an entry saved meanwhile is not missed.
 */
export function syncHealth(): Promise<ActionResult<HealthSyncSummary | null>> {
  if (running.has('health-sync')) syncAgain = true;
  return once('health-sync', async () => {
    let result: ActionResult<HealthSyncSummary | null>;
    do {
      syncAgain = false;
      result = await syncHealthOnce();
    } while (syncAgain && result.ok);
    return result;
  });
}

async function syncHealthOnce(): Promise<ActionResult<HealthSyncSummary | null>> {
  const today = todayYmd();
  try {
    const read = await readHealth(today);
    if (!read) return { ok: true, value: null };
    for (const day of read.activity) {
      await api.putActivity(day.date, day.activity);
      markHealthSent({ activity: [day] });
    }
    for (const weighIn of read.weighIns) {
      await api.putSyncedWeight(weighIn.date, weighIn.kg);
      markHealthSent({ weighIns: [weighIn] });
    }
    let shared = { written: 0, removed: 0 };
    if (read.canWriteMeals) {
      const { daily } = await api.getInsights({
        from: read.mealDays[0],
        to: read.mealDays[read.mealDays.length - 1],
      });
      shared = await shareMeals(daily);
    }
    markHealthSent({ readUpTo: today });
    if (read.activity.length > 0) stale(DAY);
    return {
      ok: true,
      value: { activityDays: read.activity.length, weighIns: read.weighIns.length, ...shared },
    };
  } catch (error) {
    return failed(error, HEALTH_SYNC_FAILED);
  }
}

// ---- foods ----

const FOODS: CacheKey[] = ['foods'];

/** Adds a food by name, with the user's own key when the profile asks for it. */
export function addFood(name: string) {
  const trimmed = name.trim();
  return once(`add-food:${trimmed.toLowerCase()}`, () =>
    change(
      async () => {
        const byokKey = await resolveByokKey();
        await api.addFood(trimmed, byokKey ? { byokKey } : {});
        return null;
      },
      ADD_FOOD_FAILED,
      FOODS,
    ),
  );
}

export function correctFood(id: Id, updates: FoodCorrection): Promise<ActionResult<Food | null>> {
  return once(`correct-food:${id}`, () =>
    change(
      () =>
        answered(
          deliver<Food>(
            { kind: 'correctFood', target: { id }, updates, notes: CORRECTION_NOTE },
            updates.name ?? 'Food',
          ),
          none,
        ),
      SAVE_FOOD_FAILED,
      FOODS,
    ),
  );
}

export function deleteFood(id: Id, label = 'Food') {
  return once(`delete-food:${id}`, () =>
    change(
      () => answered(deliver({ kind: 'deleteFood', target: { id } }, label), none),
      DELETE_FOOD_FAILED,
      FOODS,
      { goneIsDone: true },
    ),
  );
}

/** A recipe from reviewed items: a food of the library whose figures are per serving. */
export function createRecipe(recipe: NewRecipe): Promise<ActionResult<Food | null>> {
  return once(`recipe:${recipe.name.trim().toLowerCase()}`, () =>
    change(
      () => {
        const named = { ...recipe, name: recipe.name.trim() };
        return answered(deliver<Food>({ kind: 'createRecipe', recipe: named }, named.name), none);
      },
      SAVE_RECIPE_FAILED,
      FOODS,
    ),
  );
}

/** A recipe's name, servings or ingredients changed; the service works its figures out again. */
export function updateRecipe(id: Id, changes: Partial<NewRecipe>): Promise<ActionResult<Food | null>> {
  return once(`recipe:${id}`, () =>
    change(
      () =>
        answered(
          deliver<Food>({ kind: 'updateRecipe', target: { id }, changes }, changes.name?.trim() || 'Recipe'),
          none,
        ),
      SAVE_RECIPE_FAILED,
      FOODS,
    ),
  );
}

/** A pack's label read on the phone, shared for everyone's barcode lookups. */
export function contributeLabel(barcode: string, label: LabelContribution) {
  return once(`label:${barcode}`, () =>
    change(() => api.contributeBarcode(barcode, label), LABEL_FAILED, []),
  );
}

// ---- profile ----

type ProfileField = keyof ProfileChanges;

// Which edit last put its value into each field on screen: a failed edit puts back only the
// fields it still owns, so it never undoes a later edit of the same or another field.
const fieldOwners = new Map<ProfileField, symbol>();

function ownedBy(edit: symbol): ProfileField[] {
  return [...fieldOwners].filter(([, owner]) => owner === edit).map(([field]) => field);
}

/** The values of later edits still waiting for their answer, laid over a profile. */
function withPendingEdits(profile: Profile, pending: Map<ProfileField, unknown>): Profile {
  const merged: Record<string, unknown> = { ...profile };
  for (const [field, value] of pending) if (fieldOwners.has(field)) merged[field] = value;
  return merged as unknown as Profile;
}

const pendingValues = new Map<ProfileField, unknown>();

// Changes in flight belong to the account that sent them: after a change of account a new call
// never joins one of them, and the profile edits of the last account own no field any more.
scopeToAccount(() => {
  running.clear();
  fieldOwners.clear();
  pendingValues.clear();
});

/**
 * One profile change, shown at once. On success the service's profile replaces it (with edits
 * still in flight kept on top) and the day goes stale, its budget depending on the targets. On
 * failure only the fields this edit still owns go back to what they were, and the profile is
 * reloaded once no other edit is in flight.
 */
export function updateProfile(changes: ProfileChanges): Promise<ActionResult<Profile>> {
  return once(`profile:${JSON.stringify(changes)}`, async () => {
    const edit = Symbol('profile edit');
    const account = activeAccount();
    // An answer for an account that is no longer signed in touches nothing on screen.
    const sameAccount = () => activeAccount() === account;
    const fields = Object.keys(changes) as ProfileField[];
    const cache = useCache.getState();
    const before = cache.profile.data;
    for (const field of fields) {
      fieldOwners.set(field, edit);
      pendingValues.set(field, changes[field]);
    }
    if (before) cache.put('profile', { ...before, ...changes });

    const release = () => {
      for (const field of ownedBy(edit)) {
        fieldOwners.delete(field);
        pendingValues.delete(field);
      }
    };

    try {
      const answer = await deliver<Profile>({ kind: 'updateProfile', changes }, 'Your profile');
      if (isQueued(answer)) {
        // Waiting in the outbox: what is on screen is what will be sent.
        release();
        const shown = useCache.getState().profile.data;
        return { ok: true, value: shown ?? ({ ...changes } as unknown as Profile) };
      }
      const saved = answer;
      if (!sameAccount()) return { ok: true, value: saved };
      release();
      useCache.getState().put('profile', withPendingEdits(saved, pendingValues));
      stale(['today']);
      return { ok: true, value: saved };
    } catch (error) {
      if (!sameAccount()) return failed(error, SAVE_PROFILE_FAILED);
      const mine = ownedBy(edit);
      release();
      const shown = useCache.getState().profile.data;
      if (before && shown && mine.length > 0) {
        const restored: Record<string, unknown> = { ...shown };
        for (const field of mine) restored[field] = before[field];
        useCache.getState().put('profile', restored as unknown as Profile);
      }
      if (fieldOwners.size === 0) {
        useCache
          .getState()
          .load('profile', { force: true })
          .catch(() => undefined);
      }
      return failed(error, SAVE_PROFILE_FAILED);
    }
  });
}

/**
 * Onboarding's save: the service works out the targets from the answers, and `profileFor` makes
 * the profile update from them. The answered profile goes into the cache, the day goes stale.
 */
export function saveTargets(
  input: OnboardingInput,
  profileFor: (calculated: OnboardingResult) => ProfileChanges,
): Promise<ActionResult<Profile>> {
  return once('targets', async () => {
    const account = activeAccount();
    try {
      const calculated = await api.calculateOnboarding(input);
      const saved = await api.updateProfile(profileFor(calculated));
      if (saved && activeAccount() === account) useCache.getState().put('profile', saved);
      stale(['today']);
      return { ok: true, value: saved };
    } catch (error) {
      return failed(error, SAVE_TARGETS_FAILED);
    }
  });
}

// ---- weight ----

/** The day's weigh-in (a second one that day replaces the first). */
export function logWeight(date: Ymd, kg: number): Promise<ActionResult<WeighIn | null>> {
  return once(`weight:${date}`, () =>
    change(
      () => answered(deliver<WeighIn>({ kind: 'putWeight', date, kg }, `Weigh-in on ${date}`), none),
      SAVE_WEIGHT_FAILED,
      ['profile'],
    ),
  );
}

export function deleteWeight(date: Ymd) {
  return once(`weight:${date}`, () =>
    change(
      () => answered(deliver({ kind: 'deleteWeight', date }, `Weigh-in on ${date}`), none),
      DELETE_WEIGHT_FAILED,
      ['profile'],
      { goneIsDone: true },
    ),
  );
}

/**
 * The weekly check-in accepted: the budget is saved as You saves it, then the check-in rests
 * until next week, so the next step of a large correction waits a week as well.
 */
export function acceptCheckIn(targetCalories: number): Promise<ActionResult<Profile>> {
  return once('check-in', async () => {
    const saved = await updateProfile({ targetCalories });
    if (!saved.ok) return { ...saved, message: saved.message || CHECK_IN_FAILED };
    await api.dismissCheckIn().catch(() => undefined);
    return saved;
  });
}

/** "Not now": no check-in until next week. */
export function dismissCheckIn() {
  return once('check-in', () => change(() => api.dismissCheckIn(), CHECK_IN_FAILED, []));
}

// ---- the user's own key ----

/** Stores the trimmed key, or removes the stored one when it is empty; the value is what is kept. */
export function saveOwnKey(typed: string): Promise<ActionResult<string | null>> {
  return once('own-key', async () => {
    const key = typed.trim();
    try {
      if (key) await setOpenRouterKey(key);
      else await clearOpenRouterKey();
      return { ok: true, value: key || null };
    } catch (error) {
      return failed(error, SAVE_KEY_FAILED);
    }
  });
}

// ---- the account ----

/** `end` is the session's sign-out, which removes everything that belonged to the account. */
export function signOut(end: () => Promise<void>) {
  return once('sign-out', async () => {
    const account = activeAccount();
    try {
      await end();
      // Asked first when changes were waiting: they leave with the account.
      if (account !== null) useOutbox.getState().discardAccount(account);
      return { ok: true, value: null };
    } catch (error) {
      return failed(error, SIGN_OUT_FAILED);
    }
  });
}

/**
 * A new password after the current one. The service signs out the account's other devices and
 * keeps this one; a wrong current password is a failure that changes nothing.
 */
export function changePassword(current: string, next: string): Promise<ActionResult<null>> {
  return once('change-password', () =>
    change(
      async () => {
        await api.changePassword(current, next);
        return null;
      },
      CHANGE_PASSWORD_FAILED,
      [],
    ),
  );
}

/**
 * Deletes the account after the password; then signs out with `end`, and the sign-in screen
 * says why. A wrong password changes nothing.
 */
export function deleteAccount(password: string, end: () => Promise<void>) {
  return once('delete-account', async () => {
    try {
      await api.deleteAccount(password);
    } catch (error) {
      return failed(error, DELETE_ACCOUNT_FAILED);
    }
    // The service ended every session of the account with it: nothing is left to revoke.
    const account = activeAccount();
    if (account !== null) useOutbox.getState().discardAccount(account);
    setAuth(null);
    useAccountNotice.getState().show(ACCOUNT_DELETED);
    await end().catch(() => undefined);
    return { ok: true, value: null };
  });
}
