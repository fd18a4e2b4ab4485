/*
 * Draws a library food as a pressable row, with an optional Log button beside it. `displayBasis`
 * picks the figures and their label, and that one result decides the calories, the macro line, the
 * spoken label and whether Log can appear. A food without figures shows a dash, no macros and no
 * Log. The component is memoised, so a parent that re-renders should pass stable callbacks, or the
 * rows are drawn again regardless.
 */
import { memo } from 'react';
import { Pressable, Text as Span, View } from 'react-native';

import type { Food } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';
import { MacroLine } from '@/ui/MacroLine';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { recipeLine } from '@/screens/shared/recipeRules';
import { shownName } from '@/screens/shared/wording';
import { basisLine, displayBasis } from './foodsList';
import { foodInitialA11y, foodRowLabel } from './foodRowA11y';

/**
 * Used for both the visible mark and the spoken label, so the two keep the same wording.
 */
const WAITING = 'Waiting to sync';
const ROW_PRESSED_SCALE = 0.98;
const INITIAL_SIZE = 44;
/** The Log button's height; its ends are fully round. */
const LOG_HEIGHT = 32;

interface FoodRowProps {
  food: Food;
  /**
   * Gets the food as its argument, so a list can share one callback among its rows instead of
   * making a closure for each, which would defeat `memo`.
   */
  onPress: (food: Food) => void;
  /** Offers "Log" beside the row, for a food with figures. */
  onLog?: (food: Food) => void;
  /** A change of the food is queued and not yet sent. */
  waiting?: boolean;
}

/** One library food: its initial, name, basis and calories; pressing it opens the edit sheet. */
export const FoodRow = memo(function FoodRow({ food, onPress, onLog, waiting = false }: FoodRowProps) {
  const s = useStyles();
  // Supplies both the number format and the unit label; take the two from the same object so that
  // a value never stands beside the wrong unit.
  const energy = useEnergyUnit();
  const { nutrition, label } = displayBasis(food);
  const name = shownName(food.name);
  // Rounded before formatting: 182.6 becomes 183. The test is on the nutrition object, not on its
  // calories, so a food with 0 calories shows a figure and not the dash.
  const calories = nutrition ? energy.format(Math.round(nutrition.calories)) : '—';
  // Gives "per piece · logged 2×" for a food logged twice, and the basis alone, such as "per
  // 100g", for one never logged.
  const basis = basisLine(label, food.logCount);
  const ingredients = recipeLine(food);
  // Log is a sibling of the row's pressable, not a child: the row is read as one line, and a
  // button inside it could not be reached separately by a screen reader.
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
          <Text variant="cardTitle">{food.name.trim().charAt(0).toUpperCase()}</Text>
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

/**
 * The middle column takes the space left over, while the figures shrink and stop at 62% of the
 * row, so a long name is cut with an ellipsis. Log is 32 high; with a `hitSlop` of 8 on each side
 * its touch area is 48 high.
 */
const useStyles = makeStyles((p) => ({
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    paddingHorizontal: space.xl,
    paddingVertical: space.ml,
  },
  initial: {
    width: INITIAL_SIZE,
    height: INITIAL_SIZE,
    borderRadius: radius.tile,
    backgroundColor: p.inset,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowMiddle: { flex: 1, minWidth: 0 },
  rowWithLog: { flexDirection: 'row', alignItems: 'center', paddingRight: space.ml },
  logButton: {
    height: LOG_HEIGHT,
    paddingHorizontal: space.ml,
    borderRadius: LOG_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.inset,
  },
  logText: { fontFamily: FACE.medium, fontSize: typeSize.detail },
  rowName: { fontFamily: FACE.medium, fontSize: typeSize.button },
  rowBasis: { marginTop: space.line, fontSize: typeSize.hint, color: p.inkMute },
  // As Today marks an entry still waiting.
  waiting: { marginTop: space.line, fontSize: typeSize.caption, fontFamily: FACE.medium, color: p.inkSoft },
  // Leaves the name its room: long macro lines wrap inside their column.
  rowRight: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '62%' },
  calories: { fontFamily: FACE.semibold, fontSize: typeSize.button, fontVariant: ['tabular-nums'] },
  kcal: { fontFamily: FACE.mono, fontSize: typeSize.tag, color: p.inkMute },
  macros: { marginTop: space.xs },
}));
