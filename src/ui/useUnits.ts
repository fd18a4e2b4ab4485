// The one way screens read the user's units and write energy figures in them.
import { useMemo } from 'react';

import { useCache } from '@/services/cache';
import { profileEnergyUnit, profileWeightUnits } from '@/services/localeUnits';
import {
  type EnergyUnit,
  energyInUnit,
  formatEnergy,
  typedEnergyKcal,
  type WeightUnits,
} from '@/services/units';

interface EnergyFormat {
  unit: EnergyUnit;
  /** "kcal" or "kJ", for a suffix or a label. */
  label: EnergyUnit;
  /** A stored kcal figure in the unit, digits only. */
  format: (kcal: number) => string;
  /** A stored kcal figure as a number in the unit. */
  fromKcal: (kcal: number) => number;
  /** A typed figure in the unit, as kcal to store. */
  toKcal: (typed: number) => number;
}

function energyFormat(unit: EnergyUnit): EnergyFormat {
  return {
    unit,
    label: unit,
    format: (kcal) => formatEnergy(kcal, unit),
    fromKcal: (kcal) => energyInUnit(kcal, unit),
    toKcal: (typed) => typedEnergyKcal(typed, unit),
  };
}

export function useEnergyUnit(): EnergyFormat {
  const unit = useCache((s) => profileEnergyUnit(s.profile.data));
  return useMemo(() => energyFormat(unit), [unit]);
}

export function useWeightUnits(): WeightUnits {
  return useCache((s) => profileWeightUnits(s.profile.data));
}
