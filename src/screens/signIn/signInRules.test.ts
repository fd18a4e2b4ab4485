/*
 * Pins the form's rules without rendering: when a submit is allowed, what each field says once
 * left, and that the two modes share no text.
 */
import { canSubmit, emailProblem, MODE_TEXTS, otherMode, passwordProblem } from './signInRules';

describe('canSubmit', () => {
  // The address is measured after trimming and the password before it: "  a@b  " counts 3 of 4,
  // while "  abcd" counts a full 6.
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
  // Walking the keys covers texts added later too; one that reads the same in both modes fails
  // here.
  for (const key of Object.keys(signIn) as (keyof typeof signIn)[]) {
    expect(signUp[key]).not.toBe(signIn[key]);
  }
  expect(otherMode('sign-in')).toBe('sign-up');
  expect(otherMode('sign-up')).toBe('sign-in');
});

describe('what the fields say', () => {
  // An empty password stays silent even after the field is left, although it can't be submitted.
  test.each([
    ['abcde', true, 'Passwords have at least 6 characters — 1 more to go.'],
    ['abcde', false, null],
    ['abcdef', true, null],
    ['', true, null],
  ])('password %p (left: %p) → %p', (password, left, problem) =>
    expect(passwordProblem(password, left)).toBe(problem),
  );

  // " a@b " is 5 characters long but 3 once trimmed, so it is too short; only spaces counts as
  // blank and says nothing.
  test.each([
    [' a@b ', true, 'That address is too short — type all of it, like you@example.com.'],
    ['a@b', false, null],
    ['abcd', true, null],
    ['  ', true, null],
  ])('e-mail %p (left: %p) → %p', (email, left, problem) => expect(emailProblem(email, left)).toBe(problem));
});
