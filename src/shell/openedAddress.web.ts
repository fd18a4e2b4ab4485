// Read when the bundle loads, before the router replaces a guarded address with sign-in.
const opened = typeof window === 'undefined' ? null : window.location.pathname + window.location.search;

/** The address the page was opened at (path and query). */
export function openedAddress(): string | null {
  return opened;
}
