import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCache } from '@/services/cache';
import { usePendingStreak } from '@/services/pendingDay';
import type { DaySummary } from '@/services/records';
import { radius, space } from '@/shell/theme';
import { MacroTile } from '@/ui/MacroTile';
import { Skeleton } from '@/ui/Skeleton';

import { StreakCard } from './StreakCard';

const MACROS_SHARE = 1.15;
const STREAK_SHARE = 1;
/** The height of the macros and streak row, which the screen's skeleton holds too. */
export const SLOT_HEIGHT = 168;

/** The day's macros beside the streak, in one row. */
export const MacrosAndStreak = memo(function MacrosAndStreak({ day }: { day: DaySummary }) {
  return (
    <View style={styles.pair}>
      <MacroTile day={day} style={{ flex: MACROS_SHARE }} />
      <StreakSlot date={day.date} logged={day.foodCalories > 0} />
    </View>
  );
});

/** The streak card, or its skeleton block until streak data arrives. */
// Plain values, not the day: a change of the day's figures alone leaves the card as it is.
const StreakSlot = memo(function StreakSlot({ date, logged }: { date: string; logged: boolean }) {
  const streak = usePendingStreak(useCache((state) => state.streak.data));
  if (!streak)
    return (
      <Skeleton testID="streak-skeleton" h={SLOT_HEIGHT} r={radius.card} style={{ flex: STREAK_SHARE }} />
    );
  // An earlier day is not today: its status line speaks of that day, not of today's log.
  const earlier = date !== streak.date ? { date, logged } : null;
  return <StreakCard streak={streak} onDay={earlier} flex={STREAK_SHARE} />;
});

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: space.ml, marginTop: space.ml },
});
