// Words for Health Connect's figures on Today.
import { clockTime } from '@/services/dates';
import { formatNum } from '@/services/energy';
import { type EnergyUnit, formatEnergy } from '@/services/units';

/** "8,214 steps · 412 kcal active"; null on a day with neither. */
export function activityLine(
  steps: number,
  activeCalories: number,
  unit: EnergyUnit = 'kcal',
): string | null {
  const parts: string[] = [];
  if (steps > 0) parts.push(`${formatNum(steps)} ${steps === 1 ? 'step' : 'steps'}`);
  if (activeCalories > 0) parts.push(`${formatEnergy(activeCalories, unit)} ${unit} active`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

// Health Connect's exercise type codes for the usual workouts; anything else is a "Workout".
const EXERCISE_NAMES: Record<number, string> = {
  8: 'Cycling',
  9: 'Stationary bike',
  25: 'Elliptical',
  36: 'HIIT',
  37: 'Hike',
  53: 'Rowing',
  56: 'Run',
  57: 'Treadmill run',
  70: 'Strength training',
  74: 'Swim',
  79: 'Walk',
};

export function workoutName(workout: { title: string | null; exerciseType: number }): string {
  return workout.title?.trim() || EXERCISE_NAMES[workout.exerciseType] || 'Workout';
}

const clock = (iso: string) => clockTime(new Date(iso));

/** "07:10 · 42 min" in the phone's time. */
export function workoutTime(workout: { startTime: string; endTime: string }): string {
  const minutes = Math.max(
    0,
    Math.round((Date.parse(workout.endTime) - Date.parse(workout.startTime)) / 60000),
  );
  return `${clock(workout.startTime)} · ${formatNum(minutes)} min`;
}

/** A weigh-in read from Health Connect says so in the weight log. */
export function syncedNote(weighIn: { source?: string }): string {
  return weighIn.source === 'healthConnect' ? ' · from Health Connect' : '';
}
