/** The text a screen shows for a failure: the error's own message, else its fixed fallback. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
