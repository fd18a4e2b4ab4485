import * as SecureStore from 'expo-secure-store';

import { useCache } from './cache';
import type { Profile, Session } from './records';

// The two secrets live in the secure store and nowhere else.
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
