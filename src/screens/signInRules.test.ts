/*
 * Pins down the sign-in form's rules without rendering anything: when the form may be submitted,
 * and that its two modes differ in their texts and lead to each other.
 */
import { canSubmit, MODE_TEXTS, otherMode } from './signInRules';

describe('canSubmit', () => {
  // The email is trimmed before its length counts, so 'a@b' inside spaces is 3 characters and
  // fails; the password counts as typed, so six spaces pass.
  test.each([
    ['3 characters after trimming', '  a@b  ', 'secret', false, false],
    ['4 characters without an "@"', 'abcd', 'secret', false, true],
    ['4 characters inside spaces', '  abcd ', 'secret', false, true],
    ['only spaces', '        ', 'secret', false, false],
    ['5-character password', 'ada@example.com', 'abcde', false, false],
    ['six spaces as password', 'ada@example.com', '      ', false, true],
    ['password not trimmed', 'ada@example.com', '  abcd', false, true],
    ['while a request is in flight', 'ada@example.com', 'secret', true, false],
  ])('%s', (_case, email, password, loading, expected) => {
    expect(canSubmit({ email, password, loading })).toBe(expected);
  });
});

test('every mode-dependent text differs between the modes', () => {
  const signIn = MODE_TEXTS['sign-in'];
  const signUp = MODE_TEXTS['sign-up'];
  // Object.keys returns string[], so the cast is needed before a key can index the texts.
  for (const key of Object.keys(signIn) as (keyof typeof signIn)[]) {
    expect(signUp[key]).not.toBe(signIn[key]);
  }
  expect(otherMode('sign-in')).toBe('sign-up');
  expect(otherMode('sign-up')).toBe('sign-in');
});
