// Health Connect on the phone: the permissions Tarvelo asks for, and the reads and writes it makes.
// Everything here talks to the platform; what to read and write is decided in healthSyncRules.ts.
import type { NutritionRecord, Permission } from 'react-native-health-connect';

import { MEAL_TYPE_CODES, type NutritionWrite } from './healthSyncRules';
import { HEALTH_USES, permissionKey, type HealthPermissionKey, type HealthWorkout } from './healthUses';
import { localYmd } from './dates';
import type { Ymd } from './records';

export type { HealthWorkout };

/** Whether this build can reach Health Connect at all (the web build cannot). */
export const HEALTH_CONNECT_ON_DEVICE = true;

export type HealthAvailability = 'available' | 'notInstalled' | 'needsUpdate' | 'web';

type HealthConnectLibrary = typeof import('react-native-health-connect');
let loaded: HealthConnectLibrary | null | undefined;

/**
 * The library, loaded on first use: it looks its native module up as it loads and throws when
 * the build has none (an older development build), which must not stop the app from starting.
 */
function library(): HealthConnectLibrary | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose, see above
      loaded = require('react-native-health-connect') as HealthConnectLibrary;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

function hc(): HealthConnectLibrary {
  const lib = library();
  if (!lib) throw new Error('Health Connect is not part of this build.');
  return lib;
}

const PERMISSIONS: Permission[] = HEALTH_USES.map((use) => ({
  accessType: use.access,
  recordType: use.recordType,
}));

export async function healthAvailability(): Promise<HealthAvailability> {
  const lib = library();
  if (!lib) return 'notInstalled';
  const status = await lib.getSdkStatus();
  if (status === lib.SdkAvailabilityStatus.SDK_AVAILABLE) return 'available';
  if (status === lib.SdkAvailabilityStatus.SDK_UNAVAILABLE_PROVIDER_UPDATE_REQUIRED) return 'needsUpdate';
  return 'notInstalled';
}

let initialized: Promise<boolean> | null = null;

/** The client must be initialized once per process before any other call. */
function ready(): Promise<boolean> {
  const lib = library();
  if (!lib) return Promise.resolve(false);
  if (!initialized) initialized = lib.initialize().catch(() => ((initialized = null), false));
  return initialized;
}

function keysOf(granted: { accessType: string; recordType: string }[]): HealthPermissionKey[] {
  const asked = new Set(PERMISSIONS.map(permissionKey));
  return granted.map(permissionKey).filter((key): key is HealthPermissionKey => asked.has(key));
}

/** Of Tarvelo's permissions, those granted now. */
export async function grantedHealthPermissions(): Promise<HealthPermissionKey[]> {
  if (!(await ready())) return [];
  return keysOf(await hc().getGrantedPermissions());
}

/** Asks for exactly Tarvelo's permissions; answers those the user granted. */
export async function requestHealthPermissions(): Promise<HealthPermissionKey[]> {
  if (!(await ready())) return [];
  return keysOf(await hc().requestPermission(PERMISSIONS));
}

/** Health Connect drops the grants at the next start of the app (the platform's rule). */
export async function revokeHealthPermissions(): Promise<void> {
  if (await ready()) await hc().revokeAllPermissions();
}

export function openHealthSettings(): void {
  library()?.openHealthConnectSettings();
}

/** From the phone's local midnight starting the first of `days` to the one after the last. */
function spanOf(days: readonly Ymd[]) {
  return {
    operator: 'between' as const,
    startTime: dayRange(days[0]).startTime,
    endTime: dayRange(days[days.length - 1]).endTime,
  };
}

/** The phone's local midnight starting `day`, and the next one. */
function dayRange(day: Ymd): { startTime: string; endTime: string } {
  const [y, m, d] = day.split('-').map(Number);
  return {
    startTime: new Date(y, m - 1, d).toISOString(),
    endTime: new Date(y, m - 1, d + 1).toISOString(),
  };
}

const localDay = (iso: string): Ymd => localYmd(new Date(iso));

async function activeCaloriesBetween(startTime: string, endTime: string): Promise<number> {
  const total = await hc().aggregateRecord({
    recordType: 'ActiveCaloriesBurned',
    timeRangeFilter: { operator: 'between', startTime, endTime },
  });
  return Math.round(total.ACTIVE_CALORIES_TOTAL?.inKilocalories ?? 0);
}

/** The day's steps and active calories, each counted once across the apps that wrote them. */
export async function readDayActivity(
  day: Ymd,
  granted: readonly HealthPermissionKey[],
): Promise<{ steps: number; activeCalories: number }> {
  const range = dayRange(day);
  const steps = granted.includes('read:Steps')
    ? await hc().aggregateRecord({ recordType: 'Steps', timeRangeFilter: { operator: 'between', ...range } })
    : null;
  const activeCalories = granted.includes('read:ActiveCaloriesBurned')
    ? await activeCaloriesBetween(range.startTime, range.endTime)
    : 0;
  return { steps: Math.round(steps?.COUNT_TOTAL ?? 0), activeCalories };
}

/** Workouts recorded by other apps that started on one of `days`. */
export async function readWorkouts(
  days: readonly Ymd[],
  granted: readonly HealthPermissionKey[],
): Promise<HealthWorkout[]> {
  if (days.length === 0 || !granted.includes('read:ExerciseSession')) return [];
  const { records } = await hc().readRecords('ExerciseSession', {
    timeRangeFilter: spanOf(days),
  });
  const withCalories = granted.includes('read:ActiveCaloriesBurned');
  const workouts: HealthWorkout[] = [];
  for (const r of records) {
    workouts.push({
      id: r.metadata?.id ?? `${r.startTime}-${r.exerciseType}`,
      day: localDay(r.startTime),
      title: r.title ?? null,
      exerciseType: r.exerciseType,
      startTime: r.startTime,
      endTime: r.endTime,
      calories: withCalories ? await activeCaloriesBetween(r.startTime, r.endTime) : null,
    });
  }
  return workouts;
}

/** Weigh-ins from the first of `days` to the end of the last. */
export async function readWeighIns(
  days: readonly Ymd[],
  granted: readonly HealthPermissionKey[],
): Promise<{ day: Ymd; time: string; kg: number }[]> {
  if (days.length === 0 || !granted.includes('read:Weight')) return [];
  const { records } = await hc().readRecords('Weight', {
    timeRangeFilter: spanOf(days),
  });
  return records.map((r) => ({ day: localDay(r.time), time: r.time, kg: r.weight.inKilograms }));
}

const MANUAL_ENTRY = 3;
const grams = (value: number | null | undefined) =>
  value === null || value === undefined ? undefined : { value, unit: 'grams' as const };

function nutritionRecord({ meal, clientId, version }: NutritionWrite): NutritionRecord {
  const startTime = new Date(meal.loggedAt);
  return {
    recordType: 'Nutrition',
    startTime: startTime.toISOString(),
    // A meal is a moment in the journal; Health Connect wants an interval, so one minute.
    endTime: new Date(startTime.getTime() + 60_000).toISOString(),
    energy: { value: meal.totalCalories, unit: 'kilocalories' },
    protein: grams(meal.totalProtein),
    totalCarbohydrate: grams(meal.totalCarbs),
    totalFat: grams(meal.totalFat),
    mealType: MEAL_TYPE_CODES[meal.mealType ?? 'unknown'],
    name: meal.rawInput?.slice(0, 100) || undefined,
    metadata: { clientRecordId: clientId, clientRecordVersion: version, recordingMethod: MANUAL_ENTRY },
  } as NutritionRecord;
}

export async function writeNutrition(writes: readonly NutritionWrite[]): Promise<void> {
  if (writes.length > 0) await hc().insertRecords(writes.map(nutritionRecord));
}

export async function deleteNutrition(clientIds: readonly string[]): Promise<void> {
  if (clientIds.length > 0) await hc().deleteRecordsByUuids('Nutrition', [], [...clientIds]);
}
