/*
 * Draws a sheet holding one form that edits a library food, a meal item or an activity, and hands
 * the result to the caller's `onSave`. Two copies of the form drive it: `texts`, what the user
 * sees in their own energy unit, and `shownFrom`, the kcal form those figures were made from.
 * Typing changes only `texts`, while a change of unit replaces both together. Saving turns `texts`
 * back into kcal against `shownFrom` and only then builds the record. The sheet stores nothing and
 * does not close itself after a save or delete; the caller does that through `visible`.
 */
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { KeyboardAwareScrollView } from '@/ui/keyboard';

import { useCache } from '@/services/cache';
import type { Food, MealItem } from '@/services/records';
import { makeStyles, space, typeSize } from '@/shell/theme';

import { Button } from './Button';
import { Chips } from './Chips';
import { confirmDestructive } from './confirmDestructive';
import { Field } from './Field';
import { IconButton } from './IconButton';
import { Input } from './Input';
import { Notice } from './Notice';
import {
  activityTextsForAmount,
  canSaveItemForm,
  defaultItemEditTitle,
  deleteQuestion,
  FOOD_UNIT_CHOICES,
  foodBasisUnit,
  foodEditFromTexts,
  initialItemFormTexts,
  itemDeleteWord,
  itemEditVariant,
  mealItemFromTexts,
  numericText,
  readUnit,
  textsInKcal,
  textsInUnit,
  type FoodEdit,
  type ItemFormTexts,
} from './itemEditForm';
import {
  changeFoodUnit,
  changeItemUnit,
  itemUnitChoices,
  libraryFoodFor,
  type UnitChange,
} from './itemUnitChange';
import { figureProblem } from './numberText';
import { Sheet, SheetHeader } from './Sheet';
import { Text } from './Text';
import { useEnergyUnit } from './useUnits';

export { foodEditToUpdates, type FoodEdit } from './itemEditForm';

interface CommonProps {
  visible: boolean;
  /** Cancel and every dismissal of the sheet. */
  onClose: () => void;
  /**
   * Reaches the Save button as its loading state only. Double taps are held off by `saveInFlight`,
   * not by this prop.
   */
  saving?: boolean;
  /** The failure of the caller's save or delete, shown inside the sheet. */
  error?: string | null;
  /**
   * Falls back to a title for the variant when undefined; an empty string would be shown as it is.
   */
  title?: string;
  note?: string;
  /** More of the form, under the figures (a new entry's slot, day and time). */
  extra?: ReactNode;
  /** Set while `extra` holds something that cannot be saved; it says why itself. */
  saveBlocked?: boolean;
  /** When given, the header offers deletion (after a confirmation). */
  onDelete?: () => unknown;
}

interface FoodProps extends CommonProps {
  type: 'food';
  food: Food;
  /**
   * Declared as undefined so that `props.item` and `props.food` can both be read without first
   * checking `type`.
   */
  item?: undefined;
  kind?: undefined;
  onSave: (edit: FoodEdit) => unknown;
}

interface MealItemProps extends CommonProps {
  /**
   * Both types take a `MealItem` and give one back.
   */
  type: 'mealItem' | 'parsedItem';
  item: MealItem;
  food?: undefined;
  /** "exercise" edits the item as an activity. */
  kind?: string;
  onSave: (item: MealItem) => unknown;
}

/**
 * `type` tells the two apart: once it is known to be 'food', TypeScript knows that `onSave` takes
 * a `FoodEdit`.
 */
export type EditItemSheetProps = FoodProps | MealItemProps;

/** The one form for correcting a library food or a single meal item by hand. */
export function EditItemSheet(props: EditItemSheetProps) {
  const {
    visible,
    onClose,
    saving = false,
    title,
    note,
    extra,
    saveBlocked = false,
    onDelete,
    error,
  } = props;
  const s = useStyles();
  // Decides which fields are drawn, how they are labelled and what kind of record is saved.
  const variant = itemEditVariant(props.type, props.kind);
  // Filled once: callers create the sheet anew each time it opens.
  // Calories are typed in the user's energy unit; the form's rules and the records stay kcal.
  const energy = useEnergyUnit();
  // The kcal form the shown figures were last made from: an untouched figure keeps its exact kcal.
  const [shownFrom, setShownFrom] = useState<ItemFormTexts>(() =>
    initialItemFormTexts(variant, props.food, props.item),
  );
  // Must come after `shownFrom`, whose first value it converts.
  const [texts, setTexts] = useState<ItemFormTexts>(() => textsInUnit(shownFrom, energy.unit));
  // Passing `shownFrom` is what spares untouched figures a round trip. If 100 kcal were shown as a
  // rounded 418 kJ, dividing by 4.184 would save 99.9 kcal for a food nobody changed.
  const inKcal = (shown: ItemFormTexts) => textsInKcal(shown, energy.unit, shownFrom);
  // A ref, because it changes at once. A state value would still read false in a second tap
  // handled before the next render.
  const saveInFlight = useRef(false);
  // Set by a change of unit: why the figures changed, and whether they must be typed anew.
  const [unitNote, setUnitNote] = useState<string | null>(null);
  // Overwritten by every change of unit, so a later change can lift the demand again.
  const [figuresRequired, setFiguresRequired] = useState(false);
  // A field's problem is told once the user has left it, not while typing the first digit.
  const [left, setLeft] = useState<ReadonlySet<keyof ItemFormTexts>>(() => new Set());
  // A workout's burn follows its amount until the user types the burn themselves.
  const [caloriesTyped, setCaloriesTyped] = useState(false);
  // Needed only when an item changes unit, to look up a library food by name.
  const library = useCache((st) => st.foods.data);

  // Takes the key first and returns a handler that fits `onChangeText`. The updater form builds on
  // the latest texts, so two changes in one batch do not undo each other.
  const setText = (key: keyof ItemFormTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));
  const setNumber = (key: keyof ItemFormTexts) => (value: string) => {
    // Nothing sets this back to false, not even clearing the field: after the first edit the burn
    // stays the user's own for as long as the sheet is mounted.
    if (key === 'calories') setCaloriesTyped(true);
    setText(key)(numericText(value));
  };
  // Takes the place of the handler from `numberField` in the activity's Quantity box, which works
  // because it is passed after the spread. Until the burn has been typed, the new texts are worked
  // out from the original item; after that only the quantity changes.
  const setActivityAmount = (value: string) => {
    const item = props.item;
    if (caloriesTyped || !item) setNumber('quantity')(value);
    else setTexts((t) => activityTextsForAmount(t, value, item, energy.unit));
  };
  // Only words the message; whether Save is possible is decided by `canSaveItemForm`. The check
  // for missing required calories comes first, so that a blank box asks for the figure per unit,
  // with "energy" for kJ and "calories" otherwise.
  const fieldError = (key: keyof ItemFormTexts) => {
    if (!left.has(key)) return null;
    if (key === 'calories' && figuresRequired && texts.calories.trim() === '')
      return `Type the ${energy.unit === 'kJ' ? 'energy' : 'calories'} per ${readUnit(texts.unit)}.`;
    return figureProblem(texts[key], 'decimal');
  };
  // Every figure field: its text, filtered to a number on each change, with the decimal pad.
  const numberField = (key: keyof ItemFormTexts) => ({
    value: texts[key],
    onChangeText: setNumber(key),
    // Makes a new Set each time: React skips the render when an updater returns the same object,
    // so adding to the old one would leave the error hidden.
    onBlur: () => setLeft((keys) => new Set(keys).add(key)),
    error: fieldError(key),
    keyboardType: 'decimal-pad' as const,
  });

  // `change.texts` is in kcal, so it becomes `shownFrom` as it is and is converted for display.
  // The two must move together, or `inKcal` would compare the new figures with those of the old
  // unit. `left` is kept, so a calories box the user has already visited shows its message at once
  // if the change leaves it blank and required.
  const applyUnitChange = (change: UnitChange) => {
    setShownFrom(change.texts);
    setTexts(textsInUnit(change.texts, energy.unit));
    setUnitNote(change.note);
    setFiguresRequired(change.figuresRequired);
  };
  // Goes through kcal first, so the figures typed so far carry over into the change. The library
  // food is looked up by the name as it stands in the form, not by the item's original name.
  const onItemUnit = (unit: string) => {
    if (!props.item) return;
    applyUnitChange(changeItemUnit(inKcal(texts), unit, props.item, libraryFoodFor(texts.name, library)));
  };
  // The counterpart for a library food, which works from the food itself and needs no lookup by
  // name.
  const onFoodUnit = (unit: Food['defaultUnit']) => {
    if (props.food) applyUnitChange(changeFoodUnit(inKcal(texts), unit, props.food));
  };

  // Greys out the button; `save` repeats the same checks for itself.
  const canSave = canSaveItemForm(texts, figuresRequired) && !saveBlocked;
  // Shared by the header icon and the confirmation button, so both use the same word.
  const deleteWord = itemDeleteWord(variant);

  // The flag goes up before the first `await`, so no second call can slip in between the check and
  // the set. Awaiting `onSave` keeps it up until the caller's promise settles.
  const save = async () => {
    // One save at a time: a second tap before the caller shows its spinner must not save twice.
    if (!canSaveItemForm(texts, figuresRequired) || saveBlocked || saveInFlight.current) return;
    saveInFlight.current = true;
    try {
      // Both record builders below expect kcal, so the conversion is done once, ahead of the
      // branch.
      const saved = inKcal(texts);
      // Tests `props.type` rather than `variant`, because only the former narrows the type of
      // `onSave`.
      if (props.type === 'food') await props.onSave(foodEditFromTexts(saved));
      else await props.onSave(mealItemFromTexts(saved, variant === 'activity' ? 'activity' : 'item'));
    } finally {
      // Also runs when `onSave` throws; otherwise one failed save would block every later try.
      saveInFlight.current = false;
    }
  };

  const confirmDelete = () => {
    if (!onDelete) return;
    confirmDestructive({
      title: deleteQuestion(variant, texts.name),
      confirm: deleteWord,
      // Runs only once the user confirms. `void` drops the result, so a failure is shown through
      // the caller's `error` prop.
      onConfirm: () => void onDelete(),
    });
  };

  const energyWord = energy.unit === 'kJ' ? 'Energy' : 'Calories';
  // For example "Energy burned" for an activity in kJ, or "Calories per …" for a food or item in
  // kcal. A food takes its unit from `defaultUnit`, an item from `unit`, so the label follows the
  // chips as soon as one is picked.
  const caloriesLabel =
    variant === 'activity'
      ? `${energyWord} burned`
      : `${energyWord} per ${variant === 'food' ? foodBasisUnit(texts.defaultUnit) : readUnit(texts.unit)}`;

  // "handled" lets a tap on Save or a chip work while the keyboard is open, instead of only
  // closing it. An activity's unit is free text and converts nothing, so only foods and items show
  // `unitNote`.
  return (
    <Sheet visible={visible} onClose={onClose}>
      <SheetHeader
        title={title ?? defaultItemEditTitle(variant)}
        action={
          onDelete ? (
            <IconButton icon={Trash2} label={deleteWord} tone="danger" onPress={confirmDelete} />
          ) : undefined
        }
      />
      {note ? <Text style={s.note}>{note}</Text> : null}
      <KeyboardAwareScrollView
        style={s.scroll}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        bottomOffset={space.section}
      >
        <Input
          label="Name"
          value={texts.name}
          onChangeText={setText('name')}
          onBlur={() => setLeft((keys) => new Set(keys).add('name'))}
          error={left.has('name') && texts.name.trim() === '' ? 'Give it a name to save it.' : null}
          placeholder={variant === 'activity' ? 'Activity name' : 'Food name'}
          autoCapitalize="words"
          containerStyle={s.block}
        />

        {variant === 'food' ? (
          <Field label="Default unit">
            <Chips
              label="Default unit"
              choices={FOOD_UNIT_CHOICES}
              value={texts.defaultUnit}
              onChange={onFoodUnit}
            />
            {unitNote ? <Text style={s.unitNote}>{unitNote}</Text> : null}
          </Field>
        ) : null}

        {variant === 'activity' ? (
          <View style={[s.row, s.block]}>
            <Input
              label="Quantity"
              {...numberField('quantity')}
              onChangeText={setActivityAmount}
              placeholder="1"
              containerStyle={s.cell}
            />
            <Input
              label="Unit"
              value={texts.unit}
              onChangeText={setText('unit')}
              placeholder="min"
              autoCapitalize="none"
              containerStyle={s.cell}
            />
          </View>
        ) : null}

        {variant === 'item' ? (
          <View style={s.block}>
            <Input
              label="Quantity"
              {...numberField('quantity')}
              placeholder="1"
              suffix={texts.unit || undefined}
              containerStyle={s.chipsGap}
            />
            <Chips
              label="Unit"
              choices={itemUnitChoices(props.item?.unit ?? '')}
              value={texts.unit}
              onChange={onItemUnit}
            />
            {unitNote ? <Text style={s.unitNote}>{unitNote}</Text> : null}
          </View>
        ) : null}

        <View style={[s.row, s.block]}>
          <Input
            label={caloriesLabel}
            {...numberField('calories')}
            placeholder="0"
            suffix={energy.label}
            tone="ink"
            containerStyle={s.cell}
          />
          {variant !== 'activity' ? (
            <Input
              label="Protein"
              {...numberField('protein')}
              placeholder="0"
              suffix="g"
              tone="jade"
              containerStyle={s.cell}
            />
          ) : null}
        </View>

        {variant !== 'activity' ? (
          <View style={[s.row, s.block]}>
            <Input
              label="Carbs est."
              {...numberField('carbs')}
              placeholder="—"
              suffix="g"
              tone="amber"
              containerStyle={s.cell}
            />
            <Input
              label="Fat"
              {...numberField('fat')}
              placeholder="—"
              suffix="g"
              tone="iris"
              containerStyle={s.cell}
            />
          </View>
        ) : null}

        {variant === 'food' ? (
          <Input
            label="Category · optional"
            value={texts.category}
            onChangeText={setText('category')}
            placeholder="e.g. protein, grains"
            autoCapitalize="none"
            containerStyle={s.block}
          />
        ) : null}

        {extra ? <View style={s.block}>{extra}</View> : null}
        {error ? <Notice message={error} style={s.error} /> : null}
        <View style={[s.row, s.actions]}>
          <Button label="Cancel" variant="secondary" onPress={onClose} style={s.cancel} />
          <Button label="Save" loading={saving} disabled={!canSave} onPress={save} style={s.save} />
        </View>
      </KeyboardAwareScrollView>
    </Sheet>
  );
}

/**
 * `scroll` is as tall as its content until the sheet runs out of room, then shrinks and scrolls.
 * Cancel and Save share the row 1 to 1.6: of 260 points left after the gap, they get 100 and 160.
 */
const useStyles = makeStyles((p) => ({
  note: {
    marginTop: -space.ml,
    marginBottom: space.xl,
    fontSize: typeSize.detail,
    lineHeight: 19,
    color: p.inkMute,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  block: { marginBottom: space.l },
  row: { flexDirection: 'row', gap: space.ml },
  cell: { flex: 1 },
  chipsGap: { marginBottom: space.m },
  unitNote: {
    marginTop: space.m,
    paddingHorizontal: space.xs,
    fontSize: typeSize.hint,
    lineHeight: 17,
    color: p.inkMute,
  },
  actions: { marginTop: space.s },
  error: { marginTop: space.xs, marginBottom: space.m },
  cancel: { flex: 1 },
  save: { flex: 1.6 },
}));
