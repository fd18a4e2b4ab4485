// The foods a user pinned for quick add on the log screen, kept on the device for the account
// that pinned them. A pin is the food's name (an id changes when a deleted food is put back).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

import { activeAccount, type AccountId } from './accountScope';
import { isRecord } from './records';

const MAX_PINS = 12;

interface PinsState {
  byAccount: Record<AccountId, string[]>;
  /** Pins the food, or unpins it when it is pinned. */
  toggle(name: string): void;
}

const keyOf = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/** The signed-in account's pins, first pinned first. */
export function pinnedNames(state: Pick<PinsState, 'byAccount'>, account = activeAccount()): string[] {
  return (account !== null && state.byAccount[account]) || NONE;
}

const NONE: string[] = [];

/** What may come back from disk: lists of names by account; anything else is dropped. */
export function readPersistedPins(value: unknown): Record<AccountId, string[]> {
  const out: Record<AccountId, string[]> = {};
  if (!isRecord(value) || !isRecord(value.byAccount)) return out;
  for (const [account, names] of Object.entries(value.byAccount)) {
    if (Array.isArray(names)) out[account] = names.filter((n): n is string => typeof n === 'string');
  }
  return out;
}

export const usePins = create<PinsState>()(
  persist(
    (set, get) => ({
      byAccount: {},
      toggle(name) {
        const account = activeAccount();
        const key = keyOf(name);
        if (account === null || key === '') return;
        const mine = pinnedNames(get(), account);
        const next = mine.includes(key) ? mine.filter((n) => n !== key) : [...mine, key].slice(-MAX_PINS);
        set((s) => ({ byAccount: { ...s.byAccount, [account]: next } }));
      },
    }),
    {
      name: 'tarvelo-pins-v1',
      storage: createJSONStorage(() => AsyncStorage),
      partialize: (state) => ({ byAccount: state.byAccount }),
      merge: (persisted, current) => ({ ...current, byAccount: readPersistedPins(persisted) }),
    },
  ),
);
