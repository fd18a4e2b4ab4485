import Trash2 from 'lucide-react-native/icons/trash-2';
import { useRef, useState } from 'react';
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
  saving?: boolean;
  /** The failure of the caller's save or delete, shown inside the sheet. */
  error?: string | null;
  title?: string;
  note?: string;
  /** When given, the header offers deletion (after a confirmation). */
  onDelete?: () => unknown;
}

interface FoodProps extends CommonProps {
  type: 'food';
  food: Food;
  item?: undefined;
  kind?: undefined;
  onSave: (edit: FoodEdit) => unknown;
}

interface MealItemProps extends CommonProps {
  type: 'mealItem' | 'parsedItem';
  item: MealItem;
  food?: undefined;
  /** "exercise" edits the item as an activity. */
  kind?: string;
  onSave: (item: MealItem) => unknown;
}

export type EditItemSheetProps = FoodProps | MealItemProps;

/** The one form for correcting a library food or a single meal item by hand. */
export function EditItemSheet(props: EditItemSheetProps) {
  const { visible, onClose, saving = false, title, note, onDelete, error } = props;
  const s = useStyles();
  const variant = itemEditVariant(props.type, props.kind);
  // Filled once: callers create the sheet anew each time it opens.
  // Calories are typed in the user's energy unit; the form's rules and the records stay kcal.
  const energy = useEnergyUnit();
  const [texts, setTexts] = useState<ItemFormTexts>(() =>
    textsInUnit(initialItemFormTexts(variant, props.food, props.item), energy.unit),
  );
  const saveInFlight = useRef(false);
  // Set by a change of unit: why the figures changed, and whether they must be typed anew.
  const [unitNote, setUnitNote] = useState<string | null>(null);
  const [figuresRequired, setFiguresRequired] = useState(false);
  // A field's problem is told once the user has left it, not while typing the first digit.
  const [left, setLeft] = useState<ReadonlySet<keyof ItemFormTexts>>(() => new Set());
  const library = useCache((st) => st.foods.data);

  const setText = (key: keyof ItemFormTexts) => (value: string) => setTexts((t) => ({ ...t, [key]: value }));
  const setNumber = (key: keyof ItemFormTexts) => (value: string) => setText(key)(numericText(value));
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
    onBlur: () => setLeft((keys) => new Set(keys).add(key)),
    error: fieldError(key),
    keyboardType: 'decimal-pad' as const,
  });

  const applyUnitChange = (change: UnitChange) => {
    setTexts(textsInUnit(change.texts, energy.unit));
    setUnitNote(change.note);
    setFiguresRequired(change.figuresRequired);
  };
  const onItemUnit = (unit: string) => {
    if (!props.item) return;
    const inKcal = textsInKcal(texts, energy.unit);
    applyUnitChange(changeItemUnit(inKcal, unit, props.item, libraryFoodFor(texts.name, library)));
  };
  const onFoodUnit = (unit: Food['defaultUnit']) => {
    if (props.food) applyUnitChange(changeFoodUnit(textsInKcal(texts, energy.unit), unit, props.food));
  };

  const canSave = canSaveItemForm(texts, figuresRequired);
  const deleteWord = itemDeleteWord(variant);

  const save = async () => {
    // One save at a time: a second tap before the caller shows its spinner must not save twice.
    if (!canSaveItemForm(texts, figuresRequired) || saveInFlight.current) return;
    saveInFlight.current = true;
    try {
      const inKcal = textsInKcal(texts, energy.unit);
      if (props.type === 'food') await props.onSave(foodEditFromTexts(inKcal));
      else await props.onSave(mealItemFromTexts(inKcal, variant === 'activity' ? 'activity' : 'item'));
    } finally {
      saveInFlight.current = false;
    }
  };

  const confirmDelete = () => {
    if (!onDelete) return;
    confirmDestructive({
      title: deleteQuestion(variant, texts.name),
      confirm: deleteWord,
      onConfirm: () => void onDelete(),
    });
  };

  const energyWord = energy.unit === 'kJ' ? 'Energy' : 'Calories';
  const caloriesLabel =
    variant === 'activity'
      ? `${energyWord} burned`
      : `${energyWord} per ${variant === 'food' ? foodBasisUnit(texts.defaultUnit) : readUnit(texts.unit)}`;

  return (
    <Sheet visible={visible} onClose={onClose} scrollsItself>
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
            <Input label="Quantity" {...numberField('quantity')} placeholder="1" containerStyle={s.cell} />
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

        {error ? <Notice message={error} style={s.error} /> : null}
        <View style={[s.row, s.actions]}>
          <Button label="Cancel" variant="secondary" onPress={onClose} style={s.cancel} />
          <Button label="Save" loading={saving} disabled={!canSave} onPress={save} style={s.save} />
        </View>
      </KeyboardAwareScrollView>
    </Sheet>
  );
}

const useStyles = makeStyles((p) => ({
  note: {
    marginTop: -space.ml,
    marginBottom: space.xl,
    fontSize: typeSize.detail,
    lineHeight: 19,
    color: p.muteText,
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
    color: p.muteText,
  },
  actions: { marginTop: space.s },
  error: { marginTop: space.xs, marginBottom: space.m },
  cancel: { flex: 1 },
  save: { flex: 1.6 },
}));
