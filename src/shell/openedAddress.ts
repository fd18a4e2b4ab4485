/** Phones open the app at its entry; links from widgets and notifications have their own routes. */
export function openedAddress(): string | null {
  return null;
}
