// The log screen and the barcode scanner without their views: copy tables, what the screen
// shows for a job, the review's edits, the dictation messages and the scanner's decisions.
import { formatNum } from '@/services/energy';
import type { LabelReading } from '@/services/label';
import { productToItem, readingToItem } from '@/services/label';
import type { ParseJob, ParseMode } from '@/services/parseJob';
import {
  mealTotals,
  type BarcodeLookup,
  type Confidence,
  type MealItem,
  type NewMeal,
  type ParsedMeal,
} from '@/services/records';
import { upperFirst } from '@/screens/shared/wording';

// ---- copy ----

interface ModeCopy {
  segment: string;
  title: string;
  hint: string;
  examples: readonly string[];
  placeholder: string;
}

export const MODE_COPY: Record<ParseMode, ModeCopy> = {
  default: {
    segment: 'Describe',
    title: 'What did you eat?',
    hint: 'Say it the way you’d tell a friend. Tarvelo works out whether it’s food or a workout, and estimates the portions.',
    examples: [
      '2 rotis, a bowl of dal and salad',
      'Same as yesterday’s lunch',
      'Ran 5 km and 30 min of weights',
    ],
    placeholder: 'Describe a meal or workout…',
  },
  mealprep: {
    segment: 'Meal prep',
    title: 'What did you cook?',
    hint: 'You weighed it — give the dish and each ingredient’s amount. Your grams are used exactly; only the calorie density is looked up.',
    examples: [
      'Chicken rice bowl: 150g chicken breast, 250g cooked rice',
      'Overnight oats: 60g oats, 200ml milk, 1 banana',
    ],
    placeholder: 'Dish: 300g rice, 4 boiled eggs',
  },
};

type ScanSource = 'openfoodfacts' | 'saved-label' | 'label' | 'typed';

export const SOURCE_NOTES: Record<ScanSource, string> = {
  openfoodfacts: 'From Open Food Facts. Check it against the pack.',
  'saved-label': 'Read off this pack by a Tarvelo user. Check it against the pack.',
  label: 'Read from your photo. Check every number against the pack.',
  typed: 'Enter the numbers from the pack’s nutrition table, per 100 g.',
};

const PROGRESS_FALLBACK = 'Reading your entry';
export const CONTRIBUTION_WARNING = 'Barcode label save failed';

/** An example as its chip shows it. */
export function quoted(text: string): string {
  return `“${text}”`;
}

// ---- what the screen shows ----

interface LogView {
  /** The job's message, shown as the request bubble; null without a job. */
  requestText: string | null;
  parsing: boolean;
  /** The items under review: only when the job is done. */
  review: ParsedMeal | null;
  /** The progress line while parsing. */
  progress: string | null;
  /** The screen's own message, else the job's error. */
  message: string | null;
  workout: boolean;
}

export function logView(job: ParseJob | null, screenMessage: string | null): LogView {
  const parsing = job?.status === 'parsing';
  const review = job?.status === 'done' && job.parsed ? job.parsed : null;
  return {
    requestText: job ? job.message : null,
    parsing,
    review,
    progress: parsing ? (job.progress ?? PROGRESS_FALLBACK) : null,
    message: screenMessage ?? (job?.status === 'error' ? (job.error ?? null) : null),
    workout: review?.kind === 'exercise',
  };
}

/** The longest description the service reads; the composer stops there. */
export const DESCRIPTION_LIMIT = 2000;
const COUNTER_FROM = 1800;

export function canSend(input: string, parsing: boolean): boolean {
  return input.trim() !== '' && input.length <= DESCRIPTION_LIMIT && !parsing;
}

/** "1,850 / 2,000" once a description nears the limit; null before. */
export function descriptionCounter(length: number): string | null {
  if (length < COUNTER_FROM) return null;
  return `${formatNum(Math.min(length, DESCRIPTION_LIMIT))} / ${formatNum(DESCRIPTION_LIMIT)}`;
}

/**
 * A description cut to what the composer holds (a paste or dictation can run past it): at the
 * last space within the limit, so no word is left half; one long run without spaces is cut hard.
 */
export function withinLimit(text: string): string {
  if (text.length <= DESCRIPTION_LIMIT) return text;
  const head = text.slice(0, DESCRIPTION_LIMIT + 1);
  const lastSpace = head.search(/\s\S*$/);
  return lastSpace > 0 ? head.slice(0, lastSpace).trimEnd() : text.slice(0, DESCRIPTION_LIMIT);
}

/** Said under the composer when a description was cut to fit. */
export const CUT_NOTE = `Cut at the last whole word before ${formatNum(DESCRIPTION_LIMIT)} characters — the rest was left out.`;

// A parse that has shown no new step for this long says it is still trying, with Cancel beside it.
export const STILL_TRYING_AFTER_MS = 5000;
export const STILL_TRYING = 'Still trying — this is taking longer than usual.';

/**
 * What the composer holds once a job ends in an error: the job's words, unless the user has
 * typed something since.
 */
export function composerAfterError(job: ParseJob | null, input: string): string {
  return job?.status === 'error' && input === '' ? job.message : input;
}

// ---- the review's rows ----

export function confidenceLabel(level: Confidence | string): string {
  return upperFirst(`${level} confidence`);
}

function withItems(review: ParsedMeal, items: MealItem[]): ParsedMeal {
  return { ...review, items, ...mealTotals(items, review.kind) };
}

export function replaceItem(review: ParsedMeal, index: number, item: MealItem): ParsedMeal {
  return withItems(
    review,
    review.items.map((old, i) => (i === index ? item : old)),
  );
}

/** The review without that item, or null when nothing would remain. */
export function removeItem(review: ParsedMeal, index: number): ParsedMeal | null {
  const items = review.items.filter((_item, i) => i !== index);
  return items.length > 0 ? withItems(review, items) : null;
}

export function appendItem(review: ParsedMeal, item: MealItem): ParsedMeal {
  return withItems(review, [...review.items, item]);
}

/** A review of one packaged food, for a scan made without a food review on screen. */
export function scannedReview(item: MealItem): ParsedMeal {
  return { kind: 'food', items: [item], ...mealTotals([item], 'food') };
}

export function scannedMessage(item: MealItem): string {
  return `Scanned ${item.name}`;
}

/** The new-meal body of a reviewed entry; a workout carries no protein total. */
export function reviewToNewMeal(review: ParsedMeal, rawInput: string | null): NewMeal {
  const totals = mealTotals(review.items, review.kind);
  return {
    kind: review.kind,
    items: review.items,
    ...totals,
    totalProtein: review.kind === 'exercise' ? null : totals.totalProtein,
    rawInput,
  };
}

export function manualToNewMeal(item: MealItem): NewMeal {
  return { kind: 'food', items: [item], ...mealTotals([item], 'food') };
}

// ---- dictation ----

export const DICTATION_LANGUAGE = 'en-IN';
export const MIC_OFF_MESSAGE = 'Microphone access is off. Enable it for Tarvelo in Settings.';
const SILENT_ERRORS = new Set(['no-speech', 'speech-timeout', 'aborted']);

/** What the screen says for a recognizer error code; null for the ones that only mean silence. */
export function dictationErrorMessage(code: string): string | null {
  if (SILENT_ERRORS.has(code)) return null;
  if (code === 'not-allowed') return MIC_OFF_MESSAGE;
  if (code === 'network') return 'Speech recognition needs a connection. Type it instead.';
  return 'Voice input is unavailable on this device. Type it instead.';
}

// ---- the scanner ----

export const SCAN_BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e'] as const;
const BARCODE = /^\d{8,14}$/;

export interface ScannedResult {
  barcode: string;
  item: MealItem;
  source: ScanSource;
}

type LabelWhy = 'missing' | 'unavailable';

interface LabelState {
  step: 'label' | 'reading';
  barcode: string;
  name: string | null;
  why: LabelWhy;
}

export type ScannerState = { step: 'scan' } | { step: 'lookup'; barcode: string } | LabelState;

/** The code to look up, or null when the scanned data is not 8 to 14 digits. */
export function acceptBarcode(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  const code = data.trim();
  return BARCODE.test(code) ? code : null;
}

type LookupOutcome = { kind: 'result'; result: ScannedResult } | { kind: 'label'; state: LabelState };

/** The lookup answer as the scanner acts on it; `answer` undefined stands for a failed request. */
export function lookupOutcome(barcode: string, answer: BarcodeLookup | undefined): LookupOutcome {
  if (answer?.status === 'found' && answer.product) {
    const source: ScanSource = answer.product.source === 'label' ? 'saved-label' : 'openfoodfacts';
    return { kind: 'result', result: { barcode, item: productToItem(answer.product), source } };
  }
  if (answer?.status === 'not_found') {
    const name = typeof answer.name === 'string' && answer.name !== '' ? answer.name : null;
    return { kind: 'label', state: { step: 'label', barcode, name, why: 'missing' } };
  }
  return { kind: 'label', state: { step: 'label', barcode, name: null, why: 'unavailable' } };
}

export function labelTitle(name: string | null): string {
  return name ?? 'Not in the database yet';
}

export function labelInstruction(why: LabelWhy, name: string | null, readerAvailable: boolean): string {
  const first =
    why === 'unavailable'
      ? 'Couldn’t look it up right now. '
      : name
        ? 'Found it, but without nutrition info. '
        : '';
  const rest = readerAvailable
    ? 'Photograph the nutrition table on the pack and we’ll read it.'
    : 'Type the numbers from the nutrition table on the pack.';
  return first + rest;
}

export const NO_TABLE_MESSAGE =
  'Couldn’t find the nutrition table. Fill the frame with it, flat and well lit.';

/** The message for a photo that could not be taken or read. */
export function labelFailureMessage(error: unknown): string {
  const code = error !== null && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return code === 'ERR_MODEL_DOWNLOADING'
    ? 'The label reader is still downloading (first use only). Try again in a minute.'
    : 'Couldn’t read that photo. Try again, or type the numbers in.';
}

/** A usable reading becomes a result; one with neither energy nor protein does not. */
export function readingResult(
  barcode: string,
  name: string | null,
  reading: LabelReading,
): ScannedResult | null {
  if (reading.per100g.calories === null && reading.per100g.protein === null) return null;
  return { barcode, item: readingToItem(reading, name), source: 'label' };
}

const EMPTY_READING: LabelReading = {
  per100g: { calories: null, protein: null, carbs: null, fat: null },
  servingG: null,
};

export function typedResult(barcode: string, name: string | null): ScannedResult {
  return { barcode, item: readingToItem(EMPTY_READING, name), source: 'typed' };
}
