/*
 * Exercises the meal editing sheet through what a user sees and presses, with the real item sheet
 * opening on top of it. Each test renders the sheet through one helper that supplies mock
 * callbacks, finds rows by their accessibility hint, and checks the visible text or the arguments
 * given to the save callback. The cases cover the layout for meals and workouts, the working copy
 * being edited, added to and emptied, and the buttons. Where a removal asks for confirmation, the
 * native alert is replaced by a spy and its buttons are called by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { Meal, MealItem } from '@/services/records';

import { EditMealSheet, type EditMealSheetProps } from './EditMealSheet';

/**
 * Food figures are per unit: 2 pieces at 78 make 156 calories.
 */
const eggs: MealItem = {
  name: 'scrambled eggs',
  quantity: 2,
  unit: 'piece',
  calories: 78,
  protein: 6,
  carbs: 0.5,
  fat: 5,
};
/**
 * The quantity has two decimals on purpose of the figures below: it is displayed rounded, while
 * 1.25 × 80 gives an exact 100.
 */
const toast: MealItem = {
  name: 'toast',
  quantity: 1.25,
  unit: 'slice',
  calories: 80,
  protein: 3,
  carbs: 15,
  fat: 1,
};
const juice: MealItem = {
  name: 'orange juice',
  quantity: 1,
  unit: 'cup',
  calories: 110,
  protein: 2,
  carbs: 26,
  fat: 0,
};
/**
 * Exercise calories are for the whole session, not per minute, and carbs and fat are absent
 * altogether.
 */
const run: MealItem = { name: 'run', quantity: 45, unit: 'min', calories: 300, protein: 0 };

/**
 * Leaves out loggedAt, so the sheet has no starting time and shows no panel for moving the entry.
 */
const entry = (kind: Meal['kind'], items: MealItem[]): Pick<Meal, 'kind' | 'items'> => ({ kind, items });

/**
 * The overrides are spread last, so a test can replace any default, even with undefined to take a
 * callback away. The returned mocks are the defaults and hear nothing if a test overrides them.
 */
function open(over: Partial<EditMealSheetProps> = {}) {
  const onClose = jest.fn();
  const onSave = jest.fn<unknown, [MealItem[]]>();
  const onDelete = jest.fn();
  render(
    <EditMealSheet
      visible
      meal={entry('food', [eggs, toast])}
      onClose={onClose}
      onSave={onSave}
      onDelete={onDelete}
      {...over}
    />,
  );
  return { onClose, onSave, onDelete };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Takes all named buttons and keeps those with the row hint. The sheet's other buttons satisfy
 * getAllByRole, which throws on no match, so an empty item list gives [] instead of an error.
 */
const rows = () =>
  screen.getAllByRole('button', { name: /./ }).filter((b) => b.props.accessibilityHint === 'Edit this item');
/**
 * Relies on the name being the first text inside a row.
 */
const rowNames = () => rows().map((row) => within(row).getAllByText(/./)[0].props.children);
/**
 * Looks the rows up anew on each call, because edits add, replace and remove them.
 */
const pressRow = (index: number) => fireEvent.press(rows()[index]);
/** The item sheet's own Save (the meal sheet's reads "Save meal"). */
const saveItem = () => act(async () => void fireEvent.press(button('Save')));

describe('layout', () => {
  test('a meal: rows with quantities, calories and macros; the total and its energy split', () => {
    open();
    expect(screen.getByRole('header', { name: 'Edit meal' })).toBeOnTheScreen();
    expect(screen.getByText('2 items · tap one to adjust')).toBeOnTheScreen();
    expect(rowNames()).toEqual(['Scrambled eggs', 'Toast']);
    const [first, second] = rows();
    expect(within(first).getByText('2 pieces')).toBeOnTheScreen();
    expect(within(first).getByText('156')).toBeOnTheScreen(); // 2 × 78
    // The label rounds 1.25 to 1.3, but the calories use the full quantity: 1.3 × 80 would give
    // 104, not the 100 expected next.
    expect(within(second).getByText('1.3 slices')).toBeOnTheScreen();
    expect(within(second).getByText('100')).toBeOnTheScreen(); // 1.25 × 80
    expect(screen.getByText('Meal total')).toBeOnTheScreen();
    // 156 + 100, the sum of the two rows.
    expect(screen.getByText('256')).toBeOnTheScreen();
    expect(screen.getByText('kcal')).toBeOnTheScreen();
    // 2 × 6 + 1.25 × 3 = 15.75 → 16 g protein in the split.
    expect(screen.getByLabelText(/^Protein: 16 grams/)).toBeOnTheScreen();
    expect(button('Save meal')).toBeEnabled();
  });

  test('a workout: items as entered, "+" figures, no macros and no split', () => {
    open({ meal: entry('exercise', [run, { ...run, name: 'walk', quantity: 20, calories: 90 }]) });
    expect(screen.getByRole('header', { name: 'Edit workout' })).toBeOnTheScreen();
    expect(within(rows()[0]).getByText('45 min')).toBeOnTheScreen();
    expect(within(rows()[0]).getByText('+300')).toBeOnTheScreen();
    expect(screen.getByText('Workout total')).toBeOnTheScreen();
    // Calories burned are totals: 300 + 90, not multiplied by the minutes.
    expect(screen.getByText('+390')).toBeOnTheScreen();
    expect(screen.getByText('kcal burned')).toBeOnTheScreen();
    // The split's labels spell out grams, so finding none shows that the whole split is missing.
    expect(screen.queryByLabelText(/grams/)).toBeNull();
    expect(button('Save workout')).toBeEnabled();
    expect(button('Delete workout')).toBeOnTheScreen();
  });

  test('items with no carbs and no fat show no split', () => {
    // Carbs and fat are left undefined here, not set to 0.
    open({ meal: entry('food', [{ name: 'soup', quantity: 1, unit: 'bowl', calories: 200, protein: 8 }]) });
    expect(screen.queryByLabelText(/grams/)).toBeNull();
    // The row and the total.
    expect(screen.getAllByText('200', { exact: true })).toHaveLength(2);
  });
});

describe('working copy', () => {
  test('an entry without items starts with one untitled item, and cannot be saved until it has a name', async () => {
    const { onSave } = open({ meal: entry('food', []) });
    expect(rowNames()).toEqual(['Untitled item']);
    expect(within(rows()[0]).getByText('1 serving')).toBeOnTheScreen();
    expect(button('Save meal')).toBeDisabled();
    expect(
      screen.getByText('Every item needs a name: tap “Untitled item” to give it one.'),
    ).toBeOnTheScreen();

    pressRow(0);
    // A name of nothing but spaces counts as no name, so saving the item must not unblock the
    // meal.
    fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    await saveItem();
    expect(button('Save meal')).toBeDisabled();

    pressRow(0);
    fireEvent.changeText(screen.getByLabelText('Name'), 'porridge');
    // The field label contains the item's unit, here the blank item's "serving".
    fireEvent.changeText(screen.getByLabelText('Calories per serving'), '150');
    await saveItem();
    expect(rowNames()).toEqual(['Porridge']);
    expect(screen.getByText('1 item · tap one to adjust')).toBeOnTheScreen();

    fireEvent.press(button('Save meal'));
    expect(onSave).toHaveBeenCalledTimes(1);
    // Looks at the first argument alone; the second is the new time, which is undefined for this
    // entry. Matching part of the object leaves the blank item's other fields open.
    expect(onSave.mock.calls[0][0]).toEqual([
      expect.objectContaining({ name: 'porridge', quantity: 1, calories: 150 }),
    ]);
  });

  test('adding appends after the others; editing the second of three replaces it in place', async () => {
    const { onSave } = open({ meal: entry('food', [eggs, toast, juice]) });
    // Index 1 is the toast; the items on either side must keep their places.
    pressRow(1);
    fireEvent.changeText(screen.getByLabelText('Name'), 'rye toast');
    await saveItem();
    expect(rowNames()).toEqual(['Scrambled eggs', 'Rye toast', 'Orange juice']);

    fireEvent.press(button('Add item'));
    // A new item starts blank and offers no removal.
    expect(screen.getByLabelText('Name')).toHaveDisplayValue('');
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name'), 'coffee');
    await saveItem();
    expect(rowNames()).toEqual(['Scrambled eggs', 'Rye toast', 'Orange juice', 'Coffee']);
    expect(screen.getByText('4 items · tap one to adjust')).toBeOnTheScreen();

    fireEvent.press(button('Save meal'));
    // Names are saved as typed. The capital letters seen in the rows belong to the display and
    // must not reach the saved items.
    expect(onSave.mock.calls[0][0].map((item: MealItem) => item.name)).toEqual([
      'scrambled eggs',
      'rye toast',
      'orange juice',
      'coffee',
    ]);
    // Untouched items go back exactly as they came.
    expect(onSave.mock.calls[0][0][0]).toEqual(eggs);
  });

  test('closing the item sheet without saving changes nothing', () => {
    open();
    pressRow(0);
    fireEvent.changeText(screen.getByLabelText('Name'), 'changed');
    // Both sheets have a Cancel button at this point. The last one found belongs to the item
    // sheet, which lies over the meal sheet.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    expect(rowNames()).toEqual(['Scrambled eggs', 'Toast']);
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

  test('removing every item leaves an empty list, a total of 0 and no way to save', () => {
    // The empty implementation keeps a native dialog from being opened; the test then reads the
    // buttons from the third argument of the call.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    open({ meal: entry('food', [eggs]) });
    pressRow(0);
    fireEvent.press(button('Remove'));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    // The handler is called directly, not through fireEvent, so act is needed to apply its state
    // updates before the checks.
    act(() => buttons.find((b) => b.style === 'destructive')?.onPress?.());
    alert.mockRestore();

    expect(rows()).toEqual([]);
    // The untitled starter item is added just when the sheet opens; removing the last item does
    // not bring it back.
    expect(screen.getByText('0 items · tap one to adjust')).toBeOnTheScreen();
    expect(screen.getByText('0', { exact: true })).toBeOnTheScreen();
    expect(button('Save meal')).toBeDisabled();
    expect(screen.getByText('Add an item to save this entry, or delete it.')).toBeOnTheScreen();
  });
});

describe('actions', () => {
  test('Cancel closes; the saving flag makes the save button busy and disabled', () => {
    // Saving blocks the save button alone: Cancel must still work while a request is under way.
    const { onClose } = open({ saving: true });
    fireEvent.press(button('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(button('Save meal')).toBeDisabled();
    expect(button('Save meal')).toBeBusy();
  });

  test.each([
    ['food', 'Delete meal', 'Delete meal?'],
    ['exercise', 'Delete workout', 'Delete workout?'],
  ] as const)('deleting a %s asks first; only "Delete" deletes', (kind, label, title) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { onDelete } = open({ meal: entry(kind, [run]) });
    fireEvent.press(button(label));
    expect(alert).toHaveBeenCalledWith(title, 'This removes it from today for good.', expect.any(Array));
    const buttons = alert.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    buttons[0].onPress?.();
    expect(onDelete).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(onDelete).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  test('without a delete action there is no delete button', () => {
    // An explicit undefined replaces the helper's default mock, since the overrides are spread
    // after it.
    open({ onDelete: undefined });
    expect(screen.queryByRole('button', { name: 'Delete meal' })).toBeNull();
  });
});
