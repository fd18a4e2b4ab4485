import { httpFetch } from '@/services/http';

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Any difference counts, older or newer: the site holds the one version users should run. */
export function isUpdateAvailable(installed: unknown, published: unknown): boolean {
  return nonEmptyText(installed) && nonEmptyText(published) && installed !== published;
}

/**
 * Asks the product site which version is published. Never throws: whatever goes wrong on the
 * way (no connection, a body that isn't JSON) simply means no update is offered.
 */
export async function fetchUpdateAvailable(
  installed: string | null | undefined,
  siteUrl: string,
): Promise<boolean> {
  if (!nonEmptyText(installed)) return false;
  try {
    // The status is not consulted: an error page that still names a version is believed.
    const res = await httpFetch(`${siteUrl}/manifest`);
    const body: unknown = JSON.parse(await res.text());
    const published = body && typeof body === 'object' ? (body as { version?: unknown }).version : undefined;
    return isUpdateAvailable(installed, published);
  } catch {
    return false;
  }
}
