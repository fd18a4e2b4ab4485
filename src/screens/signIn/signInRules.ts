import { MIN_PASSWORD_LENGTH, passwordProblem } from '@/screens/shared/passwordRules';

export { passwordProblem } from '@/screens/shared/passwordRules';

export type SignInMode = 'sign-in' | 'sign-up';

interface SignInForm {
  email: string;
  password: string;
  loading: boolean;
}

const MIN_EMAIL_LENGTH = 4;

export const SIGN_IN_FALLBACK_ERROR = 'Something went wrong. Try again.';

/**
 * The form's only check: the service judges the address itself, so "a@b" style typos are
 * caught there with a message of its own. Spaces in a password are deliberate and count.
 */
export function canSubmit({ email, password, loading }: SignInForm): boolean {
  return email.trim().length >= MIN_EMAIL_LENGTH && password.length >= MIN_PASSWORD_LENGTH && !loading;
}

/** Why the e-mail cannot be sent yet, once the field is left; null when it can (or is blank). */
export function emailProblem(email: string, left: boolean): string | null {
  const length = email.trim().length;
  if (!left || length === 0 || length >= MIN_EMAIL_LENGTH) return null;
  return 'That address is too short — type all of it, like you@example.com.';
}

/**
 * Why the button is grey, said beside it from the first keystroke on, so that it is never grey
 * without a reason; null when it can be pressed.
 */
export function submitBlocker({ email, password, loading }: SignInForm, mode: SignInMode): string | null {
  if (loading || canSubmit({ email, password, loading })) return null;
  const length = email.trim().length;
  if (length === 0) return 'Type your e-mail address to go on.';
  if (length < MIN_EMAIL_LENGTH) return emailProblem(email, true);
  if (password.length === 0) {
    return mode === 'sign-up'
      ? `Choose a password of at least ${MIN_PASSWORD_LENGTH} characters to go on.`
      : 'Type your password to go on.';
  }
  return passwordProblem(password, true);
}

/** A first visit creates an account; a device someone has signed in on before signs in. */
export function startMode(signedInHere: boolean): SignInMode {
  return signedInHere ? 'sign-in' : 'sign-up';
}

interface ModeTexts {
  title: string;
  subtitle: string;
  submit: string;
  switchLead: string;
  switchAction: string;
  passwordAutofill: 'current-password' | 'new-password';
}

export const MODE_TEXTS: Record<SignInMode, ModeTexts> = {
  'sign-in': {
    title: 'Welcome back.',
    subtitle: 'Pick up your food journal where you left off.',
    submit: 'Sign in',
    switchLead: 'New here?',
    switchAction: 'Create an account',
    passwordAutofill: 'current-password',
  },
  'sign-up': {
    title: 'Eat. Say it.\nDone.',
    subtitle: 'Describe what you eat in plain words — Tarvelo keeps the numbers.',
    submit: 'Create account',
    switchLead: 'Already have an account?',
    switchAction: 'Sign in',
    passwordAutofill: 'new-password',
  },
};

export function otherMode(mode: SignInMode): SignInMode {
  return mode === 'sign-in' ? 'sign-up' : 'sign-in';
}
