/*
 * Draws a day's entries: a heading with a count, then either an empty card or one card per slot
 * with an add strip at the end. MealList takes the flat array of meals, slotSections turns it into
 * sections, and each SlotCard draws one section through EntryRow. Taps travel the other way: a row
 * hands its meal to onOpen, a card's plus hands its slot to onLog, and the strip and the empty
 * card's button call onLog with no slot. Neither component keeps state of its own.
 */
import Plus from 'lucide-react-native/icons/plus';
import UtensilsCrossed from 'lucide-react-native/icons/utensils-crossed';
import { memo } from 'react';
import { View } from 'react-native';

import type { Meal } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { useEnergyUnit } from '@/ui/useUnits';

import { EntryRow } from './EntryRow';
import { countLine, slotSections, type DaySlot, type SlotSection } from './todayRules';

/**
 * Used as width and height and halved for the corner radius, so 56 gives a radius of 28 and the
 * tile stays a circle at whatever size is set here.
 */
const EMPTY_ICON = 56;

type MealListProps = {
  /**
   * An empty array selects the empty card. MealList is memoized and compares props by reference,
   * so a changed day must come as a new array; entries pushed into the old one would not redraw
   * the list.
   */
  meals: Meal[];
  /**
   * Passed down untouched to each EntryRow, which calls it with its own meal. A new function on
   * every parent render would defeat the memo on both the list and its cards.
   */
  onOpen: (meal: Meal) => void;
  /** Opens the log screen, for a slot when one is given. */
  onLog: (slot?: DaySlot) => void;
  /** An earlier day's list: its strip adds to that day. */
  earlier?: boolean;
};

/** The day's entries under their slots, each slot with its calories and its own add, or the empty card. */
export const MealList = memo(function MealList({ meals, onOpen, onLog, earlier = false }: MealListProps) {
  const s = useStyles();
  const { p } = useTheme();
  // An empty result draws no count at all, leaving the heading alone in its row.
  const count = countLine(meals);
  // The strip and the empty card wrap onLog in an arrow function so that it is called without
  // arguments. Passed directly as onPress, it could receive the press event as its slot. The
  // earlier flag changes the two add labels only; which day is written to is up to the caller's
  // onLog.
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
          <Text variant="cardTitle" style={s.emptyTitle}>
            Nothing logged yet
          </Text>
          <Text variant="body" tone="inkMute" style={s.emptyText}>
            Describe a meal the way you’d say it — “two eggs and toast” — and Tarvelo does the maths.
          </Text>
          <Button
            label={earlier ? 'Add to this day' : 'Log your first meal'}
            arrow
            onPress={() => onLog()}
            style={s.emptyButton}
          />
        </Card>
      ) : (
        <View style={s.sections}>
          {slotSections(meals).map((section) => (
            <SlotCard key={section.slot} section={section} onOpen={onOpen} onLog={onLog} />
          ))}
          <PressableScale
            accessibilityRole="button"
            scaleTo={0.98}
            onPress={() => onLog()}
            style={s.addStrip}
          >
            <Plus size={16} strokeWidth={2} color={p.inkSoft} />
            <Text style={s.addText}>{earlier ? 'Add to this day' : 'Add to today'}</Text>
          </PressableScale>
        </View>
      )}
    </View>
  );
});

/**
 * The same callbacks as the list's, but here onLog gets the section's slot.
 */
type SlotCardProps = {
  section: SlotSection;
  onOpen: (meal: Meal) => void;
  onLog: (slot?: DaySlot) => void;
};

/** One slot: its title and calories, its entries, and a plus that logs into it. */
const SlotCard = memo(function SlotCard({ section, onOpen, onLog }: SlotCardProps) {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  const { slot, title, meals, calories } = section;
  // Exercise is the one slot treated differently: its figure gets a plus sign and the jade colour,
  // and its button reads "Add exercise" instead of "Add to" and the title in lower case.
  const workout = slot === 'exercise';
  // A section without entries gets no figure rather than a zero, while its title and plus are
  // still drawn. With entries, a formatted value of 320 and a label of "kcal" read "320 kcal" for
  // food and "+320 kcal" for exercise.
  const figure =
    meals.length === 0 ? null : `${workout ? '+' : ''}${energy.format(calories)} ${energy.label}`;
  return (
    <Card style={s.list} testID={`slot-${slot}`}>
      <View style={s.slotHeading}>
        <Text accessibilityRole="header" style={s.slotTitle}>
          {title}
        </Text>
        {figure ? <Text style={[s.slotFigure, workout && s.slotBurned]}>{figure}</Text> : null}
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel={workout ? 'Add exercise' : `Add to ${title.toLowerCase()}`}
          hitSlop={6}
          scaleTo={0.92}
          onPress={() => onLog(slot)}
          style={s.slotAdd}
        >
          <Plus size={16} strokeWidth={2} color={p.inkSoft} />
        </PressableScale>
      </View>
      {meals.map((meal, index) => (
        <EntryRow key={String(meal.id)} meal={meal} first={index === 0} onOpen={onOpen} />
      ))}
    </Card>
  );
});

/**
 * Side of the round plus button. The hitSlop of 6 on every side brings the touch area to 32 + 6 +
 * 6 = 44, so a smaller button needs a larger hitSlop to stay as easy to hit.
 */
const SLOT_ADD = 32;

/**
 * The gap in sections spaces both the cards and the strip, so none of them carries an outer
 * margin. slotTitle takes the free width and thereby pushes the figure and the plus to the right
 * edge. slotBurned sets only a colour and has to follow slotFigure in the style array to win over
 * its grey.
 */
const useStyles = makeStyles((p) => ({
  sections: { gap: space.ml },
  slotHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingTop: space.ml,
    paddingBottom: space.xs,
  },
  slotTitle: { flex: 1, fontFamily: FACE.semibold, fontSize: typeSize.bodyLarge },
  slotFigure: { fontSize: typeSize.small, color: p.muteText, fontVariant: ['tabular-nums'] },
  slotBurned: { color: p.jadeInk },
  slotAdd: {
    width: SLOT_ADD,
    height: SLOT_ADD,
    borderRadius: SLOT_ADD / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.inset,
  },
  listHeading: {
    marginTop: space.huge,
    marginBottom: space.ml,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
  },
  logged: { fontFamily: FACE.semibold, fontSize: typeSize.heading, letterSpacing: -0.4 },
  count: { fontSize: typeSize.small, color: p.muteText },
  empty: {
    alignItems: 'center',
    paddingHorizontal: space.section,
    paddingTop: space.large,
    paddingBottom: space.gutter,
  },
  emptyIcon: {
    width: EMPTY_ICON,
    height: EMPTY_ICON,
    borderRadius: EMPTY_ICON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.emberSoft,
  },
  emptyTitle: { marginTop: space.l },
  emptyText: { marginTop: space.s, textAlign: 'center' },
  emptyButton: { marginTop: space.gutter },
  list: { paddingHorizontal: space.xl, paddingTop: space.xs, paddingBottom: space.ml },
  addStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    height: 46,
    borderRadius: radius.inset,
    backgroundColor: p.inset,
  },
  addText: { fontFamily: FACE.medium, fontSize: typeSize.bodyLarge, color: p.inkSoft },
}));
