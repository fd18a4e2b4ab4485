/*
 * Asks for height and weight, with fields that depend on the chosen units. In kg the height is one
 * centimetre field; in lb it is a feet and an inches field, stored under answers of their own.
 * Weight is one field in both cases, with only its placeholder and suffix changing. The texts are
 * filtered as they are typed and handed to the parent as text.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from '@/shell/theme';
import { Input } from '@/ui/Input';
import { Segmented } from '@/ui/Segmented';

import { BODY_MAX_LENGTH, feetInchesProblem, filterAge, filterDecimal } from './onboardingRules';
import { StepHeading, type StepProps } from './stepParts';
import { useBodyField } from './useBodyField';

/**
 * as const keeps the values as the literals 'kg' and 'lb', which is what answers.units needs.
 */
const BODY_UNIT_OPTIONS = [
  { value: 'kg', label: 'kg · cm' },
  { value: 'lb', label: 'lb · ft in' },
] as const;

/** Height and weight, in centimetres and kilograms or in feet, inches and pounds. */
export function BodyStep({ answers, answer }: StepProps) {
  // Called in pounds mode too, though its result is used only by the centimetre field: hooks must
  // run in the same order on each render.
  const height = useBodyField('height', answers.heightText);
  // Takes the units as well, because the same text, say 70, is a different weight in kg and in lb.
  const weight = useBodyField('weight', answers.weightText, answers.units);
  // One flag for the pair: leaving either field sets it, and it stays set until the step is
  // mounted again.
  const [feetLeft, setFeetLeft] = useState(false);
  // Judged from both texts together, but shown under Feet only, so the pair has one message.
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
        <View style={styles.feetInches}>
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
            containerStyle={styles.cell}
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
            containerStyle={styles.cell}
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

const styles = StyleSheet.create({
  feetInches: { flexDirection: 'row', gap: space.ml },
  cell: { flex: 1 },
});
