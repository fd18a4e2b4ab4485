import { useFocusEffect } from 'expo-router';
import Plus from 'lucide-react-native/icons/plus';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { api } from '@/services/api';
import type { Progress, WeighIn } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { hiddenFromScreenReaders } from '@/ui/hiddenFromScreenReaders';
import { Notice } from '@/ui/Notice';
import { SectionLabel } from '@/ui/SectionLabel';
import { Text } from '@/ui/Text';
import { useEnergyUnit, useWeightUnits } from '@/ui/useUnits';

import { errorMessage } from '@/screens/shared/errorMessage';
import { syncedNote } from '@/screens/shared/healthActivityRules';
import { WeightSheet } from './WeightSheet';
import {
  dayLabel,
  kgText,
  maintenanceText,
  missingText,
  rateText,
  shortDate,
  weightChart,
} from '@/screens/shared/weightRules';

const LOAD_FAILED = 'Could not load your weight';
const CHART_HEIGHT = 120;
const RECENT = 3;

type SheetState = { editing: WeighIn | null } | null;

/** Insights' weight: the weigh-ins of eight weeks, their trend and the maintenance they show. */
export function WeightSection() {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  const units = useWeightUnits();
  const [progress, setProgress] = useState<Progress | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sheet, setSheet] = useState<SheetState>(null);
  const [width, setWidth] = useState(0);

  const alive = useRef(true);
  const latest = useRef(0);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const ticket = ++latest.current;
    setError(null);
    try {
      const answer = await api.getProgress();
      if (alive.current && ticket === latest.current) setProgress(answer);
    } catch (failure) {
      if (alive.current && ticket === latest.current) setError(errorMessage(failure, LOAD_FAILED));
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const today = progress?.today ?? null;
  const latestTrend = progress?.trend.at(-1) ?? null;
  const chart =
    progress && today && width > 0
      ? weightChart(progress.weights, progress.trend, today, width, CHART_HEIGHT, units)
      : null;
  const recent = progress ? [...progress.weights].reverse().slice(0, RECENT) : [];
  const missing = progress ? missingText(progress.missing) : null;
  const lastKg = progress?.weights.at(-1)?.kg ?? null;

  return (
    <View>
      <SectionLabel accessibilityRole="header">Weight</SectionLabel>
      {error ? <Notice message={error} onRetry={() => void load()} style={s.notice} /> : null}
      <Card style={s.card}>
        <View style={s.head}>
          <View
            accessible
            accessibilityLabel={
              latestTrend
                ? `Trend ${kgText(latestTrend.trendKg, units)}, ${rateText(progress?.expenditure?.weeklyRateKg ?? 0, units)}`
                : 'No weigh-ins yet'
            }
          >
            <Text style={s.figure}>{latestTrend ? kgText(latestTrend.trendKg, units) : '—'}</Text>
            <Text style={s.sub}>
              {latestTrend
                ? `trend · ${rateText(progress?.expenditure?.weeklyRateKg ?? 0, units)}`
                : 'Log a weigh-in to start your trend'}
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

        <View style={s.chart} onLayout={onLayout} testID="weight-chart">
          {chart ? (
            <Svg width={width} height={CHART_HEIGHT} {...hiddenFromScreenReaders()}>
              <Line x1={0} x2={width} y1={chart.top.y} y2={chart.top.y} stroke={p.line} strokeWidth={1} />
              <Line
                x1={0}
                x2={width}
                y1={chart.bottom.y}
                y2={chart.bottom.y}
                stroke={p.line}
                strokeWidth={1}
              />
              {chart.dots.map((dot) => (
                <Circle key={dot.date} cx={dot.x} cy={dot.y} r={3} fill={p.inkFaint} />
              ))}
              {chart.line ? (
                <Path d={chart.line} stroke={p.iris} strokeWidth={2.5} fill="none" strokeLinecap="round" />
              ) : null}
            </Svg>
          ) : null}
          {chart ? (
            <>
              <Text style={[s.axis, { top: chart.top.y - 16 }]}>{chart.top.label}</Text>
              <Text style={[s.axis, { top: chart.bottom.y + 2 }]}>{chart.bottom.label}</Text>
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

        {recent.length > 0 && today ? (
          <View style={s.list}>
            {recent.map((w) => (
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
            ))}
          </View>
        ) : null}
      </Card>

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

const useStyles = makeStyles((p) => ({
  notice: { marginBottom: space.m },
  card: { padding: space.xl },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.ml },
  figure: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.stat,
    letterSpacing: -0.6,
    fontVariant: ['tabular-nums'],
  },
  sub: { marginTop: space.xxs, fontSize: typeSize.hint, color: p.muteText },
  chart: { marginTop: space.xl, height: CHART_HEIGHT },
  axis: {
    position: 'absolute',
    right: 0,
    fontFamily: FACE.mono,
    fontSize: typeSize.eyebrow,
    color: p.muteText,
  },
  dates: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.s },
  date: { fontSize: typeSize.label, color: p.muteText },
  maintenance: { marginTop: space.l, fontFamily: FACE.medium, fontSize: typeSize.body },
  missing: { marginTop: space.l, fontSize: typeSize.detail, lineHeight: 19, color: p.inkSoft },
  list: { marginTop: space.ml, borderTopWidth: 1, borderTopColor: p.line },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: space.row },
  rowDay: { fontSize: typeSize.body, color: p.inkSoft },
  rowKg: { fontFamily: FACE.medium, fontSize: typeSize.body, fontVariant: ['tabular-nums'] },
}));
