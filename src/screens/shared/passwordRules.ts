// What a password must be before it is sent, on sign-up and when it is changed on You.

/** Spaces are deliberate and count. */
export const MIN_PASSWORD_LENGTH = 6;

/** Why the password cannot be sent yet, once the field is left; null when it can (or is blank). */
export function passwordProblem(password: string, left: boolean): string | null {
  if (!left || password.length === 0 || password.length >= MIN_PASSWORD_LENGTH) return null;
  const more = MIN_PASSWORD_LENGTH - password.length;
  return `Passwords have at least ${MIN_PASSWORD_LENGTH} characters — ${more} more to go.`;
}
