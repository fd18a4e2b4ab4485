/*
 * Offers two choices that are each saved to the profile as a single field. The selected segment
 * comes from the unit hooks rather than from local state, so it follows the profile.
 */
import { StyleSheet } from 'react-native';

import type { ProfileChanges } from '@/services/records';
import { space } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Segmented } from '@/ui/Segmented';
import { useEnergyUnit, useWeightUnits } from '@/ui/useUnits';

/**
 * One value covers both weight and height, so 'lb' also means feet and inches. `as const` keeps
 * the values as literal types, which `save` needs; plain strings would be too wide.
 */
const WEIGHT_UNIT_OPTIONS = [
  { value: 'kg', label: 'kg · cm' },
  { value: 'lb', label: 'lb · ft in' },
] as const;

const ENERGY_UNIT_OPTIONS = [
  { value: 'kcal', label: 'kcal' },
  { value: 'kJ', label: 'kJ' },
] as const;

/** The units weights, heights and energy are shown and typed in. */
export function UnitsCard({ save }: { save: (changes: ProfileChanges) => void }) {
  const units = useWeightUnits();
  const energy = useEnergyUnit();
  return (
    <Card style={styles.card}>
      <Segmented
        accessibilityLabel="Weight and height units"
        options={WEIGHT_UNIT_OPTIONS}
        value={units}
        onChange={(value) => save({ units: value })}
      />
      <Segmented
        accessibilityLabel="Energy unit"
        options={ENERGY_UNIT_OPTIONS}
        value={energy.unit}
        onChange={(value) => save({ energyUnit: value })}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.ml },
});
