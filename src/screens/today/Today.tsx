import { useFocusEffect, useRouter } from 'expo-router';
import type { LucideIcon } from 'lucide-react-native';
import Activity from 'lucide-react-native/icons/activity';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Cookie from 'lucide-react-native/icons/cookie';
import Moon from 'lucide-react-native/icons/moon';
import Plus from 'lucide-react-native/icons/plus';
import Sun from 'lucide-react-native/icons/sun';
import Sunrise from 'lucide-react-native/icons/sunrise';
import Utensils from 'lucide-react-native/icons/utensils';
import UtensilsCrossed from 'lucide-react-native/icons/utensils-crossed';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RefreshControl, View } from 'react-native';

import {
  deleteEntry as deleteEntryAction,
  updateEntry,
  type ActionResult,
  type EntryTime,
} from '@/services/actions';
import { useCache } from '@/services/cache';
import { useParseJob } from '@/services/parseJob';
import { isWaitingToSync, usePendingDay, usePendingJournal, usePendingStreak } from '@/services/pendingDay';
import type { DaySummary, Meal, MealItem, Ymd } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { cn, makeStyles, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { afterSheetClosed } from '@/ui/afterSheetClosed';
import { IconButton } from '@/ui/IconButton';
import { MacroLine } from '@/ui/MacroLine';
import { MacroTile } from '@/ui/MacroTile';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Reveal } from '@/ui/Reveal';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { CalorieRing } from './CalorieRing';
import { CheckInCard } from './CheckInCard';
import { EditMealSheet } from './EditMealSheet';
import { dateOfYmd, dayLabel, earliestDay, reviewOfEntry, shiftDay, ymdOf } from '@/screens/shared/entryWhen';
import { errorMessage } from '@/screens/shared/errorMessage';
import { ActivityLine, HealthWorkouts } from './HealthActivity';
import { OutboxNotices } from './OutboxNotices';
import { StreakCard } from './StreakCard';
import {
  countLine,
  entrySubtitle,
  entryTitle,
  greeting,
  headerDate,
  isExercise,
  mealTypeOf,
} from './todayRules';
import { useEarlierDay } from './useEarlierDay';

const MINUS = '\u2212';
const MACROS_SHARE = 1.15;
const STREAK_SHARE = 1;
const SLOT_HEIGHT = 168;
const BLOCK_RADIUS = 24;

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
              remaining={day.remaining}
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
        <Text style={s.date}>{headerDate(shown)}</Text>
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

export type BudgetCardProps = Pick<DaySummary, 'remaining' | 'foodCalories' | 'baseGoal' | 'caloriesOut'>;

/** The ring and the equation Goal − Food + Exercise, with the service's figures as received. */
export const BudgetCard = memo(function BudgetCard({
  remaining,
  foodCalories,
  baseGoal,
  caloriesOut,
}: BudgetCardProps) {
  const s = useStyles();
  const { p } = useTheme();
  return (
    <Card testID="budget-card" style={s.budget}>
      <CalorieRing remaining={remaining} foodCalories={foodCalories} budget={baseGoal + caloriesOut} />
      <View style={s.equation}>
        <EqCell label="Goal" value={baseGoal} />
        <Op sign={MINUS} />
        <EqCell label="Food" value={foodCalories} color={p.ember} />
        <Op sign="+" />
        <EqCell label="Exercise" value={caloriesOut} color={p.jade} />
      </View>
    </Card>
  );
});

/** One term of the equation: the figure over its label. */
export function EqCell({ label, value, color }: { label: string; value: number; color?: string }) {
  const s = useStyles();
  const { format } = useEnergyUnit();
  return (
    <View accessible accessibilityLabel={`${label} ${format(value)}`} style={s.cell}>
      <Text style={[s.cellValue, color ? { color } : null]}>{format(value)}</Text>
      <Text style={s.cellLabel}>{label}</Text>
    </View>
  );
}

/** The sign between two terms of the equation. */
export function Op({ sign }: { sign: string }) {
  const s = useStyles();
  return (
    <Text importantForAccessibility="no" style={s.op}>
      {sign}
    </Text>
  );
}

const MacrosAndStreak = memo(function MacrosAndStreak({ day }: { day: DaySummary }) {
  const s = useStyles();
  return (
    <View style={s.pair}>
      <MacroTile day={day} style={{ flex: MACROS_SHARE }} />
      <StreakSlot />
    </View>
  );
});

/** The streak card, or its skeleton block until streak data arrives. */
const StreakSlot = memo(function StreakSlot() {
  const streak = usePendingStreak(useCache((state) => state.streak.data));
  if (!streak)
    return (
      <Skeleton testID="streak-skeleton" h={SLOT_HEIGHT} r={BLOCK_RADIUS} style={{ flex: STREAK_SHARE }} />
    );
  return <StreakCard streak={streak} flex={STREAK_SHARE} />;
});

export type MealListProps = {
  meals: Meal[];
  onOpen: (meal: Meal) => void;
  onLog: () => void;
  /** An earlier day's list: its strip adds to that day. */
  earlier?: boolean;
};

/** The day's entries in the order received, or the empty card. */
export const MealList = memo(function MealList({ meals, onOpen, onLog, earlier = false }: MealListProps) {
  const s = useStyles();
  const { p } = useTheme();
  const count = countLine(meals);
  return (
    <View>
      <View style={s.listHeading}>
        <Text accessibilityRole="header" style={s.logged}>
          Logged
        </Text>
        {count ? <Text style={s.count}>{count}</Text> : null}
      </View>
      {meals.length === 0 ? (
        <Card style={s.empty}>
          <View style={s.emptyIcon}>
            <UtensilsCrossed size={24} strokeWidth={1.8} color={p.ember} />
          </View>
          <Text style={s.emptyTitle}>Nothing logged yet</Text>
          <Text style={s.emptyText}>
            Describe a meal the way you’d say it — “two eggs and toast” — and Tarvelo does the maths.
          </Text>
          <Button
            label={earlier ? 'Add to this day' : 'Log your first meal'}
            arrow
            onPress={onLog}
            style={s.emptyButton}
          />
        </Card>
      ) : (
        <Card style={s.list}>
          {meals.map((meal, index) => (
            <EntryRow key={String(meal.id)} meal={meal} first={index === 0} onOpen={onOpen} />
          ))}
          <PressableScale accessibilityRole="button" scaleTo={0.98} onPress={onLog} style={s.addStrip}>
            <Plus size={16} strokeWidth={2} color={p.inkSoft} />
            <Text style={s.addText}>{earlier ? 'Add to this day' : 'Add to today'}</Text>
          </PressableScale>
        </Card>
      )}
    </View>
  );
});

const TYPE_ICONS: Record<string, LucideIcon> = {
  breakfast: Sunrise,
  lunch: Sun,
  dinner: Moon,
  snack: Cookie,
};

function EntryRow({ meal, first, onOpen }: { meal: Meal; first: boolean; onOpen: (meal: Meal) => void }) {
  const s = useStyles();
  const { p } = useTheme();
  const exercise = isExercise(meal);
  const { format } = useEnergyUnit();
  // A type the screen has no picture for gets the plain cutlery.
  const Icon = exercise ? Activity : (TYPE_ICONS[mealTypeOf(meal)] ?? Utensils);
  const waiting = isWaitingToSync(meal, usePendingJournal());
  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityHint="Edit this entry"
      scaleTo={0.98}
      onPress={() => onOpen(meal)}
      style={cn(s.row, !first && cn.hairlineTop, !first && s.divider)}
    >
      <View style={[s.tile, exercise ? s.tileExercise : s.tileFood]}>
        <Icon size={20} strokeWidth={1.8} color={exercise ? p.jade : p.inkSoft} />
      </View>
      <View style={s.rowText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={s.rowTitle}>
          {entryTitle(meal)}
        </Text>
        <Text numberOfLines={1} style={s.rowSubtitle}>
          {entrySubtitle(meal)}
        </Text>
        {waiting ? <Text style={s.waiting}>Waiting to sync</Text> : null}
      </View>
      <View style={s.rowFigures}>
        <Text style={[s.rowCalories, exercise ? s.burnedFigure : null]}>
          {exercise ? `+${format(meal.totalCalories)}` : format(meal.totalCalories)}
        </Text>
        {exercise ? (
          <Text style={s.burned}>burned</Text>
        ) : (
          <MacroLine protein={meal.totalProtein ?? 0} carbs={meal.totalCarbs} fat={meal.totalFat} />
        )}
      </View>
    </PressableScale>
  );
}

/** Holds the screen's shape while nothing is cached; with a notice in place of the blocks. */
export function TodaySkeleton({ notice, header }: { notice?: ReactNode; header?: ReactNode }) {
  const s = useStyles();
  return (
    <View testID="today-skeleton">
      {header ?? (
        <View style={s.header}>
          <Skeleton w={150} h={13} />
          <Skeleton w={210} h={30} style={s.skeletonGreeting} />
        </View>
      )}
      {notice ?? (
        <>
          <Skeleton h={330} r={BLOCK_RADIUS} />
          <View style={s.pair}>
            <Skeleton h={SLOT_HEIGHT} r={BLOCK_RADIUS} style={s.skeletonHalf} />
            <Skeleton h={SLOT_HEIGHT} r={BLOCK_RADIUS} style={s.skeletonHalf} />
          </View>
          <Skeleton w={110} h={20} style={s.skeletonHeading} />
          <Skeleton h={180} r={BLOCK_RADIUS} />
        </>
      )}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  header: { paddingTop: 16, marginBottom: 20 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headerText: { flex: 1, minWidth: 0 },
  date: { fontFamily: FACE.medium, fontSize: 13, color: p.inkMute },
  greeting: { marginTop: 4, fontFamily: FACE.semibold, fontSize: 32, letterSpacing: -0.8 },
  notice: { marginBottom: 12 },
  budget: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 16, paddingBottom: 16 },
  equation: {
    marginTop: 10,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: 18,
    backgroundColor: p.inset,
  },
  cell: { flex: 1, alignItems: 'center' },
  cellValue: { fontFamily: FACE.semibold, fontSize: 17, letterSpacing: -0.3, fontVariant: ['tabular-nums'] },
  cellLabel: { marginTop: 2, fontSize: 12, color: p.inkMute },
  op: { fontFamily: FACE.mono, fontSize: 15, color: p.inkFaint },
  pair: { flexDirection: 'row', gap: 12, marginTop: 12 },
  listHeading: {
    marginTop: 32,
    marginBottom: 12,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
  },
  logged: { fontFamily: FACE.semibold, fontSize: 20, letterSpacing: -0.4 },
  count: { fontSize: 13, color: p.inkMute },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 28, paddingBottom: 20 },
  emptyIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.emberSoft,
  },
  emptyTitle: { marginTop: 14, fontFamily: FACE.semibold, fontSize: 17 },
  emptyText: { marginTop: 6, fontSize: 14, lineHeight: 20, textAlign: 'center', color: p.inkMute },
  emptyButton: { marginTop: 20 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  divider: { borderTopColor: p.line },
  tile: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  tileExercise: { backgroundColor: p.jadeSoft },
  tileFood: { backgroundColor: p.inset },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontFamily: FACE.medium, fontSize: 15.5 },
  rowSubtitle: { marginTop: 3, fontSize: 13, color: p.inkMute },
  waiting: { marginTop: 3, fontSize: 12, fontFamily: FACE.medium, color: p.inkSoft },
  // Leaves the name its room: long macro lines wrap inside their column.
  rowFigures: { alignItems: 'flex-end', gap: 3, flexShrink: 1, maxWidth: '62%' },
  rowCalories: { fontFamily: FACE.semibold, fontSize: 16, fontVariant: ['tabular-nums'] },
  burnedFigure: { color: p.jade },
  burned: { fontFamily: FACE.mono, fontSize: 11.5, color: p.inkMute },
  addStrip: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 46,
    borderRadius: 16,
    backgroundColor: p.inset,
  },
  addText: { fontFamily: FACE.medium, fontSize: 14.5, color: p.inkSoft },
  skeletonGreeting: { marginTop: 10 },
  skeletonHalf: { flex: 1 },
  skeletonHeading: { marginTop: 32, marginBottom: 12 },
}));
