import path from 'node:path';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { setSession } from '@/services/credentials';
import { computeTargets } from '@/services/energy';
import type { Session } from '@/services/records';
import { feetInchesToCm, lbToKg } from '@/services/units';
import { findRole, waitUntil } from '@/testing/waitUntil';
import { liveServiceForTests } from '@/testing/liveService';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// The first render loads every route module, which takes a while on a cold cache.
jest.setTimeout(30_000);

const APP_DIR = path.resolve(__dirname, '../../../app');
// What the phone's locale module reports under test: a zone other than the process's own.
const DEVICE_ZONE = 'America/New_York';
// Metric unless a test says otherwise; a phone set to US units starts the body step in pounds.
let mockMeasurementSystem: 'metric' | 'us' = 'metric';
jest.mock('expo-localization', () => {
  const actual = jest.requireActual('expo-localization');
  return {
    ...actual,
    getCalendars: () => [{ ...actual.getCalendars()[0], timeZone: 'America/New_York' }],
    getLocales: () => [{ ...actual.getLocales()[0], measurementSystem: mockMeasurementSystem }],
  };
});
afterEach(() => {
  mockMeasurementSystem = 'metric';
});
const MINUS = '\u2212';

const service = liveServiceForTests();
let counter = 0;
const freshEmail = () => `onboard${++counter}.${process.pid}@example.com`;

/** A signed-in newcomer: the guards open onboarding by themselves. */
async function openAsNewcomer(): Promise<Session> {
  const session = await service.createUser(freshEmail(), 'secret12');
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} });
  await findRole('progressbar', 'Step 1 of 4');
  expect(screen).toHavePathname('/onboarding');
  return session;
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const startButton = () => screen.getByRole('button', { name: 'Start tracking' });
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

function answerAboutYou(gender: 'Male' | 'Female', age: string) {
  fireEvent.press(screen.getByRole('radio', { name: gender }));
  type('Age', age);
}

function answerBody(height: string, weight: string) {
  type('Height', height);
  type('Weight', weight);
}

/** Steps 0 and 1 filled with valid figures, left on step 2. */
function reachActivity(gender: 'Male' | 'Female' = 'Male', age = '30', height = '175', weight = '70') {
  answerAboutYou(gender, age);
  fireEvent.press(continueButton());
  answerBody(height, weight);
  fireEvent.press(continueButton());
  expect(screen.getByRole('progressbar', { name: 'Step 3 of 4' })).toBeOnTheScreen();
}

function reachGoal() {
  reachActivity();
  fireEvent.press(continueButton());
  expect(screen.getByRole('progressbar', { name: 'Step 4 of 4' })).toBeOnTheScreen();
}

describe('a newcomer', () => {
  test('sign-up, the four steps, and the Today tab', async () => {
    renderRouter({ appDir: APP_DIR, overrides: {} });
    fireEvent.press(await findRole('button', 'New here? Create an account'));
    type('Email', freshEmail());
    type('Password', 'secret12');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

    await findRole('progressbar', 'Step 1 of 4');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    reachGoal();
    fireEvent.press(screen.getByRole('radio', { name: 'Gain weight' }));
    fireEvent.press(screen.getByRole('tab', { name: '0.25 kg' }));
    fireEvent.press(startButton());

    await waitUntil(() => expect(screen).toHavePathname('/today'));
    expect(screen.getByRole('tab', { name: 'Today' })).toBeOnTheScreen();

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

  test('a phone in US units starts in pounds and feet: the same targets as in kg and cm, kept as kg, cm and "lb"', async () => {
    mockMeasurementSystem = 'us';
    const session = await openAsNewcomer();
    answerAboutYou('Male', '30');
    fireEvent.press(continueButton());
    expect(screen.getByRole('tab', { name: 'lb · ft in', selected: true })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Height')).toBeNull();
    type('Feet', '5');
    type('Inches', '9');
    type('Weight', '154.3');
    fireEvent.press(continueButton());
    fireEvent.press(continueButton());
    // The same person typed in kilograms and centimetres.
    const same = computeTargets({
      weightKg: lbToKg(154.3),
      heightCm: feetInchesToCm(5, 9),
      age: 30,
      gender: 'male',
      activityFactor: 1.55,
      goal: 'lose',
      weeklyRateKg: 0.5,
    });
    expect(screen.getByText(same.targetCalories.toLocaleString('en-US'))).toBeOnTheScreen();
    fireEvent.press(startButton());
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    const { body } = await service.call(session, 'GET', '/me');
    expect(body.profile).toMatchObject({
      units: 'lb',
      targetCalories: same.targetCalories,
      heightCm: 175.26,
    });
    expect(body.profile.weightKg).toBeCloseTo(lbToKg(154.3), 6);
  });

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
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(screen.getByRole('progressbar', { name: 'Step 1 of 4' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Age')).toHaveDisplayValue('41');
    expect(screen.getByRole('tab', { name: 'Female', selected: true })).toBeOnTheScreen();
    fireEvent.press(continueButton());
    expect(screen.getByLabelText('Height')).toHaveDisplayValue('162.5');
    expect(screen.getByLabelText('Weight')).toHaveDisplayValue('58');
  });
});

describe('step validity', () => {
  test.each([
    ['12', false],
    ['13', true],
    ['100', true],
    ['101', false],
  ])('age %p → Continue enabled: %p', async (age, enabled) => {
    await openAsNewcomer();
    answerAboutYou('Male', age);
    if (enabled) expect(continueButton()).toBeEnabled();
    else expect(continueButton()).toBeDisabled();
  });

  test('a sex must be chosen; once chosen it can change but not be undone', async () => {
    await openAsNewcomer();
    type('Age', '30');
    expect(continueButton()).toBeDisabled();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(continueButton()).toBeEnabled();
    expect(screen.queryByRole('radio', { name: 'Male' })).toBeNull();
    const sexes = screen.getByRole('tablist');
    fireEvent.press(within(sexes).getByRole('tab', { name: 'Male' }));
    expect(within(sexes).getByRole('tab', { name: 'Male', selected: true })).toBeOnTheScreen();
    expect(within(sexes).getByRole('tab', { name: 'Female', selected: false })).toBeOnTheScreen();
  });

  test.each([
    ['79.9', '70', false],
    ['80', '70', true],
    ['250', '70', true],
    ['250.1', '70', false],
    ['175', '24', false],
    ['175', '25', true],
    ['175', '400', true],
    ['175', '401', false],
    ['17.5.', '70', false],
    ['175', '7.0.', false],
  ])('height %p and weight %p → Continue enabled: %p', async (height, weight, enabled) => {
    await openAsNewcomer();
    answerAboutYou('Male', '30');
    fireEvent.press(continueButton());
    answerBody(height, weight);
    if (enabled) expect(continueButton()).toBeEnabled();
    else expect(continueButton()).toBeDisabled();
  });

  test('the fields drop what they do not accept and keep to their length', async () => {
    await openAsNewcomer();
    type('Age', '3a1-');
    expect(screen.getByLabelText('Age')).toHaveDisplayValue('31');
    type('Age', '1234');
    expect(screen.getByLabelText('Age')).toHaveDisplayValue('123');
    expect(screen.getByLabelText('Age')).toHaveProp('maxLength', 3);
    answerAboutYou('Male', '30');
    fireEvent.press(continueButton());
    type('Height', '17 5cm');
    expect(screen.getByLabelText('Height')).toHaveDisplayValue('175');
    type('Weight', '72.555');
    expect(screen.getByLabelText('Weight')).toHaveDisplayValue('72.55');
    expect(screen.getByLabelText('Weight')).toHaveProp('maxLength', 5);
  });
});

describe('fields that say why', () => {
  test('a decimal comma is a decimal point: a weight of "80,5" is 80.5 kg and Continue is open', async () => {
    await openAsNewcomer();
    answerAboutYou('Male', '30');
    fireEvent.press(continueButton());
    answerBody('175', '80,5');
    expect(screen.getByLabelText('Weight')).toHaveDisplayValue('80.5');
    expect(continueButton()).toBeEnabled();
    fireEvent.press(continueButton());
    // 805 kg would put maintenance near 15,000 kcal; 80.5 kg gives 2,719.
    expect(screen.getByText('BMR 1,754 × 1.55')).toBeOnTheScreen();
  });

  test('with the age in and no sex chosen, the screen says what Continue waits for', async () => {
    await openAsNewcomer();
    type('Age', '30');
    expect(continueButton()).toBeDisabled();
    expect(screen.getByText('Choose one to go on: the equation differs by sex.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Male' }));
    expect(screen.queryByText(/^Choose one to go on/)).toBeNull();
    expect(continueButton()).toBeEnabled();
  });

  test('an age below the range is told once the field is left; one above it at once', async () => {
    await openAsNewcomer();
    answerAboutYou('Male', '5');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent(screen.getByLabelText('Age'), 'blur');
    expect(screen.getByRole('alert')).toHaveTextContent('The budget is worked out for ages 13 to 100.');
    expect(continueButton()).toBeDisabled();
    type('Age', '150');
    expect(screen.getByRole('alert')).toHaveTextContent('The budget is worked out for ages 13 to 100.');
    type('Age', '15');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(continueButton()).toBeEnabled();
  });

  test('a height or weight outside the bounds says which bounds', async () => {
    await openAsNewcomer();
    answerAboutYou('Male', '30');
    fireEvent.press(continueButton());
    answerBody('1750', '70');
    expect(screen.getByRole('alert')).toHaveTextContent('Height in centimetres, from 80 to 250.');
    type('Height', '175');
    type('Weight', '20');
    fireEvent(screen.getByLabelText('Weight'), 'blur');
    expect(screen.getByRole('alert')).toHaveTextContent('Weight in kilograms, from 25 to 400.');
  });

  test('a budget held at the BMR says so before it is saved', async () => {
    await openAsNewcomer();
    reachActivity('Female', '60', '150', '45');
    fireEvent.press(screen.getByRole('radio', { name: 'Sedentary' }));
    fireEvent.press(continueButton());
    fireEvent.press(screen.getByRole('tab', { name: '1 kg' }));
    expect(screen.getByText(/^Held at your BMR: 1,112 − 1,100 would be 12 kcal/)).toBeOnTheScreen();
    expect(screen.getByText(/^Under 1,200 kcal a day is very little to eat/)).toBeOnTheScreen();

    // Maintaining, 1,112 kcal needs no floor, but is still a low budget.
    fireEvent.press(screen.getByRole('radio', { name: 'Maintain' }));
    expect(screen.queryByText(/^Held at your BMR/)).toBeNull();
    expect(screen.getByText(/^Under 1,200 kcal/)).toBeOnTheScreen();
  });
});

describe('the live preview', () => {
  test('step 2 shows maintenance for the chosen activity', async () => {
    await openAsNewcomer();
    reachActivity();
    expect(screen.getByRole('radio', { name: 'Moderate', checked: true })).toBeOnTheScreen();
    expect(screen.getByText('×1.55')).toBeOnTheScreen();
    expect(screen.getByText('BMR 1,649 × 1.55')).toBeOnTheScreen();
    expect(screen.getByText('2,556')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Very active' }));
    expect(screen.getByRole('radio', { name: 'Moderate', checked: false })).toBeOnTheScreen();
    expect(screen.getByText('BMR 1,649 × 1.9')).toBeOnTheScreen();
    expect(screen.getByText('3,133')).toBeOnTheScreen();
  });

  test('step 3 shows the budget and its chain', async () => {
    await openAsNewcomer();
    reachGoal();
    expect(screen.getByText('How fast to lose?')).toBeOnTheScreen();
    expect(screen.getByText('2,006')).toBeOnTheScreen();
    expect(screen.getByText('1,649 kcal')).toBeOnTheScreen();
    expect(screen.getByText('× 1.55 activity')).toBeOnTheScreen();
    expect(screen.getByText('2,556 kcal')).toBeOnTheScreen();
    expect(screen.getByText('Lose 0.5 kg / week')).toBeOnTheScreen();
    expect(screen.getByText(`${MINUS}550 kcal`)).toBeOnTheScreen();
    expect(screen.getByText('126')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Gain weight' }));
    expect(screen.getByText('How fast to gain?')).toBeOnTheScreen();
    expect(screen.getByText('Gain 0.5 kg / week')).toBeOnTheScreen();
    expect(screen.getByText('+550 kcal')).toBeOnTheScreen();
    expect(screen.getByText('3,106')).toBeOnTheScreen();
  });

  test('a budget lifted to the resting energy still shows the unclamped adjustment', async () => {
    await openAsNewcomer();
    reachActivity('Female', '60', '150', '45');
    fireEvent.press(screen.getByRole('radio', { name: 'Sedentary' }));
    fireEvent.press(continueButton());
    fireEvent.press(screen.getByRole('tab', { name: '1 kg' }));
    expect(screen.getByText('927')).toBeOnTheScreen();
    expect(screen.getByText('1,112 kcal')).toBeOnTheScreen();
    expect(screen.getByText(`${MINUS}1,100 kcal`)).toBeOnTheScreen();
  });

  test('maintaining hides the rate and the adjustment but still sends the last rate', async () => {
    await openAsNewcomer();
    reachGoal();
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
    expect(screen).toHavePathname('/onboarding');
    expect(screen.getByRole('radio', { name: 'Gain weight', checked: true })).toBeOnTheScreen();
    expect(startButton()).toBeEnabled();
    expect(service.sent('POST', '/onboarding/calculate')).toHaveLength(1);
    expect(service.sent('PUT', '/me')).toHaveLength(1);

    fireEvent.press(startButton());
    await waitUntil(() => expect(screen).toHavePathname('/today'));
    expect(service.sent('POST', '/onboarding/calculate')).toHaveLength(2);
    expect(service.sent('PUT', '/me')).toHaveLength(2);
    expect(service.sent('PUT', '/me')[1].body).toMatchObject({ goal: 'gain', targetCalories: 3106 });
  });

  test('a failed calculation without a message shows the status line; Back clears it', async () => {
    await openAsNewcomer();
    reachGoal();
    service.failNext({ method: 'POST', path: '/onboarding/calculate', status: 500, body: {} });
    fireEvent.press(startButton());
    expect(await waitUntil(() => screen.getByRole('alert'))).toHaveTextContent('Request failed (500)');
    expect(service.sent('PUT', '/me')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('one press runs one Finish', async () => {
    await openAsNewcomer();
    reachGoal();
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
  await service.call(session, 'PUT', '/me', { targetCalories: 2100, targetProtein: 120 });
  await setSession(session);
  renderRouter({ appDir: APP_DIR, overrides: {} });
  await waitUntil(() => expect(screen).toHavePathname('/today'));

  act(() => router.push('/onboarding'));
  await findRole('progressbar', 'Step 1 of 4');
  answerAboutYou('Male', '44');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));

  await waitUntil(() => expect(screen).toHavePathname('/today'));
  expect(service.sent('PUT', '/me')).toHaveLength(0);
  expect((await service.call(session, 'GET', '/me')).body.profile).toMatchObject({
    targetCalories: 2100,
    age: null,
  });
});
