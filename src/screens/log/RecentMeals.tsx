/*
 * Fetches the recent meals once when mounted, keeps the food entries in state and draws one
 * pressable row for each. Pressing a row passes the whole meal to `onPick`, so opening the review
 * is left to the caller. An empty list renders nothing, which covers the wait, a failed request
 * and an answer without food alike.
 */
import RotateCcw from 'lucide-react-native/icons/rotate-ccw';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { api } from '@/services/api';
import type { Meal } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { cn, makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { recentLine } from '@/screens/shared/entryWhen';

/**
 * The last few distinct meals, one tap each to review them again. A convenience beside the
 * composer: while they load, or when they cannot, the intro simply has no rows.
 */
export function RecentMeals({ onPick }: { onPick: (meal: Meal) => void }) {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  const [meals, setMeals] = useState<Meal[]>([]);

  // The empty dependency list means one request per mount, so a meal logged later appears after a
  // remount. The cleanup clears `current`, and an answer that arrives after unmounting is then
  // ignored.
  useEffect(() => {
    let current = true;
    api
      .recentMeals()
      .then((answer) => {
        // An answer that is not an array leaves the list empty instead of reaching `map` below.
        if (current && Array.isArray(answer)) setMeals(answer.filter((meal) => meal.kind === 'food'));
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  if (meals.length === 0) return null;
  // One clock reading serves all rows, so their day words cannot disagree around midnight.
  const now = new Date();
  return (
    <View style={s.block}>
      <Text style={s.label}>Recent</Text>
      {meals.map((meal, index) => (
        <PressableScale
          key={String(meal.id)}
          accessibilityRole="button"
          accessibilityHint="Opens it for review, to log again"
          scaleTo={0.98}
          onPress={() => onPick(meal)}
          style={cn(s.row, index > 0 && cn.hairlineTop, index > 0 && s.divider)}
        >
          <RotateCcw size={15} strokeWidth={1.8} color={p.inkMute} />
          <Text numberOfLines={2} style={s.line}>
            {recentLine(meal, now)}
          </Text>
          <Text style={s.kcal}>{`${energy.format(meal.totalCalories)} ${energy.label}`}</Text>
        </PressableScale>
      ))}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  block: { marginTop: space.wide },
  label: { fontFamily: FACE.medium, fontSize: typeSize.hint, color: p.muteText, marginBottom: space.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.row },
  divider: { borderTopColor: p.line },
  line: { flex: 1, fontSize: typeSize.bodyLarge, color: p.ink },
  kcal: { fontFamily: FACE.mono, fontSize: typeSize.caption, color: p.muteText },
}));
