import { clockTime } from '@/services/dates';
import { formatNum } from '@/services/energy';
import type { AiMode, Goal } from '@/services/records';
import { NOT_WHOLE, readFigure, typedFigure } from '@/ui/numberText';

import { MIN_PASSWORD_LENGTH } from '@/screens/shared/passwordRules';
import { upperFirst } from '@/screens/shared/wording';

// The You screen's pure rules: what it derives from the e-mail and profile, how it reads a typed
// target, how it hides the user's key and how it writes a picked time.

export const NO_VALUE = '—';
const STAT_MAX_LENGTH = 5;
export const LOAD_FALLBACK_ERROR = 'Failed to load profile';
export const EXPORT_FALLBACK_ERROR = 'Could not export your data. Try again.';
/** The vendor-and-version part every OpenRouter key begins with. */
const OPENROUTER_KEY_PREFIX = 'sk-or-v1-';
export const KEY_PLACEHOLDER = `${OPENROUTER_KEY_PREFIX}...`;
const BULLETS = '••••••••';
const DEFAULT_REMINDER: [number, number] = [20, 0];

/**
 * A name read from the address when its first part is one ("anna.smith@…" is Anna Smith); an
 * address like "us-user-1799071117667@…" names nobody, so the card says "You" above it.
 */
export function displayName(email: string | null | undefined): string {
  const local = (email ?? '').split('@')[0];
  const words = local.split(/[._-]+/).filter((word) => word !== '');
  if (words.length === 0 || words.length > 3 || !words.every((word) => /^\p{L}{2,}$/u.test(word)))
    return 'You';
  return words.map(upperFirst).join(' ');
}

/** The avatar's letter: the name's, else the address's own first letter. */
export function avatarLetter(email: string | null | undefined): string {
  const name = displayName(email);
  const local = (email ?? '').split('@')[0];
  const from = name === 'You' && local ? local : name;
  return (from.match(/\p{L}|\d/u)?.[0] ?? 'Y').toUpperCase();
}

/** The hidden key box's text: a sample when empty, short keys as typed, else the ends only. */
export function maskKey(key: string): string {
  if (key === '') return OPENROUTER_KEY_PREFIX.slice(0, 6) + BULLETS;
  if (key.length <= 8) return key;
  return key.slice(0, 6) + BULLETS + key.slice(-4);
}

const GOAL_WORDS: Record<Goal, string> = { lose: 'Losing', maintain: 'Maintaining', gain: 'Gaining' };

export function goalWord(goal: Goal | null | undefined): string {
  return (goal && GOAL_WORDS[goal]) || NO_VALUE;
}

/** A body measurement as stored, or "—" when missing or 0. */
export function factValue(value: number | null | undefined): string {
  return value ? String(value) : NO_VALUE;
}

/** The unit beside a fact, hidden when the fact has no value. */
export function factUnit(value: string, unit: string | undefined): string | undefined {
  return value === NO_VALUE ? undefined : unit;
}

/**
 * What a stat field keeps as it is typed: at most five digits, and the commas or points that
 * group them ("1,900"); a target holds no fraction, so a separator never stands for a decimal.
 */
export function digitsOnly(text: string): string {
  return typedFigure(text, 'whole', STAT_MAX_LENGTH);
}

/** Room for the five digits and one grouping comma. */
export const STAT_FIELD_LENGTH = STAT_MAX_LENGTH + 1;

/** The text a stat field starts with: the value as a whole number, empty when there is none. */
export function editText(value: number | null | undefined): string {
  return value === null || value === undefined || !Number.isFinite(value) ? '' : String(Math.round(value));
}

interface StatCommit {
  /** The whole number to save, or null when nothing should be saved. */
  save: number | null;
  /** Why a typed text was not saved, when the user would otherwise wonder. */
  problem: string | null;
}

/** Leaving a stat's field: what to save, or why the old value stays. */
export function commitStat(text: string, current: number | null | undefined, unit: string): StatCommit {
  const kept = (why: string): StatCommit => ({
    save: null,
    problem: typeof current === 'number' ? `${why} — still ${formatNum(current)} ${unit}.` : `${why}.`,
  });
  if (text === editText(current)) return { save: null, problem: null };
  const typed = readFigure(text, 'whole');
  if (typed === null) return kept('Only figures go here, and none were typed');
  if (Number.isNaN(typed)) return kept(NOT_WHOLE.replace(/\.$/, ''));
  if (typed <= 0) return kept(`A target of 0 ${unit} can’t be saved`);
  return { save: typed === current ? null : typed, problem: null };
}

/** The whole number to save from a typed stat, or null when nothing should be saved. */
export function statToSave(text: string, current: number | null | undefined): number | null {
  return commitStat(text, current, '').save;
}

type AiStatus = { ready: boolean; text: string };

export function aiStatus(mode: AiMode, hasSavedKey: boolean): AiStatus {
  if (mode !== 'byok') return { ready: true, text: 'Parsing with Tarvelo’s key, within your monthly quota.' };
  return hasSavedKey
    ? { ready: true, text: 'Parsing with your OpenRouter key — unmetered.' }
    : { ready: false, text: 'Add your OpenRouter key to parse unmetered.' };
}

type KeyButton = {
  label: 'Key saved' | 'Save key';
  variant: 'secondary' | 'primary';
  disabled: boolean;
};

export function keyButton(typed: string, saved: string | null): KeyButton {
  const trimmed = typed.trim();
  if (saved !== null && trimmed === saved)
    return { label: 'Key saved', variant: 'secondary', disabled: false };
  return { label: 'Save key', variant: 'primary', disabled: trimmed === '' && saved === null };
}

/** Today's date at the stored time, or at 20:00 when the stored time does not parse. */
export function pickerStart(parsed: [number, number] | null, now: Date = new Date()): Date {
  const [hour, minute] = parsed ?? DEFAULT_REMINDER;
  const start = new Date(now);
  start.setHours(hour, minute, 0, 0);
  return start;
}

/** A picked time on the 24-hour clock as "HH:MM". */
export function reminderTimeText(date: Date): string {
  return clockTime(date);
}

/** Whether a password change can be sent: the current password, and a new one long enough. */
export function canChangePassword(current: string, next: string): boolean {
  return current !== '' && next.length >= MIN_PASSWORD_LENGTH;
}
