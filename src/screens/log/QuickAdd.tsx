import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import Plus from 'lucide-react-native/icons/plus';
import { useEffect, useMemo } from 'react';
import { Pressable, View } from 'react-native';

import { useCache } from '@/services/cache';
import { pinnedNames, usePins } from '@/services/pins';
import type { Food, MealItem } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { cn, makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { quickAddRows } from './quickAdd';

const PIN_SLOP = 10;

/**
 * One tap to the review of a food the user eats often: the pinned ones first, then the library's
 * most logged. Nothing shows while the library is not loaded or holds none.
 */
export function QuickAdd({ onPick }: { onPick: (food: Food, item: MealItem) => void }) {
  const s = useStyles();
  const { p } = useTheme();
  const energy = useEnergyUnit();
  const foods = useCache((state) => state.foods.data);
  const pins = usePins(pinnedNames);
  const rows = useMemo(() => quickAddRows(foods ?? [], pins), [foods, pins]);

  useEffect(() => {
    useCache
      .getState()
      .load('foods')
      .catch(() => undefined);
  }, []);

  if (rows.length === 0) return null;
  return (
    <View style={s.block}>
      <Text style={s.label}>Quick add</Text>
      {rows.map(({ food, item, pinned }, index) => {
        const portion = `${item.quantity} ${item.unit} · ${energy.format(item.quantity * item.calories)} ${energy.label}`;
        return (
          <View key={String(food.id)} style={cn(s.row, index > 0 && cn.hairlineTop, index > 0 && s.divider)}>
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

const useStyles = makeStyles((p) => ({
  block: { marginTop: space.wide },
  label: { fontFamily: FACE.medium, fontSize: typeSize.hint, color: p.inkMute, marginBottom: space.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.m },
  pick: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space.m, paddingVertical: space.row },
  divider: { borderTopColor: p.line },
  line: { flex: 1, fontSize: typeSize.bodyLarge, color: p.ink },
  kcal: { fontFamily: FACE.mono, fontSize: typeSize.caption, color: p.inkMute },
  pin: { paddingVertical: space.row, paddingLeft: space.xs },
}));
