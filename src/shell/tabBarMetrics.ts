import { space } from './theme';

/** Height of the pill, and width and height of the log button. */
export const TAB_BAR_HEIGHT = 64;
/** The least space between the bar and the bottom edge of the screen. */
export const TAB_BAR_GAP = space.ml;
/** Space between the pill's edge and the highlight. */
export const TAB_BAR_PADDING = space.s;
/** How long the highlight takes to slide to a newly focused tab. */
export const HIGHLIGHT_SLIDE_MS = 280;

// Room above the bar so the last row of a list clears it with a little air.
const CONTENT_CLEARANCE = space.large;
// The fade reaches a little above the pill so content dissolves before it meets it.
const FADE_OVERHANG = 36;

/** Where the bar's bottom edge sits: above the system's inset, never closer than the gap. */
export function tabBarBottomSpacing(bottomInset: number): number {
  return Math.max(bottomInset, TAB_BAR_GAP);
}

/** Height a tab screen keeps free at the end of its content so the floating bar covers none of it. */
export function tabBarSpace(bottomInset: number): number {
  return tabBarBottomSpacing(bottomInset) + TAB_BAR_HEIGHT + CONTENT_CLEARANCE;
}

/** Height of the fade drawn behind the bar. */
export function tabBarFadeHeight(bottomInset: number): number {
  return tabBarBottomSpacing(bottomInset) + TAB_BAR_HEIGHT + FADE_OVERHANG;
}

/** The highlight's width and offset inside a pill of the given width. */
export function highlightGeometry(pillWidth: number, tabCount: number, focusedIndex: number) {
  const slot = tabCount > 0 ? Math.max(0, (pillWidth - TAB_BAR_PADDING * 2) / tabCount) : 0;
  return { slot, offset: Math.max(0, focusedIndex) * slot };
}
