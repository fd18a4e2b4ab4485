// Errors as they are logged. A database error carries the statement's parameters and, in
// its detail, the values that clashed (password hashes, e-mails, meal text): none of
// that may reach a log line, so those fields are dropped from the error and its causes.
import { stdSerializers } from 'pino';

const VALUE_FIELDS = ['params', 'parameters', 'values', 'detail', 'where', 'internalQuery', 'queryOptions'];

function strip(value: unknown, depth: number): void {
  if (!value || typeof value !== 'object' || depth > 5) return;
  const record = value as Record<string, unknown>;
  for (const key of VALUE_FIELDS) delete record[key];
  strip(record.cause, depth + 1);
  if (Array.isArray(record.aggregateErrors))
    for (const inner of record.aggregateErrors) strip(inner, depth + 1);
}

export interface LoggedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/** pino's error serializer, without the values a database error holds. */
export function errorForLog(error: Error): LoggedError {
  const serialized = stdSerializers.err(error) as unknown as LoggedError;
  strip(serialized, 0);
  return serialized;
}
