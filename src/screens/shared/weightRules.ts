// The weight section's rules: its chart geometry, its sentences and the weigh-in form's checks.
import type { Expenditure } from '@/services/expenditure';
import type { CheckIn, Progress, WeighIn, Ymd } from '@/services/records';
import {
  displayWeight,
  type EnergyUnit,
  formatEnergy,
  formatWeight,
  poundsRange,
  typedWeightKg,
  type WeightUnits,
} from '@/services/units';
import { readFigure } from '@/ui/numberText';

export type TrendPoint = Progress['trend'][number];

/** Days the chart spans, today included: eight weeks. */
const CHART_DAYS = 56;
const WEIGHT_MIN_KG = 25;
const WEIGHT_MAX_KG = 400;
/** How far back a weigh-in may be dated from the sheet. */
export const WEIGH_IN_BACK_DAYS = 365;

const MINUS = '\u2212';

function dayNumber(ymd: Ymd): number {
  return Math.round(Date.UTC(+ymd.slice(0, 4), +ymd.slice(5, 7) - 1, +ymd.slice(8, 10)) / 86_400_000);
}

export function addDays(ymd: Ymd, days: number): Ymd {
  return new Date((dayNumber(ymd) + days) * 86_400_000).toISOString().slice(0, 10);
}

/** One decimal, the en-US way: "81.4 kg", or in pounds "179.5 lb". */
export function kgText(kg: number, units: WeightUnits = 'kg'): string {
  return `${formatWeight(kg, units)} ${units}`;
}

/** The weekly rate as it reads beside the trend: "−0.4 kg a week", "+0.2 kg a week", "steady". */
export function rateText(weeklyRateKg: number, units: WeightUnits = 'kg'): string {
  const rounded = displayWeight(weeklyRateKg, units);
  if (rounded === 0) return 'Steady';
  return `${rounded < 0 ? MINUS : '+'}${Math.abs(rounded).toFixed(1)} ${units} a week`;
}

export function maintenanceText(
  e: Pick<Expenditure, 'kcalPerDay' | 'low' | 'high'>,
  unit: EnergyUnit = 'kcal',
): string {
  const f = (kcal: number) => formatEnergy(kcal, unit);
  return `Maintenance about ${f(e.kcalPerDay)} ${unit} (${f(e.low)}–${f(e.high)})`;
}

const plural = (n: number, one: string, many: string) => `${n} more ${n === 1 ? one : many}`;

/** What the estimate still waits for, or null when nothing is missing. */
export function missingText(missing: Progress['missing']): string | null {
  if (!missing) return null;
  const parts = [
    missing.weighIns > 0 ? plural(missing.weighIns, 'weigh-in', 'weigh-ins') : null,
    missing.loggedDays > 0 ? plural(missing.loggedDays, 'logged day', 'logged days') : null,
  ].filter((part): part is string => part !== null);
  if (parts.length === 0) return null;
  return `${parts.join(' and ')} to estimate your maintenance`;
}

export const WEIGHT_RANGE = `Enter a weight from ${WEIGHT_MIN_KG} to ${WEIGHT_MAX_KG} kg.`;
const LB_RANGE = poundsRange(WEIGHT_MIN_KG, WEIGHT_MAX_KG);
export const WEIGHT_RANGE_LB = `Enter a weight from ${LB_RANGE.min} to ${LB_RANGE.max} lb.`;
export const WEIGHT_NOT_NUMBER = 'That isn’t a weight — type it like 72.5.';

/** The typed weight, or why it cannot be saved. */
export function readWeight(
  text: string,
  units: WeightUnits = 'kg',
): { kg: number } | { problem: string | null } {
  const value = readFigure(text, 'decimal');
  if (value === null) return { problem: null };
  if (Number.isNaN(value)) return { problem: WEIGHT_NOT_NUMBER };
  const tenths = Math.round(value * 10) / 10;
  // Pounds keep their full kg, so that 154.3 lb shows as 154.3 lb again.
  const kg = typedWeightKg(tenths, units);
  if (kg < WEIGHT_MIN_KG - 1e-9 || kg > WEIGHT_MAX_KG + 1e-9)
    return { problem: units === 'lb' ? WEIGHT_RANGE_LB : WEIGHT_RANGE };
  return { kg };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Today", "Yesterday", or "Mon, Dec 21". */
export function dayLabel(date: Ymd, today: Ymd): string {
  const back = dayNumber(today) - dayNumber(date);
  if (back === 0) return 'Today';
  if (back === 1) return 'Yesterday';
  const d = new Date(dayNumber(date) * 86_400_000);
  return `${WEEKDAYS[d.getUTCDay()]}, ${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}`;
}

/** The day inside a sentence: "today", "yesterday", "Monday, January 4". */
export function dayInSentence(date: Ymd, today: Ymd): string {
  const label = dayLabel(date, today);
  return dayNumber(today) - dayNumber(date) <= 1 ? label.toLowerCase() : label;
}

export function shortDate(date: Ymd): string {
  const d = new Date(dayNumber(date) * 86_400_000);
  return `${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()}`;
}

export type WeightChart = {
  dots: { x: number; y: number; date: Ymd; kg: number }[];
  /** The trend as an SVG path, empty without points. */
  line: string;
  top: { y: number; label: string };
  bottom: { y: number; label: string };
  first: Ymd;
};

/**
 * The last eight weeks: weigh-ins as dots and the trend as a line, on a scale from the lowest to
 * the highest figure shown, at least 2 kg tall so a steady weight does not look like a cliff.
 */
export function weightChart(
  weights: readonly WeighIn[],
  trend: readonly TrendPoint[],
  today: Ymd,
  width: number,
  height: number,
  units: WeightUnits = 'kg',
): WeightChart {
  const first = addDays(today, -(CHART_DAYS - 1));
  const shownWeights = weights.filter((w) => w.date >= first && w.date <= today);
  const shownTrend = trend.filter((t) => t.date >= first && t.date <= today);
  const values = [...shownWeights.map((w) => w.kg), ...shownTrend.map((t) => t.trendKg)];
  let low = values.length ? Math.min(...values) : 70;
  let high = values.length ? Math.max(...values) : 72;
  if (high - low < 2) {
    const mid = (high + low) / 2;
    low = mid - 1;
    high = mid + 1;
  }
  low = Math.floor(low * 2) / 2;
  high = Math.ceil(high * 2) / 2;
  const pad = 6;
  const x = (date: Ymd) =>
    pad + ((dayNumber(date) - dayNumber(first)) / (CHART_DAYS - 1)) * (width - 2 * pad);
  const y = (kg: number) => pad + ((high - kg) / (high - low)) * (height - 2 * pad);
  const round = (v: number) => Math.round(v * 10) / 10;
  return {
    dots: shownWeights.map((w) => ({ x: round(x(w.date)), y: round(y(w.kg)), date: w.date, kg: w.kg })),
    line: shownTrend
      .map((t, i) => `${i === 0 ? 'M' : 'L'}${round(x(t.date))} ${round(y(t.trendKg))}`)
      .join(' '),
    top: { y: round(y(high)), label: formatWeight(high, units) },
    bottom: { y: round(y(low)), label: formatWeight(low, units) },
    first,
  };
}

/** The check-in card's sentences. */
export function checkInTexts(
  checkIn: CheckIn,
  budget: number,
  unit: EnergyUnit = 'kcal',
): { title: string; body: string; accept: string } {
  const up = checkIn.targetCalories > budget;
  const f = (kcal: number) => formatEnergy(kcal, unit);
  // The service words its reason in kcal; in kJ the card says it in its own words.
  const reason =
    unit === 'kcal'
      ? checkIn.reason
      : `From your journal and weigh-ins, your maintenance is about ${f(checkIn.maintenance)} ${unit}.`;
  return {
    title: up ? 'Your budget could go up' : 'Your budget could come down',
    body: `${reason} Your budget is ${f(budget)} ${unit}.`,
    accept: `Update budget to ${f(checkIn.targetCalories)}`,
  };
}
