import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useState } from 'react';
import { View } from 'react-native';
import Animated from 'react-native-reanimated';

import { itemCalories, itemMacro, itemProtein, type MealItem } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { enterUp } from '@/shell/motion';
import { cn, makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { MacroLine } from '@/ui/MacroLine';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { quantityText } from './itemRules';
import { unitFor } from './wording';

const SHEET_PRESS_SCALE = 0.98;

type ItemRowProps = {
  item: MealItem;
  /** The name as the row shows it. */
  name: string;
  workout: boolean;
  /**
   * `review`: the parse review's roomy rows, ruled below, a workout's figures in jade with
   * "burned" under them. `sheet`: the meal sheet's closer rows, ruled above but the first, with a
   * chevron.
   */
  look: 'review' | 'sheet';
  /** The sheet's first row has no rule above it. */
  first?: boolean;
  /** When given, the row rises in after this many milliseconds. */
  enterDelay?: number;
  testID?: string;
  onPress: () => void;
};

/** One item of a meal or workout, its amount, energy and macros; a tap opens it for editing. */
export function ItemRow({
  item,
  name,
  workout,
  look,
  first = false,
  enterDelay,
  testID,
  onPress,
}: ItemRowProps) {
  const s = useStyles();
  const { p } = useTheme();
  const { format } = useEnergyUnit();
  const [entering] = useState(() => (enterDelay === undefined ? undefined : enterUp(enterDelay)));
  const review = look === 'review';
  const row = (
    <PressableScale
      accessibilityRole="button"
      accessibilityHint="Edit this item"
      testID={testID}
      scaleTo={review ? undefined : SHEET_PRESS_SCALE}
      onPress={onPress}
      style={
        review
          ? cn(s.row, s.reviewRow)
          : cn(s.row, s.sheetRow, !first && cn.hairlineTop, !first && s.ruleAbove)
      }
    >
      <View style={s.main}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={s.name}>
          {name}
        </Text>
        <Text style={s.amount}>{`${quantityText(item.quantity)} ${unitFor(item.quantity, item.unit)}`}</Text>
      </View>
      <View style={[s.figures, review ? s.reviewFigures : s.sheetFigures]}>
        <Text style={[s.calories, review && workout && s.jade]}>
          {`${workout ? '+' : ''}${format(itemCalories(item, workout))}`}
        </Text>
        {!workout ? (
          <MacroLine
            protein={itemProtein(item, false)}
            carbs={itemMacro(item, 'carbs')}
            fat={itemMacro(item, 'fat')}
          />
        ) : review ? (
          <Text variant="label" tone="inkMute">
            burned
          </Text>
        ) : null}
      </View>
      {review ? null : <ChevronRight size={18} strokeWidth={1.8} color={p.inkFaint} />}
    </PressableScale>
  );
  return entering ? <Animated.View entering={entering}>{row}</Animated.View> : row;
}

const useStyles = makeStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  reviewRow: { gap: space.l, paddingVertical: space.l, borderBottomWidth: 1, borderBottomColor: p.line },
  sheetRow: { gap: space.ml, paddingVertical: space.ml },
  ruleAbove: { borderTopColor: p.line },
  main: { flex: 1, minWidth: 0 },
  name: { fontFamily: FACE.medium, fontSize: typeSize.button, color: p.ink },
  amount: { marginTop: space.line, fontFamily: FACE.mono, fontSize: typeSize.caption, color: p.inkMute },
  // Leaves the name its room: long macro lines wrap inside their column.
  figures: { alignItems: 'flex-end', flexShrink: 1, maxWidth: '62%' },
  reviewFigures: { gap: space.xs },
  sheetFigures: { gap: space.line },
  calories: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.lead,
    fontVariant: ['tabular-nums'],
    color: p.ink,
  },
  jade: { color: p.jade },
}));
