import type { Session } from './records';

// Names and reading of the stored credentials, shared by the phone and web variants.
export const SESSION_KEY = 'tarvelo.session';
export const OPENROUTER_KEY = 'tarvelo.openrouter_key';

/** Thrown for a stored session that cannot be read; never carries the stored text. */
export class DamagedSessionError extends Error {
  constructor() {
    super('The stored session could not be read.');
    this.name = 'DamagedSessionError';
  }
}

function isSession(value: unknown): value is Session {
  if (value === null || typeof value !== 'object') return false;
  const { token, user } = value as Record<string, unknown>;
  if (typeof token !== 'string' || token === '') return false;
  if (user === null || typeof user !== 'object') return false;
  const { id } = user as Record<string, unknown>;
  return typeof id === 'string' || typeof id === 'number';
}

/** Parses stored session text; damaged text fails without echoing it (JSON errors quote their input). */
export function parseStoredSession(text: string): Session {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new DamagedSessionError();
  }
  if (!isSession(value)) throw new DamagedSessionError();
  return value;
}
