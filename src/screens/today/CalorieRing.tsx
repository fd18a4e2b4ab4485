/*
 * Draws how much of the calorie budget has been eaten as an arc with a knob at its end, and prints
 * the remaining figure in the middle. The food calories and the budget become one fill fraction,
 * which is copied into the shared value t. The arc and the knob both read t, so they move
 * together, and an effect animates t when the fraction changes. The text takes a separate path: it
 * comes from the remaining calories and the user's energy unit, and changes at once instead of
 * animating.
 */
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import Animated, { useAnimatedProps, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { FACE } from '@/shell/fonts';
import { DURATION, EASE } from '@/shell/motion';
import { makeStyles, typeSize, useTheme } from '@/shell/theme';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import {
  ARC,
  ARC_PATH,
  BOX_HEIGHT,
  BOX_WIDTH,
  dashOffset,
  DRAW_HEIGHT,
  fillFraction,
  KNOB_RADIUS,
  KNOB_STROKE,
  knobPoint,
  ringLabel,
  STROKE,
} from './ringGeometry';

/**
 * The plain SVG shapes do not take animatedProps; wrapping them lets Reanimated update the offset
 * and the centre without rendering the component again.
 */
const AnimatedPath = Animated.createAnimatedComponent(Path);
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

type CalorieRingProps = {
  /**
   * May be negative, which means the day is over budget.
   */
  remaining: number;
  foodCalories: number;
  budget: number;
};

/** The day's budget as a 270° gauge, with the calories left (or over) inside it. */
export function CalorieRing({ remaining, foodCalories, budget }: CalorieRingProps) {
  const { p } = useTheme();
  const s = useStyles();
  const fraction = fillFraction(foodCalories, budget);
  // Starts where the day stands: the first drawing is already filled.
  const t = useSharedValue(fraction);
  // The fraction t was last sent towards. It is a ref because changing it must not cause a render.
  const drawn = useRef(fraction);

  // On mount the ref already equals the fraction, so nothing animates. Later, going from 0.4 to
  // 0.6 stores 0.6 and starts one move; a render that leaves the fraction at 0.6 starts none.
  useEffect(() => {
    if (drawn.current === fraction) return;
    drawn.current = fraction;
    // withTiming starts from wherever t stands, so a change mid-move just turns it.
    t.set(withTiming(fraction, { duration: DURATION.gauge, easing: EASE.inOut }));
  }, [fraction, t]);

  // The dash pattern is one dash of length ARC followed by an equal gap, so raising the offset
  // uncovers less of the path. With an arc of 100 and an offset of 40, the first 60 are painted.
  const progressProps = useAnimatedProps(() => ({ strokeDashoffset: dashOffset(t.get()) }));
  const knobProps = useAnimatedProps(() => {
    const at = knobPoint(t.get());
    return { cx: at.x, cy: at.y };
  });

  // Exactly 0 left still counts as within the budget; the over colour begins below zero.
  const over = remaining < 0;
  const energy = useEnergyUnit();
  const label = ringLabel(remaining, energy.unit);

  return (
    <View style={s.box}>
      <Svg
        width={BOX_WIDTH}
        height={DRAW_HEIGHT}
        viewBox={`0 0 ${BOX_WIDTH} ${DRAW_HEIGHT}`}
        style={s.drawing}
      >
        <Defs>
          <LinearGradient
            id="gauge"
            gradientUnits="userSpaceOnUse"
            x1={0}
            y1={BOX_HEIGHT}
            x2={BOX_WIDTH}
            y2={0}
          >
            <Stop offset={0} stopColor={p.ember} stopOpacity={0.8} />
            <Stop offset={1} stopColor={p.ember} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Path
          testID="ring-track"
          d={ARC_PATH}
          stroke={p.inset}
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
        />
        <AnimatedPath
          testID="ring-progress"
          d={ARC_PATH}
          stroke="url(#gauge)"
          strokeWidth={STROKE}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={[ARC, ARC]}
          animatedProps={progressProps}
        />
        <AnimatedCircle
          testID="ring-knob"
          r={KNOB_RADIUS}
          fill={p.surface}
          stroke={p.ember}
          strokeWidth={KNOB_STROKE}
          animatedProps={knobProps}
        />
      </Svg>
      <View style={s.label} pointerEvents="none">
        <Text variant="caption" tone="inkMute">
          {label.caption}
        </Text>
        <Text accessibilityLabel={label.accessibilityLabel} style={[s.figure, over ? s.over : null]}>
          {label.figure}
        </Text>
        <Text variant="figure" tone="inkMute">
          {energy.label}
        </Text>
      </View>
    </View>
  );
}

/**
 * The label area is a square of BOX_WIDTH, not the height of the box, so the text is centred half
 * a width below the top edge whatever BOX_HEIGHT is.
 */
const useStyles = makeStyles((p) => ({
  box: { width: BOX_WIDTH, height: BOX_HEIGHT, alignSelf: 'center' },
  // Hangs below the box by the knob's overhang without changing the layout.
  drawing: { position: 'absolute', top: 0, left: 0 },
  label: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: BOX_WIDTH,
    height: BOX_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  figure: {
    fontFamily: FACE.display,
    fontSize: typeSize.ring,
    lineHeight: 72,
    letterSpacing: -2.5,
    fontVariant: ['tabular-nums'],
    color: p.ink,
  },
  over: { color: p.emberText },
}));
