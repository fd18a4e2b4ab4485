import * as SecureStore from 'expo-secure-store';

import { useCache } from './cache';
import type { Profile, Session } from './records';

import { OPENROUTER_KEY, SESSION_KEY, parseStoredSession } from './storedSession';

export { DamagedSessionError, OPENROUTER_KEY, SESSION_KEY, parseStoredSession } from './storedSession';

/** Where the user's own key is kept, as You says it. */
export const KEY_STORAGE_NOTE =
  'Stored on this device. Sent securely with each parse — never saved on our servers.';

// The two secrets live in the secure store and nowhere else.
export async function getSession(): Promise<Session | null> {
  const text = await SecureStore.getItemAsync(SESSION_KEY);
  if (!text) return null;
  return parseStoredSession(text);
}

export async function setSession(session: Session): Promise<void> {
  await SecureStore.setItemAsync(SESSION_KEY, JSON.stringify(session));
}

export async function clearSession(): Promise<void> {
  await SecureStore.deleteItemAsync(SESSION_KEY);
}

export async function getOpenRouterKey(): Promise<string | null> {
  return (await SecureStore.getItemAsync(OPENROUTER_KEY)) ?? null;
}

export async function setOpenRouterKey(key: string): Promise<void> {
  await SecureStore.setItemAsync(OPENROUTER_KEY, key);
}

export async function clearOpenRouterKey(): Promise<void> {
  await SecureStore.deleteItemAsync(OPENROUTER_KEY);
}

/**
 * The key to send as "X-OpenRouter-Key": the user's own, only while the profile asks for it.
 * Without a profile the cached one is used (fetched when stale); a failed load is passed on.
 */
export async function resolveByokKey(profile?: Profile | null): Promise<string | null> {
  const current = profile ?? (await useCache.getState().load('profile'));
  if (current?.aiMode !== 'byok') return null;
  return getOpenRouterKey();
}
