// Health Connect lives on Android phones: the web build reads and writes nothing, and You's row
// says it needs the phone app.
import type { NutritionWrite } from './healthSyncRules';
import type { HealthPermissionKey, HealthWorkout } from './healthUses';
import type { Ymd } from './records';

export type { HealthWorkout };

/**
 * False here makes refreshHealthStatus answer 'web' and readHealth answer null before either calls
 * another function of this module.
 */
export const HEALTH_CONNECT_ON_DEVICE = false;

export type HealthAvailability = 'available' | 'notInstalled' | 'needsUpdate' | 'web';

export async function healthAvailability(): Promise<HealthAvailability> {
  return 'web';
}

export async function grantedHealthPermissions(): Promise<HealthPermissionKey[]> {
  return [];
}

/**
 * An empty list is also what the phone build answers when its client cannot be initialized, so
 * callers need no separate case for the web.
 */
export async function requestHealthPermissions(): Promise<HealthPermissionKey[]> {
  return [];
}

export async function revokeHealthPermissions(): Promise<void> {}

export function openHealthSettings(): void {}

export async function readDayActivity(): Promise<{ steps: number; activeCalories: number }> {
  return { steps: 0, activeCalories: 0 };
}

export async function readWorkouts(): Promise<HealthWorkout[]> {
  return [];
}

export async function readWeighIns(): Promise<{ day: Ymd; time: string; kg: number }[]> {
  return [];
}

/**
 * Resolves instead of throwing, because shareMeals awaits this without checking the platform
 * itself.
 */
export async function writeNutrition(_writes: readonly NutritionWrite[]): Promise<void> {}

export async function deleteNutrition(_clientIds: readonly string[]): Promise<void> {}
