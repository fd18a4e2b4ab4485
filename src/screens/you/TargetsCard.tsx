/*
 * Lets the user edit the two daily targets of the profile and reopen the calculator. The budget is
 * saved in kcal but shown and typed in the user's energy unit, so it is converted on the way in
 * and out, and a typed figure also goes through `chosenBudget`. Each edit hands `save` only the
 * field it changed.
 */
import { useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { View } from 'react-native';

import { chosenBudget, restingEnergy } from '@/services/energy';
import type { Profile, ProfileChanges } from '@/services/records';
import { makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';
import { useEnergyUnit } from '@/ui/useUnits';

import { EditableStat } from './EditableStat';
import { useRowStyles } from './youStyles';

type TargetsCardProps = {
  /**
   * Without a profile both stats get no value, and `chosenBudget` gets null for the resting
   * energy.
   */
  profile: Profile | null | undefined;
  save: (changes: ProfileChanges) => void;
};

/** The daily budget and protein goal, each edited in place, and the way back to the calculator. */
export function TargetsCard({ profile, save }: TargetsCardProps) {
  const s = useStyles();
  const rows = useRowStyles();
  const { p } = useTheme();
  const router = useRouter();
  const energy = useEnergyUnit();
  // A budget of null or undefined goes to the stat unconverted, so an unset one is not turned into
  // a figure.
  const budget = profile?.targetCalories;
  // The same floor onboarding holds a budget at: never below what the body uses at rest.
  const bmr = profile ? restingEnergy(profile) : null;
  // Gives both the note and the saved figure, so what the user reads while typing is what gets
  // stored. For a body that rests at 1,880 kcal, typing 800 saves 1,880.
  const chosen = (typed: number) => chosenBudget(Math.round(energy.toKcal(typed)), bmr, energy.unit);
  return (
    <Card>
      <EditableStat
        label={energy.unit === 'kJ' ? 'Energy budget' : 'Calorie budget'}
        unit={energy.label}
        value={typeof budget === 'number' ? Math.round(energy.fromKcal(budget)) : budget}
        note={(typed) => chosen(typed).notes.join(' ') || null}
        onSave={(typed) => save({ targetCalories: chosen(typed).kcal })}
      />
      <View style={rows.hairline} />
      <EditableStat
        label="Protein goal"
        unit="g"
        tone="jade"
        value={profile?.targetProtein}
        onSave={(targetProtein) => save({ targetProtein })}
      />
      <View style={rows.hairline} />
      <PressableScale accessibilityRole="button" onPress={() => router.push('/onboarding')} style={rows.row}>
        <View style={s.text}>
          <Text variant="control">Recalculate budget</Text>
          <Text style={s.hint}>Re-run the calculator with new numbers</Text>
        </View>
        <ChevronRight size={18} strokeWidth={1.8} color={p.inkMute} />
      </PressableScale>
    </Card>
  );
}

const useStyles = makeStyles((p) => ({
  text: { flex: 1, minWidth: 0 },
  hint: { fontSize: typeSize.small, color: p.inkMute, marginTop: space.xxs },
}));
