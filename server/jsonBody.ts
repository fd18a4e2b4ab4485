// The one reader of request bodies. Every later step (the key's fingerprint, schema checks,
// logging) walks a body recursively, so a body nested past any real request is refused here,
// before it is parsed at all.
import { HttpError } from './errors';

/** Far deeper than any body the app sends (those go a few levels down). */
export const MAX_BODY_DEPTH = 20;

/** Whether the JSON text opens more than `max` arrays or objects inside one another. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return false;
}

/** A request body: undefined when empty, or a 400 when it is not JSON or nested too deeply. */
export function readJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (nestedDeeperThan(text, MAX_BODY_DEPTH)) {
    throw new HttpError(
      400,
      'body_too_deep',
      `The request body is nested too deeply (at most ${MAX_BODY_DEPTH} levels).`,
    );
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'bad_json', 'The request body is not valid JSON.');
  }
}
