/*
 * Draws a filled block whose opacity swings between 0.55 and 1 until it unmounts. The effect
 * starts the loop on a shared value and the animated style follows it, so the pulse needs no
 * further React renders.
 */
import { useEffect } from 'react';
import { useColorScheme, type DimensionValue, type ViewProps } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { getPalette } from '@/shell/theme';

const PULSE_LOW = 0.55;
const PULSE_HALF_MS = 700;

const pulseEase = Easing.inOut(Easing.ease);

type SkeletonProps = ViewProps & {
  /** Points or a percentage of the row; the full width by default. */
  w?: DimensionValue;
  h: DimensionValue;
  r?: number;
};

/** A placeholder block that breathes while its content loads. */
export function Skeleton({ w = '100%', h, r = 8, style, ...rest }: SkeletonProps) {
  const p = getPalette(useColorScheme());
  const opacity = useSharedValue(PULSE_LOW);

  useEffect(() => {
    // The value starts at the low end and the sequence returns there, so each round begins where
    // the last one stopped, without a jump. The count of -1 repeats it without end.
    opacity.set(
      withRepeat(
        withSequence(
          withTiming(1, { duration: PULSE_HALF_MS, easing: pulseEase }),
          withTiming(PULSE_LOW, { duration: PULSE_HALF_MS, easing: pulseEase }),
        ),
        -1,
      ),
    );
    // An endless animation does not finish by itself, so unmounting has to stop it.
    return () => cancelAnimation(opacity);
  }, [opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.get() }));

  return (
    <Animated.View
      {...rest}
      style={[{ width: w, height: h, borderRadius: r, backgroundColor: p.inset }, pulse, style]}
    />
  );
}
