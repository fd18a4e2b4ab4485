// Build settings, inlined at build time from EXPO_PUBLIC_* (see app.config.ts for defaults).
function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const config = {
  apiUrl: trimSlash(process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8787'),
  siteUrl: trimSlash(process.env.EXPO_PUBLIC_SITE_URL || 'http://localhost:8787'),
};
