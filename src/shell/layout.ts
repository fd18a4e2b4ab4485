import { useWindowDimensions } from 'react-native';

import { space } from './theme';
import { TAB_BAR_HEIGHT } from './tabBarMetrics';

/** From this window width the app lays itself out for a desktop or a tablet, not a stretched phone. */
export const WIDE_MIN_WIDTH = 900;
/** The widest a screen's column of content grows: lines stay short enough to read. */
export const READABLE_WIDTH = 720;
/** The widest a sheet grows once it is a dialog in the middle of a wide window. */
export const DIALOG_MAX_WIDTH = 640;
/** The side rail the tabs become in a wide window: the bar's own width and a gutter each side. */
export const RAIL_WIDTH = TAB_BAR_HEIGHT + 2 * space.gutter;

export function isWideWidth(width: number): boolean {
  return width >= WIDE_MIN_WIDTH;
}

/** Whether the window is wide enough for the side rail, the readable column and dialogs. */
export function useIsWide(): boolean {
  return isWideWidth(useWindowDimensions().width);
}

/** A column that fills a phone and keeps a readable width, centred, in a wide window. */
export const readableColumn = {
  width: '100%',
  maxWidth: READABLE_WIDTH + 2 * space.gutter,
  alignSelf: 'center',
} as const;
