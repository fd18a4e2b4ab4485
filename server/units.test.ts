// The units a user reads their journal in: kg or lb for the body, kcal or kJ for energy. The
// profile stores the choice only; every stored figure stays kg, cm and kcal.
import { parse as parseCsv } from 'csv-parse/sync';

import { call, signUp, startTestService, type TestService } from './testSupport';

/**
 * One service is shared by the whole file; the tests stay apart because each signs up a user of
 * its own.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('profile units', () => {
  // toMatchObject compares only the fields listed. The first row therefore also pins that an
  // energy unit never chosen reads as null, while the last says nothing about `units`.
  test.each([
    [{ units: 'lb' }, { units: 'lb', energyUnit: null }],
    [
      { units: 'kg', energyUnit: 'kJ' },
      { units: 'kg', energyUnit: 'kJ' },
    ],
    [{ energyUnit: 'kcal' }, { energyUnit: 'kcal' }],
  ])('%j is kept and read back', async (body, expected) => {
    const user = await signUp(service);
    const put = await call(service, user, 'PUT', '/me', body);
    expect(put.statusCode).toBe(200);
    expect(put.json().profile).toMatchObject(expected);
    // A separate GET shows that the choice was stored and not merely echoed by the PUT.
    expect((await call(service, user, 'GET', '/me')).json().profile).toMatchObject(expected);
  });

  // 69.99 kg is about 154.30 lb, and 154.3 lb turned back is about 69.989 kg, so a stored figure
  // that went through rounded pounds would show. The kJ set first gives the null something to
  // clear.
  test('pounds change no stored figure; null clears the energy unit', async () => {
    const user = await signUp(service);
    await call(service, user, 'PUT', '/me', { weightKg: 69.99, heightCm: 175.26, energyUnit: 'kJ' });
    const res = await call(service, user, 'PUT', '/me', { units: 'lb', energyUnit: null });
    expect(res.json().profile).toMatchObject({
      units: 'lb',
      energyUnit: null,
      weightKg: 69.99,
      heightCm: 175.26,
    });
  });
});

describe('CSV export in the chosen energy unit', () => {
  // Signs up a user, logs one food, one exercise and one recipe, and returns both exports. With
  // null the profile is left alone, which tests the default header.
  async function exportFor(energyUnit: 'kcal' | 'kJ' | null) {
    const user = await signUp(service);
    if (energyUnit) await call(service, user, 'PUT', '/me', { energyUnit });
    await call(service, user, 'POST', '/meals', {
      kind: 'food',
      items: [{ name: 'oats', quantity: 2, unit: 'cup', calories: 150, protein: 5, carbs: 27 }],
      rawInput: 'oats',
    });
    await call(service, user, 'POST', '/meals', {
      kind: 'exercise',
      items: [{ name: 'run', quantity: 30, unit: 'min', calories: 290, protein: 0 }],
      rawInput: 'run',
    });
    const recipe = await call(service, user, 'POST', '/recipes', {
      name: 'Porridge pot',
      servings: 2,
      items: [{ name: 'oats', quantity: 1, unit: 'cup', calories: 150, protein: 5 }],
    });
    expect(recipe.statusCode).toBeLessThan(300);
    const csv: string[][] = parseCsv((await call(service, user, 'GET', '/me/export?format=csv')).body);
    const json = (await call(service, user, 'GET', '/me/export')).json();
    return { csv, json };
  }

  // Column 3 holds the kind of row and column 7 the energy; the header row is skipped. The parser
  // returns text, so the expected figures are strings.
  const energyOf = (csv: string[][], kind: string) =>
    csv
      .slice(1)
      .filter((r) => r[3] === kind)
      .map((r) => r[7]);

  // The food row is 2 × 150 = 300 kcal, while the run stays 290 whatever its 30 minutes. At 4.184
  // kJ to the kcal these become 1255.2 and 1213.36, and the ingredient's 150 becomes 627.6.
  test.each([
    [null, 'calories_kcal', ['300'], ['290'], ['150']],
    ['kcal' as const, 'calories_kcal', ['300'], ['290'], ['150']],
    ['kJ' as const, 'energy_kj', ['1255.2'], ['1213.36'], ['627.6']],
  ])('energy unit %s: header %s, figures converted', async (unit, header, food, exercise, recipe) => {
    const { csv, json } = await exportFor(unit);
    expect(csv[0][7]).toBe(header);
    expect(csv[0]).not.toContain(header === 'energy_kj' ? 'calories_kcal' : 'energy_kj');
    expect(energyOf(csv, 'food')).toEqual(food);
    expect(energyOf(csv, 'exercise')).toEqual(exercise);
    expect(energyOf(csv, 'recipe ingredient')).toEqual(recipe);
    // The document stays exact kcal whatever is shown.
    expect(json.meals.map((m: { items: { calories: number }[] }) => m.items[0].calories)).toEqual([150, 290]);
  });
});
