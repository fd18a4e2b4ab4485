/*
 * Checks the tab bar's layout arithmetic as plain numbers, from the bottom inset to the reserved
 * space and from the pill width to the highlight.
 */
import {
  TAB_BAR_GAP,
  TAB_BAR_HEIGHT,
  highlightGeometry,
  tabBarBottomSpacing,
  tabBarFadeHeight,
  tabBarSpace,
} from './tabBarMetrics';

test('the bar is 64 high and keeps at least 12 from the bottom edge', () => {
  expect(TAB_BAR_HEIGHT).toBe(64);
  expect(TAB_BAR_GAP).toBe(12);
});

// Insets up to 12 give the same result because the gap wins; at 34 the sums are 34 + 64 + 28 = 126
// and 34 + 64 + 36 = 134.
test.each([
  { inset: 0, bottom: 12, space: 104, fade: 112 },
  { inset: 8, bottom: 12, space: 104, fade: 112 },
  { inset: 34, bottom: 34, space: 126, fade: 134 },
])(
  'bottom inset $inset: bar $bottom above the edge, $space kept free, fade $fade high',
  ({ inset, bottom, space, fade }) => {
    expect(tabBarBottomSpacing(inset)).toBe(bottom);
    expect(tabBarSpace(inset)).toBe(space);
    expect(tabBarFadeHeight(inset)).toBe(fade);
  },
);

// For 292 and four tabs, (292 - 2 * 6) / 4 = 70, so index 3 starts at 210. Zero width would go
// negative and is clamped to 0.
test.each([
  { width: 292, count: 4, index: 0, slot: 70, offset: 0 },
  { width: 292, count: 4, index: 3, slot: 70, offset: 210 },
  { width: 412, count: 4, index: 3, slot: 100, offset: 300 },
  { width: 0, count: 4, index: 2, slot: 0, offset: 0 },
  { width: 292, count: 0, index: 0, slot: 0, offset: 0 },
])(
  'pill $width wide, tab $index of $count: slot $slot at $offset',
  ({ width, count, index, slot, offset }) => {
    expect(highlightGeometry(width, count, index)).toEqual({ slot, offset });
  },
);
