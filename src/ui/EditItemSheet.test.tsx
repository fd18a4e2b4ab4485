/*
 * Drives the edit sheet through its rendered labels, roles and buttons, and checks what it hands
 * to its save and delete callbacks. The render helpers open the item or food variant with fixture
 * data and return the mock callbacks; the small query helpers type into fields and press Save,
 * after which the tests read the mock's first argument. Some saved results go on through
 * `mealTotals` or `foodEditToUpdates`, so the totals and the stored field names are checked along
 * with the form. Unit conversion and the energy unit depend on the shared `useCache` store, so
 * tests that fill it put it back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { Alert, type AlertButton } from 'react-native';

import { useCache } from '@/services/cache';
import { mealTotals, type Food, type FoodUnit, type MealItem, type Profile } from '@/services/records';
import { palette } from '@/shell/theme';

import { EditItemSheet, foodEditToUpdates, type EditItemSheetProps, type FoodEdit } from './EditItemSheet';

/**
 * Figures are per unit, not for the whole amount: two pieces at 78 come to 156 calories.
 */
const eggs: MealItem = {
  name: 'Eggs',
  quantity: 2,
  unit: 'piece',
  calories: 78,
  protein: 6.3,
  carbs: 0.6,
  fat: 5.3,
};
// A portion the app cannot weigh, and a food whose cup the library weighs against 100 g.
const dal: MealItem = {
  name: 'Dal',
  quantity: 1,
  unit: 'bowl',
  calories: 158,
  protein: 9,
  carbs: 20,
  fat: 4,
};
/**
 * Its figures equal the per-cup figures of the library food below, so a change to grams has an
 * exact weight to work from.
 */
const oatmealCup: MealItem = {
  name: 'Oatmeal',
  quantity: 1,
  unit: 'cup',
  calories: 166,
  protein: 5.9,
  carbs: 28,
  fat: 3.6,
};
/**
 * The cup's weight is not stored; it follows from the two sets of figures. 166 calories a cup
 * against 71 per 100 g makes a cup about 233.8 g.
 */
const oatmealFood: Food = {
  id: 'f2',
  name: 'Oatmeal',
  aliases: ['porridge'],
  category: 'grains',
  defaultUnit: 'cup',
  nutritionPer100g: { calories: 71, protein: 2.5, carbs: 12, fat: 1.5 },
  nutritionPerCup: { calories: 166, protein: 5.9, carbs: 28, fat: 3.6 },
  logCount: 3,
};
/**
 * For an activity the calories cover the whole 30 minutes, unlike a food item's per-unit figures.
 * Protein, carbs and fat are filled in on purpose, so that a save can be seen to drop them.
 */
const run: MealItem = { name: 'Run', quantity: 30, unit: 'min', calories: 250, protein: 4, carbs: 1, fat: 2 };
/**
 * The gaps matter: the per-piece figures have no carbs or fat, so those fields open blank, and
 * there are no cup figures, so choosing cup has nothing to fill in.
 */
const oats: Food = {
  id: 'f1',
  name: 'Oats',
  aliases: [],
  category: null,
  defaultUnit: 'piece',
  nutritionPer100g: { calories: 389, protein: 16.9, carbs: 66, fat: 6.9 },
  nutritionPerPiece: { calories: 150, protein: 5 },
  logCount: 0,
};

/**
 * Leaving out `type` means an override can change the data or callbacks but not the variant a
 * helper renders.
 */
type ItemOverrides = Partial<Omit<Extract<EditItemSheetProps, { type: 'mealItem' | 'parsedItem' }>, 'type'>>;
type FoodOverrides = Partial<Omit<Extract<EditItemSheetProps, { type: 'food' }>, 'type'>>;

/**
 * Overrides are spread last, so they win over the defaults. A test that passed its own `onSave` or
 * `onClose` would therefore have to inspect that one, since the mocks returned here would not be
 * called.
 */
function renderItem(over: ItemOverrides = {}) {
  const onSave = jest.fn<unknown, [MealItem]>();
  const onClose = jest.fn();
  const utils = render(
    <EditItemSheet visible type="mealItem" item={eggs} onSave={onSave} onClose={onClose} {...over} />,
  );
  return { onSave, onClose, ...utils };
}

function renderFood(over: FoodOverrides = {}) {
  const onSave = jest.fn<unknown, [FoodEdit]>();
  const onClose = jest.fn();
  render(<EditItemSheet visible type="food" food={oats} onSave={onSave} onClose={onClose} {...over} />);
  return { onSave, onClose };
}

/**
 * Looks the field up afresh on each call, because the calories label changes with the unit. It
 * throws when the label is absent, so typing into a field also proves that it is there.
 */
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const saveButton = () => screen.getByRole('button', { name: 'Save' });
/**
 * The async `act` lets promises started by the press settle and their state changes render before
 * the test goes on. Pressing a disabled Save does nothing, which lets tests use this to prove that
 * no save happens.
 */
const pressSave = () =>
  act(async () => {
    fireEvent.press(saveButton());
  });

// Puts `Alert.alert` back after each test, so that the next spy starts with no recorded calls and
// `calls[0]` is its own first one.
afterEach(() => jest.restoreAllMocks());

describe('item variant', () => {
  test('opens with the item’s figures under the default title', () => {
    renderItem();
    expect(screen.getByRole('header', { name: 'Edit item' })).toBeOnTheScreen();
    expect(field('Name')).toHaveDisplayValue('Eggs');
    expect(field('Quantity')).toHaveDisplayValue('2');
    expect(field('Calories per piece')).toHaveDisplayValue('78');
    expect(field('Protein')).toHaveDisplayValue('6.3');
    expect(field('Carbs est.')).toHaveDisplayValue('0.6');
    expect(field('Fat')).toHaveDisplayValue('5.3');
    expect(screen.queryByLabelText('Category · optional')).toBeNull();
  });

  // Carbs are left untyped: eggs have no known weight, so picking g empties the old 0.6, and a
  // blank optional figure is left out of the saved item. The name is saved without its outer
  // spaces.
  test('saves the edited item per unit, with the unit picked from the chips', async () => {
    const { onSave } = renderItem();
    type('Name', '  Boiled eggs ');
    type('Quantity', '3');
    fireEvent.press(screen.getByRole('radio', { name: 'g' }));
    type('Calories per g', '1.55');
    type('Protein', '0.13');
    type('Fat', '0.11');
    await pressSave();
    expect(onSave).toHaveBeenCalledTimes(1);
    const saved = onSave.mock.calls[0][0];
    expect(saved).toEqual({
      name: 'Boiled eggs',
      quantity: 3,
      unit: 'g',
      calories: 1.55,
      protein: 0.13,
      fat: 0.11,
    });
    // `toEqual` treats an undefined property like a missing one, so the absence of the key needs a
    // check of its own.
    expect(saved).not.toHaveProperty('carbs');
  });

  // Zero, blank and a lone point are no usable amount and fall back to 1 instead of blocking Save;
  // a positive fraction is kept as it is.
  test.each([
    ['0', 1],
    ['', 1],
    ['.', 1],
    ['0.5', 0.5],
  ])('a quantity of %p saves as %p', async (quantity, saved) => {
    const { onSave } = renderItem();
    type('Quantity', quantity);
    await pressSave();
    expect(onSave.mock.calls[0][0].quantity).toBe(saved);
  });

  // The chips come from the unit the item opened with, not from the current choice. Built from the
  // current choice, the list would lose "bowl" as soon as g was pressed, and there would be no way
  // back.
  test('a unit outside the four is offered first, and stays offered so a change can be undone', () => {
    renderItem({ item: dal });
    const chipNames = () => screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel);
    expect(chipNames()).toEqual(['bowl', 'piece', 'g', 'cup', 'serving']);
    expect(screen.getByRole('radio', { name: 'bowl' })).toBeSelected();
    expect(field('Calories per bowl')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'g' }));
    expect(chipNames()).toEqual(['bowl', 'piece', 'g', 'cup', 'serving']);
    expect(screen.getByRole('radio', { name: 'g' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'bowl' })).not.toBeSelected();

    // Going to g emptied the figures, as a bowl has no known weight; returning to the original
    // unit brings the item's own 1, 158 and 9 back.
    fireEvent.press(screen.getByRole('radio', { name: 'bowl' }));
    expect(field('Quantity')).toHaveDisplayValue('1');
    expect(field('Calories per bowl')).toHaveDisplayValue('158');
    expect(field('Protein')).toHaveDisplayValue('9');
  });

  // Guards text being typed: a background refresh of the record must not overwrite it.
  test('fills its texts once and ignores later changes of the record', () => {
    const { rerender, onSave, onClose } = renderItem();
    type('Name', 'Scrambled eggs');
    // Rendering the same component in the same place updates the mounted sheet instead of opening
    // a new one, so its state is kept while it receives a new item object.
    rerender(
      <EditItemSheet
        visible
        type="mealItem"
        item={{ ...eggs, name: 'Toast' }}
        onSave={onSave}
        onClose={onClose}
      />,
    );
    expect(field('Name')).toHaveDisplayValue('Scrambled eggs');
  });
});

describe('changing a food item’s unit', () => {
  // The sheet gets its library foods from the shared store rather than from props, so the food has
  // to be there before the sheet is rendered.
  beforeEach(() => useCache.setState({ foods: { data: [oatmealFood], at: Date.now() } }));
  // This hook runs before the testing library's own clean-up, so the sheet can still be mounted
  // and listening to the store; `act` covers the re-render that the change causes.
  afterEach(() => act(() => useCache.setState({ foods: { data: null, at: 0 } })));

  // Keeping 158 calories while the unit became g would make one gram count as a whole bowl. Blank
  // calories normally save as 0, but after such a change they hold Save back until a figure is
  // typed.
  test('without a known weight the figures are cleared, with a note, and Save waits for calories', async () => {
    const { onSave } = renderItem({ item: dal });
    fireEvent.press(screen.getByRole('radio', { name: 'g' }));
    for (const label of ['Calories per g', 'Protein', 'Carbs est.', 'Fat'])
      expect(field(label)).toHaveDisplayValue('');
    expect(
      screen.getByText('There’s no known weight for a bowl of this, so type its figures per g.'),
    ).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    fireEvent(field('Calories per g'), 'blur');
    expect(screen.getByRole('alert')).toHaveTextContent('Type the calories per g.');

    type('Quantity', '200');
    type('Calories per g', '1.05');
    await pressSave();
    const saved = onSave.mock.calls[0][0];
    // Runs the saved item through the app's own totals to show that the figure is taken per gram:
    // 200 × 1.05 = 210.
    expect(mealTotals([saved], 'food').totalCalories).toBe(210);
  });

  // One cup becomes 166 / 71 × 100 = 233.8 g and 166 / 233.8 gives 0.71 per gram, so the total is
  // still 166. Changing the amount to 250 g then gives 177.5, which the totals round to 178.
  test('a library food weighs its cup against 100 g: the figures and the amount convert, the total stays', async () => {
    const { onSave } = renderItem({ item: oatmealCup });
    fireEvent.press(screen.getByRole('radio', { name: 'g' }));
    expect(field('Quantity')).toHaveDisplayValue('233.8');
    expect(field('Calories per g')).toHaveDisplayValue('0.71');
    expect(screen.getByText('Converted from cup to g: the same amount, figures per g.')).toBeOnTheScreen();

    type('Quantity', '250');
    await pressSave();
    const saved = onSave.mock.calls[0][0];
    expect(saved).toMatchObject({ unit: 'g', quantity: 250, calories: 0.71 });
    expect(mealTotals([saved], 'food').totalCalories).toBe(178);
  });

  // The weight is read from the unit's own text: two servings of 30 g are 60 g, 140 / 30 gives
  // 4.6667 calories and 3 / 30 gives 0.1 protein. Granola is not among the foods in the store, so
  // nothing else could supply the weight.
  test('units that name their weight convert without the library', () => {
    renderItem({ item: { name: 'Granola', quantity: 2, unit: 'serving (30 g)', calories: 140, protein: 3 } });
    fireEvent.press(screen.getByRole('radio', { name: 'g' }));
    expect(field('Quantity')).toHaveDisplayValue('60');
    expect(field('Calories per g')).toHaveDisplayValue('4.6667');
    expect(field('Protein')).toHaveDisplayValue('0.1');
  });
});

describe('activity variant', () => {
  // An activity is the item variant with another `kind`, not a third `type`, so the item helper
  // serves here too.
  const renderActivity = (over: ItemOverrides = {}) => renderItem({ item: run, kind: 'exercise', ...over });

  test('asks for quantity, free-text unit and calories burned only', () => {
    renderActivity();
    expect(screen.getByRole('header', { name: 'Edit activity' })).toBeOnTheScreen();
    expect(field('Name').props.placeholder).toBe('Activity name');
    expect(field('Unit')).toHaveDisplayValue('min');
    expect(field('Calories burned')).toHaveDisplayValue('250');
    for (const absent of ['Protein', 'Carbs est.', 'Fat']) expect(screen.queryByLabelText(absent)).toBeNull();
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  // The fixture holds protein 4, carbs 1 and fat 2. Protein must come out as 0 rather than be
  // missing, while the other two keys must not exist at all.
  test('saves protein 0 and no carbs or fat, whatever the item held', async () => {
    const { onSave } = renderActivity();
    type('Unit', ' km ');
    type('Quantity', '5');
    type('Calories burned', '410');
    await pressSave();
    const saved = onSave.mock.calls[0][0];
    expect(saved).toEqual({ name: 'Run', quantity: 5, unit: 'km', calories: 410, protein: 0 });
    expect(saved).not.toHaveProperty('carbs');
    expect(saved).not.toHaveProperty('fat');
  });

  // The burn scales with the amount as long as the unit and the calories are untouched: 250 × 60 /
  // 30 = 500, and 250 × 7 / 30 = 58.3, shown as 58. A typed burn or a new unit ends the scaling.
  // An emptied amount saves as 1, yet the burn stays at 250 and is not scaled down to one minute.
  test.each([
    ['the burn follows a longer run', [['Quantity', '60']], { quantity: 60, calories: 500 }],
    ['and a shorter one, to a whole figure', [['Quantity', '7']], { quantity: 7, calories: 58 }],
    [
      'calories typed first stay as typed',
      [
        ['Calories burned', '300'],
        ['Quantity', '60'],
      ],
      { quantity: 60, calories: 300 },
    ],
    [
      'calories typed after the amount stay as typed',
      [
        ['Quantity', '60'],
        ['Calories burned', '450'],
      ],
      { quantity: 60, calories: 450 },
    ],
    [
      'another unit: the burn is no longer comparable and stays',
      [
        ['Unit', 'km'],
        ['Quantity', '10'],
      ],
      { quantity: 10, unit: 'km', calories: 250 },
    ],
    ['an emptied amount leaves the burn', [['Quantity', '']], { quantity: 1, calories: 250 }],
  ])('%s', async (_, typed, saved) => {
    const { onSave } = renderActivity();
    // The pairs are typed one after another in the listed order, since whether calories or amount
    // came first is what two of the cases differ in.
    for (const [label, text] of typed) type(label, text);
    await pressSave();
    expect(onSave.mock.calls[0][0]).toMatchObject(saved);
  });

  // Doubling the run gives 500 kcal, and 500 × 4.184 = 2092 kJ. The label also changes from
  // calories to energy.
  test('in kJ the burn follows the amount in kJ', () => {
    const before = useCache.getState().profile;
    useCache.setState({ profile: { ...before, data: { energyUnit: 'kJ' } as Profile, at: Date.now() } });
    // The store outlives the test, so the profile is put back even when an expectation throws;
    // otherwise later tests would read their figures in kJ.
    try {
      const { unmount } = renderActivity();
      type('Quantity', '60');
      expect(field('Energy burned')).toHaveDisplayValue('2092');
      // Unmounting first means that restoring the profile does not re-render a live sheet outside
      // `act`.
      unmount();
    } finally {
      useCache.setState({ profile: before });
    }
  });

  // A unit of spaces counts as empty, so the saved item still has a unit to show.
  test('an emptied unit saves as "serving"', async () => {
    const { onSave } = renderActivity();
    type('Unit', '  ');
    await pressSave();
    expect(onSave.mock.calls[0][0].unit).toBe('serving');
  });
});

describe('food variant', () => {
  // There is no quantity to ask for, as a food holds figures per unit and not an eaten amount.
  // Carbs open blank because the per-piece figures lack them, even though the per-100 g ones have
  // 66.
  test('opens with the figures of its default unit', () => {
    renderFood();
    expect(screen.getByRole('header', { name: 'Edit food' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'piece' })).toBeSelected();
    expect(field('Calories per piece')).toHaveDisplayValue('150');
    expect(field('Protein')).toHaveDisplayValue('5');
    expect(field('Carbs est.')).toHaveDisplayValue('');
    expect(field('Category · optional')).toHaveDisplayValue('');
    expect(screen.queryByLabelText('Quantity')).toBeNull();
  });

  // 389 is the food's own per-100 g figure, not one converted from the 150 per piece. Stored
  // figures for the chosen unit are used as they are.
  test('switching the default unit takes the food’s own figures for it, relabels calories and saves under the new unit', async () => {
    const { onSave } = renderFood();
    fireEvent.press(screen.getByRole('radio', { name: '100g' }));
    expect(field('Calories per 100g')).toHaveDisplayValue('389');
    type('Category · optional', ' grains ');
    await pressSave();
    const edit = onSave.mock.calls[0][0];
    expect(edit).toEqual({
      name: 'Oats',
      defaultUnit: '100g',
      calories: 389,
      protein: 16.9,
      carbs: 66,
      fat: 6.9,
      category: 'grains',
    });
    // The update carries one nutrition block, under the key that matches the default unit, so the
    // per-piece figures are not part of what is sent.
    expect(foodEditToUpdates(edit)).toEqual({
      name: 'Oats',
      default_unit: '100g',
      category: 'grains',
      nutrition_per_100g: { calories: 389, protein: 16.9, carbs: 66, fat: 6.9 },
    });
  });

  // Once calories are typed the rest may stay blank. Blank protein is stored as 0, while blank
  // carbs and fat are left out, so that an unknown figure is not recorded as none.
  test('a unit the food has no figures or weight for clears them, says why and waits for calories', async () => {
    const { onSave } = renderFood();
    fireEvent.press(screen.getByRole('radio', { name: 'cup' }));
    expect(field('Calories per cup')).toHaveDisplayValue('');
    expect(
      screen.getByText(/no known weight for a piece of this, so type its figures per cup/),
    ).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    type('Calories per cup', '300');
    await pressSave();
    expect(foodEditToUpdates(onSave.mock.calls[0][0]).nutrition_per_cup).toEqual({
      calories: 300,
      protein: 0,
    });
  });

  // The calories field names the unit its figure is stored per, which is 100 g for a tbsp food.
  test.each<[FoodUnit, string, string]>([
    ['piece', 'Calories per piece', 'nutrition_per_piece'],
    ['cup', 'Calories per cup', 'nutrition_per_cup'],
    ['100g', 'Calories per 100g', 'nutrition_per_100g'],
    ['tbsp', 'Calories per 100g', 'nutrition_per_100g'],
  ])('default unit %s: the field reads "%s" and saves under %s', async (unit, label, key) => {
    // Starts from piece in each case, so the other three units are reached by a real change, while
    // pressing piece itself must leave the figures alone.
    const { onSave } = renderFood({ food: { ...oats, defaultUnit: 'piece' } });
    fireEvent.press(screen.getByRole('radio', { name: unit }));
    // Doubles as the check of the label: the lookup throws if the calories field does not carry
    // this exact name.
    type(label, '120');
    type('Protein', '5');
    // Needed for 100g and tbsp, which fill in 66 carbs and 6.9 fat from the food; blanked, both
    // must be missing from the saved block.
    type('Carbs est.', '');
    type('Fat', '');
    await pressSave();
    const updates = foodEditToUpdates(onSave.mock.calls[0][0]) as unknown as Record<string, unknown>;
    expect(updates[key]).toEqual({ calories: 120, protein: 5 });
    expect(screen.queryByLabelText('Calories per tbsp')).toBeNull();
  });

  // Opens directly on tbsp, where the previous test reaches it by a chip. An untouched empty
  // category is sent as an explicit null.
  test('a tbsp food edits its per-100 g figures and saves them there, without a category', async () => {
    const { onSave } = renderFood({ food: { ...oats, defaultUnit: 'tbsp' } });
    expect(field('Calories per 100g')).toHaveDisplayValue('389');
    await pressSave();
    const updates = foodEditToUpdates(onSave.mock.calls[0][0]);
    expect(updates).toEqual({
      name: 'Oats',
      default_unit: 'tbsp',
      category: null,
      nutrition_per_100g: { calories: 389, protein: 16.9, carbs: 66, fat: 6.9 },
    });
  });
});

describe('numeric fields', () => {
  // Filtering happens on every change, so "-1 2a.5" loses the minus, the space and the letter and
  // shows 12.5. A comma has to become a point before other characters are dropped, or 1,5 would
  // turn into 15.
  test.each(['Quantity', 'Calories per piece', 'Protein', 'Carbs est.', 'Fat'])(
    '%s keeps only digits and points, and reads a decimal comma as a point',
    (label) => {
      renderItem();
      type(label, '-1 2a.5');
      expect(field(label)).toHaveDisplayValue('12.5');
      type(label, '1,5');
      expect(field(label)).toHaveDisplayValue('1.5');
    },
  );

  test('a quantity of "1,5" saves one and a half, not 15', async () => {
    const { onSave } = renderItem();
    type('Quantity', '1,5');
    await pressSave();
    expect(onSave.mock.calls[0][0].quantity).toBe(1.5);
  });

  // Save is already disabled while the name is blank; the reason waits for the blur, so that
  // nobody is told off halfway through retyping.
  test('an emptied name says why Save is grey once the field is left', () => {
    renderItem();
    type('Name', '   ');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent(field('Name'), 'blur');
    expect(screen.getByRole('alert')).toHaveTextContent('Give it a name to save it.');
    expect(saveButton()).toBeDisabled();
  });

  // The filter lets a second point through, because it judges characters and not the whole number,
  // so "1.2." has to be caught by validation. Once the text is valid the message goes at once,
  // without another blur.
  test('a figure that is no number says so once the field is left, not while typing', () => {
    renderItem();
    type('Calories per piece', '1.2.');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent(field('Calories per piece'), 'blur');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'That isn’t a number — use one decimal point at most, like 1.5.',
    );
    expect(saveButton()).toBeDisabled();
    type('Calories per piece', '1.2');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The numeric filter must not reach this field: the minus sign, the space and the letters all
  // stay.
  test('the name keeps what was typed', () => {
    renderItem();
    type('Name', 'Eggs -2');
    expect(field('Name')).toHaveDisplayValue('Eggs -2');
  });
});

describe('save rule', () => {
  // Calories may be empty here because the unit has not been changed. A lone point or two points
  // is text that is no number, which is different from no text and blocks Save.
  test.each([
    ['a name and calories', 'Eggs', '78', true],
    ['calories left empty', 'Eggs', '', true],
    ['a name of spaces', '   ', '78', false],
    ['calories a lone point', 'Eggs', '.', false],
    ['calories with two points', 'Eggs', '1..', false],
  ])('%s', async (_case, name, calories, enabled) => {
    const { onSave } = renderItem();
    type('Name', name);
    type('Calories per piece', calories);
    if (enabled) expect(saveButton()).toBeEnabled();
    else expect(saveButton()).toBeDisabled();
    // Pressed in the disabled cases too, so the test covers the callback as well as the look of
    // the button.
    await pressSave();
    expect(onSave).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  test('empty calories save as 0', async () => {
    const { onSave } = renderItem();
    type('Calories per piece', '');
    await pressSave();
    expect(onSave.mock.calls[0][0].calories).toBe(0);
  });

  test('while saving, Save shows busy and takes no presses', async () => {
    const { onSave } = renderItem({ saving: true });
    expect(saveButton()).toBeDisabled();
    expect(saveButton()).toBeBusy();
    await pressSave();
    expect(onSave).not.toHaveBeenCalled();
  });

  // The `saving` prop is never set here, so the sheet itself has to remember that the promise from
  // `onSave` is still pending. The third press shows that the block is lifted once it resolves.
  test('a second tap while the first save is still running does not save twice', async () => {
    let finish: () => void = () => {};
    const { onSave } = renderItem();
    // Keeps the promise's resolver in `finish`, so the save stays open for exactly as long as the
    // test wants.
    onSave.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await pressSave();
    await pressSave();
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await pressSave();
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  test('Cancel closes without saving', () => {
    const { onSave, onClose } = renderItem();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  // `Alert.alert` takes title, message and buttons in that order, so the buttons are the third
  // argument.
  const alertButtons = (spy: jest.SpyInstance) => spy.mock.calls[0][2] as AlertButton[];

  test('there is no delete button without onDelete', () => {
    renderItem();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  // Items and activities are removed from a meal while a food is deleted, and the same word has to
  // appear on the sheet's button, in the question and on the destructive choice.
  test.each([
    ['item', { type: 'mealItem' as const, item: eggs }, 'Remove', 'Remove Eggs?'],
    ['activity', { type: 'parsedItem' as const, item: run, kind: 'exercise' }, 'Remove', 'Remove Run?'],
    ['food', { type: 'food' as const, food: oats }, 'Delete', 'Delete Oats?'],
  ])('the %s asks first, and only the destructive choice deletes', (_variant, props, word, question) => {
    // With the dialog replaced nothing is shown, and the test can press the buttons itself through
    // their recorded handlers.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const onDelete = jest.fn();
    // Rendered directly because the rows differ in `type`, which the helpers fix.
    render(<EditItemSheet visible onClose={jest.fn()} onSave={jest.fn()} onDelete={onDelete} {...props} />);
    fireEvent.press(screen.getByRole('button', { name: word }));

    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe(question);
    expect(alert.mock.calls[0][1]).toBeUndefined();
    const buttons = alertButtons(alert);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      [word, 'destructive'],
    ]);

    // Cancel goes first, while the delete count is still zero, so a handler wrongly attached to it
    // would show. It may have no handler at all, hence the optional call.
    buttons[0].onPress?.();
    expect(onDelete).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  test('the delete button is a trash icon in ember ink on a soft ember circle', () => {
    renderItem({ onDelete: jest.fn() });
    expect(screen.getByRole('button', { name: 'Remove' })).toHaveStyle({
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: palette.light.emberSoft,
    });
    // The icon is found by its component, since its size, stroke and colour are props and not part
    // of any label or text.
    expect(screen.UNSAFE_getByType(Trash2).props).toEqual(
      expect.objectContaining({ size: 18, strokeWidth: 1.8, color: palette.light.emberInk }),
    );
  });

  // The question uses the name as it stands in the field, not the item's saved "Eggs", and spaces
  // alone count as no name.
  test('an unnamed item is asked about as "this item"', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    renderItem({ onDelete: jest.fn() });
    type('Name', '  ');
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(alert.mock.calls[0][0]).toBe('Remove this item?');
  });
});

// Without a title the heading would be "Edit item", so a caller can reuse the sheet for adding
// something new.
test('a given title and note replace the defaults', () => {
  renderItem({ title: 'Add by hand', note: 'Values per piece' });
  expect(screen.getByRole('header', { name: 'Add by hand' })).toBeOnTheScreen();
  expect(screen.getByText('Values per piece')).toBeOnTheScreen();
});
