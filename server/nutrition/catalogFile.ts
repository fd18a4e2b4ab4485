// The shape of one entry of data/catalog.json and the check it passes when it is read.
// buildCatalog.ts writes the file through the same check, so a hand edit that breaks it
// stops the service at start with the entry and field named, not on the first parse.

import { isRecord } from '../../src/services/records';

export interface CatalogFood {
  name: string;
  aliases: string[];
  category: string;
  per100g: { calories: number; protein: number; carbs: number; fat: number };
  /** Grams of alcohol per 100 g, which carry energy (7 kcal/g) the three macros do not. */
  alcohol?: number;
  /** Typical portions, e.g. piece 40, cup 240, bowl 150, tbsp 15, serving 200, slice 30. */
  portions: { unit: string; grams: number }[];
  /** The unit a bare mention means, e.g. "piece" for roti. */
  defaultPortion: string;
  /** g per ml, for drinks where it matters. */
  density?: number;
  /**
   * Foods already in the dish ("tea" holds milk and sugar); `per` is how many default portions of
   * that food one default portion of the dish holds (an omelette: 2 eggs).
   */
  contains?: { food: string; per?: number }[];
  source: string;
}

const MACROS = ['calories', 'protein', 'carbs', 'fat'] as const;

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Why `value` is not a catalog entry, or null when it is one. */
function entryFault(value: unknown): string | null {
  if (!isRecord(value)) return 'is not an object';
  if (!isText(value.name)) return 'has no name';
  if (!Array.isArray(value.aliases) || !value.aliases.every(isText)) return 'has aliases that are not names';
  if (!isText(value.category)) return 'has no category';
  if (!isText(value.source)) return 'has no source';
  const per100g = value.per100g;
  if (!isRecord(per100g)) return 'has no per100g figures';
  for (const key of MACROS) if (!isAmount(per100g[key])) return `has no per100g.${key}`;
  if (!Array.isArray(value.portions) || value.portions.length === 0) return 'has no portions';
  for (const portion of value.portions) {
    if (!isRecord(portion) || !isText(portion.unit) || !isAmount(portion.grams) || portion.grams === 0) {
      return 'has a portion without a unit and a weight';
    }
  }
  if (!value.portions.some((portion) => portion.unit === value.defaultPortion)) {
    return 'has a default portion that is not one of its portions';
  }
  if (value.alcohol !== undefined && !isAmount(value.alcohol))
    return 'has an alcohol figure that is not an amount';
  if (value.density !== undefined && !(isAmount(value.density) && value.density > 0)) {
    return 'has a density that is not a positive number';
  }
  if (value.contains !== undefined) {
    if (!Array.isArray(value.contains)) return 'has contents that are not a list';
    for (const part of value.contains) {
      if (
        !isRecord(part) ||
        !isText(part.food) ||
        (part.per !== undefined && !(isAmount(part.per) && part.per > 0))
      ) {
        return 'has contents without a food name and a positive count';
      }
    }
  }
  return null;
}

/** The catalog in `data`, or an error naming the first entry that is not well formed. */
export function readCatalog(data: unknown): CatalogFood[] {
  if (!Array.isArray(data)) throw new Error('The nutrition catalog is not a list of foods.');
  data.forEach((entry, index) => {
    const fault = entryFault(entry);
    if (fault) {
      const name = isRecord(entry) && isText(entry.name) ? ` (${entry.name})` : '';
      throw new Error(`Nutrition catalog entry ${index}${name} ${fault}.`);
    }
  });
  return data as CatalogFood[];
}
