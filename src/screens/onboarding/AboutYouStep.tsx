/*
 * Draws the step that asks for sex and age. It keeps no answers of its own: values arrive in
 * answers, and each edit leaves through answer one key at a time, so the parent stays their owner.
 * While gender is null the sexes are two loose radio pills; the first press sets it, and the next
 * render swaps in a Segmented.
 */
import { View } from 'react-native';

import type { Gender } from '@/services/records';
import { makeStyles, radius, space } from '@/shell/theme';
import { Input } from '@/ui/Input';
import { PressableScale } from '@/ui/PressableScale';
import { Segmented } from '@/ui/Segmented';
import { Text } from '@/ui/Text';

import { AGE_MAX_LENGTH, filterAge, sexHint } from './onboardingRules';
import { FieldLabel, StepHeading, type StepProps } from './stepParts';
import { useBodyField } from './useBodyField';

/**
 * Feeds both forms of the control, so order and labels stay the same when the pills give way to
 * the Segmented.
 */
const GENDERS: { value: Gender; label: string }[] = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
];

/** Sex and age; until a sex is chosen neither pill looks chosen. */
export function AboutYouStep({ answers, answer }: StepProps) {
  const s = useStyles();
  // Spread last onto the age Input, so a prop returned here wins over one of the same name written
  // above it.
  const age = useBodyField('age', answers.ageText);
  return (
    <>
      <StepHeading
        title="Let’s start with the basics."
        subtitle="These size your daily budget with the Mifflin-St Jeor equation."
      />
      <View>
        <FieldLabel>Sex</FieldLabel>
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
                <Text variant="control">{g.label}</Text>
              </PressableScale>
            ))}
          </View>
        ) : (
          <Segmented options={GENDERS} value={answers.gender} onChange={(v) => answer('gender', v)} />
        )}
        {sexHint(answers) ? (
          <Text variant="hint" tone="inkMute" style={s.sexHint}>
            {sexHint(answers)}
          </Text>
        ) : null}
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

/**
 * flex: 1 on both pills splits the row evenly, whatever the length of their labels.
 */
const useStyles = makeStyles((p) => ({
  pills: { flexDirection: 'row', gap: space.m },
  pill: {
    flex: 1,
    height: 48,
    borderRadius: radius.pill,
    backgroundColor: p.inset,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sexHint: { marginTop: space.sm, paddingHorizontal: space.xs },
}));
