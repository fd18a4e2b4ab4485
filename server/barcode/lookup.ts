// Barcode answers: the user's own label first, then Open Food Facts (whose answers, found
// or not found, are cached for a week; a failed lookup is never cached), then the labels
// other users contributed, as the values they agree on.
import type { BarcodeLookup, BarcodeProduct, LabelContribution, Per100g } from '../../src/services/records';
import type { Db } from '../db';
import { badRequest } from '../errors';
import type { Settings } from '../settings';
import { numberShape, objectShape, textShape } from '../requestSchemas';
import { has, mustBeNumber, mustBeNumberOrNull, requireObject, storableText, text } from '../validate';

/**
 * Without the u or v flag, \d matches ASCII digits alone, and the anchors leave no room for spaces
 * or signs. fetchOpenFoodFacts puts the code into its address unencoded, so it relies on a code of
 * this form.
 */
export const BARCODE_PATTERN = /^\d{8,14}$/;
export const NOT_A_BARCODE = 'A barcode has 8 to 14 digits.';
const CACHE_DAYS = 7;
const KJ_PER_KCAL = 4.184;
const MAX_SERVING_G = 1500;

// The bounds a label reading keeps (per 100 g).
const LABEL_CAPS = { calories: 900, protein: 100, carbs: 100, fat: 100 } as const;

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * Open Food Facts values may arrive as numbers or as numeric text, so '3.5' gives 3.5. Blank text
 * has to be refused first, because Number('') is 0 and a missing value would pass for a real zero.
 * Anything else, such as 'abc', gives null.
 */
function num(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

/**
 * An out-of-range value is dropped, not clamped: 950 against a cap of 900 gives null. The check
 * comes before the rounding, so 900.04 is dropped too.
 */
function withinCap(value: number | null, cap: number): number | null {
  return value !== null && value >= 0 && value <= cap ? round1(value) : null;
}

interface OffProduct {
  product_name?: unknown;
  product_name_en?: unknown;
  generic_name?: unknown;
  brands?: unknown;
  serving_quantity?: unknown;
  nutriments?: Record<string, unknown>;
}

/**
 * Takes the first candidate that still has text after cleaning, so a blank product_name falls
 * through to the next one. The cut at 200 characters can leave a space at the end, hence the
 * second trim.
 */
function productName(product: OffProduct): string | null {
  for (const value of [product.product_name, product.product_name_en, product.generic_name, product.brands]) {
    const name = typeof value === 'string' ? storableText(value.trim().slice(0, 200)).trim() : '';
    if (name) return name;
  }
  return null;
}

/** An Open Food Facts product as the app's answer. */
export function answerFromProduct(code: string, product: OffProduct): BarcodeLookup {
  const name = productName(product);
  const n = product.nutriments ?? {};
  const kcal = num(n['energy-kcal_100g']);
  const kj = num(n['energy_100g']);
  // Kilojoules count only when there is no usable kcal figure: 1000 kJ / 4.184 gives 239 kcal. A
  // kcal figure that is present but over the cap is not replaced by the kJ one; the result is
  // null.
  const calories = withinCap(kcal ?? (kj !== null ? kj / KJ_PER_KCAL : null), LABEL_CAPS.calories);
  const protein = withinCap(num(n['proteins_100g']), LABEL_CAPS.protein);
  // Calories and protein are both required, while carbs and fat may stay null. A real 0 passes,
  // since the test is for null. The name goes along with the refusal, so the caller still learns
  // what the product is called.
  if (calories === null || protein === null) return { status: 'not_found', name };
  // A serving that is missing, zero, negative or above 1500 g becomes null, and the product is
  // still answered.
  const serving = num(product.serving_quantity);
  return {
    status: 'found',
    product: {
      name: name ?? `Product ${code}`,
      per100g: {
        calories,
        protein,
        carbs: withinCap(num(n['carbohydrates_100g']), LABEL_CAPS.carbs),
        fat: withinCap(num(n['fat_100g']), LABEL_CAPS.fat),
      },
      servingG: serving !== null && serving > 0 && serving <= MAX_SERVING_G ? round1(serving) : null,
      source: 'openfoodfacts',
    },
  };
}

/**
 * Turns each outcome into a status instead of throwing, and openFoodFacts uses that status to
 * decide what may be cached. A timeout, a network error or an unusable reply is 'unavailable';
 * 'not_found' means the service did answer.
 */
async function fetchOpenFoodFacts(settings: Settings, code: string): Promise<BarcodeLookup> {
  const url = `${settings.openFoodFactsBaseUrl}/api/v2/product/${code}.json?fields=product_name,product_name_en,generic_name,brands,serving_quantity,nutriments`;
  try {
    const res = await fetch(url, {
      headers: { accept: 'application/json', 'user-agent': 'Tarvelo/1.0 (food journal service)' },
      signal: AbortSignal.timeout(settings.barcodeTimeoutMs),
    });
    // A body that is not JSON becomes null instead of jumping to the outer catch, so a 404 with an
    // HTML page is still read as 'not_found' below.
    const body = (await res.json().catch(() => null)) as { status?: unknown; product?: OffProduct } | null;
    // An unknown product can come as a 404 or as a successful reply whose status field is 0, in
    // number or text form. This has to precede the next check, which would turn a 404 into
    // 'unavailable'.
    if (res.status === 404 || (res.ok && body && (body.status === 0 || body.status === '0')))
      return { status: 'not_found', name: null };
    if (!res.ok || !body || !body.product || typeof body.product !== 'object')
      return { status: 'unavailable' };
    return answerFromProduct(code, body.product);
  } catch {
    return { status: 'unavailable' };
  }
}

interface ContributionRow {
  name: string;
  per_100g: Per100g;
  serving_g: number | null;
}

const asLabel = (row: ContributionRow): BarcodeProduct => ({
  name: row.name,
  per100g: row.per_100g,
  servingG: row.serving_g,
  source: 'label',
});

/**
 * There is at most one row here: the upsert in saveLabel needs a unique key on code and user.
 */
async function ownLabel(db: Db, code: string, userId: string): Promise<BarcodeProduct | null> {
  const rows = await db.query<ContributionRow>(
    'SELECT name, per_100g, serving_g FROM barcode_contributions WHERE code = $1 AND user_id = $2',
    [code, userId],
  );
  return rows[0] ? asLabel(rows[0]) : null;
}

/**
 * With an even count it averages the two middle values: 100, 110, 150 and 400 give 130, so one odd
 * label hardly moves the result. The comparator is needed because the default sort compares
 * numbers as text. The input array is left unsorted.
 */
function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return round1(sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2);
}

/**
 * Leaves out unknown values so that they don't count as zeros in the median.
 */
const known = (values: (number | null | undefined)[]) =>
  values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));

/** Several users' labels of one product as one: the median of each value, the name most of them use. */
export function agreedLabel(rows: ContributionRow[]): BarcodeProduct | null {
  if (rows.length === 0) return null;
  // A single label is passed on as stored, with no median or rounding.
  if (rows.length === 1) return asLabel(rows[0]);
  // Rows come newest first, so a tie between names goes to the most recent.
  const names = new Map<string, { name: string; count: number }>();
  for (const row of rows) {
    // Names that differ only in case or outer spaces count as one: 'Oat milk' and 'oat milk ' make
    // a count of 2. The spelling shown is that of the first row in the group, the newest.
    const key = row.name.trim().toLowerCase();
    const entry = names.get(key) ?? { name: row.name, count: 0 };
    entry.count += 1;
    names.set(key, entry);
  }
  // The tie rule rests on two things: a Map keeps insertion order, and the strict > leaves the
  // earlier entry in place. With >= the oldest name would win.
  const name = [...names.values()].reduce((best, next) => (next.count > best.count ? next : best)).name;
  // Each value gets its own median over the rows that have it, so the result may equal none of the
  // labels.
  const per = (key: keyof Per100g) => median(known(rows.map((row) => row.per_100g?.[key])));
  return {
    name,
    per100g: {
      calories: per('calories') ?? 0,
      protein: per('protein') ?? 0,
      carbs: per('carbs'),
      fat: per('fat'),
    },
    servingG: median(known(rows.map((row) => row.serving_g))),
    source: 'label',
  };
}

const MAX_AGREEING = 50;

/**
 * The explicit IS NULL test keeps rows without a user, since NULL <> $2 is not true in SQL. The
 * ordering matters twice: it picks the newest 50 rows for the limit, and agreedLabel settles name
 * ties by it.
 */
async function othersLabel(db: Db, code: string, userId: string): Promise<BarcodeProduct | null> {
  const rows = await db.query<ContributionRow>(
    `SELECT name, per_100g, serving_g FROM barcode_contributions
     WHERE code = $1 AND (user_id IS NULL OR user_id <> $2)
     ORDER BY updated_at DESC LIMIT $3`,
    [code, userId, MAX_AGREEING],
  );
  return agreedLabel(rows);
}

async function openFoodFacts(db: Db, settings: Settings, code: string): Promise<BarcodeLookup> {
  // Age is measured by the database clock, which also writes fetched_at. An expired row is not
  // deleted, just passed over here until the upsert below overwrites it.
  const cached = await db.query<{ answer: BarcodeLookup }>(
    `SELECT answer FROM barcode_cache WHERE code = $1 AND fetched_at > now() - make_interval(days => $2)`,
    [code, CACHE_DAYS],
  );
  if (cached[0]) return cached[0].answer;
  const answer = await fetchOpenFoodFacts(settings, code);
  // The upsert replaces an expired row, and lets two simultaneous lookups of one code both write
  // without a key conflict.
  if (answer.status !== 'unavailable') {
    await db.query(
      `INSERT INTO barcode_cache (code, answer, fetched_at) VALUES ($1, $2::jsonb, now())
       ON CONFLICT (code) DO UPDATE SET answer = EXCLUDED.answer, fetched_at = now()`,
      [code, JSON.stringify(answer)],
    );
  }
  return answer;
}

export async function lookupBarcode(
  db: Db,
  settings: Settings,
  code: string,
  userId: string,
): Promise<BarcodeLookup> {
  // A user with a label of their own is answered here, with no cache read and no outside request.
  const mine = await ownLabel(db, code, userId);
  if (mine) return { status: 'found', product: mine };
  const answer = await openFoodFacts(db, settings, code);
  if (answer.status === 'found') return answer;
  // Reached for 'not_found' and 'unavailable' alike, so contributed labels also cover an outage.
  // With no such label the earlier answer is returned unchanged, and the caller can still tell the
  // two cases apart.
  const others = await othersLabel(db, code, userId);
  return others ? { status: 'found', product: others } : answer;
}

/**
 * The strict counterpart of withinCap, for user input: a bad value throws a 400 instead of
 * becoming null, and numeric text such as '70' is refused.
 */
function capped(value: unknown, label: string, cap: number, nullable: boolean): number | null {
  if (value === null && nullable) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badRequest(nullable ? mustBeNumberOrNull(label) : mustBeNumber(label));
  if (value < 0 || value > cap) throw badRequest(`${label} must be between 0 and ${cap} per 100 g.`);
  return round1(value);
}

const LABEL_NAME = { label: 'The product name', min: 1, max: 200 };
const LABEL_PER_100G = 'The nutrition per 100 g';
const SERVING_SIZE = `The serving size must be more than 0 and at most ${MAX_SERVING_G} g.`;

/** The shape of a label contribution, as readLabel takes it. */
export const labelShape = objectShape({
  name: textShape(LABEL_NAME.label),
  per100g: objectShape(
    {
      calories: numberShape('Calories'),
      protein: numberShape('Protein'),
      carbs: numberShape('Carbs', { nullable: true }),
      fat: numberShape('Fat', { nullable: true }),
    },
    LABEL_PER_100G,
  ),
  servingG: numberShape('The serving size', { nullable: true, message: SERVING_SIZE }),
});

/** Checks a label contribution; each failure is a 400 with a message for the user. */
export function readLabel(body: unknown): LabelContribution {
  const raw = requireObject(body);
  const name = text(raw.name, LABEL_NAME);
  const per = requireObject(raw.per100g, LABEL_PER_100G);
  // The casts hold because capped throws on null when nullable is false. Carbs or fat left out are
  // kept as null, meaning unknown, not zero.
  const per100g: Per100g = {
    calories: capped(per.calories, 'Calories', LABEL_CAPS.calories, false) as number,
    protein: capped(per.protein, 'Protein', LABEL_CAPS.protein, false) as number,
    carbs: has(per, 'carbs') ? capped(per.carbs, 'Carbs', LABEL_CAPS.carbs, true) : null,
    fat: has(per, 'fat') ? capped(per.fat, 'Fat', LABEL_CAPS.fat, true) : null,
  };
  let servingG: number | null = null;
  if (raw.servingG !== undefined && raw.servingG !== null) {
    if (
      typeof raw.servingG !== 'number' ||
      !Number.isFinite(raw.servingG) ||
      raw.servingG <= 0 ||
      raw.servingG > MAX_SERVING_G
    ) {
      throw badRequest(SERVING_SIZE);
    }
    servingG = round1(raw.servingG);
  }
  return { name, servingG, per100g };
}

/** Keeps the user's label of a product; it replaces only their own earlier one. */
export async function saveLabel(
  db: Db,
  code: string,
  label: LabelContribution,
  userId: string,
): Promise<BarcodeProduct> {
  // The new updated_at moves an edited label to the front of the order othersLabel reads.
  await db.query(
    `INSERT INTO barcode_contributions (code, user_id, name, per_100g, serving_g, updated_at)
     VALUES ($1, $2, $3, $4::jsonb, $5, now())
     ON CONFLICT (code, user_id) DO UPDATE SET name = EXCLUDED.name, per_100g = EXCLUDED.per_100g,
       serving_g = EXCLUDED.serving_g, updated_at = now()`,
    [code, userId, label.name, JSON.stringify(label.per100g), label.servingG],
  );
  return { ...label, source: 'label' };
}

/**
 * The type check comes first because test() would turn a number into text and accept it. The code
 * stays a string, so leading zeros survive.
 */
export function readBarcode(value: unknown): string {
  if (typeof value !== 'string' || !BARCODE_PATTERN.test(value)) {
    throw badRequest(NOT_A_BARCODE, 'invalid_barcode');
  }
  return value;
}
