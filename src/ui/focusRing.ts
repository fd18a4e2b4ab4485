/** Phones draw focus themselves (the screen reader's frame). */
export function installFocusRing(): void {}
