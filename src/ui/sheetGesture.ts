// The arithmetic of dragging a sheet by its handle. Every function here runs inside
// gesture callbacks on the animation thread, hence the worklet directives.

/** Share of the panel's height a drag must travel to dismiss it. */
const DISMISS_FRACTION = 0.3;
/** Downward release speed (pt/s) that dismisses whatever the distance. */
const FLICK_VELOCITY = 900;
/** Share of an upward drag that moves the panel, so it resists being pulled up. */
const OVERDRAG = 0.15;

/** How far down the panel sits for a finger travel (positive = downward). */
export function sheetDragPosition(travel: number): number {
  'worklet';
  return travel > 0 ? travel : travel * OVERDRAG;
}

/** Scrim opacity for a panel moved `position` down out of `height`; brightens as it goes. */
export function sheetScrimLevel(position: number, height: number): number {
  'worklet';
  const level = 1 - position / (height === 0 ? 1 : height);
  return Math.min(1, Math.max(0, level));
}

type SheetRelease = 'dismiss' | 'settle';

/** What a released drag does: dismiss on a long pull or a downward flick, else settle back. */
export function sheetRelease(travel: number, velocityY: number, height: number): SheetRelease {
  'worklet';
  return travel > height * DISMISS_FRACTION || velocityY > FLICK_VELOCITY ? 'dismiss' : 'settle';
}
