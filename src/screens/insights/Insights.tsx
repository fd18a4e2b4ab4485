/*
 * Shows one week of the journal, with the week's date text as the key to everything: changing it,
 * or returning to the tab, fetches that week. Fetched days are merged with pending changes, laid
 * out within the bounds of the profile and first entry, and reduced to the chart, averages and
 * target count on each render. Pressing a day opens a sheet, from which the user can go on to the
 * log screen.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { api } from '@/services/api';
import { useCache } from '@/services/cache';
import { formatNum } from '@/services/energy';
import { useParseJob } from '@/services/parseJob';
import { usePendingWeek } from '@/services/pendingDay';
import type { InsightDay, Meal, Ymd } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { afterSheetClosed } from '@/ui/afterSheetClosed';
import { IconButton } from '@/ui/IconButton';
import { MacroSplit } from '@/ui/MacroSplit';
import { Notice } from '@/ui/Notice';
import { Reveal } from '@/ui/Reveal';
import { Segmented } from '@/ui/Segmented';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { errorMessage } from '@/screens/shared/errorMessage';
import {
  addDays,
  canMove,
  clampWeek,
  daysOnTarget,
  localDate,
  longDateTitle,
  loggedDays,
  sundayOnOrBefore,
  weekAverages,
  weekBounds,
  weekDays,
  weekGoals,
  weekRangeTitle,
  weeksAgoLabel,
  ymdOf,
  type ShownDay,
} from './insightsWeek';
import { isLoggableDay, reviewOfEntry } from '@/screens/shared/entryWhen';
import { ReadMealSheet } from './ReadMealSheet';
import { entryTitle } from '@/screens/today/todayRules';
import { WeightSection } from './WeightSection';
import { WeekChart } from './WeekChart';
import { metricOptions, type Metric } from './weekChartRules';

const LOAD_FAILED = 'Could not load insights';
/**
 * Opacity of a week arrow that cannot be used.
 */
const DISABLED_ARROW = 0.3;

/**
 * A copy of what was pressed: a later fetch replaces the week's days but not the one already open
 * in the sheet.
 */
interface OpenDay {
  day: InsightDay;
  title: string;
}

/** One calendar week against the goals: a chart per measure, averages and days on target. */
export function Insights() {
  const s = useStyles();
  const energy = useEnergyUnit();
  const profile = useCache((state) => state.profile.data);
  // The week is held by its date text, so moving to the same week is no change.
  const [weekKey, setWeekKey] = useState<Ymd>(() => ymdOf(sundayOnOrBefore(new Date())));
  // Holds the last week that answered, not a store of all weeks. A failed load leaves it alone, so
  // the figures stay on screen beneath the error.
  const [daysByDate, setDaysByDate] = useState<Record<Ymd, InsightDay>>({});
  // Comes with each answer and limits how far back the arrows go; null until one has arrived or
  // when the service gives none.
  const [firstEntryDate, setFirstEntryDate] = useState<Ymd | null>(null);
  const [metric, setMetric] = useState<Metric>('calories');
  const [openDay, setOpenDay] = useState<OpenDay | null>(null);
  // Turns false when the first request ends, in success or failure, and never goes back to true.
  const [firstLoadPending, setFirstLoadPending] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Both refs are read after an await, where state captured by the callback would be out of date.
  const alive = useRef(true);
  const latestFetch = useRef(0);
  useEffect(() => {
    // Set again here and not just at creation, because React may run the cleanup and then the
    // effect again on the same instance in development.
    alive.current = true;
    // A failed profile load is ignored on purpose: the screen then works from whatever profile the
    // cache holds.
    useCache
      .getState()
      .load('profile')
      .catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);

  // Has no dependencies, so its identity is stable and the focus effect below reruns only for a
  // new week or a return to the tab.
  const fetchWeek = useCallback(async (key: Ymd) => {
    // Only the newest request may write: a slow answer for a week left behind is dropped.
    const ticket = ++latestFetch.current;
    // Cleared before the request, so an old error disappears as soon as Retry is pressed.
    setError(null);
    try {
      // The key is a Sunday and both ends are asked for, so a week from the 3rd runs to the 9th.
      const { daily, firstEntryDate: first } = await api.getInsights({
        from: key,
        to: ymdOf(addDays(localDate(key), 6)),
      });
      // If request 1 is still out when an arrow starts request 2, answer 1 finds the counter at 2
      // and leaves without writing.
      if (!alive.current || ticket !== latestFetch.current) return;
      setFirstEntryDate(first ?? null);
      const byDate: Record<Ymd, InsightDay> = {};
      // A reply without a list counts as an empty week, and entries without a date text are
      // skipped. If a date appears twice, the later entry wins.
      for (const day of Array.isArray(daily) ? daily : []) {
        if (day && typeof day.date === 'string') byDate[day.date] = day;
      }
      setDaysByDate(byDate);
    } catch (failure) {
      // An outdated failure is dropped too, or it would show an error over a week that loaded
      // well.
      if (!alive.current || ticket !== latestFetch.current) return;
      setError(errorMessage(failure, LOAD_FAILED));
    } finally {
      // This runs even after the early returns above, so an outdated answer also ends the first
      // wait.
      if (alive.current) setFirstLoadPending(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      // The promise is discarded because an effect may return only a cleanup function; fetchWeek
      // handles its own failures.
      void fetchWeek(weekKey);
    }, [fetchWeek, weekKey]),
  );

  const weekStart = localDate(weekKey);
  // Taken from the current time on each render, so today and the current week follow the clock
  // without a timer.
  const bounds = weekBounds(profile, new Date(), firstEntryDate);
  // With the changes still waiting to be sent drawn in.
  const shownByDate = usePendingWeek(daysByDate, { todayStandsIn: firstLoadPending || error !== null });
  // Order matters from here: days are built from the merged data, logged ones picked from them,
  // and the averages taken over those alone.
  const days = weekDays(weekStart, bounds, shownByDate, profile);
  const logged = loggedDays(days);
  // Given all the days, not just the logged ones, so that an empty week still has goals to show.
  const goals = weekGoals(
    profile,
    days.map((d) => d.day),
  );
  // A measure is null when there is nothing to average, which the cards below show as a dash.
  const averages = weekAverages(logged);
  const moves = canMove(weekStart, bounds);

  // A step past either end is clamped to the nearest allowed week. From the current week, +7 comes
  // back as the same text, so nothing is set or fetched.
  const move = (by: number) => setWeekKey(ymdOf(clampWeek(addDays(weekStart, by), bounds)));
  const showDay = (shown: ShownDay) => setOpenDay({ day: shown.day, title: longDateTitle(shown.date) });
  const closeDay = useCallback(() => setOpenDay(null), []);
  const router = useRouter();
  // Undefined while no sheet is open, which leaves addToDay undefined as well.
  const shownDate = openDay?.day.date;
  // A day within the last 30 can take more entries; the log screen opens for it.
  const addToDay =
    shownDate && isLoggableDay(shownDate, new Date())
      ? () => {
          // The sheet is told to close first and the push is left to afterSheetClosed, so the log
          // screen does not open while the sheet is still up.
          setOpenDay(null);
          afterSheetClosed(() => router.push({ pathname: '/log', params: { date: shownDate } }));
        }
      : undefined;
  const logAgain = useCallback(
    (meal: Meal) => {
      // The entry goes into the shared parse job before the push, so the log screen finds it there
      // when it opens. No date is passed, unlike when adding to a shown day.
      useParseJob.getState().startLocal(reviewOfEntry(meal), entryTitle(meal));
      setOpenDay(null);
      afterSheetClosed(() => router.push('/log'));
    },
    [router],
  );

  // The error notice is added above the figures and does not replace them. The energy split is
  // left out when no day is logged, as there would be nothing to divide. A protein goal of 0 reads
  // 'no goal set' instead of 'goal 0 g'.
  return (
    <Screen scroll tabs edges={['top']}>
      <Reveal index={0} style={s.head}>
        <Text variant="caption" tone="inkMute">
          Your week, at a glance
        </Text>
        <Text accessibilityRole="header" style={s.title}>
          Insights
        </Text>
      </Reveal>

      {error ? <Notice message={error} onRetry={() => void fetchWeek(weekKey)} style={s.notice} /> : null}

      <Reveal index={1} style={s.section}>
        <View style={s.navigator}>
          <IconButton
            icon={ChevronLeft}
            label="Previous week"
            disabled={!moves.previous}
            accessibilityState={{ disabled: !moves.previous }}
            onPress={() => move(-7)}
            style={!moves.previous && s.arrowOff}
          />
          <View style={s.weekTitle}>
            <Text variant="heading">{weekRangeTitle(weekStart)}</Text>
            <Text style={s.ago}>{weeksAgoLabel(weekStart, bounds.currentWeekStart)}</Text>
          </View>
          <IconButton
            icon={ChevronRight}
            label="Next week"
            disabled={!moves.next}
            accessibilityState={{ disabled: !moves.next }}
            onPress={() => move(7)}
            style={!moves.next && s.arrowOff}
          />
        </View>
        <Card style={s.chartCard}>
          <Segmented options={metricOptions(energy.unit)} value={metric} onChange={setMetric} />
          <WeekChart
            // A new identity replays the grow-in: on a new week or measure, and when the first answer lands.
            key={`${weekKey}|${metric}|${firstLoadPending ? 'waiting' : 'loaded'}`}
            days={days}
            metric={metric}
            goal={goals[metric]}
            todayKey={bounds.today}
            onOpenDay={showDay}
            style={s.chart}
          />
        </Card>
      </Reveal>

      <Reveal index={2} style={[s.section, s.stats]}>
        <Stat
          label={energy.unit === 'kJ' ? 'Avg. kJ' : 'Avg. calories'}
          value={averages.calories === null ? '—' : energy.format(averages.calories)}
          tone="ember"
          sub={`goal ${energy.format(goals.calories)}`}
        />
        <Stat
          label="Avg. protein"
          value={averages.protein === null ? '—' : formatNum(averages.protein)}
          unit="g"
          tone="jade"
          sub={goals.protein !== 0 ? `goal ${formatNum(goals.protein)} g` : 'no goal set'}
        />
      </Reveal>

      {logged.length > 0 ? (
        <Reveal index={3} style={s.section}>
          <Card style={s.card}>
            <Text variant="caption" tone="inkMute">
              Avg. energy split
            </Text>
            <MacroSplit
              protein={averages.protein ?? 0}
              carbs={averages.carbs}
              fat={averages.fat}
              style={s.split}
            />
          </Card>
        </Reveal>
      ) : null}

      <Reveal index={4} style={s.section}>
        <Card style={[s.card, s.targetCard]}>
          <View style={s.targetText}>
            <Text variant="caption" tone="inkMute">
              Days on target
            </Text>
            <Text style={s.targetLine}>
              {`Under your ${energy.unit === 'kJ' ? 'energy' : 'calorie'} budget and at your protein goal.`}
            </Text>
          </View>
          <View
            style={s.targetFigures}
            accessible
            accessibilityLabel={`${daysOnTarget(logged)} of ${logged.length} logged days on target`}
          >
            <Text style={s.targetCount}>{daysOnTarget(logged)}</Text>
            <Text style={s.targetOf}>{`/ ${logged.length}`}</Text>
          </View>
        </Card>
      </Reveal>

      <Reveal index={5} style={s.section}>
        <WeightSection />
      </Reveal>

      {openDay ? (
        <ReadMealSheet
          visible
          day={openDay.day}
          dateLabel={openDay.title}
          onClose={closeDay}
          onAddToDay={addToDay}
          onLogAgain={logAgain}
        />
      ) : null}
    </Screen>
  );
}

/**
 * These are also keys of the theme's palette, since Stat looks its colour up by this name.
 */
type Tone = 'ember' | 'jade';

/**
 * The texts arrive ready to show, dash included; Stat does no rounding or unit conversion.
 */
type StatProps = {
  label: string;
  value: string;
  unit?: string;
  /** The colour of the figure. */
  tone: Tone;
  /**
   * The line beneath the figure, also read out at the end of the card's label.
   */
  sub: string;
};

/** One averaged figure with its goal underneath. */
function Stat({ label, value, unit, tone, sub }: StatProps) {
  const s = useStyles();
  const { p } = useTheme();
  // The card is one accessible element, so a screen reader hears 'Avg. protein: 56 g, goal 120 g'
  // and not four loose pieces. Without a unit the space before it goes too: 'Avg. calories: 726,
  // goal 2,000'.
  return (
    <Card
      accessible
      accessibilityLabel={`${label}: ${value}${unit ? ` ${unit}` : ''}, ${sub}`}
      style={[s.card, s.stat]}
    >
      <Text variant="caption" tone="inkMute">
        {label}
      </Text>
      <View style={s.statFigures}>
        <Text style={[s.statValue, { color: p[tone] }]}>{value}</Text>
        {unit ? (
          <Text variant="figure" tone="inkMute">
            {unit}
          </Text>
        ) : null}
      </View>
      <Text style={s.statSub}>{sub}</Text>
    </Card>
  );
}

/**
 * Tabular digits on the large figures give every numeral the same width, so a changing value does
 * not shift the text beside it.
 */
const useStyles = makeStyles((p) => ({
  head: { marginTop: space.gutter },
  title: {
    marginTop: space.xxs,
    fontFamily: FACE.semibold,
    fontSize: typeSize.titleLarge,
    letterSpacing: -0.8,
  },
  notice: { marginTop: space.xl },
  section: { marginTop: space.xxl },
  navigator: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: space.ml,
  },
  arrowOff: { opacity: DISABLED_ARROW },
  weekTitle: { alignItems: 'center' },
  ago: { marginTop: space.xxs, fontSize: typeSize.hint, color: p.inkMute },
  chartCard: { padding: space.xl },
  chart: { marginTop: space.gutter },
  stats: { flexDirection: 'row', gap: space.ml },
  card: { padding: space.xl },
  stat: { flex: 1 },
  statFigures: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs, marginTop: space.sm },
  statValue: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.stat,
    letterSpacing: -0.6,
    fontVariant: ['tabular-nums'],
  },
  statSub: { marginTop: space.xs, fontSize: typeSize.hint, color: p.inkMute },
  split: { marginTop: space.l },
  targetCard: { flexDirection: 'row', alignItems: 'center', gap: space.xl },
  targetText: { flex: 1 },
  targetLine: { marginTop: space.xs, fontSize: typeSize.detail, lineHeight: 19, color: p.inkSoft },
  targetFigures: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs },
  targetCount: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.title,
    letterSpacing: -0.6,
    fontVariant: ['tabular-nums'],
  },
  targetOf: { fontFamily: FACE.mono, fontSize: typeSize.small, color: p.inkMute },
}));
