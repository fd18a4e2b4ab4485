import { useFocusEffect, useRouter } from 'expo-router';
import CalendarDays from 'lucide-react-native/icons/calendar-days';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, View } from 'react-native';

import {
  deleteEntry as deleteEntryAction,
  undoDeleteEntry,
  updateEntry,
  type ActionResult,
  type EntryTime,
} from '@/services/actions';
import { useCache } from '@/services/cache';
import { useParseJob } from '@/services/parseJob';
import { usePendingDay } from '@/services/pendingDay';
import { dayRemaining, type DaySummary, type Meal, type MealItem, type Ymd } from '@/services/records';
import { useToast } from '@/services/toast';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { afterSheetClosed } from '@/ui/afterSheetClosed';
import { IconButton } from '@/ui/IconButton';
import { PressableScale } from '@/ui/PressableScale';
import { Notice } from '@/ui/Notice';
import { Reveal } from '@/ui/Reveal';
import { Text } from '@/ui/Text';

import { BudgetCard } from './BudgetCard';
import { CheckInCard } from './CheckInCard';
import { DayPickerSheet } from './DayPickerSheet';
import { EditMealSheet } from './EditMealSheet';
import {
  dateOfYmd,
  dayLabel,
  earliestDay,
  removedLine,
  reviewOfEntry,
  shiftDay,
  ymdOf,
} from '@/screens/shared/entryWhen';
import { errorMessage } from '@/screens/shared/errorMessage';
import { ActivityLine, HealthWorkouts } from './HealthActivity';
import { MacrosAndStreak } from './MacrosAndStreak';
import { MealList } from './MealList';
import { OutboxNotices } from './OutboxNotices';
import { entryTitle, greeting, headerDate, type DaySlot } from './todayRules';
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
  const [picking, setPicking] = useState(false);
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
  // A slot's own plus logs into that slot; the workouts' opens the screen as it is.
  const logMeal = useCallback(
    (slot?: DaySlot) => {
      const params = {
        ...(viewDay ? { date: viewDay } : {}),
        ...(slot && slot !== 'exercise' ? { slot } : {}),
      };
      router.push(Object.keys(params).length > 0 ? { pathname: '/log', params } : '/log');
    },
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
  const pickDay = useCallback((day: Ymd) => {
    setPicking(false);
    setViewDay(day >= ymdOf(new Date()) ? null : day);
  }, []);
  const openPicker = useCallback(() => setPicking(true), []);
  const backToToday = useCallback(() => setViewDay(null), []);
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

  // At once, with an undo that puts the entry back where it was.
  const deleteEntry = useCallback(
    (entry: Meal) =>
      change(entry, async () => {
        const result = await deleteEntryAction(entry.id, entryTitle(entry));
        if (result.ok) {
          useToast.getState().showToast({
            message: removedLine(entry.kind, viewDay ?? ymdOf(new Date()), new Date()),
            undo: () => undoDeleteEntry(entry),
            onUndone: () => {
              if (alive.current) void Promise.all([load(true), reloadEarlier()]);
            },
          });
        }
        return result;
      }),
    [change, viewDay, load, reloadEarlier],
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
            <Header day={viewDay} onStep={stepDay} onPick={openPicker} onToday={backToToday} />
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
          header={
            viewDay ? (
              <Header day={viewDay} onStep={stepDay} onPick={openPicker} onToday={backToToday} />
            ) : undefined
          }
        />
      )}
      {picking ? (
        <DayPickerSheet
          shown={viewDay ?? ymdOf(new Date())}
          onPick={pickDay}
          onClose={() => setPicking(false)}
        />
      ) : null}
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

type HeaderProps = {
  day: Ymd | null;
  onStep: (count: number) => void;
  onPick: () => void;
  onToday: () => void;
};

/**
 * Date and greeting, from the device clock at each drawing; on an earlier day, that day. The date
 * opens the calendar; the arrows step back (at most 30 days) and forward; "Today" comes back.
 */
function Header({ day, onStep, onPick, onToday }: HeaderProps) {
  const s = useStyles();
  const { p } = useTheme();
  const now = new Date();
  const shown = day ? (dateOfYmd(day) ?? now) : now;
  return (
    <View style={[s.header, s.headerRow]}>
      <View style={s.headerText}>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel={`${headerDate(shown)}, choose a day`}
          hitSlop={8}
          scaleTo={0.97}
          onPress={onPick}
          style={s.dateButton}
        >
          <CalendarDays size={14} strokeWidth={1.8} color={p.inkMute} />
          <Text variant="caption" tone="inkMute">
            {headerDate(shown)}
          </Text>
        </PressableScale>
        <Text accessibilityRole="header" numberOfLines={1} style={s.greeting}>
          {day ? dayLabel(day, now) : greeting(now.getHours())}
        </Text>
      </View>
      {day ? (
        <PressableScale accessibilityRole="button" scaleTo={0.95} onPress={onToday} style={s.todayButton}>
          <Text style={s.todayText}>Today</Text>
        </PressableScale>
      ) : null}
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

const useStyles = makeStyles((p) => ({
  dateButton: { flexDirection: 'row', alignItems: 'center', gap: space.xs, alignSelf: 'flex-start' },
  todayButton: {
    height: 40,
    paddingHorizontal: space.l,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.inset,
  },
  todayText: { fontFamily: FACE.semibold, fontSize: typeSize.body, color: p.ink },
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
