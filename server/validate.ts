// Field checks for request bodies. Each failure is a 400 whose message names the field in
// words the app can show as it is. The words for a value of the wrong shape are shared with the
// request schemas (requestSchemas.ts), so a fault reads the same whichever check meets it first.
import { badRequest } from './errors';
import { daysBetween, isValidYmd } from './time';

export type Body = Record<string, unknown>;

export const mustBeObject = (what: string) => `${what} must be a JSON object.`;
export const mustBeText = (label: string) => `${label} must be text.`;
export const mustBeNumber = (label: string) => `${label} must be a number.`;
export const mustBeNumberOrNull = (label: string) => `${label} must be a number or null.`;
export const mustBeOneOf = (label: string, allowed: readonly (string | number)[]) =>
  `${label} must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}.`;
export const mustBeQueryDate = (label: string) => `${label} must be a date written YYYY-MM-DD.`;
export const PATH_DATE = 'The date must be written YYYY-MM-DD.';

export function requireObject(value: unknown, what = 'The request'): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(mustBeObject(what));
  }
  return value as Body;
}

/** A date in a query string ("from", "to", "date"). */
export function queryDate(value: unknown, label: string): string {
  if (!isValidYmd(value)) throw badRequest(mustBeQueryDate(label), 'invalid_query');
  return value;
}

export const SPAN_LABELS = { from: '“from”', to: '“to”' };

/** The days from "from" to "to" of a query, both included; `tooLong` refuses more than `maxDays`. */
export function querySpan(
  query: unknown,
  maxDays: number,
  tooLong: string,
): { from: string; to: string; span: number } {
  const fields = (query ?? {}) as Body;
  const from = queryDate(fields.from, SPAN_LABELS.from);
  const to = queryDate(fields.to, SPAN_LABELS.to);
  const span = daysBetween(from, to) + 1;
  if (span < 1) throw badRequest('“from” must not be after “to”.', 'invalid_query');
  if (span > maxDays) throw badRequest(tooLong, 'invalid_query');
  return { from, to, span };
}

export function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined;
}

interface TextRule {
  label: string;
  min?: number;
  max: number;
  trim?: boolean;
}

// A NUL byte or half a surrogate pair cannot be stored in PostgreSQL text or jsonb.
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when the text holds a character that a text column cannot keep. */
function hasUnstorableText(value: string): boolean {
  return UNSTORABLE.test(value);
}

/** The text without the characters a text column cannot keep (for text we did not get from a user). */
export function storableText(value: string): string {
  return value.replace(new RegExp(UNSTORABLE.source, 'g'), '');
}

export function text(value: unknown, rule: TextRule): string {
  if (typeof value !== 'string') throw badRequest(mustBeText(rule.label));
  if (hasUnstorableText(value)) throw badRequest(`${rule.label} contains a character that can’t be stored.`);
  const result = rule.trim === false ? value : value.trim();
  const min = rule.min ?? 0;
  if (result.length < min) {
    throw badRequest(
      min <= 1 ? `${rule.label} can’t be empty.` : `${rule.label} must be at least ${min} characters.`,
    );
  }
  if (result.length > rule.max) throw badRequest(`${rule.label} must be at most ${rule.max} characters.`);
  return result;
}

interface NumberRule {
  label: string;
  min: number;
  max: number;
  integer?: boolean;
  /** Above min, not at it (a quantity of nothing is no amount). */
  aboveMin?: boolean;
}

// The smallest normal double. Below it (5e-324 and the like) a value is no measurement, only
// a way to store a zero that is not one.
const MIN_NORMAL = 2.2250738585072014e-308;

export function number(value: unknown, rule: NumberRule): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(mustBeNumber(rule.label));
  if (value !== 0 && Math.abs(value) < MIN_NORMAL)
    throw badRequest(`${rule.label}: ${value} is too small to be a real amount.`);
  if (rule.integer && !Number.isInteger(value)) throw badRequest(`${rule.label} must be a whole number.`);
  if (rule.aboveMin && value === rule.min) throw badRequest(`${rule.label} must be more than ${rule.min}.`);
  if (value < rule.min || value > rule.max) {
    throw badRequest(`${rule.label} must be between ${rule.min} and ${rule.max}.`);
  }
  return value;
}

export function oneOf<T extends string | number>(value: unknown, allowed: readonly T[], label: string): T {
  if (!allowed.includes(value as T)) throw badRequest(mustBeOneOf(label, allowed));
  return value as T;
}

export function optionalText(value: unknown, rule: TextRule): string | null {
  return value === null || value === undefined ? null : text(value, rule);
}

/** Path ids are positive integers; anything else cannot name a record. */
export function pathId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value)) return null;
  const id = Number(value);
  return id <= 2_147_483_647 ? id : null;
}
