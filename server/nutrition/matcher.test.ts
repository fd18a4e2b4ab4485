/*
 * Checks the typo fixes of `NameIndex` on a few records of its own, so the results rest on the
 * slip rules and not on the catalog.
 */
import { NameIndex } from './matcher';

const index = new NameIndex(
  [
    { name: 'Bun' },
    { name: 'Pear' },
    { name: 'Peas' },
    { name: 'Soda' },
    { name: 'Toast' },
    { name: 'Banana' },
    { name: 'Omelette' },
    { name: 'Chicken nuggets' },
    { name: 'Caesar salad' },
  ],
  (r) => [r.name],
);

describe('a near spelling', () => {
  test.each([
    ['bananna', 'Banana'],
    ['omlette', 'Omelette'],
    ['chiken nuggets', 'Chicken nuggets'],
    ['ceasar salad', 'Caesar salad'],
    ['tost', 'Toast'],
  ])('%s is %s', (typed, name) => {
    // "ceasar" may hold one slip, so it passes only because `editDistance` counts a swap as one.
    expect(index.find(typed)).toEqual({ food: { name }, exact: false });
  });

  // Short words sit too close to other real words to be fixed by a swapped letter.
  test.each(['bum', 'bus', 'sofa', 'soya', 'peer'])('%s is no food', (typed) => {
    expect(index.find(typed)).toBeNull();
  });

  test('two foods equally near is no fix', () => {
    // "pastx" scores 1 against both names.
    const tied = new NameIndex([{ name: 'Pasta' }, { name: 'Paste' }], (r) => [r.name]);
    expect(tied.find('pastx')).toBeNull();
  });
});
