// The units people read and type: kilograms or pounds, centimetres or feet and inches, kcal or
// kJ. Pure code. Stored figures stay kg, cm and kcal; these convert only what is shown and typed.
import { formatNum } from './energy';

export type WeightUnits = 'kg' | 'lb';
export type EnergyUnit = 'kcal' | 'kJ';

const LB_PER_KG = 2.2046226218;
const CM_PER_INCH = 2.54;
const INCHES_PER_FOOT = 12;
export const KJ_PER_KCAL = 4.184;

export function kgToLb(kg: number): number {
  return kg * LB_PER_KG;
}

export function lbToKg(lb: number): number {
  return lb / LB_PER_KG;
}

/** Whole feet and inches to one decimal; 12 inches never shows (5 ft 12 in is 6 ft 0 in). */
export function cmToFeetInches(cm: number): { feet: number; inches: number } {
  const totalInches = Math.round((cm / CM_PER_INCH) * 10) / 10;
  let feet = Math.floor(totalInches / INCHES_PER_FOOT);
  let inches = Math.round((totalInches - feet * INCHES_PER_FOOT) * 10) / 10;
  if (inches >= INCHES_PER_FOOT) {
    feet += 1;
    inches = Math.round((inches - INCHES_PER_FOOT) * 10) / 10;
  }
  return { feet, inches };
}

export function feetInchesToCm(feet: number, inches: number): number {
  return (feet * INCHES_PER_FOOT + inches) * CM_PER_INCH;
}

export function kcalToKj(kcal: number): number {
  return kcal * KJ_PER_KCAL;
}

export function kjToKcal(kj: number): number {
  return kj / KJ_PER_KCAL;
}

/**
 * An energy figure in the chosen unit, digits grouped as every figure is; no unit word. Every
 * shown energy figure comes through here. In kJ it converts the whole kcal the journal keeps (an
 * entry's total is stored rounded), so an item's row and its entry's total never read 470 and 469.
 */
export function formatEnergy(kcal: number, unit: EnergyUnit): string {
  return formatNum(unit === 'kJ' ? kcalToKj(Math.round(kcal)) : kcal);
}

/** A weight stored in kg, shown in the chosen unit to one decimal. */
export function displayWeight(kg: number, units: WeightUnits): number {
  return Math.round((units === 'lb' ? kgToLb(kg) : kg) * 10) / 10;
}

/**
 * A typed weight in kg, exact enough that showing it again gives back what was typed
 * (154.3 lb stays 154.3 lb): the stored figure keeps its full precision.
 */
export function typedWeightKg(value: number, units: WeightUnits): number {
  return units === 'lb' ? lbToKg(value) : value;
}

/** Regions whose food labels read in kilojoules. */
const KJ_REGIONS = new Set(['AU', 'NZ']);

/** The energy unit a region reads labels in, for a profile that has not chosen one. */
export function regionEnergyUnit(regionCode: string | null | undefined): EnergyUnit {
  return regionCode && KJ_REGIONS.has(regionCode.toUpperCase()) ? 'kJ' : 'kcal';
}

/** Regions that weigh people in pounds and measure them in feet and inches. */
const POUND_REGIONS = new Set(['US', 'LR', 'MM']);

/**
 * The weight units a phone's measurement system suggests ("us" is pounds and feet); without one
 * (a browser says only its language, "en-US"), the region's.
 */
export function systemWeightUnits(
  system: string | null | undefined,
  regionCode?: string | null,
): WeightUnits {
  if (system === 'us') return 'lb';
  if (system) return 'kg';
  return regionCode && POUND_REGIONS.has(regionCode.toUpperCase()) ? 'lb' : 'kg';
}

/** A typed energy figure in the chosen unit, as the kcal that are stored. */
export function typedEnergyKcal(value: number, unit: EnergyUnit): number {
  return unit === 'kJ' ? kjToKcal(value) : value;
}

/** A stored kcal figure as it is shown for typing again in the chosen unit. */
export function energyInUnit(kcal: number, unit: EnergyUnit): number {
  return unit === 'kJ' ? kcalToKj(kcal) : kcal;
}

/** A stored weight as shown: one decimal in either unit ("154.3"). */
export function formatWeight(kg: number, units: WeightUnits): string {
  return displayWeight(kg, units).toFixed(1);
}

/** A stored height as shown: whole centimetres, or feet and inches ("5 ft 9 in"). */
export function formatHeight(cm: number, units: WeightUnits): string {
  if (units === 'kg') return String(Math.round(cm));
  const { feet, inches } = cmToFeetInches(cm);
  return `${feet} ft ${inches} in`;
}

/** A kg range in pounds as a person may type it (tenths inside the range): 25–400 kg is 55.2–881.8 lb. */
export function poundsRange(minKg: number, maxKg: number): { min: string; max: string } {
  return {
    min: (Math.ceil(kgToLb(minKg) * 10) / 10).toFixed(1),
    max: (Math.floor(kgToLb(maxKg) * 10) / 10).toFixed(1),
  };
}
