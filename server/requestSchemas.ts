// The shapes of requests as routes declare them: types, choices, objects and lists. The value
// rules (lengths, ranges, dates, patterns) stay with the readers in validate.ts, which still run
// after the schema. Each node carries the refusal its reader gives for a value of the wrong
// shape, so a fault is answered in the same words whichever check meets it first.
import type { FastifySchemaValidationError, RouteOptions } from 'fastify';

import { HttpError } from './errors';
import { isValidYmd } from './time';
import {
  mustBeNumber,
  mustBeNumberOrNull,
  mustBeObject,
  mustBeOneOf,
  mustBeQueryDate,
  mustBeText,
  PATH_DATE,
  pathId,
  SPAN_LABELS,
} from './validate';

/** What a value of the wrong shape is told; `{n}` stands for the item's place in its list (1, 2, …). */
interface Refusal {
  message: string;
  code?: string;
  status?: number;
}

const REFUSAL = 'refusal';

/**
 * The Ajv settings of request schemas: a schema checks a body and never changes it (no coerced
 * types, no dropped fields, no defaults filled in), and a failure keeps its schema node, whose
 * refusal the answer uses.
 */
export const REQUEST_AJV_OPTIONS = {
  coerceTypes: false,
  useDefaults: false,
  removeAdditional: false,
  allErrors: false,
  verbose: true,
  allowUnionTypes: true,
} as const;

/**
 * Lets schemas carry their refusal (a note for the answer, no check of its own), and check path
 * ids and dates by their readers' own rules.
 */
export function requestVocabulary<
  A extends {
    addKeyword(definition: { keyword: string }): unknown;
    addFormat(name: string, format: (value: string) => boolean): unknown;
  },
>(ajv: A): A {
  ajv.addKeyword({ keyword: REFUSAL });
  ajv.addFormat('path-id', (value) => pathId(value) !== null);
  ajv.addFormat('ymd', (value) => isValidYmd(value));
  return ajv;
}

type Schema = Record<string, unknown>;
type Field = { nullable?: boolean; message?: string; code?: string };

function refused<T extends Schema>(
  schema: T,
  message: string,
  code?: string,
  status?: number,
): T & { refusal: Refusal } {
  const refusal: Refusal = { message };
  if (code !== undefined) refusal.code = code;
  if (status !== undefined) refusal.status = status;
  return { ...schema, refusal };
}

const types = (type: string, nullable?: boolean) => (nullable ? [type, 'null'] : type);

/** The label of the item a list holds, as its reader names it: "Item 1", "Item 2", … */
export const ITEM = 'Item {n}';

export function textShape(label: string, field: Field = {}) {
  return refused({ type: types('string', field.nullable) }, field.message ?? mustBeText(label), field.code);
}

export function numberShape(label: string, field: Field = {}) {
  const message = field.message ?? (field.nullable ? mustBeNumberOrNull(label) : mustBeNumber(label));
  return refused({ type: types('number', field.nullable) }, message, field.code);
}

/** A number whose reader takes null as "not given" and still says "must be a number". */
export function optionalNumberShape(label: string) {
  return numberShape(label, { nullable: true, message: mustBeNumber(label) });
}

export function booleanShape(message: string, field: Field = {}) {
  return refused({ type: types('boolean', field.nullable) }, message, field.code);
}

/** One of a list; `alsoAllowed` are the values the reader takes as "not given" (null, ""). */
export function choiceShape(
  label: string,
  allowed: readonly (string | number)[],
  field: Field & { alsoAllowed?: readonly (string | null)[] } = {},
) {
  const values = [...allowed, ...(field.nullable ? [null] : []), ...(field.alsoAllowed ?? [])];
  return refused({ enum: values }, field.message ?? mustBeOneOf(label, allowed), field.code);
}

export function objectShape<P extends Record<string, Schema>>(
  properties: P,
  what = 'The request',
  field: Field = {},
) {
  return refused({ type: 'object', properties }, field.message ?? mustBeObject(what), field.code);
}

export function listShape(items: Schema, message: string) {
  return refused({ type: 'array', items }, message);
}

/** A date in a query string, as queryDate reads it. */
export const queryDateShape = (label: string) =>
  refused({ type: 'string', format: 'ymd' }, mustBeQueryDate(label), 'invalid_query');

/** The "from" and "to" of a query, as querySpan reads them. */
export const spanQueryShape = objectShape({
  from: queryDateShape(SPAN_LABELS.from),
  to: queryDateShape(SPAN_LABELS.to),
});

/** A date in a path, as the routes read it (a day in the future is their own rule). */
export const pathDateShape = refused({ type: 'string', format: 'ymd' }, PATH_DATE, 'invalid_date');

/** A record's id in a path, as pathId reads it: one that cannot name a record is not found. */
export const pathIdShape = (code: string, message: string) =>
  refused({ type: 'string', format: 'path-id' }, message, code, 404);

/** A path part held to a pattern, refused as its reader refuses it. */
export const pathPatternShape = (pattern: RegExp, code: string, message: string) =>
  refused({ type: 'string', pattern: pattern.source }, message, code);

/** Path parameters are always text; each one's shape says what it may name. */
export function pathShape(params: Record<string, Schema>) {
  return objectShape(params);
}

const DEFAULT_CODES: Record<string, string> = { querystring: 'invalid_query' };

/** An Ajv error with `verbose` on: it carries the schema node that refused. */
type SchemaFault = FastifySchemaValidationError & { parentSchema?: { refusal?: Refusal } };

/** The {error, message} of a schema failure: the refusal of the node that failed. */
export function schemaRefusal(errors: FastifySchemaValidationError[], part: string): HttpError {
  const fault = errors[0] as SchemaFault | undefined;
  const refusal = fault?.parentSchema?.refusal;
  const code = refusal?.code ?? DEFAULT_CODES[part] ?? 'invalid_body';
  if (!refusal) return new HttpError(400, code, 'The request could not be understood.');
  // The innermost list index on the path is the item's place ("/items/1/name" is item 2).
  const index = /\/(\d+)(?:\/[^/]*)?$/.exec(fault?.instancePath ?? '');
  const place = index ? String(Number(index[1]) + 1) : '';
  return new HttpError(refusal.status ?? 400, code, refusal.message.replace('{n}', place));
}

/** The checked parts of a route's request. */
const REQUEST_PARTS = ['body', 'querystring', 'params'] as const;

/** Throws when a typed node of a request schema has no refusal: its failure would have no words. */
export function assertRefusals(route: Pick<RouteOptions, 'method' | 'url' | 'schema'>): void {
  const schema = route.schema as Record<string, unknown> | undefined;
  for (const part of REQUEST_PARTS) {
    const node = schema?.[part];
    if (node !== undefined) walk(node, `${String(route.method)} ${route.url} ${part}`);
  }
}

function walk(node: unknown, where: string): void {
  if (node === null || typeof node !== 'object') return;
  const schema = node as Schema;
  if (('type' in schema || 'enum' in schema) && !(REFUSAL in schema))
    throw new Error(`${where}: a schema node without a refusal`);
  const properties = (schema.properties ?? {}) as Record<string, unknown>;
  for (const [key, child] of Object.entries(properties)) walk(child, `${where}.${key}`);
  if (schema.items !== undefined) walk(schema.items, `${where}[]`);
}
