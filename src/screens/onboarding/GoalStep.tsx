/*
 * Renders the goal step: the choice of goal, the weekly pace when the goal has one, and the
 * resulting budget card. Answers live in the parent, so a press travels up through answer and
 * returns as new answers and targets. The pace is kept in kilograms a week even when it is offered
 * in pounds.
 */
import { View } from 'react-native';

import { GOAL_OPTIONS, weeklyRateOptions } from '@/services/energy';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Segmented } from '@/ui/Segmented';
import { Text } from '@/ui/Text';

import { BudgetResult } from './BudgetResult';
import { rateLabel, rateQuestion, showsRate } from './onboardingRules';
import { Choice, ChoiceGroup, FieldLabel, StepHeading, type StepProps, type Targets } from './stepParts';

/**
 * The segmented control works with strings, so the pace goes out through String and comes back
 * through Number: 0.5 becomes "0.5" and then 0.5 again. A stored pace must equal an option's
 * kgPerWeek exactly to show as selected.
 */
const rateChoices = (units: 'kg' | 'lb') =>
  weeklyRateOptions(units).map((o) => ({ value: String(o.kgPerWeek), label: rateLabel(o.kgPerWeek, units) }));
/**
 * Built once at load, so renders reuse the same two arrays.
 */
const RATE_OPTIONS = { kg: rateChoices('kg'), lb: rateChoices('lb') };

/** The goal, how fast to get there, and the budget all the answers add up to. */
export function GoalStep({ answers, answer, targets }: StepProps & { targets: Targets }) {
  const s = useStyles();
  // Hiding the pace does not clear it: weeklyRateKg keeps its last value while the goal is to
  // maintain.
  return (
    <>
      <StepHeading title="What’s your goal?" subtitle="You can change any of this later." />
      <ChoiceGroup>
        {GOAL_OPTIONS.map((o) => (
          <Choice
            key={o.goal}
            name={o.name}
            hint={o.hint}
            selected={answers.goal === o.goal}
            onPress={() => answer('goal', o.goal)}
          />
        ))}
      </ChoiceGroup>
      {showsRate(answers.goal) ? (
        <View>
          <FieldLabel>{rateQuestion(answers.goal)}</FieldLabel>
          <Segmented
            options={RATE_OPTIONS[answers.units === 'lb' ? 'lb' : 'kg']}
            value={String(answers.weeklyRateKg)}
            onChange={(v) => answer('weeklyRateKg', Number(v))}
          />
          <Text style={s.perWeek}>per week</Text>
        </View>
      ) : null}
      {targets ? <BudgetResult answers={answers} targets={targets} /> : null}
    </>
  );
}

const useStyles = makeStyles((p) => ({
  perWeek: { fontSize: typeSize.hint, color: p.inkMute, marginTop: space.sm, paddingHorizontal: space.xs },
}));
