// Read when the bundle loads, before the router replaces a guarded address with sign-in.

/** The path inside the app: a build served under a base URL (/app) has routes below it. */
export function withoutBase(pathname: string, baseUrl: string | undefined): string {
  if (!baseUrl) return pathname;
  if (pathname === baseUrl) return '/';
  return pathname.startsWith(`${baseUrl}/`) ? pathname.slice(baseUrl.length) : pathname;
}

const opened =
  typeof window === 'undefined' || !window.location
    ? null
    : withoutBase(window.location.pathname, process.env.EXPO_BASE_URL) + window.location.search;

/** The address the page was opened at (path and query), as the router names it. */
export function openedAddress(): string | null {
  return opened;
}
