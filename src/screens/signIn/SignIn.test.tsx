/*
 * Runs the sign-in screen inside the app's own routes and checks both what is shown and what
 * reaches the test service. The stored SIGNED_IN_HERE_KEY decides which mode opens, so a test sets
 * or removes it before rendering. After that the tests type through the labelled fields, press
 * buttons or the return key, and wait for the outcome. The arrival of onboarding or the tabs is
 * the proof of success, because the screen does not navigate itself.
 */
import path from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '@/services/config';
import { SIGNED_IN_HERE_KEY } from '@/services/returningDevice';
import { startServer } from '@/testing/httpServer';
import { findRole, waitUntil } from '@/testing/waitUntil';
import { liveServiceForTests } from '@/testing/liveService';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// The first render loads every route module, which takes a while on a cold cache.
jest.setTimeout(30_000);

/**
 * Three levels up from src/screens/signIn is the folder that holds src, so this points at the app
 * folder beside it.
 */
const APP_DIR = path.resolve(__dirname, '../../../app');
const WRONG_PASSWORD = 'That e-mail and password don’t match an account.';

const service = liveServiceForTests();
let counter = 0;
const freshEmail = () => `signin${++counter}.${process.pid}@example.com`;

/** The sign-in screen as a returning device opens on it. */
async function openSignIn() {
  // The key has to be stored before the render, since the screen asks for it once, when it mounts.
  // Waiting for the header then covers the blank page shown until the answer is in.
  await AsyncStorage.setItem(SIGNED_IN_HERE_KEY, '1');
  renderRouter({ appDir: APP_DIR, overrides: {} });
  await findRole('header', 'Welcome back.');
}

describe('where a visit starts', () => {
  test('a first visit opens on creating an account, with the way to sign in beside it', async () => {
    await AsyncStorage.removeItem(SIGNED_IN_HERE_KEY);
    renderRouter({ appDir: APP_DIR, overrides: {} });
    expect(await findRole('button', 'Create account')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Welcome back.' })).toBeNull();
    // The button's name is the switch lead and the switch action joined by a space, as both sit in
    // one Pressable.
    fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    expect(screen.getByRole('header', { name: 'Welcome back.' })).toBeOnTheScreen();
  });

  test('a device someone signed in on opens on sign-in, also after a sign-up', async () => {
    await AsyncStorage.removeItem(SIGNED_IN_HERE_KEY);
    renderRouter({ appDir: APP_DIR, overrides: {} });
    // The fields do not exist until the store has been read, so the first lookup waits; the ones
    // after it can be immediate.
    fireEvent.changeText(await waitUntil(() => screen.getByLabelText('Email')), freshEmail());
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await findRole('progressbar', 'Step 1 of 4');
    let remembered: string | null = null;
    await waitUntil(() => {
      // The read is asynchronous but the check below it is not, so a try sees what an earlier read
      // delivered. The first try therefore fails on null and a later one passes.
      void AsyncStorage.getItem(SIGNED_IN_HERE_KEY).then((value) => (remembered = value));
      expect(remembered).toBe('1');
    });
  });
});

describe('a grey button says why', () => {
  // Lengths decide the wording: "a@b" has 3 characters where 4 are needed, and "abc" has 3 of 6,
  // hence "3 more to go". An empty password is worded by mode, so it appears once for each.
  test.each([
    ['sign-up', '', '', 'Type your e-mail address to go on.'],
    ['sign-up', 'a@b', 'secret12', 'That address is too short — type all of it, like you@example.com.'],
    ['sign-up', 'ada@example.com', '', 'Choose a password of at least 6 characters to go on.'],
    ['sign-up', 'ada@example.com', 'abc', 'Passwords have at least 6 characters — 3 more to go.'],
    ['sign-in', 'ada@example.com', '', 'Type your password to go on.'],
  ] as const)('%s with %p and %p: %p, before any field is left', async (mode, email, password, why) => {
    if (mode === 'sign-in') await openSignIn();
    else {
      await AsyncStorage.removeItem(SIGNED_IN_HERE_KEY);
      renderRouter({ appDir: APP_DIR, overrides: {} });
      await findRole('button', 'Create account');
    }
    // fill and submitButton are constants declared further down; they can be used here because
    // test bodies run after the whole module has been evaluated.
    fill(email, password);
    // getByText fails on two matches. For "a@b" the field's own error has the same wording, so a
    // single match also shows that it waits for the field to be left.
    expect(screen.getByText(why)).toBeOnTheScreen();
    expect(submitButton(mode === 'sign-in' ? 'Sign in' : 'Create account')).toBeDisabled();
    fill('ada@example.com', 'secret12');
    expect(screen.queryByText(why)).toBeNull();
  });
});

const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
const submitButton = (name = 'Sign in') => screen.getByRole('button', { name });

/**
 * Fires change events without a blur, so neither field counts as left and their own errors stay
 * hidden until a test fires blur or submitEditing.
 */
function fill(email: string, password: string) {
  fireEvent.changeText(emailField(), email);
  fireEvent.changeText(passwordField(), password);
}

// The e-mail is measured trimmed and the password as typed: "  a@b  " counts as 3 and fails,
// "abcd" passes with 4 although it has no @, and six spaces are a valid password.
test.each([
  ['a@b', 'secret', false],
  ['  a@b  ', 'secret', false],
  ['abcd', 'secret', true],
  ['ada@example.com', 'abcde', false],
  ['ada@example.com', '      ', true],
  ['', '', false],
])('the button is enabled for e-mail %p and password %p: %p', async (email, password, enabled) => {
  await openSignIn();
  fill(email, password);
  if (enabled) expect(submitButton()).toBeEnabled();
  else expect(submitButton()).toBeDisabled();
});

test('a short password says why the button stays grey, once the field is left or go is pressed', async () => {
  await openSignIn();
  fill('ada@example.com', 'abcd');
  expect(screen.queryByRole('alert')).toBeNull();
  // The return key reaches submit even while the button is disabled. submit marks the password as
  // left before it checks the form, so the error appears although nothing is sent.
  fireEvent(passwordField(), 'submitEditing');
  expect(screen.getByRole('alert')).toHaveTextContent('Passwords have at least 6 characters — 2 more to go.');
  expect(submitButton()).toBeDisabled();
  // The field stays marked as left, so from here the error follows the value: the sixth character
  // clears it without another blur.
  fireEvent.changeText(passwordField(), 'abcdef');
  expect(screen.queryByRole('alert')).toBeNull();
  expect(submitButton()).toBeEnabled();

  fireEvent.changeText(emailField(), 'a@b');
  fireEvent(emailField(), 'blur');
  expect(screen.getByRole('alert')).toHaveTextContent(/^That address is too short/);
});

test('a wrong password shows the service’s message and keeps the form', async () => {
  const email = freshEmail();
  // The account must exist with another password, so that the service refuses the password and not
  // an unknown address.
  await service.createUser(email, 'right-password');
  await openSignIn();
  fill(email, 'wrong-password');
  fireEvent.press(submitButton());

  expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(WRONG_PASSWORD);
  expect(emailField()).toHaveDisplayValue(email);
  expect(passwordField()).toHaveDisplayValue('wrong-password');
  expect(screen.getByRole('header', { name: 'Welcome back.' })).toBeOnTheScreen();
  // The button comes back because submit clears its loading state after a failure too, and the
  // kept fields still pass the check.
  expect(submitButton()).toBeEnabled();
});

test('an unreachable server shows the connection message', async () => {
  // Starting a server and closing it again yields a well-formed local address on which nothing
  // listens any more, so the request fails at the connection.
  const gone = await startServer(() => undefined);
  await gone.close();
  await openSignIn();
  config.apiUrl = gone.url;
  fill('ada@example.com', 'secret');
  fireEvent.press(submitButton());
  expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(
    'Could not reach the server. Check your connection.',
  );
});

test('switching mode changes every text at once, clears the message and keeps the fields', async () => {
  // No account is created for this address: the refused sign-in supplies the message that
  // switching mode must clear.
  await openSignIn();
  fill('nobody@example.com', 'secret1');
  fireEvent.press(submitButton());
  await waitUntil(() => screen.getByRole('alert'));
  expect(passwordField()).toHaveProp('autoComplete', 'current-password');

  fireEvent.press(screen.getByRole('button', { name: 'New here? Create an account' }));
  // switchMode sets the new mode and clears the message in one update, so no waiting is needed. It
  // leaves the e-mail and password state alone, which the display values below confirm.
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByRole('header', { name: 'Eat. Say it.\nDone.' })).toBeOnTheScreen();
  expect(
    screen.getByText('Describe what you eat in plain words — Tarvelo keeps the numbers.'),
  ).toBeOnTheScreen();
  expect(submitButton('Create account')).toBeEnabled();
  expect(passwordField()).toHaveProp('autoComplete', 'new-password');
  expect(emailField()).toHaveDisplayValue('nobody@example.com');
  expect(passwordField()).toHaveDisplayValue('secret1');

  fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
  expect(screen.getByRole('header', { name: 'Welcome back.' })).toBeOnTheScreen();
  expect(screen.getByText('Pick up your food journal where you left off.')).toBeOnTheScreen();
  expect(passwordField()).toHaveProp('autoComplete', 'current-password');
});

test('sign-up sends the trimmed e-mail and the password as typed, then the guards show onboarding', async () => {
  const email = freshEmail();
  await openSignIn();
  fireEvent.press(screen.getByRole('button', { name: 'New here? Create an account' }));
  // Spaces around the address must vanish and spaces in the password must survive. Six of them
  // just reach the minimum length, so the button is enabled.
  fill(`  ${email} `, '      ');
  fireEvent.press(submitButton('Create account'));

  expect(await findRole('progressbar', 'Step 1 of 4')).toBeOnTheScreen();
  expect(screen).toHavePathname('/onboarding');
  expect(service.sent('POST', '/auth/signup').map((r) => r.body)).toEqual([{ email, password: '      ' }]);
});

test('one press sends one request; the return key does nothing while it is in flight', async () => {
  const email = freshEmail();
  await service.createUser(email, 'secret12');
  await openSignIn();
  fill(email, 'secret12');
  // The outer act holds back rendering until all three events have fired. The button is not yet
  // disabled and the handlers still see loading as false, so the inFlight ref alone stops the
  // second and third.
  act(() => {
    fireEvent.press(submitButton());
    fireEvent.press(submitButton());
    fireEvent(passwordField(), 'submitEditing');
  });
  expect(submitButton()).toBeDisabled();
  expect(submitButton()).toBeBusy();

  // Onboarding shows that the request has been answered; counting after that also catches a
  // duplicate sent late.
  await findRole('progressbar', 'Step 1 of 4');
  expect(service.sent('POST', '/auth/login')).toHaveLength(1);
});

test('the password field’s return key submits under the same rule', async () => {
  const email = freshEmail();
  await service.createUser(email, 'secret12');
  await openSignIn();
  fill(email, 'secr');
  fireEvent(passwordField(), 'submitEditing');
  // Completing the password after a refused return key must not send by itself; the count below is
  // still 0, and it takes a second return key to submit.
  fireEvent.changeText(passwordField(), 'secret12');
  expect(service.sent('POST', '/auth/login')).toHaveLength(0);

  fireEvent(passwordField(), 'submitEditing');
  await findRole('progressbar', 'Step 1 of 4');
  expect(service.sent('POST', '/auth/login')).toHaveLength(1);
});

test('a returning user with a budget goes straight to the tabs', async () => {
  const email = freshEmail();
  const session = await service.createUser(email, 'secret12');
  // With a calorie and protein target stored, the guards pass over onboarding. The accounts in the
  // tests above have none and land on "Step 1 of 4".
  await service.call(session, 'PUT', '/me', { targetCalories: 2100, targetProtein: 120 });
  await openSignIn();
  fill(email, 'secret12');
  fireEvent.press(submitButton());

  expect(await findRole('tab', 'Today')).toBeOnTheScreen();
  expect(screen).toHavePathname('/today');
});
