import { useCache } from './cache';
import type { Profile, Session } from './records';

// The web build is a development target: browsers have no secure store, so the
// session lives in the tab's sessionStorage (gone when the tab closes, readable by
// any script of this origin) and the user's OpenRouter key is kept in memory only,
// never written to browser storage. Phone builds use credentials.ts.
import { SESSION_KEY, parseStoredSession } from './storedSession';

export { DamagedSessionError, OPENROUTER_KEY, SESSION_KEY, parseStoredSession } from './storedSession';

/** Where the user's own key is kept, as You says it: the tab's memory, so a reload forgets it. */
export const KEY_STORAGE_NOTE =
  'Kept in this tab’s memory until you reload or close it, or sign out; then add it again. Sent securely with each parse — never saved on our servers.';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function tabStorage(): TextStorage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // Storage can be blocked by the browser's privacy settings.
    return null;
  }
}

let memorySession: string | null = null;
let memoryKey: string | null = null;

export async function getSession(): Promise<Session | null> {
  const storage = tabStorage();
  const text = storage ? storage.getItem(SESSION_KEY) : memorySession;
  if (!text) return null;
  return parseStoredSession(text);
}

export async function setSession(session: Session): Promise<void> {
  const text = JSON.stringify(session);
  const storage = tabStorage();
  if (storage) storage.setItem(SESSION_KEY, text);
  else memorySession = text;
}

export async function clearSession(): Promise<void> {
  tabStorage()?.removeItem(SESSION_KEY);
  memorySession = null;
}

export async function getOpenRouterKey(): Promise<string | null> {
  return memoryKey;
}

export async function setOpenRouterKey(key: string): Promise<void> {
  memoryKey = key;
}

export async function clearOpenRouterKey(): Promise<void> {
  memoryKey = null;
}

export async function resolveByokKey(profile?: Profile | null): Promise<string | null> {
  const current = profile ?? (await useCache.getState().load('profile'));
  if (current?.aiMode !== 'byok') return null;
  return getOpenRouterKey();
}
