/*
 * Collects a person's answers over a row of steps and turns them into a saved calorie and protein
 * budget. One answers object, seeded once from the cached profile, is shared by all the steps, so
 * moving back and forth keeps what was typed. The step check and the preview are worked out afresh
 * from it on each render instead of being held in state. The footer button moves forward while the
 * current step is valid; on the last step it saves, refreshes the onboarding status and then
 * navigates, in that order.
 */
import { getCalendars } from 'expo-localization';
import { useRouter } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import X from 'lucide-react-native/icons/x';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { saveTargets } from '@/services/actions';
import { useCache } from '@/services/cache';
import { phoneWeightUnits } from '@/services/localeUnits';
import type { WeightUnits } from '@/services/units';
import { useAuth } from '@/services/session';
import { takeIntendedHref } from '@/shell/intendedPath';
import { enterUp } from '@/shell/motion';
import { makeStyles, radius, space } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { IconButton } from '@/ui/IconButton';
import { KeyboardAvoidingView } from '@/ui/keyboard';
import { Notice } from '@/ui/Notice';
import { Text } from '@/ui/Text';

import { errorMessage } from '@/screens/shared/errorMessage';
import { AboutYouStep } from './AboutYouStep';
import { ActivityStep } from './ActivityStep';
import { BodyStep } from './BodyStep';
import { GoalStep } from './GoalStep';
import {
  answersFromProfile,
  calculationRequest,
  isComplete,
  isStepValid,
  LAST_STEP,
  previewTargets,
  profileUpdate,
  SAVE_FALLBACK_ERROR,
  STEP_COUNT,
  stepLabel,
  withUnits,
  type OnboardingAnswers,
} from './onboardingRules';

function deviceTimeZone(): string {
  // The first calendar may carry no time zone, in which case the JavaScript runtime's own zone is
  // used.
  return getCalendars()[0]?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The four-step budget calculator. Nothing is saved until the last step's Finish. */
export function Onboarding() {
  const s = useStyles();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { onboarded, refreshOnboarded } = useAuth();

  const [step, setStep] = useState(0);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Run again from You, the calculator starts from the answers the profile already holds.
  const [answers, setAnswers] = useState<OnboardingAnswers>(() =>
    answersFromProfile(useCache.getState().profile.data, phoneWeightUnits()),
  );
  // State changes show only on the next render, so two quick presses could both see loading as
  // false. A ref changes at once and lets the second call of finish return early.
  const finishing = useRef(false);

  // Units go through withUnits because the weekly rate must move along with them to a pace offered
  // in the new units. The updater form builds on the latest answers, so two changes made in one
  // event both survive.
  const answer = <K extends keyof OnboardingAnswers>(key: K, value: OnboardingAnswers[K]) =>
    setAnswers((a) => (key === 'units' ? withUnits(a, value as WeightUnits) : { ...a, [key]: value }));

  // Null while a figure or the sex is lacking, so the activity and goal steps must accept a null
  // preview.
  const targets = previewTargets(answers);
  const stepValid = isStepValid(step, answers);
  // Compared strictly with true, so a status that is not yet known also keeps the close button
  // hidden and disabled.
  const canClose = onboarded === true;

  const finish = async () => {
    // The last step is valid whatever the body figures hold, so completeness is tested here. The
    // test also narrows gender to non-null, which calculationRequest and profileUpdate require.
    if (!isComplete(answers) || finishing.current) return;
    finishing.current = true;
    setLoading(true);
    setMessage(null);
    try {
      // The profile is built in a callback because it needs the targets that saveTargets passes
      // in; the on-screen preview is not what gets stored.
      const saved = await saveTargets(calculationRequest(answers), (calculated) =>
        profileUpdate(answers, calculated, deviceTimeZone()),
      );
      // A refused save comes back as a result, not as an exception. The finally block still runs
      // after this return, and the answers stay in place for another press.
      if (!saved.ok) {
        setMessage(saved.message);
        return;
      }
      // Awaited so that navigation starts only after the refresh has settled; a rejection here
      // would lead to the catch block and leave the person on this step.
      await refreshOnboarded();
      // Opened over the tabs (from You), the calculator goes back to those tabs: replacing it
      // would stack a second tab navigator behind which Back leads. A newcomer has no tabs
      // below, and the route is replaced; one who opened an address before signing up goes there.
      router.dismissTo(takeIntendedHref('/(tabs)/today'));
    } catch (error) {
      setMessage(errorMessage(error, SAVE_FALLBACK_ERROR));
    } finally {
      // Released on success, refusal and exception alike; otherwise one failed save would block
      // every later press.
      finishing.current = false;
      setLoading(false);
    }
  };

  const onContinue = () => {
    if (!stepValid || loading) return;
    setMessage(null);
    if (step < LAST_STEP) setStep(step + 1);
    else void finish();
  };

  // Clears the message first, so an error from a failed save does not follow the person to an
  // earlier step.
  const onBack = () => {
    setMessage(null);
    if (step > 0) setStep(step - 1);
  };

  return (
    <View style={[s.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <KeyboardAvoidingView behavior="padding" style={s.fill}>
        <View style={s.header}>
          {step === 0 ? (
            <IconButton
              icon={X}
              label="Close"
              onPress={() => router.back()}
              disabled={!canClose}
              // A newcomer cannot leave: the button keeps its place but is gone for eyes and screen readers.
              style={!canClose && s.hidden}
              aria-hidden={!canClose}
              accessibilityElementsHidden={!canClose}
              importantForAccessibility={canClose ? 'auto' : 'no-hide-descendants'}
            />
          ) : (
            <IconButton icon={ChevronLeft} label="Back" onPress={onBack} />
          )}
          <View
            style={s.progress}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={stepLabel(step)}
            accessibilityValue={{ min: 1, max: STEP_COUNT, now: step + 1 }}
          >
            {Array.from({ length: STEP_COUNT }, (_, i) => (
              <View key={i} style={[s.segment, i <= step ? s.segmentOn : s.segmentOff]} />
            ))}
          </View>
          <Text variant="figure" tone="inkMute" style={s.counter}>
            {step + 1}/{STEP_COUNT}
          </Text>
        </View>

        <ScrollView
          style={s.fill}
          contentContainerStyle={s.scrollContent}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Animated.View key={step} entering={enterUp()} style={s.stepBody}>
            {step === 0 ? (
              <AboutYouStep answers={answers} answer={answer} />
            ) : step === 1 ? (
              <BodyStep answers={answers} answer={answer} />
            ) : step === 2 ? (
              <ActivityStep answers={answers} answer={answer} targets={targets} />
            ) : (
              <GoalStep answers={answers} answer={answer} targets={targets} />
            )}
          </Animated.View>
          {message ? <Notice message={message} style={s.notice} /> : null}
        </ScrollView>

        <View style={s.footer}>
          <Button
            label={step === LAST_STEP ? 'Start tracking' : 'Continue'}
            arrow
            loading={loading}
            disabled={!stepValid}
            onPress={onContinue}
          />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The hidden style uses opacity so that the button still takes up its space, and the progress bar
 * keeps its width between the first step and the next. Segments share that width equally through
 * flex.
 */
const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.canvas },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.l,
    paddingHorizontal: space.gutter,
    paddingTop: space.sm,
    paddingBottom: space.ml,
  },
  progress: { flex: 1, flexDirection: 'row', gap: space.s },
  segment: { flex: 1, height: 4, borderRadius: radius.bar },
  segmentOn: { backgroundColor: p.ink },
  segmentOff: { backgroundColor: p.inset },
  counter: { minWidth: 28, textAlign: 'right' },
  scrollContent: {
    paddingHorizontal: space.gutter,
    paddingTop: space.ml,
    paddingBottom: space.section,
    gap: space.gutter,
  },
  stepBody: { gap: space.gutter },
  notice: { marginTop: space.xs },
  footer: { paddingHorizontal: space.gutter, paddingTop: space.sm, paddingBottom: space.ml },
}));
