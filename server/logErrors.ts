// Errors as they are logged. A database error carries the statement's parameters and, in
// its detail, the values that clashed (password hashes, e-mails, meal text): none of
// that may reach a log line, so those fields are dropped from the error and its causes.
import type { FastifyRequest } from 'fastify';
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

/** The client hung up before its answer: its connection is gone. */
function clientGone(request: FastifyRequest): boolean {
  return request.raw.socket?.destroyed ?? true;
}

/**
 * Whether a failed request is one its client abandoned rather than a failure of ours: a body
 * that never arrived whole (a reset reads as ECONNRESET, which is not the database's), or
 * work cut short because nobody was waiting. A bug or a lost database is still ours.
 */
export function abandonedByClient(request: FastifyRequest, error: unknown, ownFailure: boolean): boolean {
  if (!clientGone(request)) return false;
  if (!request.raw.complete) return true;
  return !ownFailure || (error instanceof Error && error.name === 'AbortError');
}

export function logAbandoned(request: FastifyRequest): void {
  request.log.info(
    { method: request.method, route: request.routeOptions.url ?? request.url.split('?')[0] },
    'request abandoned by the client',
  );
}
