// The Health Connect sync against the real service (in-process) and the fake Health Connect of
// jest/health-connect.js: what is asked for, what is read, what reaches the service, and what is
// written back as nutrition records.
import { NativeModules } from 'react-native';

import { liveServiceForTests } from '@/testing/liveService';

import appConfig from '../../app.config';
import { setActiveAccount } from './accountScope';
import { deleteEntry, logWeight, saveManualEntry, syncHealth, updateEntry } from './actions';
import { setAuth } from './api';
import { todayYmd } from './cache';
import {
  connectHealth,
  disconnectHealth,
  refreshHealthStatus,
  useHealthSync,
  workoutsOf,
} from './healthSync';
import { mealClientId } from './healthSyncRules';
import { ALL_HEALTH_PERMISSIONS, HEALTH_USES } from './healthUses';
import { mealTotals, type Meal, type MealItem, type Session } from './records';

/**
 * Both names reach the same fake: `hc` is the handle tests use to add records and to set what will
 * be granted or the SDK status, while `native` carries the mocked functions whose calls are
 * checked.
 */
const hc = NativeModules.HealthConnect.__hc;
const native = NativeModules.HealthConnect;
const service = liveServiceForTests();
/**
 * The account is given the phone's own zone, so the service and the phone agree on where a day
 * starts; with different zones, a record at nine could land on another day than the one asserted.
 */
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * Raised for every account created, because the service runs for the whole file and addresses must
 * not repeat; the process id sets parallel test processes apart.
 */
let counter = 0;
let session: Session;

/** The phone's local time on `day`, as Health Connect keeps it. */
function at(day: string, hour: number, minute = 0): string {
  // Built from local parts and then turned to UTC, the same way `dayRange` finds midnight. Parsing
  // the bare day string would give UTC midnight and could shift the day. Months count from 0,
  // hence `m - 1`.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, hour, minute).toISOString();
}
function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // The Date constructor rolls over-range days into the neighbouring month, so day 1 with `n` = -1
  // is the last day of the month before. Noon leaves room for a clock change, which could
  // otherwise push the result onto the next or previous date.
  return todayYmd(new Date(y, m - 1, d + n, 12));
}
const today = () => todayYmd();

/**
 * A one-hour record well inside the local day. `readDayActivity` asks up to the next midnight, so
 * the record is in range even when the tests run before nine.
 */
const steps = (day: string, count: number) =>
  hc.add({ recordType: 'Steps', startTime: at(day, 9), endTime: at(day, 10), count });
const active = (day: string, kcal: number) =>
  hc.add({
    recordType: 'ActiveCaloriesBurned',
    startTime: at(day, 9),
    endTime: at(day, 10),
    energy: { value: kcal, unit: 'kilocalories' },
  });

// The order matters: the account must exist before its token and id can be set, and
// `service.reset()` comes last so the setup's own PUT is not among the requests a test counts. A
// fresh account also starts with an empty sync state, so no ledger carries over between tests.
beforeEach(async () => {
  hc.reset();
  session = await service.createUser(`health${++counter}.${process.pid}@example.com`, 'secret12');
  await service.call(session, 'PUT', '/me', { targetCalories: 2000, timezone: zone });
  setAuth(session.token, () => undefined);
  setActiveAccount(session.user.id);
  service.reset();
});

afterAll(() => {
  setAuth(null);
  setActiveAccount(null);
});

const sent = (method: string, path: string) => service.sent(method, path);
/**
 * Asks the service directly with the session, past the app's own state, so assertions see what was
 * really stored.
 */
const dayOf = async (day: string) => (await service.call(session, 'GET', `/today?date=${day}`)).body;

describe('connecting', () => {
  test('asks for exactly the permissions the Android build declares', async () => {
    await connectHealth();
    const asked = native.requestPermission.mock.calls[0][0];
    // Compared unsorted, since the request is built by mapping `HEALTH_USES` in order. The Android
    // list below is sorted on both sides because its order carries no meaning; a permission
    // missing from or added to either side fails.
    expect(
      asked.map((p: { accessType: string; recordType: string }) => `${p.accessType}:${p.recordType}`),
    ).toEqual(ALL_HEALTH_PERMISSIONS);
    const declared = (appConfig.android?.permissions ?? []).filter((p) =>
      p.startsWith('android.permission.health.'),
    );
    expect([...declared].sort()).toEqual(HEALTH_USES.map((use) => use.androidPermission).sort());
  });

  // `null` lets the fake grant whatever is asked, while a list grants just those keys; the empty
  // list is therefore a full refusal, not a default.
  test.each([
    ['everything granted', null, 'connected'],
    ['everything refused', [], 'notConnected'],
    ['steps and nutrition only', ['read:Steps', 'write:Nutrition'], 'partial'],
  ])('%s', async (_, willGrant, status) => {
    hc.state.willGrant = willGrant;
    expect(await connectHealth()).toBe(status);
    expect(useHealthSync.getState().status).toBe(status);
    // The status is worked out again from the grants held now, and must match what connecting
    // answered; otherwise a partial grant could change its meaning after a restart.
    await refreshHealthStatus();
    expect(useHealthSync.getState().status).toBe(status);
  });

  test.each([
    ['not installed', 1, 'notInstalled'],
    ['needing an update', 2, 'needsUpdate'],
  ])('Health Connect %s: nothing is asked and nothing read', async (_, sdkStatus, status) => {
    hc.state.sdkStatus = sdkStatus;
    expect(await connectHealth()).toBe(status);
    expect(native.requestPermission).not.toHaveBeenCalled();
    // Having nothing to read is a success with a `null` value, not an error, so callers can sync
    // without checking the status first.
    expect(await syncHealth()).toEqual({ ok: true, value: null });
    expect(native.aggregateRecord).not.toHaveBeenCalled();
  });

  test('refused permissions read nothing and send the service nothing', async () => {
    hc.state.willGrant = [];
    // Steps are there to be found, so the missing request below comes from the refusal and not
    // from an empty day.
    steps(today(), 5000);
    await connectHealth();
    expect(await syncHealth()).toEqual({ ok: true, value: null });
    expect(sent('PUT', `/activity/${today()}`)).toHaveLength(0);
  });

  test('disconnect stops reading at once', async () => {
    await connectHealth();
    await disconnectHealth();
    // Added after disconnecting. The platform keeps the grants until the app next starts, so
    // revoking them is not enough to end reads in this run; the sync has to go by its own
    // connection state.
    steps(today(), 5000);
    expect(useHealthSync.getState().status).toBe('notConnected');
    expect(await syncHealth()).toEqual({ ok: true, value: null });
    expect(native.revokeAllPermissions).toHaveBeenCalled();
    expect(sent('PUT', `/activity/${today()}`)).toHaveLength(0);
  });
});

describe('reading', () => {
  test('the first read covers 30 days; a day with steps only has no active calories', async () => {
    steps(today(), 8214);
    // Thirty days means today and the 29 before it: -29 is the last day inside and -30 the first
    // outside. Both edges hold steps, so a window one day too long or too short changes
    // `activityDays` from 2.
    steps(addDays(today(), -29), 3000);
    steps(addDays(today(), -30), 9999);
    await connectHealth();
    const result = await syncHealth();
    expect(result).toMatchObject({ ok: true, value: { activityDays: 2 } });
    expect(sent('PUT', `/activity/${today()}`).map((r) => r.body)).toEqual([
      { steps: 8214, activeCalories: 0 },
    ]);
    expect(sent('PUT', `/activity/${addDays(today(), -30)}`)).toHaveLength(0);
    // Steps alone add no calories: `caloriesOut` stays 0 however many were walked.
    expect(await dayOf(today())).toMatchObject({ steps: 8214, activeCalories: 0, caloriesOut: 0 });
    expect(useHealthSync.getState().lastRead).toBe(today());
  });

  test('only the granted reads are made (steps granted, active calories refused)', async () => {
    hc.state.willGrant = ['read:Steps'];
    steps(today(), 4000);
    // Present but not granted: `readDayActivity` skips that read and answers 0, so the 300 must
    // not show up in what is sent.
    active(today(), 300);
    await connectHealth();
    await syncHealth();
    expect(sent('PUT', `/activity/${today()}`).map((r) => r.body)).toEqual([
      { steps: 4000, activeCalories: 0 },
    ]);
  });

  test.each([
    // switch, what the watch counted, what was logged → exercise calories of the day
    ['switch on: a run logged and recorded by the watch counts once', true, 350, 300, 350],
    ['switch on: a logged run larger than the watch’s figure', true, 250, 300, 300],
    ['switch off: the watch’s figure is shown, not added', false, 350, 300, 300],
  ])('%s', async (_, addActivity, watchKcal, loggedKcal, counted) => {
    await service.call(session, 'PUT', '/me', { addActivityToBudget: addActivity });
    const run: MealItem = { name: 'run', quantity: 30, unit: 'min', calories: loggedKcal, protein: 0 };
    // `totalProtein` follows the spread so that its `null` wins over the computed total. For
    // exercise the item's calories stand for the whole entry and are not multiplied by the 30
    // minutes.
    await service.call(session, 'POST', '/meals', {
      kind: 'exercise',
      items: [run],
      ...mealTotals([run], 'exercise'),
      totalProtein: null,
    });
    // Spans the same hour as the active calories added below. `readWorkouts` totals the calories
    // between a session's start and end, so the workout gets the full `watchKcal`.
    hc.add({
      recordType: 'ExerciseSession',
      startTime: at(today(), 9),
      endTime: at(today(), 10),
      exerciseType: 56,
      title: 'Morning run',
    });
    active(today(), watchKcal);
    await connectHealth();
    await syncHealth();
    // With the switch on, the larger figure counts: 350 against 300 gives 350 and 2350 remaining,
    // 250 against 300 gives 300 and 2300. With it off, the logged 300 stands alone, though the
    // watch's 350 is still reported.
    expect(await dayOf(today())).toMatchObject({
      exerciseCalories: loggedKcal,
      activeCalories: watchKcal,
      caloriesOut: counted,
      remaining: 2000 + counted,
    });
    // The watch's workout is listed for Today, with its calories, and never becomes an entry.
    expect(workoutsOf(useHealthSync.getState().workouts, today())).toEqual([
      expect.objectContaining({ title: 'Morning run', calories: watchKcal }),
    ]);
    expect((await dayOf(today())).meals).toHaveLength(1);
  });

  test('a synced weigh-in never replaces one typed that day; other days take it, marked as synced', async () => {
    const typedDay = addDays(today(), -1);
    const syncedDay = addDays(today(), -2);
    expect((await logWeight(typedDay, 80.2)).ok).toBe(true);
    hc.add({ recordType: 'Weight', time: at(typedDay, 7), weight: { value: 79, unit: 'kilograms' } });
    // Given in pounds to check the conversion: 175 lb is about 79.38 kg, stored as 79.4.
    hc.add({ recordType: 'Weight', time: at(syncedDay, 7), weight: { value: 175, unit: 'pounds' } });
    await connectHealth();
    await syncHealth();
    // The typed day keeps 80.2 and has no `source`, although Health Connect held 79 for it; the
    // mark is what tells the two kinds apart.
    const weights = await service.call(session, 'GET', `/weights?from=${syncedDay}&to=${typedDay}`);
    expect(weights.body.weights).toEqual([
      { date: syncedDay, kg: 79.4, source: 'healthConnect' },
      { date: typedDay, kg: 80.2 },
    ]);
  });
});

describe('writing meals', () => {
  // Food figures are per unit, so two slices make 160 kcal, 6 g protein, 28 g carbs and 2 g fat,
  // the totals expected in the record.
  const toast: MealItem = {
    name: 'toast',
    quantity: 2,
    unit: 'slice',
    calories: 80,
    protein: 3,
    carbs: 14,
    fat: 1,
  };
  // Reads the records the fake holds now, not the calls made, so replaced or deleted ones are gone
  // from the list.
  const nutrition = () => hc.of('Nutrition');

  // Syncs before returning, so with the permission granted the record is already written. A save
  // without a value also throws, as the tests need the entry's id.
  async function saved(): Promise<Meal> {
    const result = await saveManualEntry({
      kind: 'food',
      items: [toast],
      ...mealTotals([toast], 'food'),
      rawInput: 'two toast',
      mealType: 'breakfast',
    });
    if (!result.ok || !result.value) throw new Error('not saved');
    await syncHealth();
    return result.value;
  }

  test('a saved meal is one nutrition record with its figures, slot, time and client id', async () => {
    await connectHealth();
    const meal = await saved();
    expect(nutrition()).toEqual([
      expect.objectContaining({
        startTime: new Date(meal.loggedAt).toISOString(),
        energy: { value: 160, unit: 'kilocalories' },
        protein: { value: 6, unit: 'grams' },
        totalCarbohydrate: { value: 28, unit: 'grams' },
        totalFat: { value: 2, unit: 'grams' },
        mealType: 1,
        metadata: expect.objectContaining({ clientRecordId: mealClientId(meal.id) }),
      }),
    ]);
  });

  // Expects a record to be there; it throws on an empty list, so call it before a deletion.
  const version = () => nutrition()[0].metadata.clientRecordVersion as number;

  test('an edit replaces the record and a deletion removes it, under the same client id', async () => {
    await connectHealth();
    const meal = await saved();
    const first = version();
    const bigger = { ...toast, quantity: 3 };
    expect((await updateEntry(meal, [bigger])).ok).toBe(true);
    await syncHealth();
    expect(nutrition()).toEqual([
      expect.objectContaining({
        energy: { value: 240, unit: 'kilocalories' },
        metadata: expect.objectContaining({ clientRecordId: mealClientId(meal.id) }),
      }),
    ]);
    // Health Connect replaces a record with the same client id when the version is higher and
    // ignores a lower one, so an edit that did not raise it would be lost.
    expect(version()).toBeGreaterThan(first);
    expect((await deleteEntry(meal.id)).ok).toBe(true);
    await syncHealth();
    expect(nutrition()).toEqual([]);
    // The empty list is for Health Connect's own record ids; the meal is found by its client id,
    // so those ids need not be remembered.
    expect(native.deleteRecordsByUuids).toHaveBeenLastCalledWith('Nutrition', [], [mealClientId(meal.id)]);
  });

  test('a meal moved to an earlier day keeps its record, as the next version', async () => {
    await connectHealth();
    const meal = await saved();
    await syncHealth();
    const first = version();
    // The meal's time goes back three days while its version must still go up, so the version
    // cannot be taken from `loggedAt`.
    const earlier = new Date(Date.parse(at(addDays(today(), -3), 8)));
    expect(
      (await updateEntry(meal, [toast], { loggedAt: earlier.toISOString(), mealType: 'breakfast' })).ok,
    ).toBe(true);
    await syncHealth();
    expect(nutrition()).toEqual([
      expect.objectContaining({
        startTime: earlier.toISOString(),
        metadata: expect.objectContaining({ clientRecordId: mealClientId(meal.id) }),
      }),
    ]);
    expect(version()).toBeGreaterThan(first);
  });

  // The phone's record of what it wrote is gone (a reinstall, a second phone, signing out and
  // in); what Health Connect holds from before must still give way to the entry's edit.
  test('an edit after the phone forgot what it wrote still replaces the record', async () => {
    await connectHealth();
    const meal = await saved();
    // Just the memory of past writes is cleared; the connection stays. A version counted up from
    // the ledger would start over here and lose to the one Health Connect already holds.
    useHealthSync.setState({ ledger: {}, lastRead: null });
    // A later moment than the first write, as any later edit is.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await updateEntry(meal, [{ ...toast, quantity: 3 }])).ok).toBe(true);
    await syncHealth();
    expect(nutrition()).toEqual([
      expect.objectContaining({
        energy: { value: 240, unit: 'kilocalories' },
        metadata: expect.objectContaining({ clientRecordId: mealClientId(meal.id) }),
      }),
    ]);
  });

  test('the phone forgets what it wrote for days no longer compared', async () => {
    await connectHealth();
    const meal = await saved();
    const old = { version: 1, fingerprint: 'x', day: addDays(today(), -45) };
    // Merged beside the real entry, so the check shows that the 45-day-old one is dropped while
    // the current meal's stays.
    useHealthSync.setState((s) => ({ ledger: { ...s.ledger, 'tarvelo-meal-old': old } }));
    expect((await updateEntry(meal, [{ ...toast, quantity: 3 }])).ok).toBe(true);
    await syncHealth();
    expect(Object.keys(useHealthSync.getState().ledger)).toEqual([mealClientId(meal.id)]);
  });

  test('a second sync writes nothing new: no record, no activity, no weigh-in', async () => {
    steps(today(), 6000);
    active(today(), 210);
    hc.add({ recordType: 'Weight', time: at(today(), 7), weight: { value: 81, unit: 'kilograms' } });
    await connectHealth();
    await saved();
    const records = nutrition().length;
    // Counted before the second sync, because the first has already inserted; comparing counts
    // isolates what the second one does.
    const inserts = native.insertRecords.mock.calls.length;
    // Clears the first sync's requests, so the empty PUT list at the end speaks for the second
    // sync alone.
    service.reset();
    expect(await syncHealth()).toEqual({
      ok: true,
      value: { activityDays: 0, weighIns: 0, written: 0, removed: 0 },
    });
    expect(native.insertRecords.mock.calls.length).toBe(inserts);
    expect(nutrition()).toHaveLength(records);
    expect(service.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  test('without the nutrition permission nothing is written', async () => {
    // Leaves the connection partial, so the sync still runs; it is the missing write permission
    // that must hold the meal back.
    hc.state.willGrant = ['read:Steps'];
    await connectHealth();
    await saved();
    expect(native.insertRecords).not.toHaveBeenCalled();
  });
});

describe('one account', () => {
  test('what was written under one account is not counted as written for the next', async () => {
    await connectHealth();
    await saved();
    expect(Object.keys(useHealthSync.getState().ledger)).toHaveLength(1);
    const other = await service.createUser(`health-other${++counter}.${process.pid}@example.com`, 'secret12');
    setActiveAccount(other.user.id);
    // Checked right after the switch with nothing awaited: the state must already belong to the
    // new account, or a sync could take the first account's ledger for its own.
    expect(useHealthSync.getState()).toMatchObject({ connected: false, ledger: {}, lastRead: null });

    // Hoisted, so the call above it works. The save's result is not checked here; a failed one
    // shows as a missing ledger entry.
    async function saved() {
      const item: MealItem = { name: 'apple', quantity: 1, unit: 'piece', calories: 95, protein: 0 };
      await saveManualEntry({ kind: 'food', items: [item], ...mealTotals([item], 'food') });
      await syncHealth();
    }
  });
});
