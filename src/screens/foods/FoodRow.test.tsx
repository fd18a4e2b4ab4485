/*
 * Renders a food row for each case of a table, checks what it shows and what a screen reader gets,
 * then presses it. A case overrides parts of a base food and names the calories, basis line and
 * macro presence expected from them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Food } from '@/services/records';

import { FoodRow } from './FoodRow';

describe('FoodRow', () => {
  // The first food is measured in tablespoons but has figures per 100g, so the basis follows the
  // figures, not the unit. In the last, 1182.6 rounds to 1183 and is grouped as "1,183".
  test.each<[string, Partial<Food>, string, string, boolean]>([
    [
      'a tbsp food per 100g',
      { defaultUnit: 'tbsp', nutritionPer100g: { calories: 884, protein: 0, fat: 100 } },
      '884',
      'per 100g',
      true,
    ],
    ['no nutrition at all', { defaultUnit: 'cup' }, '—', 'per cup', false],
    [
      'rounded and grouped',
      { defaultUnit: 'piece', nutritionPerPiece: { calories: 1182.6, protein: 3 }, logCount: 3 },
      '1,183',
      'per piece · logged 3×',
      true,
    ],
  ])('%s', (_case, extra, calories, basis, hasMacros) => {
    const onPress = jest.fn();
    const food: Food = {
      id: 7,
      name: 'ghee roast dosa',
      aliases: [],
      defaultUnit: '100g',
      logCount: 0,
      ...extra,
    };
    render(<FoodRow food={food} onPress={onPress} />);
    const row = screen.getByRole('button');
    expect(screen.getByHintText('Edit this food')).toBe(row);
    // One line for a screen reader, without the initial's letter.
    expect(row).toHaveAccessibleName(
      `Ghee roast dosa, ${calories === '—' ? 'no figures' : `${calories} kcal`}, ${basis}`,
    );
    expect(within(row).getByText('Ghee roast dosa')).toBeOnTheScreen();
    expect(within(row).getByText('G')).toBeOnTheScreen();
    expect(within(row).getByText(basis)).toBeOnTheScreen();
    // Anchored at the start to find the calories text; the unit must follow within that same text.
    expect(within(row).getByText(new RegExp(`^${calories}`))).toHaveTextContent(`${calories} kcal`);
    expect(within(row).queryByText('P') !== null).toBe(hasMacros);
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalledWith(food);
  });
});
