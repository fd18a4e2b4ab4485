import { useEffect, useRef } from 'react';

// In the browser an open sheet owns one history entry: the same address and router entry, marked
// with how many sheets are open. Back pops it and closes the top sheet instead of leaving the
// screen under it; a sheet closed any other way takes its entry back off.

const DEPTH_KEY = 'sheetDepth';
const ENTRY_KEY = 'sheetEntry';
// A sheet is often closed by the very press that opens a screen; its entry is taken back only
// once that navigation has had time to put its own entry on top.
const SETTLE_MS = 60;

type OpenSheet = { close: () => void };

const openSheets: OpenSheet[] = [];
// Pops this module started itself (a sheet closed by its own controls), not the user's Back.
let ownPops = 0;
let entries = 0;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

function entryOf(state: unknown): unknown {
  return (state as Record<string, unknown> | null)?.[ENTRY_KEY];
}

function onPopState(event: PopStateEvent) {
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const depth = depthOf(event.state);
  if (depth >= openSheets.length) return;
  // The router must not hear this one: its entry is unchanged, only a sheet closes.
  event.stopImmediatePropagation();
  for (const sheet of openSheets.splice(depth).reverse()) sheet.close();
}

let listening = false;

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  // Capturing listeners on the window run before the router's own popstate listener.
  window.addEventListener('popstate', onPopState, { capture: true });
}

/** While `visible`, the browser's Back calls `close` (the sheet's animated close). */
export function useBackClosesSheet(visible: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    if (!visible) return;
    listen();
    const sheet: OpenSheet = { close: () => closeRef.current() };
    openSheets.push(sheet);
    entries += 1;
    const entry = entries;
    window.history.pushState(
      { ...window.history.state, [DEPTH_KEY]: openSheets.length, [ENTRY_KEY]: entry },
      '',
    );
    return () => {
      const at = openSheets.indexOf(sheet);
      // Closed by Back: its entry is already gone.
      if (at === -1) return;
      openSheets.splice(at, 1);
      // Only the entry that is still this sheet's is taken back: after a navigation the router's
      // entry is on top, and going back would undo that instead.
      setTimeout(() => {
        if (entryOf(window.history.state) !== entry) return;
        ownPops += 1;
        window.history.back();
      }, SETTLE_MS);
    };
  }, [visible]);
}
