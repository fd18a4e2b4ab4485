/*
 * Asks for a recipe's name and servings, previews what one serving holds, and saves the
 * ingredients through `createRecipe`. The servings stay as typed text in state; the parsed count,
 * the preview and whether saving is allowed are worked out from it on every render. A save hands
 * its result to `onSaved`, while a refusal is shown as a notice and leaves the form as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { createRecipe } from '@/services/actions';
import type { Food, MealItem } from '@/services/records';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { MacroLine } from '@/ui/MacroLine';
import { Notice } from '@/ui/Notice';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import {
  canSaveRecipe,
  ingredientCount,
  MAX_RECIPE_NAME,
  parseServings,
  perServing,
} from '@/screens/shared/recipeRules';

type RecipeSheetProps = {
  /** The ingredients: the reviewed items. */
  items: MealItem[];
  onClose: () => void;
  /** Called with the saved recipe; the caller closes the sheet. */
  onSaved: (food: Food | null) => unknown;
};

/** A name and a number of servings for a set of ingredients, saved as a recipe of the library. */
export function RecipeSheet({ items, onClose, onSaved }: RecipeSheetProps) {
  const s = useStyles();
  const energy = useEnergyUnit();
  const [name, setName] = useState('');
  const [servings, setServings] = useState('1');
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // The button and the keyboard's done key both call `save`. State would change only with the next
  // render, but a ref changes at once, so a second call in between is turned away.
  const inFlight = useRef(false);
  // Tells `save`, once its request is answered, whether the sheet is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more, as
    // Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const count = parseServings(servings);
  // With servings that cannot be read there is no count to divide by, so the preview is hidden
  // instead of showing a wrong figure.
  const serving = count === null ? null : perServing(items, count);
  const savable = canSaveRecipe(name, servings, items);

  const save = async () => {
    // The done key does not pass through the button's disabled state, so the conditions are
    // checked here too. The null check also narrows `count` to a number for the request.
    if (!savable || count === null || inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setMessage(null);
    const result = await createRecipe({ name, servings: count, items });
    inFlight.current = false;
    // The sheet can be closed while the request runs. The answer is then dropped: no state is set
    // and `onSaved` is not called.
    if (!mounted.current) return;
    setSaving(false);
    // Returning here keeps the sheet open with the name and servings as typed, ready for another
    // try.
    if (!result.ok) {
      setMessage(result.message);
      return;
    }
    await onSaved(result.value);
  };

  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader
        title="Save as recipe"
        subtitle={`${ingredientCount(items.length)} · name it and say how many servings it makes`}
      />
      <View style={s.body}>
        <Input
          label="Recipe name"
          value={name}
          onChangeText={setName}
          placeholder="e.g. overnight oats"
          maxLength={MAX_RECIPE_NAME}
          autoFocus
          returnKeyType="next"
        />
        <Input
          label="Servings"
          value={servings}
          onChangeText={setServings}
          keyboardType="decimal-pad"
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          hint="How many portions the whole makes."
        />
        {serving ? (
          <View
            style={s.serving}
            accessible
            accessibilityLabel={`${energy.format(serving.totalCalories)} ${energy.label} a serving`}
          >
            <Text
              style={s.servingText}
            >{`${energy.format(serving.totalCalories)} ${energy.label} a serving`}</Text>
            <MacroLine protein={serving.totalProtein} carbs={serving.totalCarbs} fat={serving.totalFat} />
          </View>
        ) : null}
        {message ? <Notice message={message} /> : null}
        <View style={s.actions}>
          <Button label="Cancel" variant="secondary" onPress={onClose} style={s.cancel} />
          <Button
            label="Save recipe"
            loading={saving}
            disabled={!savable || saving}
            onPress={() => void save()}
            style={s.submit}
          />
        </View>
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((p) => ({
  body: { gap: space.l },
  serving: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  servingText: { fontSize: typeSize.body, color: p.inkSoft },
  actions: { flexDirection: 'row', gap: space.m, marginTop: space.xs },
  cancel: { flex: 1 },
  submit: { flex: 1.6 },
}));
