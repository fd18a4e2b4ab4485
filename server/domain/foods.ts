// What the food library learns: the foods a saved entry teaches, the library food a table
// food becomes when it is added by name, and what a correction of a library food may change.
import { FOOD_UNITS, type FoodUnit, type MealItem, type Nutrition } from '../../src/services/records';
import { badRequest, HttpError } from '../errors';
import { libraryEntryFor } from '../library';
import type { CatalogFood } from '../nutrition';
import {
  type FoodChanges,
  foodNameKey,
  isUniqueViolation,
  LEARNED_PER_ENTRY,
  type NewFood,
  type NutritionColumn,
} from '../repo/foods';
import type { LearnedFood } from '../repo/meals';
import { choiceShape, numberShape, objectShape, optionalNumberShape, textShape } from '../requestSchemas';
import { type Body, has, number, oneOf, optionalText, requireObject, text } from '../validate';

const NAME_TAKEN = 'Another food in your library already has that name.';

export function libraryFull(max: number): HttpError {
  return new HttpError(
    409,
    'library_full',
    `Your food library is full (${max.toLocaleString('en-US')} foods). Delete some foods to add more.`,
  );
}

export function nameTakenError(): HttpError {
  return new HttpError(409, 'food_name_taken', NAME_TAKEN);
}

/** A save that clashed with another food's name is the user's 409; anything else is thrown on. */
export function nameTaken(error: unknown): never {
  if (isUniqueViolation(error)) throw nameTakenError();
  throw error;
}

/** What the reviewed items teach the library: each name once, at most LEARNED_PER_ENTRY of them. */
export function foodsLearned(items: MealItem[]): LearnedFood[] {
  const learned = new Map<string, LearnedFood>();
  for (const item of items) {
    const entry = libraryEntryFor(item);
    const key = foodNameKey(item.name);
    if (learned.size >= LEARNED_PER_ENTRY) break;
    if (!entry || learned.has(key) || key.length > 100) continue;
    learned.set(key, {
      name: item.name.trim().replace(/\s+/g, ' '),
      nameKey: key,
      column: entry.column,
      defaultUnit: entry.defaultUnit,
      value: entry.nutrition,
      category: entry.category,
    });
  }
  return [...learned.values()];
}

/**
 * The library food a table food becomes: its figures per 100 g, per piece and per cup where the
 * table knows those portions, counted by the piece when it has one. The name as typed is kept
 * as an alias when it is not already the food's name or one of its aliases.
 */
export function libraryFoodFromTable(entry: CatalogFood, typedName: string): NewFood {
  const portion = (unit: string) => entry.portions.find((p) => p.unit === unit);
  const per = (grams: number): Nutrition => {
    const f = grams / 100;
    const r = (v: number) => Math.round(v * f * 10) / 10;
    return {
      calories: r(entry.per100g.calories),
      protein: r(entry.per100g.protein),
      carbs: r(entry.per100g.carbs),
      fat: r(entry.per100g.fat),
    };
  };
  const piece = portion('piece');
  const cup = portion('cup');
  const typed = typedName.trim().toLowerCase();
  const aliases = [...entry.aliases];
  if (typed !== entry.name.toLowerCase() && !aliases.some((a) => a.toLowerCase() === typed))
    aliases.push(typedName.trim());
  return {
    name: entry.name,
    aliases,
    category: entry.category || null,
    defaultUnit: piece ? 'piece' : '100g',
    nutritionPer100g: per(100),
    nutritionPerPiece: piece ? per(piece.grams) : null,
    nutritionPerCup: cup ? per(cup.grams) : null,
    logCount: 0,
  };
}

/**
 * The nutrition key a correction uses for each default unit: piece, cup and 100 g have their
 * own; every other unit keeps one unit's figures (a spoon measure may still be given per 100 g).
 */
function nutritionKeysForUnit(unit: FoodUnit): NutritionColumn[] {
  if (unit === 'piece') return ['nutrition_per_piece'];
  if (unit === 'cup') return ['nutrition_per_cup'];
  if (unit === '100g') return ['nutrition_per_100g'];
  if (unit === 'tbsp') return ['nutrition_per_100g', 'nutrition_per_unit'];
  return ['nutrition_per_unit'];
}
const NUTRITION_KEYS: NutritionColumn[] = [
  'nutrition_per_piece',
  'nutrition_per_cup',
  'nutrition_per_100g',
  'nutrition_per_unit',
];
const CORRECTION_KEYS = new Set<string>(['name', 'default_unit', 'category', ...NUTRITION_KEYS]);

const NUTRITION_FIELDS = new Set(['calories', 'protein', 'carbs', 'fat']);
const NUTRITION_RULES = {
  calories: { label: 'Calories', min: 0, max: 10_000 },
  protein: { label: 'Protein', min: 0, max: 1_000 },
  carbs: { label: 'Carbs', min: 0, max: 1_000 },
  fat: { label: 'Fat', min: 0, max: 1_000 },
};
const CORRECTION_RULES = {
  name: { label: 'The name', min: 1, max: 100 },
  defaultUnit: 'The default unit',
  category: { label: 'The category', max: 60 },
};

function readNutrition(value: unknown): Nutrition {
  const raw = requireObject(value, 'The nutrition');
  const extra = Object.keys(raw).find((key) => !NUTRITION_FIELDS.has(key));
  if (extra !== undefined) throw badRequest(`Unknown nutrition field “${extra.slice(0, 40)}”.`);
  const nutrition: Nutrition = {
    calories: number(raw.calories, NUTRITION_RULES.calories),
    protein: number(raw.protein, NUTRITION_RULES.protein),
  };
  for (const key of ['carbs', 'fat'] as const) {
    if (!has(raw, key)) continue;
    nutrition[key] = raw[key] === null ? null : number(raw[key], NUTRITION_RULES[key]);
  }
  return nutrition;
}

const nutritionShape = objectShape(
  {
    calories: numberShape(NUTRITION_RULES.calories.label),
    protein: numberShape(NUTRITION_RULES.protein.label),
    carbs: optionalNumberShape(NUTRITION_RULES.carbs.label),
    fat: optionalNumberShape(NUTRITION_RULES.fat.label),
  },
  'The nutrition',
);

/** The shape of a correction's `updates`, as readCorrection takes them. */
export const correctionShape = objectShape(
  {
    name: textShape(CORRECTION_RULES.name.label),
    default_unit: choiceShape(CORRECTION_RULES.defaultUnit, FOOD_UNITS),
    category: textShape(CORRECTION_RULES.category.label, { nullable: true }),
    ...Object.fromEntries(NUTRITION_KEYS.map((key) => [key, nutritionShape])),
  },
  'The updates',
);

export function readCorrection(value: unknown): FoodChanges {
  const updates: Body = requireObject(value, 'The updates');
  const unknown = Object.keys(updates).filter((key) => !CORRECTION_KEYS.has(key));
  if (unknown.length > 0) throw badRequest(`Unknown correction field “${unknown[0].slice(0, 40)}”.`);
  const changes: FoodChanges = {};
  if (has(updates, 'name')) changes.name = text(updates.name, CORRECTION_RULES.name);
  if (has(updates, 'default_unit'))
    changes.defaultUnit = oneOf(updates.default_unit, FOOD_UNITS, CORRECTION_RULES.defaultUnit);
  if (has(updates, 'category'))
    changes.category = optionalText(updates.category, CORRECTION_RULES.category) || null;
  const keys = NUTRITION_KEYS.filter((key) => has(updates, key));
  if (keys.length > 1) throw badRequest('A correction may change only one nutrition record.');
  if (keys.length === 1) {
    const column = keys[0];
    const allowed = changes.defaultUnit ? nutritionKeysForUnit(changes.defaultUnit) : null;
    if (allowed && !allowed.includes(column)) {
      throw badRequest(
        `A food counted per “${changes.defaultUnit}” takes its nutrition under “${allowed.join('” or “')}”.`,
      );
    }
    changes.nutrition = { column, value: readNutrition(updates[column]) };
  }
  if (Object.keys(changes).length === 0) throw badRequest('The correction changes nothing.');
  return changes;
}

/** The correction as kept in its history: only the checked fields, in their snake-case names. */
export function correctionRecord(changes: FoodChanges): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  if (changes.name !== undefined) record.name = changes.name;
  if (changes.defaultUnit !== undefined) record.default_unit = changes.defaultUnit;
  if (changes.category !== undefined) record.category = changes.category;
  if (changes.nutrition) record[changes.nutrition.column] = changes.nutrition.value;
  return record;
}

const OWN_RULES = {
  grams: { label: 'The unit’s weight', min: 0.1, max: 5_000 },
};
// The other portions' figures, given when a deleted food is put back as it was.
const OWN_EXTRA = {
  per_100g: 'nutritionPer100g',
  per_piece: 'nutritionPerPiece',
  per_cup: 'nutritionPerCup',
} as const;
const OWN_KEYS = new Set(['default_unit', 'category', 'nutrition', 'grams', ...Object.keys(OWN_EXTRA)]);

/** The shape of a food of the user's own: a unit, its weight when known, and figures per unit. */
export const ownFoodShape = objectShape(
  {
    default_unit: choiceShape(CORRECTION_RULES.defaultUnit, FOOD_UNITS),
    category: textShape(CORRECTION_RULES.category.label, { nullable: true }),
    nutrition: nutritionShape,
    grams: optionalNumberShape(OWN_RULES.grams.label),
    ...Object.fromEntries(Object.keys(OWN_EXTRA).map((key) => [key, nutritionShape])),
  },
  'The food',
);

function columnFor(
  unit: FoodUnit,
): 'nutritionPer100g' | 'nutritionPerPiece' | 'nutritionPerCup' | 'nutritionPerUnit' {
  if (unit === '100g') return 'nutritionPer100g';
  if (unit === 'piece') return 'nutritionPerPiece';
  if (unit === 'cup') return 'nutritionPerCup';
  return 'nutritionPerUnit';
}

/**
 * A food typed in by the user: the figures per one of its unit, and per 100 g as well when the
 * unit's weight is given, so that it can be counted in grams too.
 */
export function readOwnFood(name: string, value: unknown): NewFood {
  const raw: Body = requireObject(value, 'The food');
  const unknown = Object.keys(raw).find((key) => !OWN_KEYS.has(key));
  if (unknown !== undefined) throw badRequest(`Unknown food field “${unknown.slice(0, 40)}”.`);
  const defaultUnit = oneOf(raw.default_unit, FOOD_UNITS, CORRECTION_RULES.defaultUnit);
  const nutrition = readNutrition(raw.nutrition);
  const grams =
    has(raw, 'grams') && raw.grams !== null && defaultUnit !== '100g'
      ? number(raw.grams, OWN_RULES.grams)
      : null;
  const food: NewFood = {
    name: name.trim().replace(/\s+/g, ' '),
    aliases: [],
    category: has(raw, 'category') ? optionalText(raw.category, CORRECTION_RULES.category) || null : null,
    defaultUnit,
    nutritionPer100g: null,
    nutritionPerPiece: null,
    nutritionPerCup: null,
    nutritionPerUnit: null,
    logCount: 0,
  };
  food[columnFor(defaultUnit)] = nutrition;
  if (grams !== null) {
    const f = 100 / grams;
    const r = (v: number) => Math.round(v * f * 10) / 10;
    food.nutritionPer100g = {
      calories: r(nutrition.calories),
      protein: r(nutrition.protein),
      ...(nutrition.carbs == null ? { carbs: nutrition.carbs ?? null } : { carbs: r(nutrition.carbs) }),
      ...(nutrition.fat == null ? { fat: nutrition.fat ?? null } : { fat: r(nutrition.fat) }),
    };
  }
  for (const [key, column] of Object.entries(OWN_EXTRA)) {
    if (has(raw, key) && column !== columnFor(defaultUnit)) food[column] = readNutrition(raw[key]);
  }
  return food;
}
