// The user's journal as one document, written piece by piece: meals are read a page at a time,
// so a long history never sits in memory whole.
import {
  type Food,
  itemCalories,
  itemMacro,
  itemProtein,
  type Meal,
  type MealItem,
} from '../src/services/records';
import { type EnergyUnit, kcalToKj } from '../src/services/units';
import type { Db } from './db';
import { listFoods } from './repo/foods';
import { mealsPage, type MealCursor } from './repo/meals';
import { getProfile, profileTimezone } from './repo/profile';
import { weightsBetween } from './repo/weights';

const EXPORT_FORMAT = 1;
const MEAL_PAGE_SIZE = 500;

/** The CSV's header: the energy column names the unit its figures are in. */
function csvColumns(energyUnit: EnergyUnit): string[] {
  const energy = energyUnit === 'kJ' ? 'energy_kj' : 'calories_kcal';
  return ['date', 'time', 'meal_type', 'kind', 'name', 'quantity', 'unit', energy, 'protein', 'carbs', 'fat'];
}

export const CSV_COLUMNS = csvColumns('kcal');

/** Every meal of the user, oldest first, one page per database read. */
export async function* allMeals(db: Db, userId: string, pageSize = MEAL_PAGE_SIZE): AsyncGenerator<Meal[]> {
  let cursor: MealCursor | null = null;
  do {
    const page: { meals: Meal[]; next: MealCursor | null } = await mealsPage(db, userId, cursor, pageSize);
    if (page.meals.length > 0) yield page.meals;
    cursor = page.next;
  } while (cursor);
}

/** The export as JSON text in chunks: everything small first, then the meals as they are read. */
export async function* jsonExport(db: Db, userId: string, now = new Date()): AsyncGenerator<string> {
  const [account] = await db.query<{ id: string; email: string; created_at: Date }>(
    'SELECT id, email, created_at FROM users WHERE id = $1',
    [userId],
  );
  const profile = await getProfile(db, userId);
  const foods = await listFoods(db, userId);
  const corrections = await db.query<{
    food_id: number;
    updates: unknown;
    notes: string | null;
    created_at: Date;
  }>(
    'SELECT food_id, updates, notes, created_at FROM food_corrections WHERE user_id = $1 ORDER BY created_at, id',
    [userId],
  );
  const labels = await db.query<{
    code: string;
    name: string;
    per_100g: unknown;
    serving_g: number | null;
    updated_at: Date;
  }>(
    'SELECT code, name, per_100g, serving_g, updated_at FROM barcode_contributions WHERE user_id = $1 ORDER BY code',
    [userId],
  );

  const weights = await weightsBetween(db, userId, '1900-01-01', '2200-12-31');

  const head = {
    format: EXPORT_FORMAT,
    exportedAt: now.toISOString(),
    account: { id: account.id, email: account.email, createdAt: new Date(account.created_at).toISOString() },
    profile,
    foods,
    foodCorrections: corrections.map((c) => ({
      foodId: c.food_id,
      updates: c.updates,
      notes: c.notes,
      createdAt: new Date(c.created_at).toISOString(),
    })),
    labelContributions: labels.map((l) => ({
      code: l.code,
      name: l.name,
      per100g: l.per_100g,
      servingG: l.serving_g,
      updatedAt: new Date(l.updated_at).toISOString(),
    })),
    weights,
  };
  // The head without its closing brace, then the meals array.
  yield JSON.stringify(head).slice(0, -1) + ',"meals":[';
  let first = true;
  for await (const page of allMeals(db, userId)) {
    const text = page.map((meal) => JSON.stringify(meal)).join(',');
    yield first ? text : `,${text}`;
    first = false;
  }
  yield ']}\n';
}

// A spreadsheet reads a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV field. A figure is written as the number it is (a negative one too). Text is quoted
 * when it holds a separator (a comma, or the semicolon and tab other locales split on), a
 * quote, a line break or edge spaces. Text a spreadsheet would run as a formula (a name
 * from another user's label or Open Food Facts can be anything) gets a leading apostrophe
 * and quotes, so it is read as the text it is.
 */
export function csvField(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  if (text !== value || /[",;\t\r\n]/.test(text) || text !== text.trim())
    return `"${text.replace(/"/g, '""')}"`;
  return text;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Local date and time of an instant in a zone, as YYYY-MM-DD and HH:MM. */
function localParts(zone: string): (iso: string) => [string, string] {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (iso) => {
    const parts = Object.fromEntries(format.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
    return [`${parts.year}-${parts.month}-${parts.day}`, `${parts.hour}:${parts.minute}`];
  };
}

/** Energy in the export's unit; the JSON keeps kcal exactly, the CSV is for reading. */
const inUnit = (kcal: number, unit: EnergyUnit) => (unit === 'kJ' ? kcalToKj(kcal) : kcal);

/** An item's name, amount and figures as its totals (unknown macros empty). */
function itemCells(
  item: MealItem,
  name: string,
  exercise: boolean,
  unit: EnergyUnit,
): (string | number | null)[] {
  const carbs = itemMacro(item, 'carbs');
  const fat = itemMacro(item, 'fat');
  return [
    name,
    item.quantity,
    item.unit,
    round2(inUnit(itemCalories(item, exercise), unit)),
    round2(itemProtein(item, exercise)),
    carbs === null ? null : round2(carbs),
    fat === null ? null : round2(fat),
  ];
}

const csvRow = (cells: (string | number | null)[]) => cells.map(csvField).join(',');

/** The rows of one meal: one per item, figures as the item's totals (unknown macros empty). */
function mealCsvRows(
  meal: Meal,
  local: (iso: string) => [string, string],
  unit: EnergyUnit = 'kcal',
): string[] {
  const [date, time] = local(meal.loggedAt);
  const exercise = meal.kind === 'exercise';
  return meal.items.map((item) =>
    csvRow([date, time, meal.mealType ?? '', meal.kind, ...itemCells(item, item.name, exercise, unit)]),
  );
}

/** The meals as CSV text in chunks, dated in the user's own time zone. */
export async function* csvExport(db: Db, userId: string): AsyncGenerator<string> {
  const profile = await getProfile(db, userId);
  const local = localParts(profileTimezone(profile));
  const unit: EnergyUnit = profile.energyUnit === 'kJ' ? 'kJ' : 'kcal';
  yield csvColumns(unit).join(',') + '\r\n';
  for await (const page of allMeals(db, userId)) {
    const rows = page.flatMap((meal) => mealCsvRows(meal, local, unit));
    if (rows.length > 0) yield rows.join('\r\n') + '\r\n';
  }
  // Weigh-ins after the meals, one row a day: the weight as the quantity, in kg.
  const weights = await weightsBetween(db, userId, '1900-01-01', '2200-12-31');
  const rows = weights.map((w) =>
    [w.date, null, null, 'weight', 'Weight', w.kg, 'kg', null, null, null, null].map(csvField).join(','),
  );
  if (rows.length > 0) yield rows.join('\r\n') + '\r\n';
  const recipes = (await listFoods(db, userId)).flatMap((food) => recipeCsvRows(food, unit));
  if (recipes.length > 0) yield recipes.join('\r\n') + '\r\n';
}

/**
 * A recipe as rows after everything dated: the whole (its servings as the quantity, its figures
 * those of all servings), then each ingredient as logged, named after the recipe.
 */
function recipeCsvRows(food: Food, unit: EnergyUnit = 'kcal'): string[] {
  const recipe = food.recipe;
  if (!recipe) return [];
  const per = food.nutritionPerUnit;
  const whole = (value: number | null | undefined) =>
    typeof value === 'number' ? round2(value * recipe.servings) : null;
  const calories = typeof per?.calories === 'number' ? inUnit(per.calories, unit) : null;
  const head = csvRow(
    [null, null, null, 'recipe', food.name, recipe.servings, 'servings'].concat(
      [calories, per?.protein, per?.carbs, per?.fat].map(whole),
    ),
  );
  const ingredients = recipe.items.map((item) =>
    csvRow([
      null,
      null,
      null,
      'recipe ingredient',
      ...itemCells(item, `${food.name} · ${item.name}`, false, unit),
    ]),
  );
  return [head, ...ingredients];
}
