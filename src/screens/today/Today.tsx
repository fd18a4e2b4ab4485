import { useFocusEffect, useRouter } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, View } from 'react-native';

import {
  deleteEntry as deleteEntryAction,
  updateEntry,
  type ActionResult,
  type EntryTime,
} from '@/services/actions';
import { useCache } from '@/services/cache';
import { useParseJob } from '@/services/parseJob';
import { usePendingDay } from '@/services/pendingDay';
import { dayRemaining, type DaySummary, type Meal, type MealItem, type Ymd } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { afterSheetClosed } from '@/ui/afterSheetClosed';
import { IconButton } from '@/ui/IconButton';
import { Notice } from '@/ui/Notice';
import { Reveal } from '@/ui/Reveal';
import { Text } from '@/ui/Text';

import { BudgetCard } from './BudgetCard';
import { CheckInCard } from './CheckInCard';
import { EditMealSheet } from './EditMealSheet';
import { dateOfYmd, dayLabel, earliestDay, reviewOfEntry, shiftDay, ymdOf } from '@/screens/shared/entryWhen';
import { errorMessage } from '@/screens/shared/errorMessage';
import { ActivityLine, HealthWorkouts } from './HealthActivity';
import { MacrosAndStreak } from './MacrosAndStreak';
import { MealList } from './MealList';
import { OutboxNotices } from './OutboxNotices';
import { entryTitle, greeting, headerDate } from './todayRules';
import { TodaySkeleton } from './TodaySkeleton';
import { useEarlierDay } from './useEarlierDay';

/** The first tab: the day's budget, macros, streak and logged entries, drawn from the cache. */
export function Today() {
  const s = useStyles();
  const { p } = useTheme();
  const router = useRouter();
  // Only the day: the streak slot subscribes on its own, so a streak change redraws just the card.
  const today = useCache((state) => state.today.data);
  // An earlier day the user stepped back to; null shows today.
  const [viewDay, setViewDay] = useState<Ymd | null>(null);
  const earlier = useEarlierDay(viewDay);
  // With the changes still waiting to be sent drawn in.
  const day = usePendingDay(viewDay ? earlier.data : today);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The day on show when the load failed: one loaded since (by the outbox's sync, say) makes
  // that failure old news.
  const [failedOver, setFailedOver] = useState<DaySummary | null>(null);
  const [open, setOpen] = useState<Meal | null>(null);
  // The entry whose save or delete is in flight: only its sheet is busy.
  const [changingEntry, setChangingEntry] = useState<Meal | null>(null);
  const [sheetError, setSheetError] = useState<string | null>(null);
  // The entry whose sheet is open, for answers that arrive after the render that sent them.
  const openRef = useRef<Meal | null>(null);
  const showEntry = useCallback((meal: Meal | null) => {
    openRef.current = meal;
    setOpen(meal);
    setSheetError(null);
  }, []);

  const alive = useRef(true);
  const changing = useRef<Meal | null>(null);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async (force = false) => {
    setError(null);
    const cache = useCache.getState();
    // The streak is not waited for, and its failure is not reported: its slot keeps the skeleton.
    cache.load('streak', { force }).catch(() => undefined);
    try {
      await cache.load('today', { force });
    } catch (failure) {
      if (alive.current) {
        setError(errorMessage(failure, 'Could not load today'));
        setFailedOver(useCache.getState().today.data);
      }
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, []);

  const reloadEarlier = earlier.reload;
  useFocusEffect(
    useCallback(() => {
      void load();
      // Back from logging into the earlier day: show what was added.
      void reloadEarlier();
    }, [load, reloadEarlier]),
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void load(true);
    void reloadEarlier();
  }, [load, reloadEarlier]);

  const retry = useCallback(() => {
    void load(true);
    void reloadEarlier();
  }, [load, reloadEarlier]);
  const logMeal = useCallback(
    () => router.push(viewDay ? { pathname: '/log', params: { date: viewDay } } : '/log'),
    [router, viewDay],
  );
  const stepDay = useCallback((count: number) => {
    setViewDay((shown) => {
      const now = new Date();
      const next = shiftDay(shown ?? ymdOf(now), count);
      if (next >= ymdOf(now)) return null;
      return next < earliestDay(now) ? shown : next;
    });
  }, []);
  const openEntry = useCallback((meal: Meal) => showEntry(meal), [showEntry]);

  const closeEntry = useCallback(() => showEntry(null), [showEntry]);

  /** Runs one change of the open entry; its failure shows in the entry's sheet. */
  const change = useCallback(
    async (entry: Meal, send: () => Promise<ActionResult<unknown>>) => {
      // A second tap before the busy state shows joins the change in flight: it ends here.
      if (changing.current === entry) return;
      changing.current = entry;
      setChangingEntry(entry);
      setSheetError(null);
      const result = await send();
      if (changing.current === entry) changing.current = null;
      if (!alive.current) return;
      setChangingEntry((current) => (current === entry ? null : current));
      // Only the sheet of this entry shows the answer; the user may have closed or changed it.
      const shown = openRef.current === entry;
      if (!result.ok) {
        if (shown) setSheetError(result.message);
        return;
      }
      if (shown) showEntry(null);
      // The action marked the day and streak stale: this reload is a request of its own.
      await Promise.all([load(true), reloadEarlier()]);
    },
    [load, reloadEarlier, showEntry],
  );

  const saveEntry = useCallback(
    (entry: Meal, items: MealItem[], when?: EntryTime) =>
      change(entry, () => updateEntry(entry, items, when)),
    [change],
  );

  // The same items again, for now: the log screen opens on their review.
  const logAgain = useCallback(
    (entry: Meal) => {
      useParseJob.getState().startLocal(reviewOfEntry(entry), entryTitle(entry));
      showEntry(null);
      afterSheetClosed(() => router.push('/log'));
    },
    [router, showEntry],
  );

  const deleteEntry = useCallback(
    (entry: Meal) => change(entry, () => deleteEntryAction(entry.id, entryTitle(entry))),
    [change],
  );

  const shownError = (failedOver === today ? error : null) ?? earlier.error;
  const notice = shownError ? <Notice message={shownError} onRetry={retry} /> : null;

  return (
    <Screen
      scroll
      tabs
      edges={['top']}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          tintColor={p.inkMute}
          colors={[p.inkMute]}
        />
      }
    >
      {day ? (
        <>
          <Reveal index={0}>
            <Header day={viewDay} onStep={stepDay} />
          </Reveal>
          {notice ? <View style={s.notice}>{notice}</View> : null}
          <OutboxNotices />
          <Reveal index={1}>
            <BudgetCard
              remaining={dayRemaining(day)}
              foodCalories={day.foodCalories}
              baseGoal={day.baseGoal}
              caloriesOut={day.caloriesOut}
            />
            <ActivityLine steps={day.steps} activeCalories={day.activeCalories} />
          </Reveal>
          {viewDay ? null : <CheckInCard budget={day.baseGoal} />}
          <Reveal index={2}>
            <MacrosAndStreak day={day} />
          </Reveal>
          <Reveal index={3}>
            <MealList meals={day.meals} onOpen={openEntry} onLog={logMeal} earlier={viewDay !== null} />
            <HealthWorkouts date={day.date} />
          </Reveal>
        </>
      ) : (
        <TodaySkeleton
          notice={notice}
          header={viewDay ? <Header day={viewDay} onStep={stepDay} /> : undefined}
        />
      )}
      {open ? (
        <EntrySheet
          key={String(open.id)}
          entry={open}
          saving={changingEntry === open}
          error={sheetError}
          onClose={closeEntry}
          onSave={saveEntry}
          onDelete={deleteEntry}
          onLogAgain={logAgain}
        />
      ) : null}
    </Screen>
  );
}

type EntrySheetProps = {
  entry: Meal;
  saving: boolean;
  error: string | null;
  onClose: () => void;
  onSave: (entry: Meal, items: MealItem[], when?: EntryTime) => unknown;
  onDelete: (entry: Meal) => unknown;
  onLogAgain: (entry: Meal) => unknown;
};

/** The edit sheet of the open entry, with callbacks that stay the same while it is open. */
function EntrySheet({ entry, saving, error, onClose, onSave, onDelete, onLogAgain }: EntrySheetProps) {
  const save = useCallback(
    (items: MealItem[], when?: EntryTime) => onSave(entry, items, when),
    [entry, onSave],
  );
  const remove = useCallback(() => onDelete(entry), [entry, onDelete]);
  const again = useCallback(() => onLogAgain(entry), [entry, onLogAgain]);
  return (
    <EditMealSheet
      visible
      meal={entry}
      saving={saving}
      error={error}
      onClose={onClose}
      onSave={save}
      onDelete={remove}
      onLogAgain={again}
    />
  );
}

/**
 * Date and greeting, from the device clock at each drawing; on an earlier day, that day. The
 * arrows step back (at most 30 days) and forward to today.
 */
function Header({ day, onStep }: { day: Ymd | null; onStep: (count: number) => void }) {
  const s = useStyles();
  const now = new Date();
  const shown = day ? (dateOfYmd(day) ?? now) : now;
  return (
    <View style={[s.header, s.headerRow]}>
      <View style={s.headerText}>
        <Text variant="caption" tone="inkMute">
          {headerDate(shown)}
        </Text>
        <Text accessibilityRole="header" numberOfLines={1} style={s.greeting}>
          {day ? dayLabel(day, now) : greeting(now.getHours())}
        </Text>
      </View>
      <IconButton
        icon={ChevronLeft}
        label="Earlier day"
        disabled={day !== null && day <= earliestDay(now)}
        onPress={() => onStep(-1)}
      />
      {day ? <IconButton icon={ChevronRight} label="Later day" onPress={() => onStep(1)} /> : null}
    </View>
  );
}

const useStyles = makeStyles(() => ({
  header: { paddingTop: space.xl, marginBottom: space.gutter },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  headerText: { flex: 1, minWidth: 0 },
  greeting: {
    marginTop: space.xs,
    fontFamily: FACE.semibold,
    fontSize: typeSize.titleLarge,
    letterSpacing: -0.8,
  },
  notice: { marginBottom: space.ml },
}));
