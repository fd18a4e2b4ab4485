/*
 * Drives the pin store through account switches and feeds its disk reader malformed values, so
 * both per-account separation and recovery of stored pins are covered.
 */
import { setActiveAccount } from './accountScope';
import { pinnedNames, readPersistedPins, usePins } from './pins';

afterEach(() => {
  // The store and the active account outlive a test, so both are reset; the signed-out case relies
  // on that null account.
  usePins.setState({ byAccount: {} });
  setActiveAccount(null);
});

describe('pins for quick add', () => {
  test('a pin belongs to the account that made it; a second press takes it away', () => {
    setActiveAccount('ada');
    usePins.getState().toggle('  Grandma’s   Flapjack ');
    usePins.getState().toggle('Dal');
    expect(pinnedNames(usePins.getState())).toEqual(['grandma’s flapjack', 'dal']);
    setActiveAccount('bo');
    expect(pinnedNames(usePins.getState())).toEqual([]);
    setActiveAccount('ada');
    // Matches the pin made as 'Dal', since names are lower-cased before comparing, so this press
    // removes it.
    usePins.getState().toggle('dal');
    expect(pinnedNames(usePins.getState())).toEqual(['grandma’s flapjack']);
  });

  test('signed out, nothing is pinned', () => {
    usePins.getState().toggle('Dal');
    expect(usePins.getState().byAccount).toEqual({});
  });

  test.each([
    ['a damaged value', 'garbage', {}],
    ['an account whose pins are not a list', { byAccount: { ada: 'dal' } }, {}],
    ['names that are not text', { byAccount: { ada: ['dal', 3, null] } }, { ada: ['dal'] }],
  ])('%s from disk comes back as what can be kept', (_what, stored, kept) => {
    expect(readPersistedPins(stored)).toEqual(kept);
  });
});
