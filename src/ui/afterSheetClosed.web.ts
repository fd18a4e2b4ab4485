// In the browser a closing sheet takes its history entry back with an asynchronous Back. A
// navigation started before that Back lands would be undone by it, so it waits for the entry to go.
const SHEET_DEPTH_KEY = 'sheetDepth';
const POLL_MS = 16;
const GIVE_UP_MS = 1000;

function sheetEntryOnTop(): boolean {
  const state = window.history.state as Record<string, unknown> | null;
  return typeof state?.[SHEET_DEPTH_KEY] === 'number';
}

/** Runs `go` once the sheet just closed has taken its history entry back. */
export function afterSheetClosed(go: () => void): void {
  const started = Date.now();
  const check = () => {
    if (!sheetEntryOnTop() || Date.now() - started > GIVE_UP_MS) go();
    else setTimeout(check, POLL_MS);
  };
  // The sheet's own clean-up runs when React commits its removal: after this turn.
  setTimeout(check, 0);
}
