// What Tarvelo asks Health Connect for, and why: the permission request, You's row and the
// privacy-rationale screen all read this one list, and the Android build declares exactly these.

export type HealthRecordType = 'Steps' | 'ActiveCaloriesBurned' | 'ExerciseSession' | 'Weight' | 'Nutrition';
export type HealthPermissionKey = `${'read' | 'write'}:${HealthRecordType}`;

export interface HealthUse {
  access: 'read' | 'write';
  recordType: HealthRecordType;
  /** The manifest's name for the permission. */
  androidPermission: string;
  label: string;
  purpose: string;
}

export const HEALTH_USES: readonly HealthUse[] = [
  {
    access: 'read',
    recordType: 'Steps',
    androidPermission: 'android.permission.health.READ_STEPS',
    label: 'Steps',
    purpose: 'Shown on Today beside your budget.',
  },
  {
    access: 'read',
    recordType: 'ActiveCaloriesBurned',
    androidPermission: 'android.permission.health.READ_ACTIVE_CALORIES_BURNED',
    label: 'Active calories burned',
    purpose: 'Shown on Today, and added to your budget only when you turn on “Add activity to my budget”.',
  },
  {
    access: 'read',
    recordType: 'ExerciseSession',
    androidPermission: 'android.permission.health.READ_EXERCISE',
    label: 'Exercise',
    purpose: 'Workouts another app recorded, listed on Today. They are not added to your journal.',
  },
  {
    access: 'read',
    recordType: 'Weight',
    androidPermission: 'android.permission.health.READ_WEIGHT',
    label: 'Weight',
    purpose: 'Weigh-ins from your scale go to your weight log. One you type in Tarvelo always wins.',
  },
  {
    access: 'write',
    recordType: 'Nutrition',
    androidPermission: 'android.permission.health.WRITE_NUTRITION',
    label: 'Nutrition',
    purpose:
      'Each meal you save is shared with its calories, protein, carbs and fat, and updated or removed with it.',
  },
];

export function permissionKey(p: { accessType: string; recordType: string }): HealthPermissionKey {
  return `${p.accessType}:${p.recordType}` as HealthPermissionKey;
}

export const ALL_HEALTH_PERMISSIONS: readonly HealthPermissionKey[] = HEALTH_USES.map((use) =>
  permissionKey({ accessType: use.access, recordType: use.recordType }),
);

/** A workout another app recorded, as Today lists it. */
export interface HealthWorkout {
  id: string;
  day: string;
  title: string | null;
  exerciseType: number;
  startTime: string;
  endTime: string;
  /** Active calories over the session, when that permission is granted. */
  calories: number | null;
}
