/*
 * Checks the sheet's drag arithmetic as plain function calls, with no gesture or animation
 * running: where the panel sits, how strong the scrim is, and whether a release dismisses.
 */
import { sheetDragPosition, sheetRelease, sheetScrimLevel } from './sheetGesture';

describe('sheetDragPosition', () => {
  // Downward travel is followed one to one, upward travel at 0.15: -100 gives -15.
  test.each([
    [0, 0],
    [120, 120],
    [1, 1],
    [-100, -15],
    [-20, -3],
  ])('travel %p moves the panel to %p', (travel, position) => {
    expect(sheetDragPosition(travel)).toBeCloseTo(position, 10);
  });
});

describe('sheetScrimLevel', () => {
  test.each([
    ['resting', 0, 400, 1],
    ['a quarter down', 100, 400, 0.75],
    ['fully down', 400, 400, 0],
    ['past the bottom', 600, 400, 0],
    ['pulled up', -15, 400, 1],
    ['unmeasured height counts as 1', 0.25, 0, 0.75],
    ['unmeasured height, far down', 50, 0, 0],
  ])('%s', (_case, position, height, level) => {
    expect(sheetScrimLevel(position, height)).toBeCloseTo(level, 10);
  });
});

describe('sheetRelease', () => {
  // At a height of 400 the limit is 120 and must be passed, not met. A long enough pull dismisses
  // even when the finger is moving up at release.
  test.each([
    ['slow drag under 30 %', 100, 200, 400, 'settle'],
    ['exactly 30 % is not enough', 120, 0, 400, 'settle'],
    ['just past 30 %', 121, 0, 400, 'dismiss'],
    ['long slow drag', 300, 50, 400, 'dismiss'],
    ['short fast flick', 10, 1200, 400, 'dismiss'],
    ['flick at exactly the threshold speed', 10, 900, 400, 'settle'],
    ['fast flick upward', -40, -2000, 400, 'settle'],
    ['long drag released while moving up', 200, -300, 400, 'dismiss'],
    ['upward drag', -100, 0, 400, 'settle'],
    ['no travel', 0, 0, 400, 'settle'],
  ] as const)('%s', (_case, travel, velocity, height, outcome) => {
    expect(sheetRelease(travel, velocity, height)).toBe(outcome);
  });
});
