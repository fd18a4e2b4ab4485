// Build settings, inlined at build time from EXPO_PUBLIC_* (see app.config.ts for defaults).
function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export interface BuildFacts {
  os: string | undefined;
  /** The web base URL the build was exported under; only the service's own web build has one. */
  baseUrl: string | undefined;
  /** Where the page was loaded from, when there is a page. */
  origin: string | undefined;
  apiUrl: string | undefined;
  siteUrl: string | undefined;
}

/**
 * The one rule: a web build exported under a base URL (`npm run build:web`) is served by the
 * service beside its API, so it talks to the origin it was loaded from; every other build (the
 * phone's, the development server's) names its service with EXPO_PUBLIC_API_URL.
 */
export function serviceUrls(facts: BuildFacts): { apiUrl: string; siteUrl: string } {
  if (facts.os === 'web' && facts.baseUrl && facts.origin) {
    return { apiUrl: trimSlash(facts.origin), siteUrl: trimSlash(facts.origin) };
  }
  return {
    apiUrl: trimSlash(facts.apiUrl || 'http://localhost:8787'),
    siteUrl: trimSlash(facts.siteUrl || 'http://localhost:8787'),
  };
}

export const config = serviceUrls({
  os: process.env.EXPO_OS,
  baseUrl: process.env.EXPO_BASE_URL,
  origin: (globalThis as { location?: { origin?: string } }).location?.origin,
  apiUrl: process.env.EXPO_PUBLIC_API_URL,
  siteUrl: process.env.EXPO_PUBLIC_SITE_URL,
});
