import type { GestureResponderEvent, PressableProps, StyleProp, View, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { DURATION, EASE, PRESS_SCALE } from '@/shell/motion';

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export type PressableScaleProps = Omit<PressableProps, 'style'> & {
  /** Scale while held; defaults to PRESS_SCALE. */
  scaleTo?: number;
  style?: StyleProp<ViewStyle>;
  ref?: React.Ref<View>;
};

/** A pressable area that shrinks under the finger, animated on the UI thread. */
export function PressableScale({
  scaleTo = PRESS_SCALE,
  onPressIn,
  onPressOut,
  style,
  ...rest
}: PressableScaleProps) {
  const reducedMotion = useReducedMotion();
  const scale = useSharedValue(1);
  const scaled = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  // withTiming starts from the current value, so a new press takes over a running one.
  const handlePressIn = (e: GestureResponderEvent) => {
    if (!reducedMotion) scale.set(withTiming(scaleTo, { duration: DURATION.press, easing: EASE.out }));
    onPressIn?.(e);
  };
  const handlePressOut = (e: GestureResponderEvent) => {
    if (!reducedMotion) scale.set(withTiming(1, { duration: DURATION.release, easing: EASE.out }));
    onPressOut?.(e);
  };

  // One flat style object ahead of the animated one keeps Reanimated's style merge simple.
  return (
    <AnimatedPressable
      {...rest}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      style={[StyleSheet.flatten(style), scaled]}
    />
  );
}
