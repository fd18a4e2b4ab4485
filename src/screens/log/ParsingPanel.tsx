/*
 * Shows the wait while a parse runs: the current step beside a pulsing dot, a skeleton of the
 * review, and a footer with the way out. The caller owns the parse; it passes the step in as
 * `progress` and hears of a press on Cancel through `onCancel`. The panel's own state is the step
 * that has gone on too long, set by a timer that starts again whenever `progress` changes.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { FACE } from '@/shell/fonts';
import { EASE, swapIn } from '@/shell/motion';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';

import { STILL_TRYING, STILL_TRYING_AFTER_MS } from './logRules';
import { useReviewCardStyles } from './reviewCard';

/**
 * Diameter of the dot; the style takes half of it as the radius, which makes the square a circle.
 */
const PULSE = 8;
/**
 * Length of one fade. A full pulse is two of them, down and back up, so 1200 ms.
 */
const PULSE_MS = 600;

function PulsingDot() {
  const s = useStyles();
  const level = useSharedValue(1);
  useEffect(() => {
    // The opacity goes from 1 to 0.35 and back to 1, so every round ends where the next begins and
    // the loop has no jump. The count of -1 repeats it without end.
    level.set(
      withRepeat(
        withSequence(
          withTiming(0.35, { duration: PULSE_MS, easing: EASE.out }),
          withTiming(1, { duration: PULSE_MS, easing: EASE.out }),
        ),
        -1,
      ),
    );
    // An endless repeat never finishes by itself, so it has to be stopped when the dot goes away.
    return () => cancelAnimation(level);
  }, [level]);
  const pulse = useAnimatedStyle(() => ({ opacity: level.get() }));
  return <Animated.View style={[s.pulse, pulse]} />;
}

/** The step the parse is on, a placeholder of the review to come, and Cancel. */
export function ParsingPanel({ progress, onCancel }: { progress: string; onCancel: () => void }) {
  const s = useStyles();
  const card = useReviewCardStyles();
  // Each new step restarts the wait before the screen says it is still trying.
  const [stalledOn, setStalledOn] = useState<string | null>(null);
  // The slow step is remembered by its text, not as a flag. When `progress` moves on, the two
  // differ in that same render and the note disappears at once, with no reset needed.
  const stalled = stalledOn === progress;
  useEffect(() => {
    const timer = setTimeout(() => setStalledOn(progress), STILL_TRYING_AFTER_MS);
    // Runs on a new step and on unmount, so the timer of a step already passed cannot mark it as
    // slow.
    return () => clearTimeout(timer);
  }, [progress]);
  return (
    <View style={card.section}>
      <View style={s.progressRow} accessibilityLiveRegion="polite">
        <PulsingDot />
        {/* Re-keyed so that each new step fades in over the last one. */}
        <Animated.Text key={progress} entering={swapIn} numberOfLines={1} style={s.progressText}>
          {progress}
        </Animated.Text>
      </View>
      <Card style={[card.card, s.placeholderCard]} accessibilityLabel="Working it out">
        {[0, 1].map((row) => (
          <View key={row} style={s.row}>
            <View style={s.rowMain}>
              <Skeleton w="55%" h={14} />
              <Skeleton w="30%" h={11} style={s.skeletonGap} />
            </View>
            <Skeleton w={48} h={16} />
          </View>
        ))}
        <View style={card.total}>
          <Text style={card.totalLabel}>Total</Text>
          <Skeleton w={72} h={20} />
        </View>
      </Card>
      <View style={s.footer}>
        {stalled ? (
          <Text accessibilityLiveRegion="polite" variant="detail" tone="inkSoft" style={s.fill}>
            {STILL_TRYING}
          </Text>
        ) : (
          <View style={s.fill} />
        )}
        <Button label="Cancel" variant="secondary" onPress={onCancel} style={s.cancel} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  fill: { flex: 1 },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: space.m, paddingHorizontal: space.xs },
  pulse: { width: PULSE, height: PULSE, borderRadius: PULSE / 2, backgroundColor: p.ember },
  progressText: { flex: 1, fontFamily: FACE.medium, fontSize: typeSize.body, color: p.inkSoft },
  placeholderCard: { opacity: 0.9 },
  // The review's row, drawn in skeletons.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingVertical: space.l,
    borderBottomWidth: 1,
    borderBottomColor: p.line,
  },
  rowMain: { flex: 1, minWidth: 0 },
  skeletonGap: { marginTop: space.sm },
  footer: { flexDirection: 'row', alignItems: 'center', gap: space.ml, paddingHorizontal: space.xs },
  cancel: { minWidth: 110 },
}));
