/*
 * Shows a proposed calorie budget that the user can accept or put off. Each time the screen gains
 * focus it fetches the progress and keeps the suggestion and the progress in local state; without
 * a suggestion or a current budget it renders nothing. Both buttons send their answer through a
 * service action and then clear the suggestion, which hides the card. Accepting also reloads the
 * cached day, while a failed action leaves the card up with its message.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { acceptCheckIn, dismissCheckIn } from '@/services/actions';
import { api } from '@/services/api';
import { useCache } from '@/services/cache';
import type { CheckIn, Progress } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Notice } from '@/ui/Notice';
import { Text } from '@/ui/Text';
import { useEnergyUnit, useWeightUnits } from '@/ui/useUnits';

import { checkInTexts, goalLabel, goalText, trendRate } from '@/screens/shared/weightRules';

/**
 * Today's weekly check-in: when what the journal and the scale show puts the budget off by 50 kcal
 * or more, a proposed budget to take or to leave until next week. Draws nothing otherwise.
 */
export function CheckInCard({ budget }: { budget: number | null | undefined }) {
  const s = useStyles();
  const energy = useEnergyUnit();
  const units = useWeightUnits();
  // Stays null while the profile is not loaded or has no goal weight, and the goal line is then
  // left out.
  const goalKg = useCache((c) => c.profile.data?.goalWeightKg ?? null);
  const [checkIn, setCheckIn] = useState<CheckIn | null>(null);
  const [progress, setProgress] = useState<Progress | null>(null);
  // Names the button that shows the spinner. Any value but null disables both buttons, so
  // accepting and dismissing cannot overlap.
  const [busy, setBusy] = useState<'accept' | 'dismiss' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same instance; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The callback needs a stable identity: useFocusEffect runs again when it changes, so a new
  // function per render would fetch again after each state update.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus. After a blur it turns false, so a slow answer from an earlier visit
      // cannot overwrite a newer one.
      let current = true;
      api
        .getProgress()
        .then((progress) => {
          if (current && alive.current) {
            setCheckIn(progress.suggestion);
            setProgress(progress);
          }
        })
        // The card is an extra: without an answer Today simply shows none.
        .catch(() => undefined);
      return () => {
        current = false;
      };
    }, []),
  );

  // A budget of 0 also hides the card. This return has to stay below all the hooks, whose order
  // must not vary between renders.
  if (!checkIn || !budget) return null;
  const texts = checkInTexts(checkIn, budget, energy.unit, progress?.expenditure);
  // The measured weekly rate wins even when it is 0, since ?? falls through to the trend's own
  // rate just for null or undefined. An empty trend passes null as the weight.
  const goalLine =
    goalKg && progress
      ? goalText(
          progress.trend.at(-1)?.trendKg ?? null,
          progress.expenditure?.weeklyRateKg ?? trendRate(progress.trend),
          goalKg,
        )
      : null;

  // The alive check comes before any state is set, because the card may have unmounted during the
  // request. A failure of the reload is dropped: the new budget has already been accepted by then.
  const accept = async () => {
    setBusy('accept');
    setError(null);
    const result = await acceptCheckIn(checkIn.targetCalories);
    if (!alive.current) return;
    setBusy(null);
    if (!result.ok) return setError(result.message);
    setCheckIn(null);
    useCache
      .getState()
      .load('today', { force: true })
      .catch(() => undefined);
  };

  // Follows the same steps as accept but reloads nothing; clearing the suggestion is enough to
  // hide the card.
  const later = async () => {
    setBusy('dismiss');
    setError(null);
    const result = await dismissCheckIn();
    if (!alive.current) return;
    setBusy(null);
    if (!result.ok) return setError(result.message);
    setCheckIn(null);
  };

  return (
    <Card style={s.card} testID="check-in">
      <Text style={s.kicker}>Weekly check-in</Text>
      <Text accessibilityRole="header" variant="cardTitle" style={s.title}>
        {texts.title}
      </Text>
      <Text variant="detail" tone="inkSoft" style={s.body}>
        {texts.body}
      </Text>
      {goalKg && goalLine ? (
        <Text variant="detail" tone="inkSoft" style={s.body} testID="check-in-goal">
          {`${goalLabel(goalKg, units)}: ${goalLine}.`}
        </Text>
      ) : null}
      {error ? <Notice message={error} style={s.error} /> : null}
      <View style={s.actions}>
        <Button
          label="Not now"
          variant="secondary"
          loading={busy === 'dismiss'}
          disabled={busy !== null}
          onPress={() => void later()}
          style={s.later}
        />
        <Button
          label={texts.accept}
          loading={busy === 'accept'}
          disabled={busy !== null}
          onPress={() => void accept()}
          style={s.accept}
        />
      </View>
    </Card>
  );
}

/**
 * The flex values share the row 1 to 2: with 300 points left after the gap, "Not now" gets 100 and
 * the accept button 200.
 */
const useStyles = makeStyles((p) => ({
  card: { marginTop: space.l, padding: space.xl },
  kicker: { fontFamily: FACE.medium, fontSize: typeSize.hint, color: p.irisInk },
  title: { marginTop: space.xs },
  body: { marginTop: space.s },
  error: { marginTop: space.ml },
  actions: { flexDirection: 'row', gap: space.m, marginTop: space.l },
  later: { flex: 1 },
  accept: { flex: 2 },
}));
