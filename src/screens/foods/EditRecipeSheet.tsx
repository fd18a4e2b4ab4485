/*
 * Edits a recipe as a local draft: the name, the servings text and the ingredient list are copied
 * into state when the sheet mounts, and no edit reaches the service before Save. Tapping an
 * ingredient or the add strip sets `editing`, which lays a second sheet over this one; that
 * sheet's save or delete changes the draft list alone. The checks and the figures per serving are
 * worked out from the draft on each render. Saving sends the whole draft through `updateRecipe`
 * and then hands over to the caller's `onSaved`, while deleting goes straight to the caller.
 */
import Plus from 'lucide-react-native/icons/plus';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { updateRecipe } from '@/services/actions';
import type { Food, MealItem } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { EditItemSheet } from '@/ui/EditItemSheet';
import { IconButton } from '@/ui/IconButton';
import { Input } from '@/ui/Input';
import { MacroLine } from '@/ui/MacroLine';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';
import Trash2 from 'lucide-react-native/icons/trash-2';

import { ItemRow } from '@/screens/shared/ItemRow';
import { blankItem } from '@/screens/shared/itemRules';
import {
  canSaveRecipe,
  ingredientCount,
  MAX_RECIPE_NAME,
  parseServings,
  perServing,
} from '@/screens/shared/recipeRules';
import { itemDisplayName } from '@/screens/today/editMealRules';

type EditRecipeSheetProps = {
  /** A library food that is a recipe. */
  food: Food;
  onClose: () => void;
  /** After the service has the change; the caller closes the sheet and reloads. */
  onSaved: () => unknown;
  /** Deletes the recipe at once (the caller offers the undo). */
  onDelete: () => unknown;
  /** The caller's delete failure, shown in the sheet. */
  error?: string | null;
};

/**
 * An index into the draft list for an ingredient being changed, 'new' for one being added, null
 * while the item sheet is closed. Index 0 is a valid value, so compare with null instead of
 * testing for truth.
 */
type Editing = number | 'new' | null;

/** A recipe changed as a whole: its name, its servings and its ingredients, worked out again on save. */
export function EditRecipeSheet({ food, onClose, onSaved, onDelete, error = null }: EditRecipeSheetProps) {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  const [name, setName] = useState(food.name);
  // Kept as text so that an empty or half-typed field can stand while the user types;
  // `parseServings` reads it on each render. A food without recipe data starts at "1".
  const [servings, setServings] = useState(String(food.recipe?.servings ?? 1));
  // A new array, so the draft list is separate from the food's own. Like the other initial values
  // it is read once: a later change of `food` does not reset the draft.
  const [items, setItems] = useState<MealItem[]>(() => [...(food.recipe?.items ?? [])]);
  const [editing, setEditing] = useState<Editing>(null);
  // Held in state so that re-renders hand the item sheet the same blank object while an ingredient
  // is being added.
  const [newItem, setNewItem] = useState<MealItem>(blankItem);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // A ref changes at once, whereas `saving` takes effect with the next render; a second press
  // before that render would otherwise send the recipe twice.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React's strict mode in development runs the cleanup
    // and then the effect again; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const count = parseServings(servings);
  // No figures without a valid count and at least one ingredient, so `perServing` never gets a
  // null count or an empty list.
  const serving = count === null || items.length === 0 ? null : perServing(items, count);
  const savable = canSaveRecipe(name, servings, items);

  const save = async () => {
    if (!savable || count === null || inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    setMessage(null);
    const result = await updateRecipe(food.id, { name: name.trim(), servings: count, items });
    inFlight.current = false;
    // A sheet unmounted while the request ran stops here: it sets no state and does not call
    // `onSaved`, whatever the result.
    if (!mounted.current) return;
    setSaving(false);
    // A refused update leaves the draft as typed and the sheet open, so the user can correct it
    // and press Save again.
    if (!result.ok) {
      setMessage(result.message);
      return;
    }
    await onSaved();
  };

  const saveItem = (item: MealItem) => {
    const at = editing;
    // With [a, b, c] and `editing` at 1, saving x gives [a, x, c]; with 'new' it gives [a, b, c,
    // x].
    setItems((list) => (at === 'new' ? [...list, item] : list.map((old, i) => (i === at ? item : old))));
    setEditing(null);
  };
  const removeItem = () => {
    const at = editing;
    // With `editing` at 1, [a, b, c] becomes [a, c], and later rows move up one index. Closing the
    // item sheet right after keeps `editing` from pointing at the wrong row.
    if (typeof at === 'number') setItems((list) => list.filter((_, i) => i !== at));
    setEditing(null);
  };
  const startAdding = () => {
    // A fresh blank for each addition, so nothing from the previous one can carry over.
    setNewItem(blankItem());
    setEditing('new');
  };

  // Keyed by `editing`, so a different ingredient mounts a new item sheet instead of inheriting
  // the state of the last one. A new ingredient has no delete action, since it is not in the list
  // yet.
  const overlay =
    editing === null ? null : (
      <EditItemSheet
        key={editing}
        type="mealItem"
        kind="food"
        visible
        title={editing === 'new' ? 'Add ingredient' : 'Edit ingredient'}
        item={editing === 'new' ? newItem : items[editing]}
        onClose={() => setEditing(null)}
        onSave={saveItem}
        onDelete={editing === 'new' ? undefined : removeItem}
      />
    );

  const servingLine = serving ? `${energy.format(serving.totalCalories)} ${energy.label} a serving` : null;
  // The save failure wins over the caller's delete failure. `save` clears its own message at the
  // start, after which the caller's error can show again.
  const shownError = message ?? error;

  return (
    <Sheet visible onClose={onClose} overlay={overlay}>
      <SheetHeader
        title="Edit recipe"
        subtitle={`${ingredientCount(items.length)} · tap one to change it`}
        action={
          <IconButton icon={Trash2} label="Delete recipe" tone="danger" onPress={() => void onDelete()} />
        }
      />
      <ScrollView style={s.scroll} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <View style={s.body}>
          <Input
            label="Recipe name"
            value={name}
            onChangeText={setName}
            maxLength={MAX_RECIPE_NAME}
            returnKeyType="next"
          />
          <Input
            label="Servings"
            value={servings}
            onChangeText={setServings}
            keyboardType="decimal-pad"
            hint="How many portions the whole makes."
            error={count === null && servings.trim() !== '' ? 'Servings must be from 1 to 100.' : null}
          />
          <View>
            {items.map((item, index) => (
              <ItemRow
                key={index}
                look="sheet"
                item={item}
                name={itemDisplayName(item.name)}
                workout={false}
                first={index === 0}
                onPress={() => setEditing(index)}
              />
            ))}
            <PressableScale
              accessibilityRole="button"
              scaleTo={0.98}
              onPress={startAdding}
              style={s.addStrip}
            >
              <Plus size={16} strokeWidth={2} color={p.inkSoft} />
              <Text style={s.addText}>Add ingredient</Text>
            </PressableScale>
          </View>
          {servingLine ? (
            <View style={s.serving} accessible accessibilityLabel={servingLine}>
              <Text style={s.servingText}>{servingLine}</Text>
              <MacroLine
                protein={serving!.totalProtein}
                carbs={serving!.totalCarbs}
                fat={serving!.totalFat}
              />
            </View>
          ) : (
            <Text style={s.blocked}>Add an ingredient to save this recipe.</Text>
          )}
          {shownError ? <Notice message={shownError} /> : null}
        </View>
      </ScrollView>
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
    </Sheet>
  );
}

/**
 * The fields scroll once they reach a height of 520, while the action row lies outside the scroll
 * view and stays in sight. `flexGrow: 0` keeps the sheet short for a short recipe.
 */
const useStyles = makeStyles((p) => ({
  scroll: { maxHeight: 520, flexGrow: 0 },
  body: { gap: space.l, paddingBottom: space.xs },
  addStrip: {
    marginTop: space.sm,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    height: 46,
    borderRadius: radius.inset,
    backgroundColor: p.inset,
  },
  addText: { fontFamily: FACE.medium, fontSize: typeSize.bodyLarge, color: p.inkSoft },
  serving: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  servingText: { fontSize: typeSize.body, color: p.inkSoft },
  blocked: { fontSize: typeSize.small, color: p.muteText, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: space.m, marginTop: space.l },
  cancel: { flex: 1 },
  submit: { flex: 1.6 },
}));
