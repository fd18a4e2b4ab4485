import Plus from 'lucide-react-native/icons/plus';
import UtensilsCrossed from 'lucide-react-native/icons/utensils-crossed';
import { memo } from 'react';
import { View } from 'react-native';

import type { Meal } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { EntryRow } from './EntryRow';
import { countLine } from './todayRules';

type MealListProps = {
  meals: Meal[];
  onOpen: (meal: Meal) => void;
  onLog: () => void;
  /** An earlier day's list: its strip adds to that day. */
  earlier?: boolean;
};

/** The day's entries in the order received, or the empty card. */
export const MealList = memo(function MealList({ meals, onOpen, onLog, earlier = false }: MealListProps) {
  const s = useStyles();
  const { p } = useTheme();
  const count = countLine(meals);
  return (
    <View>
      <View style={s.listHeading}>
        <Text accessibilityRole="header" style={s.logged}>
          Logged
        </Text>
        {count ? <Text style={s.count}>{count}</Text> : null}
      </View>
      {meals.length === 0 ? (
        <Card style={s.empty}>
          <View style={s.emptyIcon}>
            <UtensilsCrossed size={24} strokeWidth={1.8} color={p.ember} />
          </View>
          <Text style={s.emptyTitle}>Nothing logged yet</Text>
          <Text style={s.emptyText}>
            Describe a meal the way you’d say it — “two eggs and toast” — and Tarvelo does the maths.
          </Text>
          <Button
            label={earlier ? 'Add to this day' : 'Log your first meal'}
            arrow
            onPress={onLog}
            style={s.emptyButton}
          />
        </Card>
      ) : (
        <Card style={s.list}>
          {meals.map((meal, index) => (
            <EntryRow key={String(meal.id)} meal={meal} first={index === 0} onOpen={onOpen} />
          ))}
          <PressableScale accessibilityRole="button" scaleTo={0.98} onPress={onLog} style={s.addStrip}>
            <Plus size={16} strokeWidth={2} color={p.inkSoft} />
            <Text style={s.addText}>{earlier ? 'Add to this day' : 'Add to today'}</Text>
          </PressableScale>
        </Card>
      )}
    </View>
  );
});

const useStyles = makeStyles((p) => ({
  listHeading: {
    marginTop: 32,
    marginBottom: 12,
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
  },
  logged: { fontFamily: FACE.semibold, fontSize: 20, letterSpacing: -0.4 },
  count: { fontSize: 13, color: p.inkMute },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 28, paddingBottom: 20 },
  emptyIcon: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: p.emberSoft,
  },
  emptyTitle: { marginTop: 14, fontFamily: FACE.semibold, fontSize: 17 },
  emptyText: { marginTop: 6, fontSize: 14, lineHeight: 20, textAlign: 'center', color: p.inkMute },
  emptyButton: { marginTop: 20 },
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12 },
  addStrip: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 46,
    borderRadius: 16,
    backgroundColor: p.inset,
  },
  addText: { fontFamily: FACE.medium, fontSize: 14.5, color: p.inkSoft },
}));
