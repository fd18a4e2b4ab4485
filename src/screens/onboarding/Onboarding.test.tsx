/*
 * Runs onboarding through the app's routes, from sign-up or a ready session to the Today tab, and
 * checks both the screen and the requests the service receives. Helpers type the answers, and
 * pressing the start button sends the calculation first and the profile update second. Called
 * without arguments, the helpers enter one standard man: 30 years, 175 cm, 70 kg, moderate
 * activity. Most expected figures follow from him. The mocked locale is shared between tests and
 * put back after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { setSession } from '@/services/credentials';
import { SIGNED_IN_HERE_KEY } from '@/services/returningDevice';
import { computeTargets } from '@/services/energy';
import { feetInchesToCm, lbToKg } from '@/services/units';
import { findRole, waitUntil } from '@/testing/waitUntil';

import {
  answerAboutYou,
  answerBody,
  APP_DIR,
  continueButton,
  freshEmail,
  openAsNewcomer,
  reachActivity,
  reachGoal,
  service,
  startButton,
  type,
} from './openOnboarding.testing';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// The first render loads every route module, which takes a while on a cold cache.
jest.setTimeout(30_000);

// What the phone's locale module reports under test: a zone other than the process's own.
const DEVICE_ZONE = 'America/New_York';
// Metric unless a test says otherwise; a phone set to US units starts the body step in pounds.
let mockMeasurementSystem: 'metric' | 'us' | null = 'metric';
// A browser names no measurement system, only its language's region.
let mockRegion: string | null = null;
// Jest lifts this call above the imports, and its factory may use outer variables whose names
// start with mock. That is why the two locale variables carry the prefix and the time zone is
// written out again here; it must stay equal to DEVICE_ZONE.
jest.mock('expo-localization', () => {
  const actual = jest.requireActual('expo-localization');
  return {
    ...actual,
    getCalendars: () => [{ ...actual.getCalendars()[0], timeZone: 'America/New_York' }],
    // The variables are read at call time, so a test can set them after the modules have loaded,
    // as long as it does so before the screen asks. A null region leaves the real regionCode in
    // place.
    getLocales: () => [
      {
        ...actual.getLocales()[0],
        measurementSystem: mockMeasurementSystem,
        ...(mockRegion ? { regionCode: mockRegion } : {}),
      },
    ],
  };
});
// Runs after a failing test too, so US units cannot leak into the next one.
afterEach(() => {
  mockMeasurementSystem = 'metric';
  mockRegion = null;
});
/**
 * The screen writes negative amounts with the true minus sign, which a plain hyphen in an expected
 * string would not match.
 */
const MINUS = '\u2212';

describe('a newcomer', () => {
  test('sign-up, the four steps, and the Today tab', async () => {
    // A first visit on this device opens on creating an account.
    await AsyncStorage.removeItem(SIGNED_IN_HERE_KEY);
    renderRouter({ appDir: APP_DIR, overrides: {} });
    await findRole('button', 'Create account');
    type('Email', freshEmail());
    type('Password', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

    await findRole('progressbar', 'Step 1 of 4');
    // A newcomer has no budget to go back to, so no Close is offered; the last test covers the
    // onboarded user, who does get one.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    reachGoal();
    fireEvent.press(screen.getByRole('radio', { name: 'Gain weight' }));
    fireEvent.press(screen.getByRole('tab', { name: '0.25 kg' }));
    fireEvent.press(startButton());

    await waitUntil(() => expect(screen).toHavePathname('/today'));
    expect(screen.getByRole('tab', { name: 'Today' })).toBeOnTheScreen();

    // The calculation request carries the answers alone, always in metric units.
    const [calculate] = service.sent('POST', '/onboarding/calculate');
    expect(calculate.body).toEqual({
      weightKg: 70,
      heightCm: 175,
      age: 30,
      gender: 'male',
      activityFactor: 1.55,
      goal: 'gain',
      weeklyRateKg: 0.25,
    });
    // The update repeats the answers and adds the targets, the units and the phone's zone. Gaining
    // 0.25 kg a week adds 275 kcal to the 2,556 of maintenance, hence 2,831.
    const [update] = service.sent('PUT', '/me');
    expect(update.body).toEqual({
      gender: 'male',
      age: 30,
      heightCm: 175,
      weightKg: 70,
      activityFactor: 1.55,
      goal: 'gain',
      targetCalories: 2831,
      targetProtein: 126,
      weeklyRateKg: 0.25,
      units: 'kg',
      timezone: DEVICE_ZONE,
    });
    // Back from Today does not return to the calculator: it was replaced.
    expect(router.canGoBack()).toBe(false);
  });

  // Two separate routes lead to pounds: the measurement system when the device names one, and the
  // region when that is null.
  test.each([
    ['a phone in US units', 'us', null],
    ['a browser in en-US', null, 'US'],
  ] as const)(
    '%s starts in pounds and feet: the same targets as in kg and cm, kept as kg, cm and "lb"',
    async (_, system, region) => {
      // Must be set before the app opens, since the starting units come from the locale.
      mockMeasurementSystem = system;
      mockRegion = region;
      const session = await openAsNewcomer();
      answerAboutYou('Male', '30');
      fireEvent.press(continueButton());
      expect(screen.getByRole('tab', { name: 'lb · ft in', selected: true })).toBeOnTheScreen();
      // In feet and inches the single height field gives way to two.
      expect(screen.queryByLabelText('Height')).toBeNull();
      type('Feet', '5');
      type('Inches', '9');
      type('Weight', '154.3');
      // This press leaves the body step; the next accepts the activity already chosen, which is
      // why the comparison below uses 1.55.
      fireEvent.press(continueButton());
      fireEvent.press(continueButton());
      // Round pounds a week, the standard pace chosen; protein per pound.
      for (const pace of ['0.5 lb', '1.5 lb', '2 lb'])
        expect(screen.getByRole('tab', { name: pace })).toBeOnTheScreen();
      expect(screen.getByRole('tab', { name: '1 lb', selected: true })).toBeOnTheScreen();
      expect(screen.getByText('0.8 g per lb of body weight')).toBeOnTheScreen();
      // The same person typed in kilograms and centimetres, losing a pound a week.
      const same = computeTargets({
        weightKg: lbToKg(154.3),
        heightCm: feetInchesToCm(5, 9),
        age: 30,
        gender: 'male',
        activityFactor: 1.55,
        goal: 'lose',
        weeklyRateKg: lbToKg(1),
      });
      // The figure on screen has a thousands separator, so the expected number is formatted the
      // same way.
      expect(screen.getByText(same.targetCalories.toLocaleString('en-US'))).toBeOnTheScreen();
      fireEvent.press(startButton());
      await waitUntil(() => expect(screen).toHavePathname('/today'));
      // Read back from the service, which shows what was kept and not merely what was sent.
      const { body } = await service.call(session, 'GET', '/me');
      expect(body.profile).toMatchObject({
        units: 'lb',
        targetCalories: same.targetCalories,
        heightCm: 175.26,
      });
      // Pounds turned into kilograms give a long fraction, so the weight is compared to six
      // decimals. The height is exact: 69 inches × 2.54 is 175.26 cm.
      expect(body.profile.weightKg).toBeCloseTo(lbToKg(154.3), 6);
    },
  );

  // No goal or pace is touched, so this also pins the defaults: losing 0.5 kg a week, 2,556 − 550
  // = 2,006.
  test('the saved profile holds the service’s targets', async () => {
    const session = await openAsNewcomer();
    reachGoal();
    fireEvent.press(startButton());
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    const { body } = await service.call(session, 'GET', '/me');
    expect(body.profile).toMatchObject({
      targetCalories: 2006,
      targetProtein: 126,
      goal: 'lose',
      timezone: DEVICE_ZONE,
    });
  });

  test('there is no way out on the first step, and Back keeps every answer', async () => {
    await openAsNewcomer();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    answerAboutYou('Female', '41');
    fireEvent.press(continueButton());
    answerBody('162.5', '58');
    // Back is pressed on the body step before it is confirmed, so its typed but unsubmitted values
    // have to survive as well.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(screen.getByRole('progressbar', { name: 'Step 1 of 4' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Age')).toHaveDisplayValue('41');
    expect(screen.getByRole('tab', { name: 'Female', selected: true })).toBeOnTheScreen();
    fireEvent.press(continueButton());
    expect(screen.getByLabelText('Height')).toHaveDisplayValue('162.5');
    expect(screen.getByLabelText('Weight')).toHaveDisplayValue('58');
  });
});

describe('the live preview', () => {
  test('step 2 shows maintenance for the chosen activity', async () => {
    await openAsNewcomer();
    reachActivity();
    expect(screen.getByRole('radio', { name: 'Moderate', checked: true })).toBeOnTheScreen();
    expect(screen.getByText('×1.55')).toBeOnTheScreen();
    // The resting energy is shown rounded: 1,649 × 1.55 is 2,555.95, which reads 2,556.
    expect(screen.getByText('BMR 1,649 × 1.55')).toBeOnTheScreen();
    expect(screen.getByText('2,556')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Very active' }));
    expect(screen.getByRole('radio', { name: 'Moderate', checked: false })).toBeOnTheScreen();
    // The same resting energy with the new factor: 1,649 × 1.9 is 3,133.1. Nothing has been sent
    // yet; the preview follows the press.
    expect(screen.getByText('BMR 1,649 × 1.9')).toBeOnTheScreen();
    expect(screen.getByText('3,133')).toBeOnTheScreen();
  });

  test('step 3 shows the budget and its chain', async () => {
    await openAsNewcomer();
    reachGoal();
    // Losing is the goal before any press, so the pace question is already worded for it.
    expect(screen.getByText('How fast to lose?')).toBeOnTheScreen();
    expect(screen.getByText('2,006')).toBeOnTheScreen();
    expect(screen.getByText('1,649 kcal')).toBeOnTheScreen();
    expect(screen.getByText('× 1.55 activity')).toBeOnTheScreen();
    expect(screen.getByText('2,556 kcal')).toBeOnTheScreen();
    expect(screen.getByText('Lose 0.5 kg / week')).toBeOnTheScreen();
    expect(screen.getByText(`${MINUS}550 kcal`)).toBeOnTheScreen();
    expect(screen.getByText('126')).toBeOnTheScreen();

    // Switching the goal keeps the pace of 0.5 kg and turns the sign round: 2,556 + 550 = 3,106.
    fireEvent.press(screen.getByRole('radio', { name: 'Gain weight' }));
    expect(screen.getByText('How fast to gain?')).toBeOnTheScreen();
    expect(screen.getByText('Gain 0.5 kg / week')).toBeOnTheScreen();
    expect(screen.getByText('+550 kcal')).toBeOnTheScreen();
    expect(screen.getByText('3,106')).toBeOnTheScreen();
  });

  test('a budget lifted to the resting energy still shows the unclamped adjustment', async () => {
    await openAsNewcomer();
    // The arguments are sex, age, height and weight; a small, older woman has so little resting
    // energy that the fastest pace would cut below it.
    reachActivity('Female', '60', '150', '45');
    fireEvent.press(screen.getByRole('radio', { name: 'Sedentary' }));
    fireEvent.press(continueButton());
    fireEvent.press(screen.getByRole('tab', { name: '1 kg' }));
    // Resting energy 927 × 1.2 gives 1,112, and 1,112 − 1,100 would leave 12. The budget is held
    // at 927, while the chain still shows the full 1,100 cut.
    expect(screen.getByText('927')).toBeOnTheScreen();
    expect(screen.getByText('1,112 kcal')).toBeOnTheScreen();
    expect(screen.getByText(`${MINUS}1,100 kcal`)).toBeOnTheScreen();
  });

  test('maintaining hides the rate and the adjustment but still sends the last rate', async () => {
    await openAsNewcomer();
    reachGoal();
    // A pace other than the default is picked first, so the request at the end can show that this
    // very value was kept.
    fireEvent.press(screen.getByRole('tab', { name: '0.75 kg' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Maintain' }));
    expect(screen.queryByText(/How fast/)).toBeNull();
    expect(screen.queryByText('per week')).toBeNull();
    expect(screen.queryByText(/kg \/ week/)).toBeNull();
    expect(screen.getByText('2,556')).toBeOnTheScreen();

    fireEvent.press(startButton());
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    expect(service.sent('POST', '/onboarding/calculate')[0].body).toMatchObject({
      goal: 'maintain',
      weeklyRateKg: 0.75,
    });
  });
});

describe('failures', () => {
  test('a failed profile update shows its message; the retry sends both requests again', async () => {
    await openAsNewcomer();
    reachGoal();
    fireEvent.press(screen.getByRole('radio', { name: 'Gain weight' }));
    // Fails one request only: the calculation before it succeeds, and the retry finds the service
    // working again.
    service.failNext({
      method: 'PUT',
      path: '/me',
      status: 503,
      body: { error: 'unavailable', message: 'Saving is paused for a moment.' },
    });
    fireEvent.press(startButton());

    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent(
      'Saving is paused for a moment.',
    );
    // After a failure the user stays on the step with the answers intact and the button usable.
    expect(screen).toHavePathname('/onboarding');
    expect(screen.getByRole('radio', { name: 'Gain weight', checked: true })).toBeOnTheScreen();
    expect(startButton()).toBeEnabled();
    expect(service.sent('POST', '/onboarding/calculate')).toHaveLength(1);
    expect(service.sent('PUT', '/me')).toHaveLength(1);

    fireEvent.press(startButton());
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    // The retry starts from the calculation again and does not reuse the first result, so both
    // counts go from one to two.
    expect(service.sent('POST', '/onboarding/calculate')).toHaveLength(2);
    expect(service.sent('PUT', '/me')).toHaveLength(2);
    expect(service.sent('PUT', '/me')[1].body).toMatchObject({ goal: 'gain', targetCalories: 3106 });
  });

  test('a failed calculation without a message shows the status line; Back clears it', async () => {
    await openAsNewcomer();
    reachGoal();
    // An empty body has no message to show, so the alert falls back to the status code.
    service.failNext({ method: 'POST', path: '/onboarding/calculate', status: 500, body: {} });
    fireEvent.press(startButton());
    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent('Request failed (500)');
    // The calculation comes first, so its failure must stop the profile update from being sent.
    expect(service.sent('PUT', '/me')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('one press runs one Finish', async () => {
    await openAsNewcomer();
    reachGoal();
    // The outer act holds back rendering until both presses are done. The button is therefore not
    // yet disabled at the second press, and something quicker than rendered state has to turn it
    // away.
    act(() => {
      fireEvent.press(startButton());
      fireEvent.press(startButton());
    });
    expect(startButton()).toBeDisabled();
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    expect(service.sent('POST', '/onboarding/calculate')).toHaveLength(1);
  });
});

test('an onboarded user can close the calculator and nothing is saved', async () => {
  const session = await service.createUser(freshEmail(), 'secret12');
  // Targets on the profile make this user count as onboarded. Calls made through service.call are
  // not counted by service.sent, or the check for no updates below would fail.
  await service.call(session, 'PUT', '/me', { targetCalories: 2100, targetProtein: 120 });
  // The session must be stored before the app renders, so that it opens signed in.
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} });
  await waitUntil(() => expect(screen).toHavePathname('/today'));

  // Pushed on top of Today, so there is a screen underneath for Close to return to.
  act(() => router.push('/onboarding'));
  await findRole('progressbar', 'Step 1 of 4');
  answerAboutYou('Male', '44');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));

  await waitUntil(() => expect(screen).toHavePathname('/today'));
  expect(service.sent('PUT', '/me')).toHaveLength(0);
  // The typed age of 44 never reached the profile, where age is still null, and the old budget
  // stands.
  expect((await service.call(session, 'GET', '/me')).body.profile).toMatchObject({
    targetCalories: 2100,
    age: null,
  });
});
