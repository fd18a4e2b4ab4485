import { getCalendars } from 'expo-localization';
import { useRouter } from 'expo-router';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import X from 'lucide-react-native/icons/x';
import { useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { KeyboardAvoidingView } from '@/ui/keyboard';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { saveTargets } from '@/services/actions';
import { useCache } from '@/services/cache';
import { ACTIVITY_OPTIONS, formatNum, GOAL_OPTIONS, WEEKLY_RATE_OPTIONS } from '@/services/energy';
import { phoneWeightUnits } from '@/services/localeUnits';
import type { Gender } from '@/services/records';
import type { WeightUnits } from '@/services/units';
import { useAuth } from '@/services/session';
import { FACE } from '@/shell/fonts';
import { takeIntendedHref } from '@/shell/intendedPath';
import { enterUp } from '@/shell/motion';
import { cn, depth, makeStyles, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { IconButton } from '@/ui/IconButton';
import { Input } from '@/ui/Input';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Segmented } from '@/ui/Segmented';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { errorMessage } from '@/screens/shared/errorMessage';
import {
  AGE_MAX_LENGTH,
  answersFromProfile,
  BODY_MAX_LENGTH,
  bodyFieldProblem,
  feetInchesProblem,
  budgetNotes,
  calculationRequest,
  chainLines,
  filterAge,
  filterDecimal,
  isComplete,
  isStepValid,
  LAST_STEP,
  maintenanceFormula,
  previewTargets,
  profileUpdate,
  rateLabel,
  rateQuestion,
  SAVE_FALLBACK_ERROR,
  sexHint,
  showsRate,
  STEP_COUNT,
  stepLabel,
  type BodyField,
  type OnboardingAnswers,
} from './onboardingRules';

const GENDERS: { value: Gender; label: string }[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
];

const RATE_OPTIONS = {
  kg: WEEKLY_RATE_OPTIONS.map((o) => ({ value: String(o.kgPerWeek), label: rateLabel(o.kgPerWeek, 'kg') })),
  lb: WEEKLY_RATE_OPTIONS.map((o) => ({ value: String(o.kgPerWeek), label: rateLabel(o.kgPerWeek, 'lb') })),
};

function deviceTimeZone(): string {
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
  const finishing = useRef(false);

  const answer = <K extends keyof OnboardingAnswers>(key: K, value: OnboardingAnswers[K]) =>
    setAnswers((a) => ({ ...a, [key]: value }));

  const targets = previewTargets(answers);
  const stepValid = isStepValid(step, answers);
  const canClose = onboarded === true;

  const finish = async () => {
    if (!isComplete(answers) || finishing.current) return;
    finishing.current = true;
    setLoading(true);
    setMessage(null);
    try {
      const saved = await saveTargets(calculationRequest(answers), (calculated) =>
        profileUpdate(answers, calculated, deviceTimeZone()),
      );
      if (!saved.ok) {
        setMessage(saved.message);
        return;
      }
      await refreshOnboarded();
      // Opened over the tabs (from You), the calculator goes back to those tabs: replacing it
      // would stack a second tab navigator behind which Back leads. A newcomer has no tabs
      // below, and the route is replaced; one who opened an address before signing up goes there.
      router.dismissTo(takeIntendedHref('/(tabs)/today'));
    } catch (error) {
      setMessage(errorMessage(error, SAVE_FALLBACK_ERROR));
    } finally {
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
          <Text style={s.counter}>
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
              <AboutYou answers={answers} answer={answer} />
            ) : step === 1 ? (
              <Body answers={answers} answer={answer} />
            ) : step === 2 ? (
              <Activity answers={answers} answer={answer} targets={targets} />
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

type StepProps = {
  answers: OnboardingAnswers;
  answer: <K extends keyof OnboardingAnswers>(key: K, value: OnboardingAnswers[K]) => void;
};

/** A body field's problem, told once the user has left the field (or at once when past the top). */
function useBodyField(field: BodyField, text: string, units: WeightUnits = 'kg') {
  const [left, setLeft] = useState(false);
  return { error: bodyFieldProblem(field, text, left, units), onBlur: () => setLeft(true) };
}

const BODY_UNIT_OPTIONS = [
  { value: 'kg', label: 'kg · cm' },
  { value: 'lb', label: 'lb · ft in' },
] as const;

type Targets = ReturnType<typeof previewTargets>;

function AboutYou({ answers, answer }: StepProps) {
  const s = useStyles();
  const age = useBodyField('age', answers.ageText);
  return (
    <>
      <StepHeading
        title="Let’s start with the basics."
        subtitle="These size your daily budget with the Mifflin-St Jeor equation."
      />
      <View>
        <Text style={s.smallLabel}>Sex</Text>
        {answers.gender === null ? (
          <View style={s.pills} accessibilityRole="radiogroup">
            {GENDERS.map((g) => (
              <PressableScale
                key={g.value}
                accessibilityRole="radio"
                accessibilityState={{ selected: false, checked: false }}
                onPress={() => answer('gender', g.value)}
                style={s.pill}
              >
                <Text style={s.pillText}>{g.label}</Text>
              </PressableScale>
            ))}
          </View>
        ) : (
          <Segmented options={GENDERS} value={answers.gender} onChange={(v) => answer('gender', v)} />
        )}
        {sexHint(answers) ? <Text style={s.sexHint}>{sexHint(answers)}</Text> : null}
      </View>
      <Input
        label="Age"
        placeholder="29"
        keyboardType="number-pad"
        maxLength={AGE_MAX_LENGTH}
        suffix="years"
        value={answers.ageText}
        onChangeText={(t) => answer('ageText', filterAge(t))}
        {...age}
      />
    </>
  );
}

function Body({ answers, answer }: StepProps) {
  const s = useStyles();
  const height = useBodyField('height', answers.heightText);
  const weight = useBodyField('weight', answers.weightText, answers.units);
  const [feetLeft, setFeetLeft] = useState(false);
  const feetProblem = feetInchesProblem(answers.feetText, answers.inchesText, feetLeft);
  const pounds = answers.units === 'lb';
  return (
    <>
      <StepHeading
        title="Your height and weight."
        subtitle="In the units you think in; you can change them on You."
      />
      <Segmented
        accessibilityLabel="Units"
        options={BODY_UNIT_OPTIONS}
        value={answers.units}
        onChange={(v) => answer('units', v)}
      />
      {pounds ? (
        <View style={s.feetInches}>
          <Input
            label="Feet"
            placeholder="5"
            keyboardType="number-pad"
            maxLength={1}
            suffix="ft"
            value={answers.feetText}
            onChangeText={(t) => answer('feetText', filterAge(t).slice(0, 1))}
            onBlur={() => setFeetLeft(true)}
            error={feetProblem}
            containerStyle={s.feetInchesCell}
          />
          <Input
            label="Inches"
            placeholder="10"
            keyboardType="decimal-pad"
            maxLength={4}
            suffix="in"
            value={answers.inchesText}
            onChangeText={(t) => answer('inchesText', filterDecimal(t).slice(0, 4))}
            onBlur={() => setFeetLeft(true)}
            containerStyle={s.feetInchesCell}
          />
        </View>
      ) : (
        <Input
          label="Height"
          placeholder="178"
          keyboardType="decimal-pad"
          maxLength={BODY_MAX_LENGTH}
          suffix="cm"
          value={answers.heightText}
          onChangeText={(t) => answer('heightText', filterDecimal(t))}
          {...height}
        />
      )}
      <Input
        label="Weight"
        placeholder={pounds ? '165' : '74'}
        keyboardType="decimal-pad"
        maxLength={BODY_MAX_LENGTH}
        suffix={answers.units}
        value={answers.weightText}
        onChangeText={(t) => answer('weightText', filterDecimal(t))}
        {...weight}
      />
    </>
  );
}

function Activity({ answers, answer, targets }: StepProps & { targets: Targets }) {
  const s = useStyles();
  const energy = useEnergyUnit();
  return (
    <>
      <StepHeading title="How active are you?" subtitle="Your everyday movement, workouts included." />
      <View style={s.choices} accessibilityRole="radiogroup">
        {ACTIVITY_OPTIONS.map((o) => (
          <Choice
            key={o.factor}
            name={o.name}
            hint={o.hint}
            trailing={`×${o.factor}`}
            selected={answers.activityFactor === o.factor}
            onPress={() => answer('activityFactor', o.factor)}
          />
        ))}
      </View>
      {targets ? (
        <View style={s.maintenance}>
          <View style={s.shrink}>
            <Text style={s.maintenanceLabel}>Maintenance</Text>
            <Text style={s.formula}>{maintenanceFormula(targets)}</Text>
          </View>
          <View style={s.figureRow}>
            <Text style={s.maintenanceFigure}>{energy.format(targets.maintenance)}</Text>
            <Text style={s.unit}>{energy.label}</Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

function GoalStep({ answers, answer, targets }: StepProps & { targets: Targets }) {
  const s = useStyles();
  const energy = useEnergyUnit();
  return (
    <>
      <StepHeading title="What’s your goal?" subtitle="You can change any of this later." />
      <View style={s.choices} accessibilityRole="radiogroup">
        {GOAL_OPTIONS.map((o) => (
          <Choice
            key={o.goal}
            name={o.name}
            hint={o.hint}
            selected={answers.goal === o.goal}
            onPress={() => answer('goal', o.goal)}
          />
        ))}
      </View>
      {showsRate(answers.goal) ? (
        <View>
          <Text style={s.smallLabel}>{rateQuestion(answers.goal)}</Text>
          <Segmented
            options={RATE_OPTIONS[answers.units === 'lb' ? 'lb' : 'kg']}
            value={String(answers.weeklyRateKg)}
            onChange={(v) => answer('weeklyRateKg', Number(v))}
          />
          <Text style={s.perWeek}>per week</Text>
        </View>
      ) : null}
      {targets ? (
        <Card style={s.budget}>
          <Text style={s.budgetLabel}>Your daily budget</Text>
          <View style={s.figureRow}>
            <Text style={s.budgetFigure}>{energy.format(targets.targetCalories)}</Text>
            <Text style={s.unit}>{energy.label}</Text>
          </View>
          <View style={s.chain}>
            {chainLines(targets, answers.goal, answers.weeklyRateKg, energy.unit, answers.units).map(
              (line, i) => (
                <ChainRow
                  key={line.label}
                  label={line.label}
                  value={line.value}
                  emphasised={line.emphasised}
                  first={i === 0}
                />
              ),
            )}
          </View>
          {budgetNotes(targets, energy.unit).map((note) => (
            <Text key={note} style={s.budgetNote}>
              {note}
            </Text>
          ))}
          <View style={s.protein}>
            <View style={s.shrink}>
              <Text style={s.proteinLabel}>Protein goal</Text>
              <Text style={s.proteinHint}>1.8 g per kg of body weight</Text>
            </View>
            <View style={s.figureRow}>
              <Text style={s.proteinFigure}>{formatNum(targets.targetProtein)}</Text>
              <Text style={s.unit}>g</Text>
            </View>
          </View>
        </Card>
      ) : null}
    </>
  );
}

function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  const s = useStyles();
  return (
    <View style={s.heading}>
      <Text accessibilityRole="header" style={s.title}>
        {title}
      </Text>
      <Text style={s.subtitle}>{subtitle}</Text>
    </View>
  );
}

type ChoiceProps = { name: string; hint: string; trailing?: string; selected: boolean; onPress: () => void };

function Choice({ name, hint, trailing, selected, onPress }: ChoiceProps) {
  const s = useStyles();
  const { scheme } = useTheme();
  return (
    <PressableScale
      accessibilityRole="radio"
      accessibilityLabel={name}
      accessibilityHint={hint}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[s.choice, depth(scheme, 1), selected ? s.choiceOn : s.choiceOff]}
    >
      <View style={[s.dotRing, selected ? s.dotRingOn : s.dotRingOff]}>
        {selected ? <View style={s.dot} /> : null}
      </View>
      <View style={s.choiceText}>
        <Text style={s.choiceName}>{name}</Text>
        <Text style={s.choiceHint}>{hint}</Text>
      </View>
      {trailing ? <Text style={s.choiceTrailing}>{trailing}</Text> : null}
    </PressableScale>
  );
}

function ChainRow({
  label,
  value,
  emphasised,
  first,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
  first: boolean;
}) {
  const s = useStyles();
  return (
    <View style={cn(s.chainRow, !first && cn.hairlineTop, !first && s.chainRule)}>
      <Text style={[s.chainLabel, emphasised && s.chainLabelStrong]}>{label}</Text>
      <Text style={[s.chainValue, emphasised && s.chainValueStrong]}>{value}</Text>
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  page: { flex: 1, backgroundColor: p.canvas },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 12,
  },
  progress: { flex: 1, flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 4, borderRadius: 2 },
  segmentOn: { backgroundColor: p.ink },
  segmentOff: { backgroundColor: p.inset },
  counter: { fontFamily: FACE.mono, fontSize: 12, color: p.inkMute, minWidth: 28, textAlign: 'right' },
  scrollContent: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24, gap: 20 },
  stepBody: { gap: 20 },
  notice: { marginTop: 4 },
  footer: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12 },

  heading: { gap: 10, marginBottom: 6 },
  title: { fontFamily: FACE.semibold, fontSize: 30, lineHeight: 35, letterSpacing: -0.8, color: p.ink },
  subtitle: { fontSize: 15.5, lineHeight: 22, color: p.inkMute },
  smallLabel: {
    fontFamily: FACE.medium,
    fontSize: 13,
    color: p.inkMute,
    marginBottom: 8,
    paddingHorizontal: 4,
  },

  pills: { flexDirection: 'row', gap: 10 },
  sexHint: { marginTop: 8, paddingHorizontal: 4, fontSize: 12.5, lineHeight: 17, color: p.inkMute },
  feetInches: { flexDirection: 'row', gap: 12 },
  feetInchesCell: { flex: 1 },
  pill: {
    flex: 1,
    height: 48,
    borderRadius: 999,
    backgroundColor: p.inset,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { fontFamily: FACE.medium, fontSize: 15, color: p.ink },

  choices: { gap: 10 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 20,
    backgroundColor: p.surface,
    borderWidth: 1.5,
  },
  choiceOn: { borderColor: p.ink },
  choiceOff: { borderColor: 'transparent' },
  dotRing: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotRingOn: { borderColor: p.ink },
  dotRingOff: { borderColor: p.inkFaint },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: p.ink },
  choiceText: { flex: 1, gap: 2 },
  choiceName: { fontFamily: FACE.medium, fontSize: 15.5, color: p.ink },
  choiceHint: { fontSize: 13, color: p.inkMute },
  choiceTrailing: { fontFamily: FACE.mono, fontSize: 12.5, color: p.inkMute },

  maintenance: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 20,
    backgroundColor: p.inset,
  },
  shrink: { flexShrink: 1, gap: 4 },
  maintenanceLabel: { fontFamily: FACE.medium, fontSize: 15, color: p.ink },
  formula: { fontFamily: FACE.mono, fontSize: 12, color: p.inkMute },
  figureRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  maintenanceFigure: { fontFamily: FACE.display, fontSize: 32, color: p.ink, fontVariant: ['tabular-nums'] },
  unit: { fontFamily: FACE.mono, fontSize: 13, color: p.inkMute },

  perWeek: { fontSize: 12.5, color: p.inkMute, marginTop: 8, paddingHorizontal: 4 },

  budget: { padding: 20, gap: 4 },
  budgetLabel: { fontFamily: FACE.medium, fontSize: 14, color: p.inkMute },
  budgetFigure: {
    fontFamily: FACE.display,
    fontSize: 56,
    lineHeight: 62,
    letterSpacing: -1.5,
    color: p.ink,
    fontVariant: ['tabular-nums'],
  },
  budgetNote: { marginTop: 10, fontSize: 13, lineHeight: 18, color: p.inkSoft },
  chain: { marginTop: 12, borderRadius: 16, backgroundColor: p.inset, paddingHorizontal: 14 },
  chainRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 11,
  },
  chainRule: { borderColor: p.line },
  chainLabel: { fontSize: 13.5, color: p.inkSoft, flexShrink: 1 },
  chainLabelStrong: { fontFamily: FACE.medium, color: p.ink },
  chainValue: { fontFamily: FACE.mono, fontSize: 13, color: p.inkSoft },
  chainValueStrong: { color: p.ember },
  protein: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
  },
  proteinLabel: { fontFamily: FACE.medium, fontSize: 15, color: p.ink },
  proteinHint: { fontSize: 12.5, color: p.inkMute },
  proteinFigure: { fontFamily: FACE.display, fontSize: 28, color: p.jade, fontVariant: ['tabular-nums'] },
}));
