/*
 * Walks the onboarding steps as a newcomer: renders them through the router, types and presses,
 * then reads what is on screen. The order of calls matters, since openAsNewcomer has to render
 * before a field can be found, and the body step opens after a valid age, a sex and a press on
 * Continue. The checks cover how filters, bounds and messages reach the controls; the rules
 * themselves are tested as plain functions in onboardingRules.test.ts.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';

import {
  answerAboutYou,
  answerBody,
  continueButton,
  openAsNewcomer,
  reachActivity,
  type,
} from './openOnboarding.testing';

// The router's testing library swaps in Reanimated's bare mock, which lacks hooks the controls
// use; the real library (set up for tests) serves instead.
jest.dontMock('react-native-reanimated');

// The first render loads every route module, which takes a while on a cold cache.
jest.setTimeout(30_000);

// A phone set to metric: the body step asks for centimetres and kilograms.
jest.mock('expo-localization', () => {
  const actual = jest.requireActual('expo-localization');
  // The first locale keeps its other fields and becomes the whole list; the rest of the module
  // stays real. Without the override, the units could follow the machine that runs the tests.
  return { ...actual, getLocales: () => [{ ...actual.getLocales()[0], measurementSystem: 'metric' }] };
});

describe('step validity', () => {
  // Both bounds are inclusive: 13 and 100 pass, while 12 and 101 sit one year outside.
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
    // Before a choice the sexes are radios and there is no tab; afterwards the radios give way to
    // a tablist, which lets the choice move but not go back to none.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);

    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    expect(continueButton()).toBeEnabled();
    expect(screen.queryByRole('radio', { name: 'Male' })).toBeNull();
    const sexes = screen.getByRole('tablist');
    fireEvent.press(within(sexes).getByRole('tab', { name: 'Male' }));
    expect(within(sexes).getByRole('tab', { name: 'Male', selected: true })).toBeOnTheScreen();
    expect(within(sexes).getByRole('tab', { name: 'Female', selected: false })).toBeOnTheScreen();
  });

  // One figure stays valid while the other walks its bounds. In the last two rows a second point
  // makes the text NaN, which fails both range comparisons, so Continue stays shut.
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
    // The 123 left in the field is above 100, so a valid age has to replace it before Continue can
    // open the body step.
    answerAboutYou('Male', '30');
    fireEvent.press(continueButton());
    type('Height', '17 5cm');
    expect(screen.getByLabelText('Height')).toHaveDisplayValue('175');
    // Six characters are cut to five, and the point counts as one: "72.555" loses its last digit
    // without rounding.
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
    // Leaves the body step for activity, where the formula uses the preselected factor of 1.55.
    fireEvent.press(continueButton());
    // 805 kg would put maintenance near 15,000 kcal; 80.5 kg gives 2,719.
    expect(screen.getByText('BMR 1,754 × 1.55')).toBeOnTheScreen();
  });

  test('with the age in and no sex chosen, the screen says what Continue waits for', async () => {
    await openAsNewcomer();
    // The hint needs an age within 13 to 100 as well as a missing sex, so this entry is what
    // brings it up.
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
    // A 5 may be the start of 50, so the field stays quiet until it is left.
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
    // The height is put right first because getByRole throws when it finds more than one alert.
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
    // Losing is the preselected goal. 927 × 1.2 gives 1,112 and 1 kg a week takes off 1,100,
    // leaving 12; the budget is lifted to 927, still under 1,200, so both notes show.
    expect(screen.getByText(/^Held at your BMR: 1,112 − 1,100 would be 12 kcal/)).toBeOnTheScreen();
    expect(screen.getByText(/^Under 1,200 kcal a day is very little to eat/)).toBeOnTheScreen();

    // Maintaining, 1,112 kcal needs no floor, but is still a low budget.
    fireEvent.press(screen.getByRole('radio', { name: 'Maintain' }));
    expect(screen.queryByText(/^Held at your BMR/)).toBeNull();
    expect(screen.getByText(/^Under 1,200 kcal/)).toBeOnTheScreen();
  });
});
