// The home-screen widgets draw from a small record of their own, never from the screens' cache:
// the widget host may ask for a drawing while no screen of the app runs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { WidgetTaskHandlerProps } from 'react-native-android-widget';

import { accountIdOf, activeAccount, isForeign, type AccountId } from '@/services/accountScope';
import { api } from '@/services/api';
import { todayYmd, useCache, type CacheState } from '@/services/cache';
import { getSession } from '@/services/credentials';
import { pendingJournal, useOutbox, type AccountOutbox } from '@/services/outbox';
import { hasPendingFood, withPendingMeals, withPendingStreak } from '@/services/pendingDay';
import type { DaySummary, Streak, Ymd } from '@/services/records';
import { profileEnergyUnit } from '@/services/localeUnits';
import { projectStreak } from '@/services/streak';
import type { EnergyUnit } from '@/services/units';

import { renderWidget, WIDGET_NAMES } from './render';
import { hasWidgetHost, requestWidgetUpdate } from './widgetHost';

export type WidgetDay = Pick<
  DaySummary,
  'date' | 'baseGoal' | 'foodCalories' | 'caloriesOut' | 'remaining' | 'protein' | 'targetProtein'
>;

export interface WidgetSnapshot {
  day: WidgetDay | null;
  streak: Streak | null;
  savedAt: number;
  /** The account whose figures these are; the widget never draws them for another. */
  owner?: AccountId;
  /** The profile's zone, in which the service counts the day; the widget's day is that one. */
  timeZone?: string;
  /** The unit the user reads energy in; figures stay kcal. Missing (older snapshots): kcal. */
  energyUnit?: EnergyUnit;
}

/** What the drawing gets: the snapshot brought to one date. */
export interface WidgetView {
  day: WidgetDay | null;
  streak: Streak | null;
  savedAt: number | null;
  energyUnit: EnergyUnit;
}

const SNAPSHOT_KEY = 'widget-snapshot-v1';
const REFRESH_TIMEOUT_MS = 10_000;

const NAMES = [WIDGET_NAMES.calories, WIDGET_NAMES.streak] as const;

/** Takes the parsed value; only `savedAt` is checked. */
export function isSnapshot(value: unknown): value is WidgetSnapshot {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { savedAt?: unknown }).savedAt === 'number'
  );
}

export async function readSnapshot(): Promise<WidgetSnapshot | null> {
  try {
    const text = await AsyncStorage.getItem(SNAPSHOT_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return isSnapshot(value) ? value : null;
  } catch {
    return null;
  }
}

function widgetDay(day: DaySummary): WidgetDay {
  return {
    date: day.date,
    baseGoal: day.baseGoal,
    foodCalories: day.foodCalories,
    caloriesOut: day.caloriesOut,
    remaining: day.remaining,
    protein: day.protein,
    targetProtein: day.targetProtein,
  };
}

/** The day and streak as Today shows them: with the changes still waiting in `owner`'s queue. */
function withQueued(
  day: DaySummary | null,
  streak: Streak | null,
  owner: AccountId | null,
  timeZone: string | null,
): [DaySummary | null, Streak | null] {
  const outbox = owner === null ? undefined : useOutbox.getState().byAccount[owner];
  if (!outbox || outbox.queue.length === 0) return [day, streak];
  const journal = pendingJournal(outbox.queue, outbox.resolved);
  const addActivityToBudget = useCache.getState().profile.data?.addActivityToBudget === true;
  return [
    day && withPendingMeals(day, journal, { timeZone, addActivityToBudget }),
    streak && withPendingStreak(streak, hasPendingFood(journal, streak.date, { timeZone })),
  ];
}

/** Stores what the widgets show, the owner's queued changes counted; a failing store reaches the caller. */
export async function writeSnapshot(
  day: DaySummary | null,
  streak: Streak | null,
  owner: AccountId | null = activeAccount(),
  timeZone: string | null = useCache.getState().profile.data?.timezone ?? null,
  energyUnit: EnergyUnit = profileEnergyUnit(useCache.getState().profile.data),
): Promise<WidgetSnapshot> {
  const [shownDay, shownStreak] = withQueued(day, streak ?? null, owner, timeZone);
  const snapshot: WidgetSnapshot = {
    day: shownDay ? widgetDay(shownDay) : null,
    streak: shownStreak,
    savedAt: Date.now(),
    ...(owner === null ? {} : { owner }),
    ...(timeZone ? { timeZone } : {}),
    energyUnit,
  };
  await AsyncStorage.setItem(SNAPSHOT_KEY, JSON.stringify(snapshot));
  return snapshot;
}

export async function clearSnapshot(): Promise<void> {
  await AsyncStorage.removeItem(SNAPSHOT_KEY);
}

/** A day of another date becomes a fresh, empty one; the streak is rolled forward to `date`. */
export function currentView(
  snapshot: WidgetSnapshot | null,
  date: Ymd = todayYmd(new Date(), snapshot?.timeZone),
): WidgetView {
  const stored = snapshot?.day ?? null;
  let day: WidgetDay | null = stored;
  if (stored && stored.date !== date) {
    day = { ...stored, date, foodCalories: 0, caloriesOut: 0, protein: 0, remaining: stored.baseGoal };
  }
  return {
    day,
    streak: snapshot?.streak ? projectStreak(snapshot.streak, date) : null,
    savedAt: snapshot ? snapshot.savedAt : null,
    energyUnit: snapshot?.energyUnit === 'kJ' ? 'kJ' : 'kcal',
  };
}

/** Asks the host to redraw every placed widget of both names from one view. */
export async function redrawAll(snapshot: WidgetSnapshot | null): Promise<void> {
  const view = currentView(snapshot);
  await Promise.all(
    NAMES.map((widgetName) =>
      requestWidgetUpdate({ widgetName, renderWidget: () => renderWidget(widgetName, view) }),
    ),
  );
}

/** Fails with a time-out message when `pending` has not settled within `ms`; the work goes on. */
export function withTimeout<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`widget refresh timed out after ${ms}ms`)), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function warn(error: unknown): void {
  console.warn('[widget] refresh failed', error instanceof Error ? error.message : String(error));
}

/** The day and streak fetched with the stored session's token; null without a session or on failure. */
export async function refresh(): Promise<WidgetSnapshot | null> {
  try {
    const session = await getSession();
    if (!session) return null;
    // Past the time-out the answers may still come; nothing waits for them, so they are never written.
    const [day, streak] = await withTimeout(api.getWidgetData(session.token), REFRESH_TIMEOUT_MS);
    // Without the app's cache (the host may run alone) the zone is the one the last snapshot had.
    const zone = useCache.getState().profile.data?.timezone ?? (await readSnapshot())?.timeZone ?? null;
    return await writeSnapshot(day ?? null, streak ?? null, accountIdOf(session.user.id), zone);
  } catch (error) {
    warn(error);
    return null;
  }
}

/** The snapshot, unless it holds another account's figures than the stored session's. */
async function readOwnSnapshot(): Promise<WidgetSnapshot | null> {
  const snapshot = await readSnapshot();
  if (!snapshot?.owner) return snapshot;
  // The widget host may run without the app: the stored session says whose phone it is now.
  const session = await getSession().catch(() => null);
  return isForeign(snapshot.owner, accountIdOf(session?.user.id)) ? null : snapshot;
}

let syncing = false;

function ownOutbox(): AccountOutbox | undefined {
  const { account, byAccount } = useOutbox.getState();
  return account === null ? undefined : byAccount[account];
}

/**
 * Rewrites the snapshot and redraws whenever the cache's day or streak record changes, or the
 * signed-in account's outbox does (a change queued, sent or refused).
 */
export function startWidgetSync(): void {
  if (syncing || !hasWidgetHost) return;
  syncing = true;
  const rewrite = () => {
    const state = useCache.getState();
    writeSnapshot(state.today.data ?? null, state.streak.data ?? null)
      .then(redrawAll)
      .catch(warn);
  };
  let last: Pick<CacheState, 'today' | 'streak'> = useCache.getState();
  useCache.subscribe((state) => {
    // Records compared by identity: an invalidate keeps them, a load or put replaces them.
    if (state.today.data === last.today.data && state.streak.data === last.streak.data) return;
    last = state;
    rewrite();
  });
  let lastQueue = ownOutbox()?.queue;
  useOutbox.subscribe(() => {
    // Only the queue changes the figures; an answered create's id comes with its removal from it.
    const queue = ownOutbox()?.queue;
    if (queue === lastQueue) return;
    lastQueue = queue;
    rewrite();
  });
}

const DRAWN_ACTIONS = new Set(['WIDGET_ADDED', 'WIDGET_UPDATE', 'WIDGET_RESIZED']);
const IDLE_ACTIONS = new Set(['WIDGET_DELETED', 'WIDGET_CLICK']);

/** The widget host's events: draw from the snapshot at once, then refresh where the event asks. */
export async function widgetTaskHandler(props: WidgetTaskHandlerProps): Promise<void> {
  const name = props.widgetInfo.widgetName;
  if (!(NAMES as readonly string[]).includes(name)) return;
  const action: string = props.widgetAction;
  if (IDLE_ACTIONS.has(action)) return;
  if (!DRAWN_ACTIONS.has(action)) throw new Error(`Unhandled widget action: ${action}`);

  props.renderWidget(renderWidget(name, currentView(await readOwnSnapshot())));
  if (action === 'WIDGET_RESIZED') return;

  const fresh = await refresh();
  if (fresh) props.renderWidget(renderWidget(name, currentView(fresh)));
}
