/*
 * Draws one bar per day against a dashed goal line, with the goal's label in a strip to the right
 * and the dates below. chartGeometry works out heights, fills and the line's position on each
 * render, and the view places them, matching bars to days by index. A day in range opens from its
 * bar or from its date, both through onOpenDay. The only state is in GrowBar, where each bar runs
 * its own growth.
 */
import { useEffect } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { formatNum } from '@/services/energy';
import { isWithinBudget, type Ymd } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { DURATION, EASE } from '@/shell/motion';
import { makeStyles, radius, space, typeSize, useTheme, type Palette } from '@/shell/theme';
import { macroColors } from '@/ui/macros';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { longDateTitle, longWeekday, narrowWeekday, type ShownDay } from './insightsWeek';
import {
  barLabel,
  chartGeometry,
  GOAL_LABEL_SIZE,
  goalGutterWidth,
  goalLabel,
  goalLabelTop,
  metricValue,
  PLOT_HEIGHT,
  type Metric,
} from './weekChartRules';

/**
 * Dims the bar column and the date of a day that cannot be opened.
 */
const OUT_OF_RANGE = 0.4;
// The day's button is its date circle; the reach covers the weekday above it, as the column did.
const DAY_HIT_SLOP = { top: 22, bottom: 6, left: 8, right: 8 };
const BAR_START_SCALE = 0.08;
/**
 * The goal line clips whatever runs past its end, so this only has to be enough for the plot's
 * width: 90 dashes of 4 cover 360 points before the gaps are added.
 */
const DASHES = 90;
/**
 * Both the label's line height and the height goalLabelTop reckons with; the two must agree for
 * the label to sit where it was placed.
 */
const GOAL_LINE_HEIGHT = 14;
const DATE_CIRCLE = 24;

export type WeekChartProps = {
  /**
   * One column per entry, from left to right in the order given. Keys must differ, as they
   * identify the columns.
   */
  days: readonly ShownDay[];
  metric: Metric;
  /**
   * In grams for a macro, and for calories in the unit that energy.format converts from. Zero
   * means no goal, and then neither line nor label is drawn.
   */
  goal: number;
  todayKey: Ymd;
  onOpenDay: (day: ShownDay) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * Ember is the colour for calories and also the fallback when macroColors has no entry for the
 * metric.
 */
function metricColor(metric: Metric, p: Palette): string {
  return metric === 'calories' ? p.ember : (macroColors(metric, p)?.fill ?? p.ember);
}

/** A bar per day against a dashed goal line; each day opens its meals. */
export function WeekChart({ days, metric, goal, todayKey, onOpenDay, style }: WeekChartProps) {
  const s = useStyles();
  const energy = useEnergyUnit();
  const { p } = useTheme();
  // Both lists are mapped from days in the same order, so bars[i] below belongs to days[i].
  // Filtering one of them would shift bars onto the wrong days.
  const geometry = chartGeometry(
    days.map((d) => metricValue(d.day, metric)),
    metric,
    goal,
    days.map((d) => isWithinBudget(d.day)),
  );
  const fill = metricColor(metric, p);
  // Null exactly when the geometry has no goal line, so label and strip go with it. Calories
  // follow the user's energy unit; macros use the plain number format.
  const goalText =
    geometry.goalY !== null
      ? goalLabel(goal, metric, metric === 'calories' ? energy.format : formatNum)
      : null;
  // The goal's label stands in a strip of its own at the right, beside the bars, never over them.
  const gutter = goalText ? <View style={{ width: goalGutterWidth(goalText) }} /> : null;

  // The strip beside the plot and the spacer ending the date row take their width from the same
  // call, which keeps each date under its bar.
  return (
    <View style={style}>
      <View style={s.plotRow}>
        <View style={s.plot}>
          <View style={s.columns}>
            {days.map((shown, i) => {
              // An unfilled bar takes the neutral inset colour whatever the metric.
              const bar = geometry.bars[i];
              return (
                <Pressable
                  key={shown.key}
                  accessibilityRole="button"
                  accessibilityLabel={barLabel(longWeekday(shown.date), bar.value, metric, energy.unit)}
                  accessibilityState={{ disabled: !shown.inRange }}
                  disabled={!shown.inRange}
                  onPress={() => onOpenDay(shown)}
                  style={[s.column, !shown.inRange && s.outOfRange]}
                >
                  <GrowBar
                    index={i}
                    height={bar.height}
                    color={bar.filled ? fill : p.inset}
                    opacity={bar.opacity}
                  />
                </Pressable>
              );
            })}
          </View>
          {geometry.goalY !== null ? (
            <View pointerEvents="none" style={[s.goalLine, { bottom: geometry.goalY }]}>
              {Array.from({ length: DASHES }, (_, i) => (
                <View key={i} style={s.dash} />
              ))}
            </View>
          ) : null}
        </View>
        {geometry.goalY !== null && goalText ? (
          <View pointerEvents="none" testID="goal-gutter" style={{ width: goalGutterWidth(goalText) }}>
            <Text
              numberOfLines={1}
              style={[s.goalLabel, { top: goalLabelTop(geometry.goalY, GOAL_LINE_HEIGHT) }]}
            >
              {goalText}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={s.dayRow}>
        {days.map((shown) => {
          // Compares day keys rather than Date objects, so the time of day plays no part.
          const isToday = shown.key === todayKey;
          return (
            <View key={shown.key} style={[s.dayLabel, !shown.inRange && s.outOfRange]}>
              {/* A column heading only: the day's button says the whole date, and holds no more
                  visible text than its number, which that date contains. */}
              <Text aria-hidden style={[s.weekday, isToday && s.weekdayToday]}>
                {narrowWeekday(shown.date)}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={longDateTitle(shown.date)}
                accessibilityState={{ disabled: !shown.inRange }}
                disabled={!shown.inRange}
                onPress={() => onOpenDay(shown)}
                hitSlop={DAY_HIT_SLOP}
                style={[s.dateCircle, isToday && s.dateCircleToday]}
              >
                <Text style={[s.dateNumber, isToday && s.dateNumberToday]}>{shown.date.getDate()}</Text>
              </Pressable>
            </View>
          );
        })}
        {gutter}
      </View>
      <Text style={s.hint}>Faded bars missed the goal · tap a day for details</Text>
    </View>
  );
}

/**
 * Grows one bar upwards from its foot. The height is final from the first frame and only scale and
 * opacity move, so the layout does not shift during the growth.
 */
function GrowBar({
  index,
  height,
  color,
  opacity,
}: {
  index: number;
  height: number;
  color: string;
  opacity: number;
}) {
  const s = useStyles();
  const progress = useSharedValue(0);
  // Bars start one after another: at 40 ms a step, index 2 waits 80 ms. Height and colour are not
  // dependencies, so when they change on a mounted bar they apply at once and the growth does not
  // run again.
  useEffect(() => {
    progress.set(
      withDelay(index * DURATION.stagger, withTiming(1, { duration: DURATION.sheetIn, easing: EASE.out })),
    );
  }, [index, progress]);
  // The scale goes from 0.08 to 1, so halfway it is 0.08 + 0.92 × 0.5 = 0.54. Opacity ends at the
  // value passed in, not necessarily at 1.
  const grow = useAnimatedStyle(() => ({
    opacity: progress.get() * opacity,
    transform: [{ scaleY: BAR_START_SCALE + (1 - BAR_START_SCALE) * progress.get() }],
  }));
  return <Animated.View testID="week-bar" style={[s.bar, { height, backgroundColor: color }, grow]} />;
}

/**
 * The bottom transformOrigin makes bars rise from the baseline; with the default centre they would
 * spread both ways. The goal line is absolute, so it lies over the columns without taking space
 * from them.
 */
const useStyles = makeStyles((p) => ({
  plotRow: { flexDirection: 'row', height: PLOT_HEIGHT },
  plot: { flex: 1, height: PLOT_HEIGHT },
  columns: { flex: 1, flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  outOfRange: { opacity: OUT_OF_RANGE },
  bar: { width: 22, borderRadius: radius.chartBar, transformOrigin: 'bottom' },
  goalLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 1,
    flexDirection: 'row',
    overflow: 'hidden',
    gap: space.xs,
  },
  dash: { width: 4, height: 1, backgroundColor: p.inkFaint },
  goalLabel: {
    position: 'absolute',
    right: 0,
    fontFamily: FACE.mono,
    fontSize: GOAL_LABEL_SIZE,
    lineHeight: GOAL_LINE_HEIGHT,
    color: p.inkMute,
  },
  dayRow: { flexDirection: 'row', marginTop: space.m },
  dayLabel: { flex: 1, alignItems: 'center', gap: space.xs },
  weekday: { fontSize: typeSize.label, color: p.inkMute },
  weekdayToday: { fontFamily: FACE.semibold, color: p.ink },
  dateCircle: {
    width: DATE_CIRCLE,
    height: DATE_CIRCLE,
    borderRadius: DATE_CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dateCircleToday: { backgroundColor: p.ink },
  dateNumber: {
    fontFamily: FACE.medium,
    fontSize: typeSize.caption,
    fontVariant: ['tabular-nums'],
    color: p.inkSoft,
  },
  dateNumberToday: { color: p.canvas },
  hint: { marginTop: space.l, textAlign: 'center', fontSize: typeSize.caption, color: p.inkFaint },
}));
