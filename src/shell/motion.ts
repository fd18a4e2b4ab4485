import { Easing, FadeIn, FadeInDown, Keyframe, ZoomIn } from 'react-native-reanimated';

import { CUSTOM_ENTRANCES } from './customEntrances';

/** Control points (x1, y1, x2, y2) of each curve, kept so they can be read back and tested. */
const CURVES = {
  out: [0.23, 1, 0.32, 1],
  inOut: [0.77, 0, 0.175, 1],
  drawer: [0.32, 0.72, 0, 1],
} as const;

const bezier = (c: readonly [number, number, number, number]) => Easing.bezier(c[0], c[1], c[2], c[3]);

export const EASE = {
  out: bezier(CURVES.out),
  inOut: bezier(CURVES.inOut),
  drawer: bezier(CURVES.drawer),
};

export const DURATION = {
  press: 140,
  release: 200,
  enter: 240,
  sheetIn: 320,
  sheetOut: 200,
  gauge: 600,
  stagger: 40,
} as const;

export const PRESS_SCALE = 0.97;

const SWAP_MS = 150;
const ENTER_RISE = 8;

/** Fades in while rising 8 pt into place, after `delay` ms. */
export function enterUp(delay = 0) {
  const entrance = FadeInDown.duration(DURATION.enter).delay(delay).easing(EASE.out);
  // On the web the predefined rise (a little longer) is used, see customEntrances.web.ts.
  if (!CUSTOM_ENTRANCES) return entrance;
  return entrance.withInitialValues({ opacity: 0, transform: [{ translateY: ENTER_RISE }] });
}

/** For content replacing other content in the same place (re-key the element to replay it). */
export const swapIn = FadeIn.duration(SWAP_MS).easing(EASE.out);

/** Small marks that appear: fade in while growing from 0.6 (on the web, the predefined zoom). */
export const popIn = CUSTOM_ENTRANCES
  ? new Keyframe({
      0: { opacity: 0, transform: [{ scale: 0.6 }] },
      100: { opacity: 1, transform: [{ scale: 1 }], easing: EASE.out },
    }).duration(DURATION.enter)
  : ZoomIn.duration(DURATION.enter).easing(EASE.out);
