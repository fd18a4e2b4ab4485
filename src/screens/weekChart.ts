// The week chart's geometry: scale, goal line and bars, apart from drawing so it can be checked.
import type { InsightDay } from '../services/records';

export type Metric = 'calories' | 'protein' | 'carbs' | 'fat';

export const METRICS: readonly { value: Metric; label: string }[] = [
  { value: 'calories', label: 'Calories' },
  { value: 'protein', label: 'Protein' },
  { value: 'carbs', label: 'Carbs' },
  { value: 'fat', label: 'Fat' },
];

export const PLOT_HEIGHT = 168;
export const MIN_BAR = 6;
export const EMPTY_BAR = 4;
export const SCALE_HEADROOM = 1.15;
export const MISSED_OPACITY = 0.45;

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
export function meetsGoal(metric: Metric, value: number, goal: number): boolean {
  if (!(goal > 0)) return true;
  return metric === 'protein' ? value >= goal : value <= goal;
}

export function chartGeometry(values: readonly number[], metric: Metric, goal: number): ChartGeometry {
  const top = SCALE_HEADROOM * Math.max(goal, ...values, 1);
  const bars = values.map((value) => {
    const filled = value > 0;
    const met = meetsGoal(metric, value, goal);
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

/** What a screen reader says for a bar: "Monday: 95 g protein", "Monday: 1800 kcal". */
export function barLabel(weekday: string, value: number, metric: Metric): string {
  const unit = metric === 'calories' ? 'kcal' : `g ${metric}`;
  return `${weekday}: ${Math.round(value)} ${unit}`;
}

/** "goal 2,000" for calories, "goal 120 g" for a macro; `format` groups the digits. */
export function goalLabel(goal: number, metric: Metric, format: (n: number) => string): string {
  return `goal ${format(goal)}${metric === 'calories' ? '' : ' g'}`;
}
