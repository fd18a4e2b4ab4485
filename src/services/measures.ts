// Conversion factors both the energy rules and the unit conversions use, in a module of their own so
// that neither has to import the other for them.

/** Kilojoules in one kilocalorie (the thermochemical calorie). */
export const KJ_PER_KCAL = 4.184;

/** Pounds in one kilogram (the international avoirdupois pound). */
export const LB_PER_KG = 2.2046226218;
