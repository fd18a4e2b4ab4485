// The week chart's geometry: scale, goal line and bars, apart from drawing so it can be checked.
import { formatNum } from '@/services/energy';
import type { InsightDay } from '@/services/records';
import { type EnergyUnit, formatEnergy } from '@/services/units';

export type Metric = 'calories' | 'protein' | 'carbs' | 'fat';

const MACRO_METRICS: readonly { value: Metric; label: string }[] = [
  { value: 'protein', label: 'Protein' },
  { value: 'carbs', label: 'Carbs' },
  { value: 'fat', label: 'Fat' },
];

/** The chart's measures; the first is named after the energy unit the user reads. */
export function metricOptions(energy: EnergyUnit = 'kcal'): readonly { value: Metric; label: string }[] {
  return [{ value: 'calories', label: energy === 'kJ' ? 'Energy' : 'Calories' }, ...MACRO_METRICS];
}

export const PLOT_HEIGHT = 168;
const MIN_BAR = 6;
const EMPTY_BAR = 4;
const SCALE_HEADROOM = 1.15;
const MISSED_OPACITY = 0.45;

export function metricValue(day: InsightDay, metric: Metric): number {
  const value = metric === 'calories' ? day.foodCalories : day[metric];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export interface BarGeometry {
  value: number;
  height: number;
  /** False for an empty day, drawn as a stub in the recessed colour. */
  filled: boolean;
  met: boolean;
  opacity: number;
}

export interface ChartGeometry {
  top: number;
  /** Height of the goal line above the plot's bottom, or null when there is no goal. */
  goalY: number | null;
  bars: BarGeometry[];
}

/** Whether a value meets the goal: protein from below, everything else from above. */
function meetsGoal(metric: Metric, value: number, goal: number): boolean {
  if (!(goal > 0)) return true;
  return metric === 'protein' ? value >= goal : value <= goal;
}

/**
 * `withinBudget` holds each day's own calorie verdict: a day's budget grows with its exercise, so
 * the week's goal line alone cannot say whether that day's calories were met.
 */
export function chartGeometry(
  values: readonly number[],
  metric: Metric,
  goal: number,
  withinBudget?: readonly boolean[],
): ChartGeometry {
  const top = SCALE_HEADROOM * Math.max(goal, ...values, 1);
  const bars = values.map((value, i) => {
    const filled = value > 0;
    const verdict = metric === 'calories' ? withinBudget?.[i] : undefined;
    const met = verdict ?? meetsGoal(metric, value, goal);
    return {
      value,
      height: filled ? Math.max(MIN_BAR, (value / top) * PLOT_HEIGHT) : EMPTY_BAR,
      filled,
      met,
      opacity: filled && !met ? MISSED_OPACITY : 1,
    };
  });
  return { top, goalY: goal > 0 ? (goal / top) * PLOT_HEIGHT : null, bars };
}

/** What a screen reader says for a bar: "Monday: 95 g protein", "Monday: 1,800 kcal". */
export function barLabel(
  weekday: string,
  value: number,
  metric: Metric,
  energy: EnergyUnit = 'kcal',
): string {
  if (metric === 'calories') return `${weekday}: ${formatEnergy(value, energy)} ${energy}`;
  return `${weekday}: ${formatNum(value)} g ${metric}`;
}

/** "goal 2,000" for calories, "goal 120 g" for a macro; `format` groups the digits. */
export function goalLabel(goal: number, metric: Metric, format: (n: number) => string): string {
  return `goal ${format(goal)}${metric === 'calories' ? '' : ' g'}`;
}

export const GOAL_LABEL_SIZE = 11;
// The label's face is monospaced: every character takes 0.6 em, and a little more for safety.
const MONO_ADVANCE = 0.62;
const GUTTER_GAP = 8;

/**
 * Width of the strip beside the bars that holds the goal's label, so the label never lies over a
 * bar, whatever the figure's length.
 */
export function goalGutterWidth(label: string): number {
  return Math.ceil(label.length * GOAL_LABEL_SIZE * MONO_ADVANCE) + GUTTER_GAP;
}

/** The label's offset from the plot's top: centred on the goal line, kept inside the plot. */
export function goalLabelTop(goalY: number, lineHeight: number): number {
  return Math.min(Math.max(PLOT_HEIGHT - goalY - lineHeight / 2, 0), PLOT_HEIGHT - lineHeight);
}
