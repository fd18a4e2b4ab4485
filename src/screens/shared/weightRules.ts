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

/** The chart's spans, and the days each reaches back (today included); "all" from the first weigh-in. */
export const CHART_RANGES = [
  { value: '1m', label: '1M', days: 31 },
  { value: '3m', label: '3M', days: 91 },
  { value: '6m', label: '6M', days: 183 },
  { value: '1y', label: '1Y', days: 365 },
  { value: 'all', label: 'All', days: Infinity },
] as const;
export type ChartRange = (typeof CHART_RANGES)[number]['value'];
/** The least span the chart draws, so a few days of weigh-ins are not a wall of dots. */
const CHART_MIN_DAYS = 7;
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
 * Weigh-ins as dots and the trend as a line over the chosen span, from the first weigh-in in it
 * (never squeezed to the right edge) to today, on a scale from the lowest to the highest figure
 * shown, at least 2 units tall so a steady weight does not look like a cliff. Null without a
 * weigh-in in the span: there is nothing to draw a scale from.
 */
export function weightChart(
  weights: readonly WeighIn[],
  trend: readonly TrendPoint[],
  today: Ymd,
  width: number,
  height: number,
  units: WeightUnits = 'kg',
  range: ChartRange = '3m',
): WeightChart | null {
  const reach = CHART_RANGES.find((r) => r.value === range)?.days ?? 91;
  const earliest = Number.isFinite(reach) ? addDays(today, -(reach - 1)) : '0000-01-01';
  const shownWeights = weights.filter((w) => w.date >= earliest && w.date <= today);
  if (shownWeights.length === 0) return null;
  const minFirst = addDays(today, -(CHART_MIN_DAYS - 1));
  const first = shownWeights[0].date < minFirst ? shownWeights[0].date : minFirst;
  const span = dayNumber(today) - dayNumber(first);
  const shownTrend = trend.filter((t) => t.date >= first && t.date <= today);
  // The scale in the user's units, so its labels are round where they read.
  const shown = (kg: number) => displayWeight(kg, units);
  const values = [...shownWeights.map((w) => shown(w.kg)), ...shownTrend.map((t) => shown(t.trendKg))];
  let low = Math.min(...values);
  let high = Math.max(...values);
  if (high - low < 2) {
    const mid = (high + low) / 2;
    low = mid - 1;
    high = mid + 1;
  }
  low = Math.floor(low * 2) / 2;
  high = Math.ceil(high * 2) / 2;
  const pad = 6;
  const x = (date: Ymd) => pad + ((dayNumber(date) - dayNumber(first)) / span) * (width - 2 * pad);
  const y = (kg: number) => pad + ((high - shown(kg)) / (high - low)) * (height - 2 * pad);
  const yOf = (value: number) => pad + ((high - value) / (high - low)) * (height - 2 * pad);
  const round = (v: number) => Math.round(v * 10) / 10;
  return {
    dots: shownWeights.map((w) => ({ x: round(x(w.date)), y: round(y(w.kg)), date: w.date, kg: w.kg })),
    line: shownTrend
      .map((t, i) => `${i === 0 ? 'M' : 'L'}${round(x(t.date))} ${round(y(t.trendKg))}`)
      .join(' '),
    top: { y: round(yOf(high)), label: high.toFixed(1) },
    bottom: { y: round(yOf(low)), label: low.toFixed(1) },
    first,
  };
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The trend's weekly rate over its last two weeks (or what it has of them), for the line beside
 * it; the estimate's own rate stands in once it exists.
 */
export function trendRate(trend: readonly TrendPoint[]): number {
  if (trend.length < 2) return 0;
  const end = trend[trend.length - 1];
  const start = trend[Math.max(0, trend.length - 15)];
  const days = dayNumber(end.date) - dayNumber(start.date);
  return days > 0 ? ((end.trendKg - start.trendKg) / days) * 7 : 0;
}

/** Within this of the goal, the goal is reached: the trend's own wobble is about as much. */
const AT_GOAL_KG = 0.3;
/** Slower than this, kg a week, the trend is not heading anywhere yet. */
const STEADY_KG_A_WEEK = 0.05;

/**
 * When the trend reaches the goal at its current rate: "About 12 weeks at your current rate", or
 * that it moves away; null without a goal or a trend.
 */
export function goalText(
  trendKg: number | null,
  weeklyRateKg: number,
  goalKg: number | null | undefined,
): string | null {
  if (goalKg == null || trendKg === null || !Number.isFinite(goalKg)) return null;
  const gap = goalKg - trendKg;
  if (Math.abs(gap) <= AT_GOAL_KG) return 'You’re at your goal weight';
  if (Math.abs(weeklyRateKg) < STEADY_KG_A_WEEK)
    return 'Your trend is steady, so it isn’t nearing your goal yet';
  if (Math.sign(gap) !== Math.sign(weeklyRateKg)) return 'Your trend is moving away from your goal';
  const weeks = Math.max(1, Math.round(Math.abs(gap / weeklyRateKg)));
  if (weeks > 104) return 'More than two years at your current rate';
  return `About ${weeks} ${weeks === 1 ? 'week' : 'weeks'} at your current rate`;
}

/** The goal as it reads: "Goal 70.0 kg". */
export function goalLabel(goalKg: number, units: WeightUnits = 'kg'): string {
  return `Goal ${kgText(goalKg, units)}`;
}

/** Every weigh-in by month, the newest month and the newest day first: "December 2026". */
export function weighInsByMonth(weights: readonly WeighIn[]): { month: string; weighIns: WeighIn[] }[] {
  const months: { month: string; weighIns: WeighIn[] }[] = [];
  const sorted = [...weights].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  for (const w of sorted) {
    const month = `${MONTH_NAMES[Number(w.date.slice(5, 7)) - 1]} ${w.date.slice(0, 4)}`;
    const last = months.at(-1);
    if (last && last.month === month) last.weighIns.push(w);
    else months.push({ month, weighIns: [w] });
  }
  return months;
}

const counted = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * The check-in card's sentences, in the user's energy unit. The reason names what the estimate
 * was made from and, given the estimate, its range.
 */
export function checkInTexts(
  checkIn: CheckIn,
  budget: number,
  unit: EnergyUnit = 'kcal',
  range?: Pick<Expenditure, 'low' | 'high'> | null,
): { title: string; body: string; accept: string } {
  const up = checkIn.targetCalories > budget;
  const f = (kcal: number) => formatEnergy(kcal, unit);
  const { loggedDays, weighIns } = checkIn;
  const about = `your maintenance is about ${f(checkIn.maintenance)} ${unit}`;
  const spread = range ? ` (${f(range.low)}–${f(range.high)})` : '';
  // An older service sends no counts: its kcal sentence as it is, and in kJ one without them.
  const reason =
    loggedDays !== undefined && weighIns !== undefined
      ? `From ${counted(loggedDays, 'day', 'days')} of meals and ${counted(weighIns, 'weigh-in', 'weigh-ins')}, ${about}${spread}.`
      : unit === 'kcal'
        ? checkIn.reason
        : `From your journal and weigh-ins, ${about}.`;
  return {
    title: up ? 'Your budget could go up' : 'Your budget could come down',
    body: `${reason} Your budget is ${f(budget)} ${unit}.`,
    accept: `Update budget to ${f(checkIn.targetCalories)}`,
  };
}
