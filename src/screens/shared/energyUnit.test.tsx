// Every screen with a user who reads energy in kilojoules: figures converted, no "kcal" anywhere
// the user can read or hear, and energy typed in kJ stored as kcal.
import path from 'node:path';

import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { setActiveAccount } from '@/services/accountScope';
import { setSession } from '@/services/credentials';
import { useParseJob } from '@/services/parseJob';
import { mealTotals, type Meal, type MealItem, type ParsedMeal, type Session } from '@/services/records';
import { liveServiceForTests } from '@/testing/liveService';
import { onboardedUser } from '@/testing/onboardedUser';
import { findRole, settle, waitUntil } from '@/testing/waitUntil';

// From here on, a require of reanimated gets the real module and not a mock.
jest.dontMock('react-native-reanimated');
// Jest's default is five seconds, and each test here first creates a user, saves two entries and
// mounts the app's routes.
jest.setTimeout(30_000);

/**
 * Three levels up from this folder is the project root, so the tests mount the app's own route
 * folder.
 */
const APP_DIR = path.resolve(__dirname, '../../../app');
/**
 * One service serves all the tests in this file, so each test works with a user of its own to keep
 * the entries apart.
 */
const service = liveServiceForTests();
let counter = 0;

/**
 * Food figures are for one unit: 2 × 78 = 156 kcal for the eggs. With the toast's 80 the breakfast
 * is 236 kcal, which is the 987 kJ the tests look for.
 */
const eggs: MealItem = {
  name: 'eggs',
  quantity: 2,
  unit: 'piece',
  calories: 78,
  protein: 6,
  carbs: 1,
  fat: 5,
};
const toast: MealItem = {
  name: 'toast',
  quantity: 1,
  unit: 'slice',
  calories: 80,
  protein: 3,
  carbs: 15,
  fat: 1,
};
/**
 * A workout's calories stand for the whole session and are not multiplied by the 45 minutes: 320
 * kcal is 1,339 kJ.
 */
const run: MealItem = { name: 'run', quantity: 45, unit: 'min', calories: 320, protein: 0 };

/** A user with a 2,000 kcal (8,368 kJ) budget who reads kJ, signed in, with a breakfast and a run. */
async function kilojouleUser(energyUnit: 'kJ' | 'kcal' = 'kJ'): Promise<Session> {
  // The counter separates users within this process, the process id those of parallel Jest
  // workers.
  const session = await onboardedUser(service, `kj${++counter}.${process.pid}@example.com`, {
    targetCalories: 2000,
    energyUnit,
  });
  for (const [kind, items, extra] of [
    ['food', [eggs, toast], { mealType: 'breakfast', rawInput: 'two eggs and toast' }],
    ['exercise', [run], {}],
  ] as const) {
    // `as const` makes the item lists readonly tuples; the spread gives `mealTotals` an ordinary
    // array.
    const res = await service.call(session, 'POST', '/meals', {
      kind,
      items,
      ...mealTotals([...items], kind),
      ...extra,
    });
    // A refused entry stops the test here, where the cause is plain, and not later as a figure
    // missing from a screen.
    expect(res.status).toBe(201);
  }
  await setSession(session);
  return session;
}

/** Every text and spoken label in a rendered tree. */
function readable(node: unknown, out: string[] = []): string[] {
  // Walks the JSON tree depth first and adds to the one `out` array passed down. Null, which an
  // empty render gives, matches no branch and adds nothing.
  if (typeof node === 'string') out.push(node);
  else if (Array.isArray(node)) node.forEach((n) => readable(n, out));
  else if (node && typeof node === 'object') {
    const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
    // A label can name a unit that no visible text shows, so these props are searched along with
    // the strings.
    for (const key of ['accessibilityLabel', 'aria-label', 'placeholder']) {
      if (typeof props?.[key] === 'string') out.push(props[key] as string);
    }
    readable(children, out);
  }
  return out;
}

/**
 * A function, not a value, because the tree changes with every press and each check needs the
 * current one.
 */
const kcalShown = () => readable(screen.toJSON()).filter((t) => /kcal/i.test(t));
// In kJ no label may still name calories.
const calorieWords = () => readable(screen.toJSON()).filter((t) => /calorie/i.test(t));
/**
 * The word boundaries find "653 kJ" but not the spoken "kilojoules", so this counts the short unit
 * alone.
 */
const kjShown = () => readable(screen.toJSON()).filter((t) => /\bkJ\b/.test(t));

async function open(url: string) {
  // This returns without waiting for the screen's data, so a test must wait for something on the
  // screen before it checks figures.
  renderRouter({ appDir: APP_DIR, overrides: {} }, { initialUrl: url });
}

describe('energy in kJ', () => {
  test('Today: the ring, the equation and the entries; the meal sheet and the item sheet; a typed kJ figure is kept as kcal', async () => {
    const session = await kilojouleUser();
    await open('/today');
    // 2,000 − 236 + 320 kcal = 2,084 kcal = 8,719 kJ.
    expect(await waitUntil(() => screen.getByLabelText('8,719 kilojoules remaining'))).toHaveTextContent(
      '8,719',
    );
    expect(screen.getByLabelText('Goal 8,368')).toBeOnTheScreen();
    expect(screen.getByLabelText('Food 987')).toBeOnTheScreen();
    expect(screen.getByLabelText('Exercise 1,339')).toBeOnTheScreen();
    expect(screen.getByText('+1,339')).toBeOnTheScreen();
    expect(kjShown().length).toBeGreaterThan(0);
    expect(kcalShown()).toEqual([]);
    expect(calorieWords()).toEqual([]);

    // Both entries carry the same hint. The workout is the one showing "+1,339", so the row
    // without it is the breakfast.
    const row = screen
      .getAllByRole('button')
      .find(
        (b) => b.props.accessibilityHint === 'Edit this entry' && within(b).queryByText('+1,339') === null,
      )!;
    fireEvent.press(row);
    await findRole('header', 'Edit meal');
    // Looked up again at each use, since the modal's content changes while items are edited.
    const sheet = () => screen.UNSAFE_getByType(Modal);
    expect(within(sheet()).getByText('987')).toBeOnTheScreen();
    expect(kcalShown()).toEqual([]);

    // The first item is the eggs, as the breakfast was saved with them first.
    fireEvent.press(
      within(sheet())
        .getAllByRole('button')
        .filter((b) => b.props.accessibilityHint === 'Edit this item')[0],
    );
    const field = await waitUntil(() => screen.getByLabelText('Energy per piece'));
    // 78 kcal a piece: 326.35 kJ, read as a whole figure.
    expect(field.props.value).toBe('326');
    expect(kcalShown()).toEqual([]);
    // 418.4 / 4.184 = 100 kcal a piece. The stored value is compared to six decimals because the
    // division may leave a floating-point remainder.
    fireEvent.changeText(field, '418.4');
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    // Saving takes two steps: "Save" keeps the item in the open meal, "Save meal" sends the meal.
    // The string names match in full, so "Save" does not also find "Save meal".
    fireEvent.press(screen.getByRole('button', { name: 'Save meal' }));
    await waitUntil(() => expect(screen.queryByRole('header', { name: 'Edit meal' })).toBeNull());
    // Read back from the service, because the screen would show kJ and could not prove what was
    // stored.
    const day = await service.call(session, 'GET', '/today');
    const saved = (day.body.meals as Meal[]).find((m) => m.kind === 'food')!;
    expect(saved.items[0].calories).toBeCloseTo(100, 6);
  });

  test('the log review', async () => {
    const session = await kilojouleUser();
    setActiveAccount(session.user.id);
    // Two eggs, 156 kcal.
    const meal: ParsedMeal = {
      kind: 'food',
      items: [eggs],
      ...mealTotals([eggs], 'food'),
      confidence: 'medium',
    };
    // The parsed meal is put in the job store before the screen opens, so `/log` starts at the
    // review. 156 kcal × 4.184 = 652.7, shown as 653.
    useParseJob.getState().startLocal(meal, 'two eggs');
    await open('/log');
    await findRole('button', 'Save to today');
    expect(screen.getByLabelText('Total 653 kJ')).toBeOnTheScreen();
    expect(kcalShown()).toEqual([]);
    expect(calorieWords()).toEqual([]);
  });

  test('an item row and its total convert the same whole kcal, and an untouched figure saves exact', async () => {
    const session = await kilojouleUser();
    setActiveAccount(session.user.id);
    // 112.3 kcal: 469.86 kJ as such, but the entry's total is kept as 112 kcal, 468.6 kJ.
    const apple: MealItem = { name: 'apple', quantity: 1, unit: 'piece', calories: 112.3, protein: 0.5 };
    useParseJob
      .getState()
      .startLocal(
        { kind: 'food', items: [apple], ...mealTotals([apple], 'food'), confidence: 'high' },
        'an apple',
      );
    await open('/log');
    await findRole('button', 'Save to today');
    expect(screen.getByLabelText('Total 469 kJ')).toBeOnTheScreen();
    // 470 would mean that the row converted 112.3 directly and no longer agreed with its total.
    expect(screen.queryByText('470')).toBeNull();
    expect(screen.getAllByText('469').length).toBeGreaterThanOrEqual(2);

    fireEvent.press(screen.getByRole('button', { name: /^Apple/ }));
    const field = await waitUntil(() => screen.getByLabelText('Energy per piece'));
    // The editor shows the item's exact figure converted, so 470 is right here although the row
    // reads 469.
    expect(field.props.value).toBe('470');
    await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    // Turning the shown 470 back into kcal would give 112.33, so an untouched field must leave the
    // stored number alone.
    expect(useParseJob.getState().job?.parsed?.items[0].calories).toBe(112.3);
  });

  test('Foods', async () => {
    await kilojouleUser();
    await open('/foods');
    // Learned from the breakfast: 80 kcal a slice.
    const row = await waitUntil(() => screen.getByRole('button', { name: /^Toast, 335 kJ/ }));
    expect(row).toBeOnTheScreen();
    expect(kcalShown()).toEqual([]);
  });

  test('Insights', async () => {
    await kilojouleUser();
    // With no initial URL the app opens on its start route, and Insights is reached through its
    // tab.
    renderRouter({ appDir: APP_DIR, overrides: {} });
    fireEvent.press(await findRole('tab', 'Insights'));
    await findRole('header', 'Insights');
    // Today's bar: 236 kcal.
    await waitUntil(() =>
      expect(
        screen.getAllByRole('button').some((b) => /: 987 kJ$/.test(b.props.accessibilityLabel ?? '')),
      ).toBe(true),
    );
    // The average equals the single logged day: empty days do not pull it down, and the run is not
    // taken off the food.
    expect(screen.getByLabelText('Avg. kJ: 987, goal 8,368')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Energy' })).toBeOnTheScreen();
    expect(screen.getByText('Under your energy budget and at your protein goal.')).toBeOnTheScreen();
    expect(kcalShown()).toEqual([]);
    expect(calorieWords()).toEqual([]);
  });

  test('You: switched to kJ, the budget shows and is typed in kJ and kept in kcal', async () => {
    const session = await kilojouleUser('kcal');
    await open('/you');
    await waitUntil(() => screen.getByText('Calorie budget'));
    fireEvent.press(screen.getByRole('tab', { name: 'kJ' }));
    const budget = () => screen.getByRole('button', { name: /^Energy budget/ });
    await waitUntil(() => expect(budget()).toHaveTextContent(/8,368/));
    // The count tells the two saves apart: the first PUT is the unit, the second the budget.
    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(1));
    await settle(2);
    expect((await service.call(session, 'GET', '/me')).body.profile.energyUnit).toBe('kJ');
    // The one "kcal" left is the choice that switches back.
    expect(kcalShown()).toEqual(['kcal']);

    fireEvent.press(budget());
    const field = screen.getByLabelText('Energy budget');
    fireEvent.changeText(field, '8000');
    // Leaving the field is what commits the typed budget; the change of text alone is not expected
    // to send anything.
    fireEvent(field, 'blur');
    await waitUntil(() => expect(service.sent('PUT', '/me')).toHaveLength(2));
    await settle(2);
    // 8000 / 4.184 = 1912.05, kept as a whole 1912. Converted back that is 7,999.8, which rounds
    // to the 8,000 the user typed.
    expect((await service.call(session, 'GET', '/me')).body.profile.targetCalories).toBe(1912);
    expect(budget()).toHaveTextContent(/8,000/);
  });
});
