/*
 * Renders the activity step of onboarding: a list of activity levels and, below it, the
 * maintenance energy that results. The step holds no answer itself. A press goes up through
 * answer, and the chosen level and the targets come back as props on the next render. The step
 * does no energy arithmetic of its own; it formats what the targets hold.
 */
import { View } from 'react-native';

import { ACTIVITY_OPTIONS } from '@/services/energy';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { maintenanceFormula } from './onboardingRules';
import { Choice, ChoiceGroup, FigureWithUnit, StepHeading, type StepProps, type Targets } from './stepParts';

/** How active the user is, and the maintenance figure that activity works out to. */
export function ActivityStep({ answers, answer, targets }: StepProps & { targets: Targets }) {
  const s = useStyles();
  // The formula line and the large figure both take their unit from this one object, so they
  // cannot disagree about the unit.
  const energy = useEnergyUnit();
  // A level is matched by its factor, which is also the list key, so two options must not share
  // one. Null targets leave the maintenance block out.
  return (
    <>
      <StepHeading title="How active are you?" subtitle="Your everyday movement, workouts included." />
      <ChoiceGroup>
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
      </ChoiceGroup>
      {targets ? (
        <View style={s.maintenance}>
          <View style={s.shrink}>
            <Text variant="control">Maintenance</Text>
            <Text variant="figure" tone="inkMute">
              {maintenanceFormula(targets, energy.unit)}
            </Text>
          </View>
          <FigureWithUnit figure={energy.format(targets.maintenance)} unit={energy.label} style={s.figure} />
        </View>
      ) : null}
    </>
  );
}

/**
 * The shrink style lets the formula text give way when the row is narrow.
 */
const useStyles = makeStyles((p) => ({
  maintenance: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.ml,
    paddingHorizontal: space.xxl,
    paddingVertical: space.xl,
    borderRadius: radius.block,
    backgroundColor: p.inset,
  },
  shrink: { flexShrink: 1, gap: space.xs },
  figure: {
    fontFamily: FACE.display,
    fontSize: typeSize.titleLarge,
    color: p.ink,
    fontVariant: ['tabular-nums'],
  },
}));
