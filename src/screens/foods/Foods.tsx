import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { correctFood, deleteFood, type ActionResult } from '@/services/actions';
import { useCache } from '@/services/cache';
import type { Change } from '@/services/outbox';
import { useParseJob } from '@/services/parseJob';
import { usePendingQueue } from '@/services/pendingDay';
import { mealTotals, type Food, type MealItem } from '@/services/records';
import { Screen } from '@/shell/Screen';
import { space } from '@/shell/theme';
import { afterSheetClosed } from '@/ui/afterSheetClosed';
import { EditItemSheet, foodEditToUpdates, type FoodEdit } from '@/ui/EditItemSheet';
import { Notice } from '@/ui/Notice';

import { errorMessage } from '@/screens/shared/errorMessage';
import { shownName } from '@/screens/shared/wording';
import { AddFoodSheet } from './AddFoodSheet';
import { CategoryChips } from './CategoryChips';
import { EmptyLibrary } from './EmptyLibrary';
import { FoodList } from './FoodList';
import { FoodsSkeleton } from './FoodsSkeleton';
import { ALL_CHIP, categoryChips, matchingFoods, withPendingFoods } from './foodsList';
import { LibraryHeader } from './LibraryHeader';
import { logUnitOf } from './libraryLog';
import { LogFoodSheet } from './LogFoodSheet';
import { SearchField } from './SearchField';

const LOAD_FAILED = 'Could not load foods';

const NO_FOODS: Food[] = [];

/**
 * The food library: every food the user logged, searchable and filterable, each one open to
 * correction. Changes go to the service and are followed by a forced reload of the cached list.
 */
export function Foods() {
  const foods = useCache((state) => state.foods.data);
  const [message, setMessage] = useState<string | null>(null);
  const [filter, setFilter] = useState(ALL_CHIP);
  const [query, setQuery] = useState('');
  const [adding, setAdding] = useState(false);
  const [editing, setEditing] = useState<Food | null>(null);
  const [saving, setSaving] = useState(false);
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [logging, setLogging] = useState<Food | null>(null);
  const router = useRouter();
  // The food whose sheet is open, for answers that arrive after the render that sent them.
  const editingRef = useRef<Food | null>(null);
  const openEdit = useCallback((food: Food | null) => {
    editingRef.current = food;
    setEditing(food);
    setSheetError(null);
  }, []);

  // Answers that arrive after the screen is gone are dropped.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async (force: boolean) => {
    setMessage(null);
    try {
      await useCache.getState().load('foods', { force });
    } catch (error) {
      // With nothing cached the skeleton stays, without a message; the next focus tries again.
      if (mounted.current && useCache.getState().foods.data !== null) {
        setMessage(errorMessage(error, LOAD_FAILED));
      }
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload(false);
    }, [reload]),
  );

  // The action marked the list stale, so a load sent before the change cannot answer this one.
  const reloadAfterChange = useCallback(() => reload(true), [reload]);

  // With the corrections and deletions still waiting to be sent drawn in.
  const { queue, resolved } = usePendingQueue();
  // The open sheet's own change is drawn only once its action has answered (queued or not): a
  // refusal shows in the sheet over the food as it was.
  const held = saving && editing ? String(editing.id) : null;
  const pending = useMemo(() => {
    const drawn = held === null ? queue : queue.filter(({ change }) => !targetsFood(change, held));
    return withPendingFoods(foods ?? NO_FOODS, drawn, resolved);
  }, [foods, queue, resolved, held]);
  const library = pending.foods;
  // A change the outbox sent later leaves the queue and marks the list stale: the service's
  // list then replaces the cached one under it.
  const foodsStale = useCache((state) => state.foods.data !== null && state.foods.at === 0);
  useEffect(() => {
    // A failure leaves the list as it was; the next focus or change tries again.
    if (!foodsStale) return;
    useCache
      .getState()
      .load('foods')
      .then(
        () => mounted.current && setMessage(null),
        () => undefined,
      );
  }, [foodsStale, queue]);
  const chips = useMemo(() => categoryChips(library), [library]);
  // A category that no food carries any more cannot stay chosen: its pill is gone.
  const activeFilter = chips.includes(filter) ? filter : ALL_CHIP;
  const shown = useMemo(() => matchingFoods(library, activeFilter, query), [library, activeFilter, query]);

  const openAdd = useCallback(() => setAdding(true), []);
  const closeAdd = useCallback(() => setAdding(false), []);
  const closeEdit = useCallback(() => openEdit(null), [openEdit]);

  const added = useCallback(async () => {
    setAdding(false);
    await reloadAfterChange();
  }, [reloadAfterChange]);

  /** One change of the open food; its failure shows in the food's sheet, which stays open. */
  const change = async (send: (food: Food) => Promise<ActionResult<unknown>>) => {
    const food = editingRef.current;
    if (!food) return;
    setSaving(true);
    setSheetError(null);
    const result = await send(food);
    if (!mounted.current) return;
    setSaving(false);
    // The user may have closed this sheet or opened another food since.
    const shown = editingRef.current === food;
    if (!result.ok) {
      if (shown) setSheetError(result.message);
      return;
    }
    if (shown) openEdit(null);
    await reloadAfterChange();
  };

  const startLog = useCallback((food: Food) => setLogging(food), []);
  // The amount typed becomes a review on the log screen, saved from there like any meal.
  const logFood = (food: Food, item: MealItem) => {
    useParseJob
      .getState()
      .startLocal({ kind: 'food', items: [item], ...mealTotals([item], 'food') }, shownName(food.name));
    setLogging(null);
    afterSheetClosed(() => router.push('/log'));
  };
  const newRecipe = useCallback(() => router.push({ pathname: '/log', params: { for: 'recipe' } }), [router]);
  const loggingUnit = logging ? logUnitOf(logging) : null;

  const correct = (edit: FoodEdit) => change((food) => correctFood(food.id, foodEditToUpdates(edit)));
  const remove = () => change((food) => deleteFood(food.id));

  const sheets = (
    <>
      {adding ? <AddFoodSheet onClose={closeAdd} onAdded={added} /> : null}
      {editing ? (
        <EditItemSheet
          visible
          type="food"
          food={editing}
          saving={saving}
          error={sheetError}
          onClose={closeEdit}
          onSave={correct}
          onDelete={remove}
        />
      ) : null}
      {logging && loggingUnit ? (
        <LogFoodSheet
          food={logging}
          unit={loggingUnit}
          onClose={() => setLogging(null)}
          onLog={(item) => logFood(logging, item)}
        />
      ) : null}
    </>
  );

  if (foods === null) return <FoodsSkeleton />;

  const header = <LibraryHeader count={library.length} onAdd={openAdd} onNewRecipe={newRecipe} />;
  const notice = message ? <Notice message={message} onRetry={() => void reload(true)} /> : null;

  if (library.length === 0) {
    return (
      <Screen scroll tabs edges={['top']}>
        {header}
        {notice}
        <EmptyLibrary onAdd={openAdd} />
        {sheets}
      </Screen>
    );
  }

  return (
    <Screen edges={['top']} contentStyle={styles.flush}>
      <FoodList
        foods={shown}
        listHeader={
          <View>
            {header}
            {notice ? <View style={styles.listNotice}>{notice}</View> : null}
            <SearchField query={query} onChange={setQuery} />
            {chips.length > 1 ? (
              <CategoryChips chips={chips} selected={activeFilter} onSelect={setFilter} />
            ) : null}
          </View>
        }
        query={query}
        waiting={pending.waiting}
        onOpen={openEdit}
        onLog={startLog}
      />
      {sheets}
    </Screen>
  );
}

function targetsFood(change: Change, id: string): boolean {
  return 'target' in change && 'id' in change.target && String(change.target.id) === id;
}

const styles = StyleSheet.create({
  flush: { paddingHorizontal: 0 },
  listNotice: { marginBottom: space.xl },
});
