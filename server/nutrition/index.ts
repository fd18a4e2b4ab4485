// The built-in nutrition table and the lookups the parsers use on it.
import { readCatalog, type CatalogFood } from './catalogFile';
import { type FoodMatch, NameIndex } from './matcher';
// A module import rather than a file read: the phone's bundle carries the same table.
import catalogData from './data/catalog.json';

export type { CatalogFood } from './catalogFile';

/** Written by buildCatalog.ts; checked once, when this module loads. */
const CATALOG: readonly CatalogFood[] = readCatalog(catalogData);

export {
  editDistance,
  type FoodMatch,
  NameIndex,
  normalizeName,
  singularName,
  singularWord,
} from './matcher';
const catalogIndex = new NameIndex<CatalogFood>(CATALOG, (food) => [food.name, ...food.aliases]);

/** The catalog food a name means, with how sure the match is. */
export function matchFood(query: string): FoodMatch<CatalogFood> | null {
  return catalogIndex.find(query);
}

/** The catalog food a name means exactly (plurals included), without the loose steps. */
export function findExactFood(query: string): CatalogFood | null {
  return catalogIndex.findExact(query);
}

export function findFood(query: string): CatalogFood | null {
  return matchFood(query)?.food ?? null;
}

export function allFoods(): readonly CatalogFood[] {
  return CATALOG;
}

/** Grams in one `unit` of the food, when the catalog knows that portion. */
export function portionGrams(food: CatalogFood, unit: string): number | null {
  return food.portions.find((portion) => portion.unit === unit)?.grams ?? null;
}
