/*
 * Shows a single day's record in a sheet that edits nothing: two tiles set calories and protein
 * against their goals, a macro split may follow, and a scrolling list gives each entry a row. The
 * judgements (flags, tones, order, titles) come from readMealRules, and the code here turns them
 * into text and colours. No state is kept: the parent decides visibility and handles every press,
 * and leaving out an optional callback removes its button.
 */
import Activity from 'lucide-react-native/icons/activity';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import { ScrollView, View } from 'react-native';

import { dayBudget, type InsightDay, type Meal } from '@/services/records';
import { formatNum } from '@/services/energy';
import { FACE } from '@/shell/fonts';
import { cn, makeStyles, radius, space, typeSize, useTheme, type Palette } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { MacroLine } from '@/ui/MacroLine';
import { MacroSplit } from '@/ui/MacroSplit';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import {
  dayGoalFlags,
  entrySubtitle,
  entryTitle,
  goalTone,
  isWorkout,
  orderedEntries,
  type GoalTone,
} from './readMealRules';

/**
 * The parent owns the sheet's visibility: nothing here hides it, so closing takes effect only once
 * visible changes.
 */
export type ReadMealSheetProps = {
  visible: boolean;
  day: InsightDay;
  /** The sheet's title, such as "Wednesday, January 8". */
  dateLabel: string;
  /**
   * Given both to the sheet and to the Done button, so either way out ends in the same call.
   */
  onClose: () => void;
  /** Opens the log screen for this day; without it the sheet offers no adding. */
  onAddToDay?: () => void;
  /** Opens the review of an entry's items, for now. */
  onLogAgain?: (meal: Meal) => void;
};

/** One past or present day, read only: calories and protein against the goals, and its entries. */
export function ReadMealSheet({
  visible,
  day,
  dateLabel,
  onClose,
  onAddToDay,
  onLogAgain,
}: ReadMealSheetProps) {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  // Calories and protein are judged separately, each by a logged flag and an on-target flag, so a
  // day can meet one goal and miss the other.
  const flags = dayGoalFlags(day);
  // The list below takes its order from here, and with it which row counts as first and goes
  // without a divider.
  const entries = orderedEntries(day.meals);
  // Without a numeric target only the unit is left: 95 g eaten reads "95 g", while a target of 120
  // makes it "95 / 120 g".
  const proteinTarget = typeof day.targetProtein === 'number' ? `/ ${formatNum(day.targetProtein)} g` : 'g';

  // The split depends on food calories and the empty message on the entries, so a day that has
  // entries but no food calories still shows its list, just without a split.
  return (
    <Sheet visible={visible} onClose={onClose}>
      <SheetHeader title={dateLabel} />
      <View style={s.tiles}>
        <GoalStat
          label={energy.unit === 'kJ' ? 'Kilojoules' : 'Calories'}
          value={energy.format(day.foodCalories)}
          target={`/ ${energy.format(dayBudget(day))}`}
          logged={flags.caloriesLogged}
          onTarget={flags.caloriesOnTarget}
          p={p}
        />
        <GoalStat
          label="Protein"
          value={formatNum(day.protein)}
          target={proteinTarget}
          logged={flags.proteinLogged}
          onTarget={flags.proteinOnTarget}
          p={p}
        />
      </View>
      {day.foodCalories > 0 ? (
        <MacroSplit protein={day.protein} carbs={day.carbs} fat={day.fat} style={s.split} />
      ) : null}
      {entries.length === 0 ? (
        <View style={s.empty}>
          <Text style={s.emptyText}>Nothing logged this day.</Text>
        </View>
      ) : (
        <ScrollView style={s.list} showsVerticalScrollIndicator={false}>
          {entries.map((meal, i) => (
            <EntryRow key={String(meal.id)} meal={meal} first={i === 0} onLogAgain={onLogAgain} />
          ))}
        </ScrollView>
      )}
      <View style={s.actions}>
        <Button label="Done" variant="secondary" onPress={onClose} style={s.doneButton} />
        {onAddToDay ? <Button label="Add to this day" onPress={onAddToDay} style={s.addButton} /> : null}
      </View>
    </Sheet>
  );
}

/**
 * The figures arrive as finished text, so the tile does no rounding or unit conversion; its tone
 * rests on the two booleans alone.
 */
type GoalStatProps = {
  label: string;
  value: string;
  target: string;
  onTarget: boolean;
  logged: boolean;
  p: Palette;
};

/**
 * Puts the verdict into words beside the tint, so it does not depend on telling two colours apart.
 */
const TONE_SUFFIX = { onTarget: ' · on target', offTarget: ' · off target', notLogged: '' } as const;
/**
 * Holds palette keys rather than colours, so one table serves whichever palette the tile is given.
 * The Record type stops the build if a new GoalTone has no look here.
 */
const TONE_LOOK: Record<GoalTone, { bg: keyof Palette; fg: keyof Palette }> = {
  onTarget: { bg: 'jadeSoft', fg: 'jade' },
  offTarget: { bg: 'emberSoft', fg: 'ember' },
  notLogged: { bg: 'inset', fg: 'inkMute' },
};

/** A day's figure against its goal, tinted by whether it was met. */
function GoalStat({ label, value, target, onTarget, logged, p }: GoalStatProps) {
  const s = useStyles();
  // Both arguments are booleans, so swapping them would still compile: logged goes first.
  const tone = goalTone(logged, onTarget);
  const look = TONE_LOOK[tone];
  // Shared by the visible label and the spoken one. A protein tile judged off target at 95 of 120
  // is announced as "Protein · off target: 95 / 120 g".
  const line = `${label}${TONE_SUFFIX[tone]}`;
  return (
    <View
      accessible
      accessibilityLabel={`${line}: ${value} ${target}`}
      style={[s.tile, { backgroundColor: p[look.bg] }]}
    >
      <Text style={s.tileLabel}>{line}</Text>
      <View style={s.tileFigures}>
        <Text style={[s.tileValue, { color: p[look.fg] }]}>{value}</Text>
        <Text variant="label" tone="inkMute">
          {target}
        </Text>
      </View>
    </View>
  );
}

/**
 * Food and workouts share this layout. A workout swaps the letter badge for an icon, puts a plus
 * before its calories and drops the macro line; food without a protein figure counts as 0 g there.
 */
function EntryRow({
  meal,
  first,
  onLogAgain,
}: {
  meal: Meal;
  first: boolean;
  onLogAgain?: (meal: Meal) => void;
}) {
  const s = useStyles();
  const { p } = useTheme();
  // The same formatter as the calorie tile uses, so rows and total stay in one energy unit.
  const { format } = useEnergyUnit();
  const workout = isWorkout(meal);
  // Also supplies the badge letter. Array.from splits by code point, so a title that starts with
  // an emoji keeps a whole character where title[0] could cut a surrogate pair in half.
  const title = entryTitle(meal);
  return (
    <View style={cn(s.row, !first && [cn.hairlineTop, s.divider])}>
      {workout ? (
        <View style={[s.badge, s.workoutBadge]}>
          <Activity size={17} strokeWidth={1.8} color={p.jade} />
        </View>
      ) : (
        <View style={[s.badge, s.foodBadge]}>
          <Text style={s.badgeLetter}>{Array.from(title)[0]}</Text>
        </View>
      )}
      <View style={s.rowText}>
        <Text variant="control" numberOfLines={1}>
          {title}
        </Text>
        <Text style={s.rowSub}>{entrySubtitle(meal)}</Text>
      </View>
      <View style={s.rowFigures}>
        <Text style={[s.rowKcal, workout && s.workoutFg]}>
          {workout ? `+${format(meal.totalCalories)}` : format(meal.totalCalories)}
        </Text>
        {workout ? null : (
          <MacroLine
            protein={meal.totalProtein ?? 0}
            carbs={meal.totalCarbs}
            fat={meal.totalFat}
            style={s.rowMacros}
          />
        )}
      </View>
      {onLogAgain ? (
        <IconButton icon={RotateCcw} label="Log again" size={34} onPress={() => onLogAgain(meal)} />
      ) : null}
    </View>
  );
}

/**
 * The list stops at 360 high and scrolls inside itself, which keeps a long day from pushing the
 * buttons down. In rowText, minWidth 0 lets a long title shorten instead of squeezing the figures.
 * Done and Add share their row 1 to 1.6, and Done fills it when it stands alone.
 */
const useStyles = makeStyles((p) => ({
  tiles: { flexDirection: 'row', gap: space.m },
  tile: { flex: 1, borderRadius: radius.control, paddingHorizontal: space.l, paddingVertical: space.ml },
  tileLabel: { fontSize: typeSize.hint, color: p.inkMute },
  tileFigures: { flexDirection: 'row', alignItems: 'baseline', gap: space.xs, marginTop: space.xs },
  tileValue: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.sheetTitle,
    letterSpacing: -0.4,
    fontVariant: ['tabular-nums'],
  },
  split: { marginTop: space.xxl },
  empty: {
    marginTop: space.xxl,
    borderRadius: radius.control,
    backgroundColor: p.inset,
    paddingVertical: space.wide,
    alignItems: 'center',
  },
  emptyText: { fontSize: typeSize.body, color: p.inkMute },
  list: { marginTop: space.ml, maxHeight: 360 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.ml, paddingVertical: space.ml },
  divider: { borderTopColor: p.line },
  badge: {
    width: 40,
    height: 40,
    borderRadius: radius.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  workoutBadge: { backgroundColor: p.jadeSoft },
  foodBadge: { backgroundColor: p.inset },
  badgeLetter: { fontFamily: FACE.semibold, fontSize: typeSize.control, color: p.inkSoft },
  workoutFg: { color: p.jade },
  rowText: { flex: 1, minWidth: 0 },
  rowSub: { marginTop: space.xxs, fontSize: typeSize.small, color: p.inkMute },
  rowFigures: { alignItems: 'flex-end' },
  rowKcal: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.button,
    fontVariant: ['tabular-nums'],
    color: p.ink,
  },
  rowMacros: { marginTop: space.line },
  actions: { flexDirection: 'row', gap: space.m, marginTop: space.xxl },
  doneButton: { flex: 1 },
  addButton: { flex: 1.6 },
}));
