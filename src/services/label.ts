// Reading a photographed nutrition table, and converting between the three shapes
// of packaged-food data: lookup product, label reading, meal item, label contribution.
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { BarcodeProduct, LabelContribution, MealItem } from './records';

/** One line of recognised text with its box in the photo's pixels (`top` above `bottom`). */
export interface RecognizedLine {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface LabelReading {
  per100g: {
    calories: number | null;
    protein: number | null;
    carbs: number | null;
    fat: number | null;
  };
  servingG: number | null;
}

interface LabelOcrModule {
  recognize(photoUri: string): Promise<RecognizedLine[]>;
}

// The recognizer is an optional native module; builds without it still read barcodes.
const labelOcr = requireOptionalNativeModule<LabelOcrModule>('LabelOcr');

export const labelOcrAvailable: boolean = labelOcr != null;

export async function recognizeLines(photoUri: string): Promise<RecognizedLine[]> {
  if (!labelOcr) throw new Error('Label reading is not available on this device.');
  return labelOcr.recognize(photoUri);
}

// ---- reading ----

const MAX_SERVING_G = 1500;
const KJ_PER_KCAL = 4.184;
const HEADER_MAX_CHARS = 18;
const NEIGHBOUR_TOLERANCE = 0.6;

const DECIMAL_COMMA = /(\d),(\d)/g;
const HEADER_100G = /\b100\s*(g|gm|ml)\b/;
const VALUE = /(\d+(?:\.\d+)?)\s*(kcal|kj|mg|g)?\b/g;
const STARTS_WITH_NUMBER = /^[\d.]/;
const SERVING_SIZE = /serv(?:ing|e)?\s*size[^\d]*(\d+(?:\.\d+)?)\s*(?:g|gm|ml)\b/;
const KJ_WORD = /\bkj\b/;
const SERVING_UNIT = /^serving \((\d+(?:\.\d+)?) g\)$/;

type Nutrient = keyof LabelReading['per100g'];

interface NutrientRow {
  key: Nutrient;
  pattern: RegExp;
  exclusion?: RegExp;
  cap: number;
}

const CAPS: Record<Nutrient, number> = { calories: 900, protein: 100, carbs: 100, fat: 100 };

const NUTRIENT_ROWS: NutrientRow[] = [
  { key: 'calories', pattern: /\benergy\b|\bcalori/, cap: CAPS.calories },
  { key: 'protein', pattern: /\bprotein/, cap: CAPS.protein },
  { key: 'carbs', pattern: /\bcarbo|\bcarbs\b/, exclusion: /sugar|fib/, cap: CAPS.carbs },
  {
    key: 'fat',
    pattern: /\bfats?\b/,
    exclusion: /saturat|trans|mono|poly|\b(sfa|mufa|pufa)\b/,
    cap: CAPS.fat,
  },
];

interface Line {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface Value {
  amount: number;
  unit: string | undefined;
}

/** Rounds to one decimal; the precision step keeps 1.15 from becoming 1.1 through binary noise. */
function round1(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12))) / 10;
}

function coordinate(value: unknown): number {
  return typeof value === 'number' ? value : NaN;
}

/** Lower-cased, decimal commas as points; anything malformed becomes an empty line so order holds. */
function normalizeLine(raw: unknown): Line {
  try {
    const line = (raw && typeof raw === 'object' ? raw : {}) as Partial<Record<keyof Line, unknown>>;
    const text = typeof line.text === 'string' ? line.text : '';
    return {
      text: text.toLowerCase().replace(DECIMAL_COMMA, '$1.$2'),
      left: coordinate(line.left),
      right: coordinate(line.right),
      top: coordinate(line.top),
      bottom: coordinate(line.bottom),
    };
  } catch {
    return { text: '', left: NaN, right: NaN, top: NaN, bottom: NaN };
  }
}

function valuesIn(text: string): Value[] {
  return Array.from(text.matchAll(VALUE), (match) => ({ amount: Number(match[1]), unit: match[2] }));
}

const horizontalCentre = (line: Line) => (line.left + line.right) / 2;
const verticalCentre = (line: Line) => (line.top + line.bottom) / 2;

/** The box that holds a row's number when the name's own line has none. */
function neighbourBox(lines: Line[], rowIndex: number, header: Line | undefined): Line | undefined {
  const row = lines[rowIndex];
  const h = row.bottom - row.top;
  const centre = verticalCentre(row);
  let best: Line | undefined;
  let bestScore = Infinity;
  lines.forEach((other, index) => {
    if (index === rowIndex) return;
    if (!(other.left >= row.right - h)) return;
    if (!(Math.abs(verticalCentre(other) - centre) <= NEIGHBOUR_TOLERANCE * h)) return;
    if (!STARTS_WITH_NUMBER.test(other.text.trim())) return;
    const score = header ? Math.abs(horizontalCentre(other) - horizontalCentre(header)) : other.left;
    // Strictly smaller, so that the earlier line wins a tie.
    if (best === undefined || score < bestScore) {
      best = other;
      bestScore = score;
    }
  });
  return best;
}

function caloriesFrom(values: Value[], rowText: string): number | null {
  const kcal = values.find((value) => value.unit === 'kcal');
  if (kcal) return kcal.amount;
  const other = values.find((value) => value.unit !== 'mg');
  if (!other) return null;
  const mentionsKj = KJ_WORD.test(rowText) && !rowText.includes('kcal');
  if (other.unit === 'kj' || (other.unit === undefined && mentionsKj)) return other.amount / KJ_PER_KCAL;
  return other.amount;
}

function gramsFrom(values: Value[]): number | null {
  const grams = values.find((value) => value.unit === 'g' || value.unit === undefined);
  return grams ? grams.amount : null;
}

function readRow(lines: Line[], row: NutrientRow, header: Line | undefined): number | null {
  const index = lines.findIndex((line) => row.pattern.test(line.text) && !row.exclusion?.test(line.text));
  if (index < 0) return null;
  const line = lines[index];
  // Numbers printed before the nutrient's name belong to something else.
  const nameAt = line.text.search(row.pattern);
  let values = valuesIn(line.text.slice(nameAt));
  if (values.length === 0) {
    const box = neighbourBox(lines, index, header);
    values = box ? valuesIn(box.text) : [];
  }
  const amount = row.key === 'calories' ? caloriesFrom(values, line.text) : gramsFrom(values);
  if (amount === null || !(amount >= 0 && amount <= row.cap)) return null;
  return round1(amount);
}

function servingSize(lines: Line[]): number | null {
  for (const line of lines) {
    const match = SERVING_SIZE.exec(line.text);
    if (!match) continue;
    const grams = Number(match[1]);
    // A rounded size of 0 would not be a serving at all.
    if (grams > 0 && grams <= MAX_SERVING_G && round1(grams) > 0) return round1(grams);
  }
  return null;
}

/** The per-100 g values and serving size found in recognised lines; what is not found is null. */
export function readNutritionLabel(recognized: readonly RecognizedLine[]): LabelReading {
  const lines = Array.isArray(recognized) ? recognized.map(normalizeLine) : [];
  const header = lines.find(
    (line) => HEADER_100G.test(line.text) && Array.from(line.text).length <= HEADER_MAX_CHARS,
  );
  const per100g: LabelReading['per100g'] = { calories: null, protein: null, carbs: null, fat: null };
  for (const row of NUTRIENT_ROWS) per100g[row.key] = readRow(lines, row, header);
  return { per100g, servingG: servingSize(lines) };
}

// ---- conversions ----

interface PackagedValues {
  calories: number;
  protein: number;
  carbs: number | null | undefined;
  fat: number | null | undefined;
}

function packagedItem(name: string, per100g: PackagedValues, servingG: number | null | undefined): MealItem {
  // A missing, zero or nonsensical serving size means the item is counted per 100 g.
  const hasServing = typeof servingG === 'number' && Number.isFinite(servingG) && servingG > 0;
  const factor = hasServing ? servingG / 100 : 1;
  const item: MealItem = {
    name,
    quantity: 1,
    unit: hasServing ? `serving (${round1(servingG)} g)` : '100g',
    calories: Math.round(per100g.calories * factor),
    protein: round1(per100g.protein * factor),
  };
  if (per100g.carbs != null) item.carbs = round1(per100g.carbs * factor);
  if (per100g.fat != null) item.fat = round1(per100g.fat * factor);
  return item;
}

export function productToItem(product: BarcodeProduct): MealItem {
  return packagedItem(product.name, product.per100g, product.servingG);
}

export function readingToItem(reading: LabelReading, name?: string | null): MealItem {
  const { calories, protein, carbs, fat } = reading.per100g;
  return packagedItem(
    name ?? '',
    { calories: calories ?? 0, protein: protein ?? 0, carbs, fat },
    reading.servingG,
  );
}

function isShareable(value: number | null, cap: number): boolean {
  return value === null || (Number.isFinite(value) && value >= 0 && value <= cap);
}

/** What the service may store for the next scan of the same code, or null when the item is not fit to share. */
export function itemToLabel(item: MealItem): LabelContribution | null {
  const servingMatch = SERVING_UNIT.exec(item.unit);
  const servingG = servingMatch ? Number(servingMatch[1]) : null;
  const basis = item.unit === '100g' ? 100 : servingG;
  if (basis === null || !(basis > 0)) return null;
  if (!(item.calories > 0)) return null;
  const name = typeof item.name === 'string' ? item.name.trim() : '';
  if (name === '') return null;

  const scale = (value: number) => round1((value * 100) / basis);
  const per100g = {
    calories: scale(item.calories),
    protein: scale(item.protein),
    carbs: item.carbs != null ? scale(item.carbs) : null,
    fat: item.fat != null ? scale(item.fat) : null,
  };
  if (!isShareable(per100g.calories, CAPS.calories)) return null;
  if (!isShareable(per100g.protein, CAPS.protein)) return null;
  if (!isShareable(per100g.carbs, CAPS.carbs) || !isShareable(per100g.fat, CAPS.fat)) return null;
  return { name, servingG, per100g };
}
