// The calorie ring's fixed geometry: a 270° arc open at the bottom, y growing downward and
// angles measured clockwise from the positive x axis.
import { type EnergyUnit, formatEnergy } from '@/services/units';

export const BOX_WIDTH = 236;
const CENTER = 118;
const RADIUS = 106;
export const STROKE = 12;
export const KNOB_RADIUS = 7;
export const KNOB_STROKE = 3;
const START_DEG = 135;
const SWEEP_DEG = 270;

/** Length of the arc's centre line. */
export const ARC = (SWEEP_DEG / 360) * 2 * Math.PI * RADIUS;

/** The arc's ends plus half the stroke; the bottom of the open ring needs no more room. */
export const BOX_HEIGHT = CENTER + RADIUS * Math.sin((START_DEG * Math.PI) / 180) + STROKE / 2;

/**
 * The drawing's own height: the knob at either end reaches below the box, so the picture is a
 * little taller than the space the ring takes in the layout.
 */
export const DRAW_HEIGHT = BOX_HEIGHT + Math.max(0, KNOB_RADIUS + KNOB_STROKE / 2 - STROKE / 2);

export function point(deg: number): { x: number; y: number } {
  'worklet';
  const rad = (deg * Math.PI) / 180;
  return { x: CENTER + RADIUS * Math.cos(rad), y: CENTER + RADIUS * Math.sin(rad) };
}

const start = point(START_DEG);
const end = point(START_DEG + SWEEP_DEG);

/** Start point, then one elliptical arc (large, clockwise) to the end point. */
export const ARC_PATH = `M ${start.x} ${start.y} A ${RADIUS} ${RADIUS} 0 1 1 ${end.x} ${end.y}`;

export function fillFraction(foodCalories: number, budget: number): number {
  if (!(budget > 0) || !Number.isFinite(foodCalories)) return 0;
  return Math.min(1, Math.max(0, foodCalories / budget));
}

/** The dash offset that shows the first `t` of the arc. */
export function dashOffset(t: number): number {
  'worklet';
  return ARC * (1 - t);
}

/** Where the knob sits for a fill of `t`: the leading end of the progress. */
export function knobPoint(t: number): { x: number; y: number } {
  'worklet';
  return point(START_DEG + SWEEP_DEG * t);
}

export function ringLabel(
  remaining: number,
  unit: EnergyUnit = 'kcal',
): {
  caption: string;
  figure: string;
  accessibilityLabel: string;
} {
  const over = remaining < 0;
  // Round first, then drop the sign: −150.4 reads 150.
  const figure = formatEnergy(Math.abs(Math.round(remaining)), unit);
  return {
    caption: over ? 'Over budget' : 'Remaining',
    figure,
    accessibilityLabel: `${figure} ${unit === 'kJ' ? 'kilojoules' : 'calories'} ${over ? 'over' : 'remaining'}`,
  };
}
