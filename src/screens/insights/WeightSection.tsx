/*
 * Loads the user's weight progress whenever the screen gains focus and shows it as a card: trend,
 * chart, maintenance, goal and the weigh-ins by month. A single load function serves focus, retry
 * and changes made in the weight sheet, and only the newest request may set the result. The rest
 * is derived on each render from that answer, the measured width and the chosen span. The goal
 * weight is the exception, as it comes from the shared cache.
 */
import { useFocusEffect } from 'expo-router';
import Plus from 'lucide-react-native/icons/plus';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { api } from '@/services/api';
import { useCache } from '@/services/cache';
import type { Progress, WeighIn } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { hiddenFromScreenReaders } from '@/ui/hiddenFromScreenReaders';

import { dotPress } from './dotPress';
import { Notice } from '@/ui/Notice';
import { SectionLabel } from '@/ui/SectionLabel';
import { Segmented } from '@/ui/Segmented';
import { Text } from '@/ui/Text';
import { useEnergyUnit, useWeightUnits } from '@/ui/useUnits';

import { errorMessage } from '@/screens/shared/errorMessage';
import { syncedNote } from '@/screens/shared/healthActivityRules';
import { GoalWeightSheet } from './GoalWeightSheet';
import { WeightSheet } from './WeightSheet';
import {
  CHART_RANGES,
  type ChartRange,
  dayLabel,
  goalLabel,
  goalText,
  kgText,
  maintenanceText,
  missingText,
  rateText,
  shortDate,
  trendRate,
  weightChart,
  weighInsByMonth,
} from '@/screens/shared/weightRules';

const LOAD_FAILED = 'Could not load your weight';
/**
 * Used for the drawing and for its box, so the space is already held while the chart waits for its
 * width.
 */
const CHART_HEIGHT = 120;
/** Room at the right for the scale's figures, so no dot or line runs under them. */
const AXIS_STRIP = 40;
/**
 * Built once outside the component, so the control gets the same array on every render.
 */
const RANGE_OPTIONS = CHART_RANGES.map(({ value, label }) => ({ value, label }));
/** Months listed open; older ones open on a press, so a year of weigh-ins is not one long scroll. */
const OPEN_MONTHS = 2;

/**
 * One value for three cases: null is closed, editing null adds a weigh-in, and editing set opens
 * that one. A closed sheet therefore cannot keep hold of an earlier weigh-in.
 */
type SheetState = { editing: WeighIn | null } | null;

/** Insights' weight: the weigh-ins over a chosen span, their trend, the maintenance they show and every weigh-in by month. */
export function WeightSection() {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  const units = useWeightUnits();
  // Null until the first answer. A failed reload leaves it alone, so the earlier figures stay on
  // screen below the error notice.
  const [progress, setProgress] = useState<Progress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sheet, setSheet] = useState<SheetState>(null);
  // Stays 0 until the chart's box has been laid out, and no chart is computed before that.
  const [width, setWidth] = useState(0);
  const [range, setRange] = useState<ChartRange>('3m');
  const [goalOpen, setGoalOpen] = useState(false);
  // Selected from the cached profile, so a changed goal shows as soon as the cache holds it,
  // without another load. Null covers both a missing profile and a missing goal.
  const goalKg = useCache((c) => c.profile.data?.goalWeightKg ?? null);
  // Holds only the months opened by a press; the newest ones are open without being listed here.
  const [openMonths, setOpenMonths] = useState<ReadonlySet<string>>(new Set());

  // Tells a finished request whether the component is still mounted.
  const alive = useRef(true);
  // Number of the newest request. It lives in a ref because raising it should not cause a render.
  const latest = useRef(0);
  useEffect(() => {
    // Set again here and not just at creation: in development React's strict mode runs the cleanup
    // and then the effect once more, which would otherwise leave this false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Requests can overlap, so each takes the next ticket and counts only while it is the newest. If
  // the first is slow and the second answers sooner, the first finds latest at 2 and its result is
  // dropped, so old figures cannot replace new ones. A failed request ends in the error state
  // rather than a rejected promise, which is why callers can use void.
  const load = useCallback(async () => {
    const ticket = ++latest.current;
    // Cleared at the start, so pressing retry takes the old notice away while the request runs.
    setError(null);
    try {
      const answer = await api.getProgress();
      if (alive.current && ticket === latest.current) setProgress(answer);
    } catch (failure) {
      // Failures face the same check, or a late error from an old request would appear over a
      // newer good answer.
      if (alive.current && ticket === latest.current) setError(errorMessage(failure, LOAD_FAILED));
    }
  }, []);

  // The inner useCallback keeps the effect the same between renders. With a new function each
  // time, the effect would run again after every render, and load sets state, so it would keep on
  // loading.
  useFocusEffect(
    useCallback(() => {
      // The promise is not returned, because a focus effect's return value is taken as its cleanup
      // function.
      void load();
    }, [load]),
  );

  // Rounded, so differences of a fraction of a point do not cause a new width and a redraw.
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  // Comes with the answer rather than from the device's clock. Until it is there, Log weight is
  // disabled and neither the list nor the weight sheet is shown.
  const today = progress?.today ?? null;
  // Takes the last point as the current one, so the trend must run from oldest to newest. An empty
  // trend gives null, and the header then invites a first weigh-in.
  const latestTrend = progress?.trend.at(-1) ?? null;
  // The plot is narrower than the box by the axis strip: a box 320 wide leaves 280 for dots and
  // lines.
  const chart =
    progress && today && width > 0
      ? weightChart(progress.weights, progress.trend, today, width - AXIS_STRIP, CHART_HEIGHT, units, range)
      : null;
  const months = progress ? weighInsByMonth(progress.weights) : [];
  const hasWeighIns = months.length > 0;
  // The rate that comes with the expenditure wins, and the trend's own slope stands in only when
  // there is none. The ?? operator matters here: a rate of 0 is a real answer and must be kept.
  const rate = progress ? (progress.expenditure?.weeklyRateKg ?? trendRate(progress.trend)) : 0;
  const goalLine = goalText(latestTrend?.trendKg ?? null, rate, goalKg);
  // Works on a copy because React compares state by identity; changing the set in place would not
  // cause a render.
  const toggleMonth = (month: string) =>
    setOpenMonths((open) => {
      const next = new Set(open);
      if (next.has(month)) next.delete(month);
      else next.add(month);
      return next;
    });
  // Shown only while there is no expenditure, so the card has either the maintenance figure or
  // this text, never both.
  const missing = progress ? missingText(progress.missing) : null;
  // The last weigh-in itself and not the trend, handed to the weight sheet as its suggestion.
  const lastKg = progress?.weights.at(-1)?.kg ?? null;

  // The error notice sits above the card instead of replacing it. Both sheets are mounted only
  // while open, so each opening starts with fresh state. A dot has radius 3 and a clear stroke of
  // 14, half of it outside the edge, so it reaches 10 from its centre.
  return (
    <View>
      <SectionLabel accessibilityRole="header">Weight</SectionLabel>
      {error ? <Notice message={error} onRetry={() => void load()} style={s.notice} /> : null}
      <Card style={s.card} testID="weight-card">
        <View style={s.head}>
          <View
            style={s.headText}
            accessible
            accessibilityLabel={
              latestTrend
                ? `Trend ${kgText(latestTrend.trendKg, units)}, ${rateText(rate, units)}`
                : 'No weigh-ins yet'
            }
          >
            <Text style={s.figure}>{latestTrend ? kgText(latestTrend.trendKg, units) : '—'}</Text>
            <Text style={s.sub}>
              {latestTrend ? `trend · ${rateText(rate, units)}` : 'Log a weigh-in to start your trend'}
            </Text>
          </View>
          <Button
            label="Log weight"
            icon={Plus}
            variant="secondary"
            disabled={!today}
            onPress={() => setSheet({ editing: null })}
          />
        </View>

        {hasWeighIns ? (
          <Segmented
            options={RANGE_OPTIONS}
            value={range}
            onChange={setRange}
            style={s.ranges}
            accessibilityLabel="Chart span"
          />
        ) : null}
        <View style={[s.chart, !hasWeighIns && s.noChart]} onLayout={onLayout} testID="weight-chart">
          {chart ? (
            <Svg width={width} height={CHART_HEIGHT} {...hiddenFromScreenReaders()}>
              <Line
                x1={0}
                x2={width - AXIS_STRIP}
                y1={chart.top.y}
                y2={chart.top.y}
                stroke={p.line}
                strokeWidth={1}
              />
              <Line
                x1={0}
                x2={width - AXIS_STRIP}
                y1={chart.bottom.y}
                y2={chart.bottom.y}
                stroke={p.line}
                strokeWidth={1}
              />
              {chart.line ? (
                <Path d={chart.line} stroke={p.iris} strokeWidth={2.5} fill="none" strokeLinecap="round" />
              ) : null}
              {/* Over the line, each dot opens its day; a clear stroke makes it big enough to hit.
                  The list below is the way in for a screen reader. */}
              {chart.dots.map((dot) => (
                <Circle
                  key={dot.date}
                  cx={dot.x}
                  cy={dot.y}
                  r={3}
                  fill={p.inkFaint}
                  stroke="transparent"
                  strokeWidth={14}
                  {...dotPress(() => {
                    // The press looks the weigh-in up by the dot's date, as the sheet needs the
                    // whole record. This relies on one weigh-in per date, as do the keys of the
                    // dots and rows.
                    const weighIn = progress?.weights.find((w) => w.date === dot.date);
                    if (weighIn) setSheet({ editing: weighIn });
                  })}
                />
              ))}
            </Svg>
          ) : null}
          {chart ? (
            <>
              <Text style={[s.axis, { top: chart.top.y - 7 }]}>{chart.top.label}</Text>
              <Text style={[s.axis, { top: chart.bottom.y - 7 }]}>{chart.bottom.label}</Text>
            </>
          ) : null}
        </View>
        {chart ? (
          <View style={s.dates}>
            <Text style={s.date}>{shortDate(chart.first)}</Text>
            <Text style={s.date}>Today</Text>
          </View>
        ) : null}

        {progress?.expenditure ? (
          <Text style={s.maintenance}>{maintenanceText(progress.expenditure, energy.unit)}</Text>
        ) : missing ? (
          <Text style={s.missing}>{missing}</Text>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={
            goalKg ? `${goalLabel(goalKg, units)}. ${goalLine ?? ''} Change` : 'Set a goal weight'
          }
          onPress={() => setGoalOpen(true)}
          style={s.goal}
          testID="goal-weight"
        >
          <Text style={s.goalLabel}>{goalKg ? goalLabel(goalKg, units) : 'Set a goal weight'}</Text>
          {goalKg && goalLine ? <Text style={s.goalLine}>{goalLine}</Text> : null}
        </Pressable>

        {hasWeighIns && today ? (
          <View style={s.list} testID="weigh-ins">
            {months.map(({ month, weighIns }, index) => {
              // With OPEN_MONTHS at 2, indexes 0 and 1 are open whatever the set holds, and they
              // get a plain heading instead of a button. From index 2 on, the set decides.
              const shown = index < OPEN_MONTHS || openMonths.has(month);
              // Part of the spoken label at all times, but visible only while the month is closed;
              // an open one shows "Hide" in its place.
              const count = `${weighIns.length} ${weighIns.length === 1 ? 'weigh-in' : 'weigh-ins'}`;
              return (
                <View key={month}>
                  {index < OPEN_MONTHS ? (
                    <Text style={s.month} accessibilityRole="header">
                      {month}
                    </Text>
                  ) : (
                    <Pressable
                      accessibilityRole="button"
                      accessibilityState={{ expanded: shown }}
                      accessibilityLabel={`${month}, ${count}`}
                      onPress={() => toggleMonth(month)}
                      style={s.monthRow}
                    >
                      <Text style={s.month}>{month}</Text>
                      <Text style={s.month}>{shown ? 'Hide' : count}</Text>
                    </Pressable>
                  )}
                  {shown
                    ? weighIns.map((w) => (
                        <Pressable
                          key={w.date}
                          accessibilityRole="button"
                          accessibilityLabel={`${dayLabel(w.date, today)}${syncedNote(w)}, ${kgText(w.kg, units)}. Edit`}
                          onPress={() => setSheet({ editing: w })}
                          style={s.row}
                        >
                          <Text style={s.rowDay}>{`${dayLabel(w.date, today)}${syncedNote(w)}`}</Text>
                          <Text style={s.rowKg}>{kgText(w.kg, units)}</Text>
                        </Pressable>
                      ))
                    : null}
                </View>
              );
            })}
          </View>
        ) : null}
      </Card>

      {goalOpen ? <GoalWeightSheet goalKg={goalKg} onClose={() => setGoalOpen(false)} /> : null}
      {sheet && today ? (
        <WeightSheet
          today={today}
          editing={sheet.editing}
          suggestedKg={lastKg}
          onClose={() => setSheet(null)}
          onChanged={() => void load()}
        />
      ) : null}
    </View>
  );
}

/**
 * Without weigh-ins the chart's box shrinks to height 0 but stays mounted, so its width is still
 * measured and ready for the first one. The dates row is padded by the axis strip, which makes
 * "Today" end where the plot ends and not under the scale.
 */
const useStyles = makeStyles((p) => ({
  notice: { marginBottom: space.m },
  card: { padding: space.xl },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.ml,
  },
  // The words give way to the button, so it never leaves the card; where both cannot fit on one
  // line (a narrow card, large text) the button goes under them rather than break a word.
  headText: { flexShrink: 1, flexGrow: 1, flexBasis: 160 },
  ranges: { marginTop: space.xl },
  figure: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.stat,
    letterSpacing: -0.6,
    fontVariant: ['tabular-nums'],
  },
  sub: { marginTop: space.xxs, fontSize: typeSize.hint, color: p.muteText },
  chart: { marginTop: space.xl, height: CHART_HEIGHT },
  noChart: { height: 0, marginTop: 0 },
  axis: {
    position: 'absolute',
    right: 0,
    fontFamily: FACE.mono,
    fontSize: typeSize.eyebrow,
    color: p.muteText,
  },
  dates: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: space.s,
    paddingRight: AXIS_STRIP,
  },
  date: { fontSize: typeSize.label, color: p.muteText },
  maintenance: { marginTop: space.l, fontFamily: FACE.medium, fontSize: typeSize.body },
  missing: { marginTop: space.l, fontSize: typeSize.detail, lineHeight: 19, color: p.inkSoft },
  goal: { marginTop: space.l, gap: space.xxs },
  goalLabel: { fontFamily: FACE.medium, fontSize: typeSize.body, color: p.irisInk },
  goalLine: { fontSize: typeSize.detail, color: p.inkSoft },
  list: { marginTop: space.ml, borderTopWidth: 1, borderTopColor: p.line },
  monthRow: { flexDirection: 'row', justifyContent: 'space-between' },
  month: {
    marginTop: space.ml,
    fontFamily: FACE.medium,
    fontSize: typeSize.small,
    color: p.muteText,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: space.row },
  rowDay: { fontSize: typeSize.body, color: p.inkSoft },
  rowKg: { fontFamily: FACE.medium, fontSize: typeSize.body, fontVariant: ['tabular-nums'] },
}));
