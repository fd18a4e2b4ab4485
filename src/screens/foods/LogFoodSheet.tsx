/*
 * Asks how much of one library food was eaten and hands the caller a finished meal item. The
 * field's text is the only state: each render parses it, builds the item from it and draws the
 * calorie figure, the suffix and the Review button from the result, so these cannot disagree.
 * Nothing is saved here; Foods turns the item into a review and closes the sheet.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { itemCalories, type Food, type MealItem } from '@/services/records';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { shownName, unitFor } from '@/screens/shared/wording';
import { itemFromFood, parseAmount, type LogUnit } from './libraryLog';

type LogFoodSheetProps = {
  food: Food;
  unit: LogUnit;
  onClose: () => void;
  /** The food as one item of the amount typed; the caller opens the review with it. */
  onLog: (item: MealItem) => void;
};

/** How much of a library food, in its own unit, before it goes to the review. */
export function LogFoodSheet({ food, unit, onClose, onLog }: LogFoodSheetProps) {
  const s = useStyles();
  const energy = useEnergyUnit();
  // Kept as text so a half-typed "1," survives. The start value is read on mount only: "100" for a
  // food logged in grams, "1" otherwise.
  const [amount, setAmount] = useState(String(unit.start));
  const typed = parseAmount(amount);
  // Null for an empty, zero or unreadable amount, which blanks the figure and disables Review;
  // "1,5" gives an item with quantity 1.5.
  const item = typed === null ? null : itemFromFood(food, unit, typed);

  // The keyboard's done key also lands here, past the disabled button, hence the check.
  const submit = () => {
    if (item) onLog(item);
  };

  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader title={`Log ${shownName(food.name)}`} subtitle="How much did you have?" />
      <View style={s.body}>
        <Input
          label="Amount"
          value={amount}
          onChangeText={setAmount}
          suffix={unitFor(typed ?? 1, unit.unit)}
          keyboardType="decimal-pad"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={submit}
        />
        <Text style={s.figure}>
          {item ? `${energy.format(itemCalories(item, false))} ${energy.label}` : ' '}
        </Text>
        <View style={s.actions}>
          <Button label="Cancel" variant="secondary" onPress={onClose} style={s.cancel} />
          <Button label="Review" disabled={!item} onPress={submit} style={s.submit} />
        </View>
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((p) => ({
  body: { gap: space.ml },
  figure: { fontSize: typeSize.body, color: p.inkSoft },
  actions: { flexDirection: 'row', gap: space.m },
  cancel: { flex: 1 },
  submit: { flex: 1.6 },
}));
