// The units a profile reads in: its own choice, else what the phone's region suggests.
import { getLocales } from 'expo-localization';

import type { Profile } from './records';
import { type EnergyUnit, regionEnergyUnit, systemWeightUnits, type WeightUnits } from './units';

function phoneLocale() {
  try {
    return getLocales()[0] ?? null;
  } catch {
    return null;
  }
}

/** The energy unit a phone's region suggests (kJ in Australia and New Zealand). */
function phoneEnergyUnit(): EnergyUnit {
  return regionEnergyUnit(phoneLocale()?.regionCode);
}

/** The weight units a phone's measurement system suggests. */
export function phoneWeightUnits(): WeightUnits {
  const locale = phoneLocale();
  return systemWeightUnits(locale?.measurementSystem, locale?.regionCode);
}

export function profileEnergyUnit(profile: Pick<Profile, 'energyUnit'> | null | undefined): EnergyUnit {
  const chosen = profile?.energyUnit;
  return chosen === 'kJ' || chosen === 'kcal' ? chosen : phoneEnergyUnit();
}

/** A profile without units was saved before they could be chosen: its figures were typed in kg. */
export function profileWeightUnits(profile: Pick<Profile, 'units'> | null | undefined): WeightUnits {
  return profile?.units === 'lb' ? 'lb' : 'kg';
}
