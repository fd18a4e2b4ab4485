import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { AppState, View } from 'react-native';

import { syncHealth } from '@/services/actions';
import { useCache } from '@/services/cache';
import { useHealthSync, workoutsOf } from '@/services/healthSync';
import type { HealthWorkout } from '@/services/healthUses';
import type { Ymd } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { activityLine, workoutName, workoutTime } from '@/screens/shared/healthActivityRules';

/** "8,214 steps · 412 kcal active" under the budget card; nothing on a day with neither. */
export function ActivityLine({ steps, activeCalories }: { steps: number; activeCalories: number }) {
  const s = useStyles();
  const energy = useEnergyUnit();
  const line = activityLine(steps, activeCalories, energy.unit);
  if (!line) return null;
  return (
    <Text style={s.line} accessibilityLabel={line}>
      {line}
    </Text>
  );
}

function readAndShow(): void {
  void syncHealth().then((result) => {
    // The service's day now carries the new steps and active calories.
    if (result.ok && result.value && result.value.activityDays > 0) {
      useCache
        .getState()
        .load('today', { force: true })
        .catch(() => undefined);
    }
  });
}

/**
 * The day's workouts recorded by other apps: read-only, not journal entries (their calories
 * count only through "Add activity to my budget"). Reads Health Connect whenever Today is shown
 * and whenever the app comes back with Today on screen.
 */
export function HealthWorkouts({ date }: { date: Ymd }) {
  const s = useStyles();
  const all = useHealthSync((state) => state.workouts);
  const connected = useHealthSync((state) => state.connected);
  useFocusEffect(
    useCallback(() => {
      readAndShow();
      // Back in the app with Today on screen: the watch has probably counted more since.
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') readAndShow();
      });
      return () => subscription.remove();
    }, []),
  );
  const workouts = connected ? workoutsOf(all, date) : [];
  if (workouts.length === 0) return null;
  return (
    <Card style={s.card}>
      {workouts.map((workout, i) => (
        <WorkoutRow key={workout.id} workout={workout} first={i === 0} />
      ))}
    </Card>
  );
}

function WorkoutRow({ workout, first }: { workout: HealthWorkout; first: boolean }) {
  const s = useStyles();
  const energy = useEnergyUnit();
  return (
    <View
      style={[s.row, !first && s.divided]}
      accessible
      accessibilityLabel={`${workoutName(workout)}, from Health Connect`}
    >
      <View style={s.rowText}>
        <Text variant="control" numberOfLines={2}>
          {workoutName(workout)}
        </Text>
        <Text style={s.hint}>{`${workoutTime(workout)} · from Health Connect`}</Text>
      </View>
      {workout.calories !== null ? (
        <Text style={s.kcal}>{`${energy.format(workout.calories)} ${energy.label}`}</Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  line: {
    fontFamily: FACE.mono,
    fontSize: typeSize.small,
    color: p.muteText,
    textAlign: 'center',
    marginTop: space.m,
  },
  card: { marginTop: space.ml, paddingVertical: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    paddingHorizontal: space.xxl,
    paddingVertical: space.ml,
  },
  divided: { borderTopWidth: 1, borderTopColor: p.line },
  rowText: { flex: 1, minWidth: 0 },
  hint: { fontSize: typeSize.hint, color: p.muteText, marginTop: space.xxs },
  kcal: { fontFamily: FACE.mono, fontSize: typeSize.detail, color: p.jadeInk },
}));
