/*
 * Renders the day sheet with one made-up day at a time and checks what a user sees or hears: tile
 * labels, tile colours, the energy split, the rows and the Done button. Each case starts from a
 * zero day and overrides only the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { zeroDay, type InsightDay } from '@/services/records';
import { palette } from '@/shell/theme';

import { ReadMealSheet } from './ReadMealSheet';

const light = palette.light;

/**
 * The profile sets the zero day's goals, 2000 kcal and 140 g unless a case passes its own. Fields
 * are spread last, so they win over both. The returned mock lets a test count the closes.
 */
function openDay(fields: Partial<InsightDay>, profile = { targetCalories: 2000, targetProtein: 140 }) {
  const onClose = jest.fn();
  render(
    <ReadMealSheet
      visible
      day={{ ...zeroDay('2026-01-08', profile), ...fields }}
      dateLabel="Thursday, January 8"
      onClose={onClose}
    />,
  );
  return onClose;
}

/**
 * "Protein: 90 / 140 g" matches, while "Protein: 30 grams, 22 percent" is ruled out by the
 * lookahead. Without that, a day with food would give two matches and getByLabelText would throw.
 */
const tile = (label: string) => {
  // Not the energy split's legend entry of the same name.
  const element = screen.getByLabelText(new RegExp(`^${label}(?!.*percent$)`));
  return {
    label: element.props.accessibilityLabel,
    bg: StyleSheet.flatten(element.props.style).backgroundColor,
  };
};

// Zero is below 2000 too, yet an untouched day must stay neutral and not count as on target.
test.each([
  ['2150 kcal over 2000', { foodCalories: 2150 }, 'Calories · off target: 2,150 / 2,000', light.emberSoft],
  ['1900 kcal under 2000', { foodCalories: 1900 }, 'Calories · on target: 1,900 / 2,000', light.jadeSoft],
  ['nothing eaten', {}, 'Calories: 0 / 2,000', light.inset],
])('%s: the calorie tile reads %p', (_, fields, label, bg) => {
  openDay(fields);
  expect(tile('Calories')).toEqual({ label, bg });
});

// The amount is rounded for display, 150.4 to 150. Without a target the slash and goal drop out,
// and even 180 g stays neutral.
test.each([
  [
    'no protein goal, whatever the amount',
    { protein: 180, targetProtein: null },
    'Protein: 180 g',
    light.inset,
  ],
  ['0 g against 140', { protein: 0 }, 'Protein: 0 / 140 g', light.inset],
  ['150 g against 140', { protein: 150.4 }, 'Protein · on target: 150 / 140 g', light.jadeSoft],
  ['90 g against 140', { protein: 90 }, 'Protein · off target: 90 / 140 g', light.emberSoft],
])('%s: the protein tile reads %p', (_, fields, label, bg) => {
  // Calories above zero make the sheet draw its split as well, so the tile has to be told apart
  // from the legend here.
  openDay({ foodCalories: 800, carbs: 10, fat: 10, ...fields });
  expect(tile('Protein')).toEqual({ label, bg });
});

test('a zero day of a profile without targets: neutral tiles, no split, nothing logged', () => {
  // The cast gets null targets past the parameter type, which is inferred from the default as
  // numbers. The calorie tile still shows a goal of 2,000.
  openDay({}, { targetCalories: null, targetProtein: null } as never);
  expect(tile('Calories')).toEqual({ label: 'Calories: 0 / 2,000', bg: light.inset });
  expect(tile('Protein')).toEqual({ label: 'Protein: 0 g', bg: light.inset });
  expect(screen.getByText('Nothing logged this day.')).toBeOnTheScreen();
  expect(screen.queryByLabelText(/^Protein: \d+ grams, \d+ percent$/)).toBeNull();
});

test('a day with food shows its energy split and rows; Done closes', () => {
  const onClose = openDay({
    foodCalories: 600,
    protein: 30,
    carbs: 60,
    fat: 20,
    meals: [
      {
        id: 7,
        kind: 'food',
        items: [
          { name: 'porridge', quantity: 1, unit: 'bowl', calories: 600, protein: 30, carbs: 60, fat: 20 },
        ],
        totalCalories: 600,
        totalProtein: 30,
        totalCarbs: 60,
        totalFat: 20,
        mealType: 'breakfast',
        loggedAt: '2026-01-08T08:00:00.000Z',
        rawInput: 'porridge',
      },
    ],
  });
  // The share is of the energy in the macros: 30 × 4 = 120 of 120 + 240 + 180 = 540, which is 22
  // percent. Against the entry's 600 kcal it would be 20.
  expect(screen.getByLabelText('Protein: 30 grams, 22 percent')).toBeOnTheScreen();
  // The item is stored as "porridge"; the row's title capitalises it.
  expect(screen.getByText('Porridge')).toBeOnTheScreen();
  expect(screen.getByText('Breakfast')).toBeOnTheScreen();
  expect(screen.queryByText('Nothing logged this day.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
