// The one short word after a change, floating above the tab bar for a few seconds: where an
// entry went, or a deletion that may still be undone. Undoing runs the action's own undo; the
// toast goes with the account that made it.
import { create } from 'zustand';

import { scopeToAccount } from './accountScope';

/** How long a toast stays on screen. */
export const UNDO_MS = 6_000;

export type UndoResult = { ok: true } | { ok: false; message: string };

export interface UndoOffer {
  id: number;
  /** What happened, and where: "Meal removed from yesterday", "Added to today’s lunch". */
  message: string;
  /** Without it the toast only tells. */
  undo?: () => Promise<UndoResult>;
  /** Runs once the thing is back, for the screen that shows it. */
  onUndone?: () => void;
}

interface UndoState {
  offer: UndoOffer | null;
  undoing: boolean;
  /** Why the last undo did not work, shown in the toast. */
  failure: string | null;
  showToast(offer: Omit<UndoOffer, 'id'>): void;
  runUndo(): Promise<void>;
  dismiss(): void;
}

let nextId = 0;
let timer: ReturnType<typeof setTimeout> | null = null;

function clearTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

export const useToast = create<UndoState>()((set, get) => {
  const expireLater = (id: number) => {
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      if (get().offer?.id === id && !get().undoing) set({ offer: null, failure: null });
    }, UNDO_MS);
  };
  return {
    offer: null,
    undoing: false,
    failure: null,
    showToast(offer) {
      const id = ++nextId;
      // A newer deletion takes the toast: the older one stays deleted.
      set({ offer: { ...offer, id }, undoing: false, failure: null });
      expireLater(id);
    },
    async runUndo() {
      const { offer, undoing } = get();
      if (!offer?.undo || undoing) return;
      clearTimer();
      set({ undoing: true, failure: null });
      const result = await offer
        .undo()
        .catch((): UndoResult => ({ ok: false, message: 'Could not undo that. Try again.' }));
      if (get().offer?.id !== offer.id) return;
      if (result.ok) {
        set({ offer: null, undoing: false, failure: null });
        offer.onUndone?.();
      } else {
        set({ undoing: false, failure: result.message });
        expireLater(offer.id);
      }
    },
    dismiss() {
      clearTimer();
      set({ offer: null, undoing: false, failure: null });
    },
  };
});

scopeToAccount(() => useToast.getState().dismiss());
