/*
 * Edits a copy of a logged meal or workout and hands the result back through callbacks. The items
 * are copied into state at mount, and the rows, the totals and the save check are all derived from
 * that copy, so the figures follow each edit before anything is stored. One state value says which
 * item is open; it decides whether the item sheet is drawn on top and where its result goes. A
 * food entry with a logged time also gets a panel for moving it. The caller does the saving and
 * deleting, and reports progress and failure back through props.
 */
import Plus from 'lucide-react-native/icons/plus';
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { EntryTime } from '@/services/actions';
import { mealTotals, type Meal, type MealItem } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { EditItemSheet } from '@/ui/EditItemSheet';
import { MacroSplit } from '@/ui/MacroSplit';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { sameWhen, whenFields, whenOfEntry, whenProblem } from '@/screens/shared/entryWhen';
import { EntryWhenPanel } from '@/screens/shared/EntryWhenPanel';
import { ItemRow } from '@/screens/shared/ItemRow';
import { blankItem } from '@/screens/shared/itemRules';
import {
  canSaveItems,
  initialItems,
  itemCountLine,
  itemDisplayName,
  saveBlockedReason,
} from './editMealRules';

export type EditMealSheetProps = {
  /**
   * Hiding the sheet does not reset its state. The caller has to mount it anew for each opening,
   * or the edits of the last one are still there.
   */
  visible: boolean;
  /** With `loggedAt`, the sheet also moves the entry to another slot, day or time. */
  meal: Pick<Meal, 'kind' | 'items'> & Partial<Pick<Meal, 'loggedAt' | 'mealType'>>;
  /**
   * Shows the spinner and blocks the save button, so a second tap cannot send the items twice.
   * Cancel stays enabled.
   */
  saving?: boolean;
  /** The failure of the caller's save or delete, shown inside the sheet. */
  error?: string | null;
  /**
   * Called by Cancel and by the sheet's own dismissal. The edits are not passed on, so they are
   * lost once the sheet unmounts.
   */
  onClose: () => void;
  /** The items, and the new slot and time when the user changed them. */
  onSave: (items: MealItem[], when?: EntryTime) => unknown;
  /** Without it the sheet offers no deletion; the caller deletes at once and offers an undo. */
  onDelete?: () => unknown;
  /** Opens the review of the same items, for now. */
  onLogAgain?: () => unknown;
};

/**
 * A number is an index into the working items, 'new' is an item not yet in the list, and null
 * means the item sheet is closed. Index 0 is valid, so compare with null and never test for
 * truthiness.
 */
type Editing = number | 'new' | null;

/**
 * Half of it is the corner radius, which makes the button a circle: 40 wide with a radius of 20.
 */
const DELETE_BUTTON = 40;
const ADD_STRIP_HEIGHT = 46;

/** A saved entry corrected item by item; the caller saves or deletes it and then closes the sheet. */
export function EditMealSheet({
  visible,
  meal,
  saving = false,
  error = null,
  onClose,
  onSave,
  onDelete,
  onLogAgain,
}: EditMealSheetProps) {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  // The working copy lives as long as the sheet: every opening starts from the entry.
  const [items, setItems] = useState<MealItem[]>(() => initialItems(meal.items));
  // Must be set back to null whenever the list changes, because an index is meaningful just for
  // the list it was taken from.
  const [editing, setEditing] = useState<Editing>(null);
  // Created with the item sheet, so that "Add item" always starts from a fresh blank.
  const [newItem, setNewItem] = useState<MealItem>(blankItem);

  // A workout has no meal slot: its time is not offered here.
  const [startWhen] = useState(() =>
    meal.loggedAt && meal.kind !== 'exercise' ? whenOfEntry(meal as Meal) : null,
  );
  const [when, setWhen] = useState(startWhen);
  // Compares with the time at mount, so choosing another time and then going back counts as not
  // moved, and no time is sent. Entries without a starting time can never be moved.
  const moved = startWhen !== null && when !== null && !sameWhen(startWhen, when);

  // Switches the wording, the plus sign and the macro split. The totals depend on the kind too:
  // food is multiplied by its quantity, while workout calories are simply added, 300 + 90 giving
  // 390.
  const workout = meal.kind === 'exercise';
  const totals = mealTotals(items, meal.kind);
  // An unchanged time is not sent again: an entry older than the moving window stays correctable.
  const canSave = canSaveItems(items) && !(moved && when && whenProblem(when, new Date()));

  // Puts a fresh blank in place along with opening the sheet, so values from an item added earlier
  // do not come back.
  const startAdding = () => {
    setNewItem(blankItem());
    setEditing('new');
  };

  // Receives the finished item from the item sheet. With 'new' it goes to the end; with index 1 in
  // a list of three, the second is replaced and the others keep both their place and their object.
  // The list is rebuilt, not mutated, so that React sees the change and the entry passed in stays
  // as it was.
  const saveItem = (item: MealItem) => {
    const at = editing;
    setItems((list) => (at === 'new' ? [...list, item] : list.map((old, i) => (i === at ? item : old))));
    setEditing(null);
  };

  // Removing index 1 moves the old index 2 down to 1, so the open index must be cleared in the
  // same handler; otherwise the item sheet would show the next item, or none at the end of the
  // list.
  const removeItem = () => {
    const at = editing;
    // The type check lets index 0 through and narrows the value for TypeScript.
    if (typeof at === 'number') setItems((list) => list.filter((_, i) => i !== at));
    setEditing(null);
  };

  // The key remounts the item sheet when another item is opened, so its fields start from that
  // item and not from the last one. A new item gets no onDelete, as there is nothing in the list
  // to remove yet.
  const overlay =
    editing === null ? null : (
      <EditItemSheet
        key={editing}
        type="mealItem"
        kind={meal.kind}
        visible
        item={editing === 'new' ? newItem : items[editing]}
        onClose={() => setEditing(null)}
        onSave={saveItem}
        onDelete={editing === 'new' ? undefined : removeItem}
      />
    );

  // Every callback leaves the sheet open; closing it after a save, a delete or "Log again" is the
  // caller's task. A failure passed in as error therefore appears with the edits still in place.
  // The time goes out as the second argument just when it was moved, and is otherwise undefined.
  return (
    <Sheet visible={visible} onClose={onClose} overlay={overlay}>
      <SheetHeader
        title={workout ? 'Edit workout' : 'Edit meal'}
        subtitle={itemCountLine(items.length)}
        action={
          onDelete ? (
            <PressableScale
              accessibilityRole="button"
              accessibilityLabel={workout ? 'Delete workout' : 'Delete meal'}
              hitSlop={6}
              scaleTo={0.92}
              onPress={() => void onDelete()}
              style={s.deleteButton}
            >
              <Trash2 size={18} strokeWidth={1.8} color={p.emberInk} />
            </PressableScale>
          ) : undefined
        }
      />

      <ScrollView style={s.list} showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
        {items.map((item, index) => (
          <ItemRow
            key={index}
            look="sheet"
            item={item}
            name={itemDisplayName(item.name)}
            workout={workout}
            first={index === 0}
            onPress={() => setEditing(index)}
          />
        ))}
      </ScrollView>

      <PressableScale accessibilityRole="button" scaleTo={0.98} onPress={startAdding} style={s.addStrip}>
        <Plus size={16} strokeWidth={2} color={p.inkSoft} />
        <Text style={s.addText}>Add item</Text>
      </PressableScale>

      <View style={s.totalsRow}>
        <Text style={s.totalsLabel}>{workout ? 'Workout total' : 'Meal total'}</Text>
        <View style={s.totalFigures}>
          <Text style={s.totalFigure}>
            {workout ? '+' : ''}
            {energy.format(totals.totalCalories)}
          </Text>
          <Text variant="figure" tone="inkMute">
            {workout ? `${energy.label} burned` : energy.label}
          </Text>
        </View>
      </View>

      {workout ? null : (
        <MacroSplit
          protein={totals.totalProtein}
          carbs={totals.totalCarbs}
          fat={totals.totalFat}
          style={s.split}
        />
      )}

      {when ? <EntryWhenPanel value={when} onChange={setWhen} checked={moved} style={s.when} /> : null}
      {onLogAgain ? (
        <PressableScale
          accessibilityRole="button"
          scaleTo={0.98}
          onPress={() => void onLogAgain()}
          style={s.again}
        >
          <RotateCcw size={15} strokeWidth={1.8} color={p.inkSoft} />
          <Text style={s.addText}>Log again</Text>
        </PressableScale>
      ) : null}

      {error ? <Notice message={error} style={s.error} /> : null}
      {saveBlockedReason(items) ? <Text style={s.blocked}>{saveBlockedReason(items)}</Text> : null}
      <View style={s.actions}>
        <Button label="Cancel" variant="secondary" onPress={onClose} style={s.cancel} />
        <Button
          label={workout ? 'Save workout' : 'Save meal'}
          loading={saving}
          disabled={!canSave || saving}
          onPress={() => void onSave(items, moved && when ? whenFields(when) : undefined)}
          style={s.save}
        />
      </View>
    </Sheet>
  );
}

/**
 * The item list is as tall as its rows up to 340 and scrolls after that, which keeps the totals
 * and buttons from being pushed away by a long meal. Cancel and Save share their row 1 to 1.6: of
 * 260 free points, Cancel gets 100 and Save 160.
 */
const useStyles = makeStyles((p) => ({
  deleteButton: {
    width: DELETE_BUTTON,
    height: DELETE_BUTTON,
    borderRadius: DELETE_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.emberSoft,
  },
  list: { maxHeight: 340, flexGrow: 0 },
  addStrip: {
    marginTop: space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    height: ADD_STRIP_HEIGHT,
    borderRadius: radius.inset,
    backgroundColor: p.inset,
  },
  addText: { fontFamily: FACE.medium, fontSize: typeSize.bodyLarge, color: p.inkSoft },
  totalsRow: {
    marginTop: space.xxl,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
  },
  totalsLabel: { fontFamily: FACE.medium, fontSize: typeSize.body, color: p.muteText },
  totalFigures: { flexDirection: 'row', alignItems: 'baseline', gap: space.figure },
  totalFigure: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.sectionTitle,
    letterSpacing: -0.5,
    fontVariant: ['tabular-nums'],
  },
  split: { marginTop: space.l },
  when: { marginTop: space.xl },
  again: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    marginTop: space.l,
    paddingVertical: space.sm,
  },
  error: { marginTop: space.xl },
  actions: { marginTop: space.gutter, flexDirection: 'row', gap: space.m },
  blocked: {
    marginTop: space.xl,
    fontSize: typeSize.small,
    lineHeight: 18,
    color: p.muteText,
    textAlign: 'center',
  },
  cancel: { flex: 1, alignSelf: 'auto' },
  save: { flex: 1.6, alignSelf: 'auto' },
}));
