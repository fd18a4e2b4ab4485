/*
 * Draws a row of equal tabs with a block that slides under the selected one. Layout reports the
 * track width, `indicatorGeometry` turns it into a slot width and offset, and a shared value
 * carries the offset to the animated style. The first usable layout sets that value directly;
 * after that the effect moves it whenever the target changes. Selection lives with the caller, so
 * a press just calls `onChange` and the block moves when a new `value` comes back.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, View, type LayoutChangeEvent, type ViewProps } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { FACE } from '@/shell/fonts';
import { EASE } from '@/shell/motion';
import { depth, fade, makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';

import { Text } from './Text';

export interface SegmentedOption<V extends string = string> {
  value: V;
  label: string;
}

export type SegmentedProps<V extends string = string> = Omit<ViewProps, 'children'> & {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
};

/**
 * Used by both the styles and the geometry; the two must agree or the block drifts off its tab.
 */
const TRACK_PAD = space.xs;
const SLIDE_MS = 260;

/** Where the indicator sits: an unknown value falls back to the first option. */
export function indicatorGeometry(trackWidth: number, count: number, selectedIndex: number) {
  // A track of 308 with three options gives (308 − 8) / 3 = 100. Before measuring, the width is 0
  // and the sum would be negative, hence the floor.
  const width = count > 0 ? Math.max(0, (trackWidth - TRACK_PAD * 2) / count) : 0;
  return { width, offset: Math.max(0, selectedIndex) * width };
}

/** A pill-shaped choice among a few options; the caller owns `value`. */
export function Segmented<V extends string>({
  options,
  value,
  onChange,
  style,
  onLayout,
  ...rest
}: SegmentedProps<V>) {
  const s = useStyles();
  const { scheme, dark } = useTheme();
  const reducedMotion = useReducedMotion();
  // 0 stands for not measured yet, and keeps the indicator from being rendered.
  const [trackWidth, setTrackWidth] = useState(0);
  const offset = useSharedValue(0);
  // A ref, as the effect must see the change without it causing a render of its own.
  const placed = useRef(false);

  const selectedIndex = options.findIndex((o) => o.value === value);
  const { width, offset: target } = indicatorGeometry(trackWidth, options.length, selectedIndex);

  const handleLayout = (e: LayoutChangeEvent) => {
    const measured = e.nativeEvent.layout.width;
    // Works from `measured` because `target` still belongs to the old track width in this render.
    // A zero width is passed over so that it can't use up the immediate placement.
    if (!placed.current && measured > 0) {
      // First placement is immediate, before the indicator is ever drawn.
      offset.set(indicatorGeometry(measured, options.length, selectedIndex).offset);
      placed.current = true;
    }
    setTrackWidth(measured);
    onLayout?.(e);
  };

  useEffect(() => {
    // If the track shrinks to zero later, the offset stays where it was instead of sliding to 0.
    if (!placed.current || trackWidth === 0) return;
    // Right after the first placement the offset already equals the target, so this causes no
    // visible movement.
    offset.set(reducedMotion ? target : withTiming(target, { duration: SLIDE_MS, easing: EASE.drawer }));
  }, [target, trackWidth, reducedMotion, offset]);

  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <View accessible accessibilityRole="tablist" {...rest} onLayout={handleLayout} style={[s.track, style]}>
      {trackWidth > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[
            s.indicator,
            dark ? s.indicatorDark : [s.indicatorLight, depth(scheme, 1)],
            { width },
            slide,
          ]}
        />
      ) : null}
      {options.map((option) => {
        // Compared by value, not index: with an unknown value no tab is selected, though the block
        // rests under the first.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(option.value)}
            style={s.option}
          >
            <Text
              style={[s.label, selected ? s.labelOn : s.labelOff]}
              numberOfLines={1}
              maxFontSizeMultiplier={1.3}
            >
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `flex: 1` on the options gives the equal slots the geometry assumes, and the indicator's `left`
 * makes offset 0 the first slot. Being absolute, the block takes no room in the row.
 */
const useStyles = makeStyles((p) => ({
  track: {
    height: 44,
    borderRadius: radius.pill,
    backgroundColor: p.inset,
    padding: TRACK_PAD,
    flexDirection: 'row',
  },
  indicator: {
    position: 'absolute',
    top: TRACK_PAD,
    bottom: TRACK_PAD,
    left: TRACK_PAD,
    borderRadius: radius.pill,
  },
  indicatorLight: { backgroundColor: p.surface },
  indicatorDark: { backgroundColor: fade(p.ink, 0.13) },
  option: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: FACE.medium, fontSize: typeSize.detail },
  labelOn: { color: p.ink },
  labelOff: { color: p.muteText },
}));
