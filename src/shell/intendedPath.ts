// Where a signed-out (or not yet onboarded) user was headed when the guards sent them to sign-in.
// Kept until they are ready, then handed to the entry route once.

import type { Href } from 'expo-router';

import { openedAddress } from './openedAddress';

// Routes that are never a destination of their own: the entry and the guards' own screens.
const NOT_DESTINATIONS = new Set(['/', '/index', '/sign-in', '/onboarding']);

/**
 * The path of an address inside the app, or null for anything else: another origin, a scheme,
 * a protocol-relative "//host", or one of the guards' own routes.
 */
export function internalPath(address: string | null): string | null {
  if (!address || !address.startsWith('/') || address.startsWith('//') || address.startsWith('/\\'))
    return null;
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  if (url.origin !== 'http://app.invalid') return null;
  const path = url.pathname.replace(/\/+$/, '') || '/';
  if (NOT_DESTINATIONS.has(path)) return null;
  return path + url.search;
}

let pending: string | null = internalPath(openedAddress());

/** Where a user who has just become ready goes: the path they opened (once), else `fallback`. */
export function takeIntendedHref(fallback: Href): Href {
  const path = pending;
  pending = null;
  // Only ever a path of this app (see internalPath), so the router resolves it like a link.
  return (path as Href | null) ?? fallback;
}

/** Forgets the path: it led nowhere, and the user has been shown so. */
export function dropIntendedPath(): void {
  pending = null;
}

// Whether the guards have turned the user away since the app opened.
let turnedAway = false;

/**
 * Told each settled guard state. A user turned away keeps the path until ready; one who was ready
 * from the start is already where the address points, so the path is dropped.
 */
export function noteReadiness(ready: boolean): void {
  if (!ready) turnedAway = true;
  else if (!turnedAway) pending = null;
}
