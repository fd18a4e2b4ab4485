/*
 * Lists foods and meals the user logs often and hands a tapped one to the parent, which opens the
 * review. Food rows come from the shared cache and the pin store through quickAddRows, so a
 * finished load or a toggled pin redraws them. Frequent meals are fetched separately on mount and
 * kept in local state. The two requests are independent, and either may fail without hiding the
 * other's rows.
 */
import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import Plus from 'lucide-react-native/icons/plus';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';

import { api } from '@/services/api';
import { useCache } from '@/services/cache';
import { pinnedNames, usePins } from '@/services/pins';
import type { Food, Meal, MealItem } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { cn, makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { entryTitle } from '@/screens/today/todayRules';
import { quickAddRows } from './quickAdd';

/**
 * Widens the touch area around the 15-point pin icon on each side without moving the layout.
 */
const PIN_SLOP = 10;

/**
 * The item passed to onPick is the portion shown on the row, so the review opens with the figures
 * the user tapped.
 */
type QuickAddProps = {
  onPick: (food: Food, item: MealItem) => void;
  /** A meal logged often, to review again. */
  onPickMeal: (meal: Meal) => void;
};

/**
 * One tap to the review of what the user eats often: the meals logged most, the pinned foods,
 * then the library's most logged. Nothing shows while none are known.
 */
export function QuickAdd({ onPick, onPickMeal }: QuickAddProps) {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  const foods = useCache((state) => state.foods.data);
  const pins = usePins(pinnedNames);
  // Foods have no data until the cache has loaded, hence the empty list. The memo spares a rebuild
  // when something else redraws the component, such as the meals arriving.
  const rows = useMemo(() => quickAddRows(foods ?? [], pins), [foods, pins]);

  const [meals, setMeals] = useState<Meal[]>([]);

  useEffect(() => {
    // Cleared on unmount, so that a late answer does not set state on a component that is gone.
    let current = true;
    // The foods arrive through the useCache subscription above, not through this promise, so there
    // is just the failure to handle. It is swallowed, as quick add is an extra on a screen that
    // works without it.
    useCache
      .getState()
      .load('foods')
      .catch(() => undefined);
    // A failure leaves the meals empty, and the food rows show on their own.
    api.frequentMeals().then(
      (answer) => current && setMeals(answer),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  // Has to stay below the hooks, which React needs to run in the same order on every render,
  // including those that show nothing.
  if (rows.length === 0 && meals.length === 0) return null;
  return (
    <View style={s.block}>
      <Text style={s.label}>Quick add</Text>
      {meals.map((meal, index) => {
        const title = entryTitle(meal);
        // The total already covers the whole meal, so unlike a food row it is not multiplied by a
        // quantity.
        const energyText = `${energy.format(meal.totalCalories)} ${energy.label}`;
        return (
          <PressableScale
            key={`meal-${String(meal.id)}`}
            accessibilityRole="button"
            accessibilityLabel={`Add ${title} ${energyText}`}
            accessibilityHint="Opens it for review"
            scaleTo={0.98}
            onPress={() => onPickMeal(meal)}
            style={cn(s.pick, index > 0 && cn.hairlineTop, index > 0 && s.divider)}
          >
            <Plus size={15} strokeWidth={1.8} color={p.inkMute} />
            <Text numberOfLines={1} style={s.line}>
              {title}
            </Text>
            <Text style={s.kcal}>{energyText}</Text>
          </PressableScale>
        );
      })}
      {rows.map(({ food, item, pinned }, index) => {
        // An item's calories are for one unit, so the row multiplies them: 1 cup at 183 reads "1
        // cup · 183 kcal", and 2 pieces at 120 would read 240.
        const portion = `${item.quantity} ${item.unit} · ${energy.format(item.quantity * item.calories)} ${energy.label}`;
        // The add and pin buttons sit side by side in a plain View, so that a tap on the pin does
        // not also open the review. The first food row gets a line above it only when meal rows
        // come before it.
        return (
          <View
            key={String(food.id)}
            style={cn(
              s.row,
              (index > 0 || meals.length > 0) && cn.hairlineTop,
              (index > 0 || meals.length > 0) && s.divider,
            )}
          >
            <PressableScale
              accessibilityRole="button"
              // The words on the row, after what a tap does.
              accessibilityLabel={`Add ${food.name} ${portion}`}
              accessibilityHint="Opens it for review"
              scaleTo={0.98}
              onPress={() => onPick(food, item)}
              style={s.pick}
            >
              <Plus size={15} strokeWidth={1.8} color={p.inkMute} />
              <Text numberOfLines={1} style={s.line}>
                {food.name}
              </Text>
              <Text style={s.kcal}>{portion}</Text>
            </PressableScale>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={pinned ? `Unpin ${food.name}` : `Pin ${food.name}`}
              accessibilityState={{ selected: pinned }}
              hitSlop={PIN_SLOP}
              onPress={() => usePins.getState().toggle(food.name)}
              style={s.pin}
            >
              {pinned ? (
                <PinOff size={15} strokeWidth={1.8} color={p.ember} />
              ) : (
                <Pin size={15} strokeWidth={1.8} color={p.inkFaint} />
              )}
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The pick style serves both as a whole meal row and as the stretching part of a food row, where
 * its flex pushes the pin to the right edge. Changing its padding moves both kinds of row.
 */
const useStyles = makeStyles((p) => ({
  block: { marginTop: space.wide },
  label: { fontFamily: FACE.medium, fontSize: typeSize.hint, color: p.muteText, marginBottom: space.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  pick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.row },
  divider: { borderTopColor: p.line },
  line: { flex: 1, fontSize: typeSize.bodyLarge, color: p.ink },
  kcal: { fontFamily: FACE.mono, fontSize: typeSize.caption, color: p.muteText },
  pin: { paddingVertical: space.row, paddingLeft: space.xs },
}));
