import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useFocusEffect, useRouter } from 'expo-router';
import BookPlus from 'lucide-react-native/icons/book-plus';
import Plus from 'lucide-react-native/icons/plus';
import Search from 'lucide-react-native/icons/search';
import X from 'lucide-react-native/icons/x';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text as Span, TextInput, View } from 'react-native';

import { addFood, correctFood, deleteFood, type ActionResult } from '@/services/actions';
import { useCache } from '@/services/cache';
import type { Change } from '@/services/outbox';
import { useParseJob } from '@/services/parseJob';
import { usePendingQueue } from '@/services/pendingDay';
import { mealTotals, type Food, type MealItem } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles, useTheme } from '@/shell/theme';
import { tabBarScrollPadding } from '@/shell/tabBarScrollPadding';
import { useTabBarSpace } from '@/shell/useTabBarSpace';
import { Button } from '@/ui/Button';
import { afterSheetClosed } from '@/ui/afterSheetClosed';
import { Card } from '@/ui/Card';
import { EditItemSheet, foodEditToUpdates, type FoodEdit } from '@/ui/EditItemSheet';
import { IconButton } from '@/ui/IconButton';
import { MacroLine } from '@/ui/MacroLine';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { errorMessage } from '@/screens/shared/errorMessage';
import {
  ALL_CHIP,
  basisLine,
  categoryChips,
  displayBasis,
  foodCount,
  matchingFoods,
  withPendingFoods,
} from './foodsList';
import { foodInitialA11y, foodRowLabel } from './foodRowA11y';
import { logUnitOf } from './libraryLog';
import { LogFoodSheet } from './LogFoodSheet';
import { recipeLine } from '@/screens/shared/recipeRules';
import { capitalizeWords } from '@/screens/shared/wording';

const LOAD_FAILED = 'Could not load foods';
const WAITING = 'Waiting to sync';

const NO_FOODS: Food[] = [];
const ROW_PRESSED_SCALE = 0.98;

/**
 * The food library: every food the user logged, searchable and filterable, each one open to
 * correction. Changes go to the service and are followed by a forced reload of the cached list.
 */
export function Foods() {
  const s = useStyles();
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
      .startLocal({ kind: 'food', items: [item], ...mealTotals([item], 'food') }, capitalizeWords(food.name));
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
    <Screen edges={['top']} contentStyle={s.flush}>
      <FoodList
        foods={shown}
        listHeader={
          <View>
            {header}
            {notice ? <View style={s.listNotice}>{notice}</View> : null}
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

function LibraryHeader({
  count,
  onAdd,
  onNewRecipe,
}: {
  count: number;
  onAdd: () => void;
  onNewRecipe: () => void;
}) {
  const s = useStyles();
  return (
    <View style={s.header}>
      <View style={s.headerText}>
        <Text style={s.caption}>Your library · {foodCount(count)}</Text>
        <Text accessibilityRole="header" style={s.title}>
          Foods
        </Text>
      </View>
      <IconButton icon={BookPlus} label="New recipe" size={44} onPress={onNewRecipe} />
      <IconButton icon={Plus} label="Add a food" size={44} tone="ink" onPress={onAdd} />
    </View>
  );
}

function EmptyLibrary({ onAdd }: { onAdd: () => void }) {
  const s = useStyles();
  return (
    <Card style={s.emptyCard}>
      <Text style={s.emptyTitle}>No saved foods yet</Text>
      <Text style={s.emptyText}>
        Every food you log lands here, so the next estimate starts from your portions, not a guess.
      </Text>
      <Button label="Add a food" variant="secondary" icon={Plus} onPress={onAdd} style={s.emptyButton} />
    </Card>
  );
}

function SearchField({ query, onChange }: { query: string; onChange: (query: string) => void }) {
  const s = useStyles();
  return (
    <View style={s.search}>
      <Search size={18} strokeWidth={1.8} color={s.searchIcon.color} />
      <TextInput
        value={query}
        onChangeText={onChange}
        placeholder="Search your foods"
        placeholderTextColor={s.placeholder.color}
        selectionColor={s.caret.color}
        cursorColor={s.caret.color}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel="Search your foods"
        style={s.searchField}
      />
      {query !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={10}
          onPress={() => onChange('')}
          style={s.clear}
        >
          <X size={14} strokeWidth={2.2} color={s.clearIcon.color} />
        </Pressable>
      ) : null}
    </View>
  );
}

function CategoryChips({
  chips,
  selected,
  onSelect,
}: {
  chips: string[];
  selected: string;
  onSelect: (chip: string) => void;
}) {
  const s = useStyles();
  return (
    <ScrollView
      horizontal
      accessibilityRole="tablist"
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={s.chipsScroller}
      contentContainerStyle={s.chips}
    >
      {chips.map((chip) => {
        const isSelected = chip === selected;
        return (
          <Pressable
            key={chip}
            accessibilityRole="tab"
            accessibilityState={{ selected: isSelected }}
            // The web build reads only the aria prop.
            aria-selected={isSelected}
            onPress={() => onSelect(chip)}
            style={[s.chip, isSelected ? s.chipSelected : s.chipIdle]}
          >
            <Text style={[s.chipText, isSelected ? s.chipTextSelected : s.chipTextIdle]}>{chip}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

interface FoodListProps {
  foods: Food[];
  listHeader: React.ReactElement;
  query: string;
  /** Ids of the foods with a change not yet sent. */
  waiting: ReadonlySet<string>;
  onOpen: (food: Food) => void;
  onLog: (food: Food) => void;
}

/**
 * The matching foods as one card. The rows are recycled cells of a virtualised list, each drawn
 * as its slice of the card, so a library of thousands mounts only what fits on screen.
 */
function FoodList({ foods, listHeader, query, waiting, onOpen, onLog }: FoodListProps) {
  const s = useStyles();
  const tabBarSpace = useTabBarSpace();
  const last = foods.length - 1;
  // Cells are redrawn when the last row or the waiting marks change, not on every render.
  const extraData = useMemo(() => ({ last, waiting }), [last, waiting]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Food>) => (
      <View style={[s.cell, index === 0 ? s.cellFirst : null, index === last ? s.cellLast : null]}>
        {index > 0 ? <View style={s.hairline} /> : null}
        <FoodRow food={item} waiting={waiting.has(String(item.id))} onPress={onOpen} onLog={onLog} />
      </View>
    ),
    [s, last, waiting, onOpen, onLog],
  );

  return (
    <FlashList
      data={foods}
      renderItem={renderItem}
      keyExtractor={foodKey}
      extraData={extraData}
      ListHeaderComponent={listHeader}
      ListEmptyComponent={<NothingMatches query={query} />}
      ListFooterComponent={<View style={{ height: tabBarSpace }} />}
      // The list's own scroll view: FlashList gives its `style` to an outer view instead.
      overrideProps={{ style: tabBarScrollPadding(tabBarSpace) }}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={s.listContent}
    />
  );
}

function targetsFood(change: Change, id: string): boolean {
  return 'target' in change && 'id' in change.target && String(change.target.id) === id;
}

function foodKey(food: Food): string {
  return String(food.id);
}

function NothingMatches({ query }: { query: string }) {
  const s = useStyles();
  return <Text style={s.nothing}>Nothing matches “{query.trim()}”.</Text>;
}

export interface FoodRowProps {
  food: Food;
  onPress: (food: Food) => void;
  /** Offers "Log" beside the row, for a food with figures. */
  onLog?: (food: Food) => void;
  /** A change of the food is queued and not yet sent. */
  waiting?: boolean;
}

/** One library food: its initial, name, basis and calories; pressing it opens the edit sheet. */
export const FoodRow = memo(function FoodRow({ food, onPress, onLog, waiting = false }: FoodRowProps) {
  const s = useStyles();
  const energy = useEnergyUnit();
  const { nutrition, label } = displayBasis(food);
  const name = capitalizeWords(food.name);
  const calories = nutrition ? energy.format(Math.round(nutrition.calories)) : '—';
  const basis = basisLine(label, food.logCount);
  const ingredients = recipeLine(food);
  return (
    <View style={s.rowWithLog}>
      <PressableScale
        accessibilityRole="button"
        // Read as one line, without the initial's letter: "Roti, 120 kcal, per piece · logged 2×".
        {...foodRowLabel(
          `${name}, ${nutrition ? `${calories} ${energy.label}` : 'no figures'}, ${basis}${waiting ? `, ${WAITING}` : ''}`,
        )}
        accessibilityHint="Edit this food"
        scaleTo={ROW_PRESSED_SCALE}
        onPress={() => onPress(food)}
        style={s.row}
      >
        <View style={s.initial} {...foodInitialA11y}>
          <Text style={s.initialText}>{food.name.trim().charAt(0).toUpperCase()}</Text>
        </View>
        <View style={s.rowMiddle}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={s.rowName}>
            {name}
          </Text>
          <Text numberOfLines={1} style={s.rowBasis}>
            {basis}
          </Text>
          {ingredients ? (
            <Text numberOfLines={2} style={s.rowBasis}>
              {ingredients}
            </Text>
          ) : null}
          {waiting ? <Text style={s.waiting}>{WAITING}</Text> : null}
        </View>
        <View style={s.rowRight}>
          <Text style={s.calories}>
            {calories}
            <Span style={s.kcal}> {energy.label}</Span>
          </Text>
          {nutrition ? (
            <MacroLine
              protein={nutrition.protein}
              carbs={nutrition.carbs ?? null}
              fat={nutrition.fat ?? null}
              style={s.macros}
            />
          ) : null}
        </View>
      </PressableScale>
      {onLog && nutrition ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Log ${name}`}
          hitSlop={8}
          onPress={() => onLog(food)}
          style={s.logButton}
        >
          <Text style={s.logText}>Log</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

export interface AddFoodSheetProps {
  onClose: () => void;
  /** Called once the service has the food; the caller closes the sheet and reloads. */
  onAdded: () => unknown;
}

/** Adds a food by name: the service looks up its nutrition. Errors stay inside the sheet. */
export function AddFoodSheet({ onClose, onAdded }: AddFoodSheetProps) {
  const s = useStyles();
  const { p } = useTheme();
  const [name, setName] = useState('');
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // State lags a render behind; a second press in the same frame must not add twice.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const add = async () => {
    if (name.trim() === '' || inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    setMessage(null);
    const result = await addFood(name);
    inFlight.current = false;
    if (!mounted.current) return;
    setLoading(false);
    if (!result.ok) {
      setMessage(result.message);
      return;
    }
    setName('');
    await onAdded();
  };

  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader title="Add a food" subtitle="We’ll look up its nutrition and save it to your library." />
      <View style={s.addBody}>
        <TextInput
          value={name}
          onChangeText={setName}
          placeholder="e.g. paneer, roti, peanuts"
          placeholderTextColor={p.inkFaint}
          selectionColor={p.ember}
          cursorColor={p.ember}
          autoFocus
          autoCapitalize="none"
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={add}
          style={s.addField}
        />
        {message ? <Notice message={message} /> : null}
        <View style={s.addActions}>
          <Button label="Cancel" variant="secondary" onPress={onClose} style={s.addCancel} />
          <Button
            label="Add food"
            loading={loading}
            disabled={name.trim() === ''}
            onPress={add}
            style={s.addSubmit}
          />
        </View>
      </View>
    </Sheet>
  );
}

/** The screen's shape in pulsing blocks, while no list was ever cached. */
export function FoodsSkeleton() {
  const s = useStyles();
  return (
    <Screen scroll tabs edges={['top']}>
      <View style={s.skeleton} accessibilityLabel="Loading your foods" accessibilityState={{ busy: true }}>
        <Skeleton w={140} h={13} />
        <Skeleton w={110} h={30} style={s.skeletonTitle} />
        <Skeleton h={48} r={24} style={s.skeletonSearch} />
        <View style={s.skeletonPills}>
          <Skeleton w={54} h={36} r={18} />
          <Skeleton w={70} h={36} r={18} />
          <Skeleton w={62} h={36} r={18} />
        </View>
        <Skeleton h={360} r={24} />
      </View>
    </Screen>
  );
}

const useStyles = makeStyles((p) => ({
  flush: { paddingHorizontal: 0 },
  header: { flexDirection: 'row', alignItems: 'flex-end', paddingTop: 20, marginBottom: 20, gap: 12 },
  headerText: { flex: 1 },
  caption: { fontFamily: FACE.medium, fontSize: 13, color: p.inkMute },
  title: {
    fontFamily: FACE.semibold,
    fontSize: 32,
    lineHeight: 38,
    letterSpacing: -1,
    color: p.ink,
    marginTop: 4,
  },

  emptyCard: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24, marginTop: 4 },
  emptyTitle: { fontFamily: FACE.semibold, fontSize: 17, color: p.ink, textAlign: 'center' },
  emptyText: {
    marginTop: 8,
    fontSize: 14,
    lineHeight: 20,
    color: p.inkMute,
    textAlign: 'center',
    maxWidth: 290,
  },
  emptyButton: { marginTop: 22, alignSelf: 'stretch' },

  search: {
    height: 48,
    borderRadius: 24,
    backgroundColor: p.inset,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    gap: 10,
  },
  searchIcon: { color: p.inkMute },
  searchField: {
    flex: 1,
    alignSelf: 'stretch',
    padding: 0,
    fontFamily: FACE.medium,
    fontSize: 15.5,
    color: p.ink,
  },
  placeholder: { color: p.inkFaint },
  caret: { color: p.ember },
  clear: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.surface,
  },
  clearIcon: { color: p.inkSoft },

  chipsScroller: { marginTop: 14, marginHorizontal: -20, flexGrow: 0 },
  chips: { gap: 8, paddingHorizontal: 20 },
  chip: { height: 36, borderRadius: 18, paddingHorizontal: 16, justifyContent: 'center' },
  chipSelected: { backgroundColor: p.ink },
  chipIdle: { backgroundColor: p.surface },
  chipText: { fontFamily: FACE.medium, fontSize: 14 },
  chipTextSelected: { color: p.canvas },
  chipTextIdle: { color: p.inkSoft },

  listContent: { paddingHorizontal: 20 },
  listNotice: { marginBottom: 16 },
  nothing: { marginTop: 48, textAlign: 'center', fontSize: 14.5, color: p.inkMute },

  // Each cell is one slice of the card: side edges always, the rounded ends on the first and last.
  cell: { backgroundColor: p.surface, borderLeftWidth: 1, borderRightWidth: 1, borderColor: p.line },
  cellFirst: {
    marginTop: 16,
    borderTopWidth: 1,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 6,
  },
  hairline: { height: StyleSheet.hairlineWidth, marginHorizontal: 16, backgroundColor: p.line },
  cellLast: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingBottom: 6,
  },

  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  initial: {
    width: 44,
    height: 44,
    borderRadius: 14,
    backgroundColor: p.inset,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { fontFamily: FACE.semibold, fontSize: 17, color: p.ink },
  rowMiddle: { flex: 1, minWidth: 0 },
  rowWithLog: { flexDirection: 'row', alignItems: 'center', paddingRight: 12 },
  logButton: {
    height: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.inset,
  },
  logText: { fontFamily: FACE.medium, fontSize: 13.5, color: p.ink },
  rowName: { fontFamily: FACE.medium, fontSize: 15.5, color: p.ink },
  rowBasis: { marginTop: 3, fontSize: 12.5, color: p.inkMute },
  // As Today marks an entry still waiting.
  waiting: { marginTop: 3, fontSize: 12, fontFamily: FACE.medium, color: p.inkSoft },
  // Leaves the name its room: long macro lines wrap inside their column.
  rowRight: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '62%' },
  calories: { fontFamily: FACE.semibold, fontSize: 15.5, color: p.ink, fontVariant: ['tabular-nums'] },
  kcal: { fontFamily: FACE.mono, fontSize: 11, color: p.inkMute },
  macros: { marginTop: 4 },

  addBody: { gap: 14 },
  addField: {
    height: 54,
    borderRadius: 18,
    backgroundColor: p.inset,
    paddingHorizontal: 16,
    fontFamily: FACE.medium,
    fontSize: 16,
    color: p.ink,
  },
  addActions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  addCancel: { flex: 1 },
  addSubmit: { flex: 1.6 },

  skeleton: { paddingTop: 20 },
  skeletonTitle: { marginTop: 10 },
  skeletonSearch: { marginTop: 20 },
  skeletonPills: { flexDirection: 'row', gap: 8, marginTop: 14, marginBottom: 16 },
}));
