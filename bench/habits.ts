// Simulated people with the habits that break maintenance estimates, written from the physiology
// rather than from the estimate's own model. A body here is fat, lean tissue, glycogen with its
// water, gut content and extra-cellular water, and its expenditure adapts to what it is fed:
//   - tissue: the night's energy balance, split between fat and lean by Forbes' rule;
//   - glycogen: follows the day's carbohydrate towards a store of 0.3–0.5 kg, each gram with 3 g of
//     water, so a big eating day shows on the scale as much as a small one hides;
//   - gut content: about 0.35 kg per 1,000 kcal eaten over the last two days;
//   - salty days: an extra 0.3–1 kg of water that leaves over a few days;
//   - a menstrual cycle: 0.5–2 kg of water in the week before a period;
//   - expenditure: resting energy from lean and fat mass (Katch–McArdle with a fat term) times the
//     activity level, the thermic effect of food (10 % of what is eaten) and an adaptive thermogenesis
//     that follows 15 % of the sustained surplus or deficit with a week's lag.
// Everything is told in the person's logged calories: the truth is the intake that holds the weight
// today, times the share of food the person logs.
import { computeTargets, ACTIVITY_OPTIONS } from '../src/services/energy';
import type { BodyBuild, BodyDay } from '../src/services/expenditure';

export const HABITS = [
  'steady dieting',
  'holiday',
  'partial days',
  'absurd day',
  'weekly weigh-ins',
  'menstrual water',
  'weekend eating',
] as const;
export type Habit = (typeof HABITS)[number];

export type Person = {
  days: BodyDay[];
  /** Maintenance in the person's logged calories, per day. */
  truth: number[];
  /** What was eaten each day, in the person's logged calories. */
  eaten: number[];
  formula: number;
  build: BodyBuild;
};

export type Random = {
  uniform: (a: number, b: number) => number;
  normal: () => number;
  chance: (p: number) => boolean;
};

export function randomSource(seed: number): Random {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    uniform: (a, b) => a + (b - a) * next(),
    normal: () => Math.sqrt(-2 * Math.log(Math.max(1e-12, next()))) * Math.cos(2 * Math.PI * next()),
    chance: (p) => next() < p,
  };
}

const GLYCOGEN_KCAL_PER_KG = 4200;
const GLYCOGEN_WATER = 3;
const GUT_KG_PER_KCAL = 0.00035;

export function simulatePerson(random: Random, habits: ReadonlySet<Habit>, length: number): Person {
  const { uniform, normal, chance } = random;
  const female = habits.has('menstrual water') ? true : chance(0.5);
  const age = Math.round(uniform(20, 60));
  const heightCm = female ? uniform(152, 178) : uniform(165, 192);
  const bmi = uniform(21, 36);
  const startKg = bmi * (heightCm / 100) ** 2;
  const fatShare = Math.min(
    0.5,
    Math.max(0.1, (1.2 * bmi + 0.23 * age - (female ? 0 : 10.8) - 5.4) / 100 + 0.04 * normal()),
  );
  let fat = startKg * fatShare;
  let lean = startKg - fat;
  const factor = ACTIVITY_OPTIONS[Math.floor(uniform(0, ACTIVITY_OPTIONS.length))].factor;
  const gender = female ? 'female' : 'male';
  const formula = computeTargets({
    weightKg: startKg,
    heightCm,
    age,
    gender,
    activityFactor: factor,
    goal: 'maintain',
  }).maintenance;
  // Resting energy from the body's own make-up, scaled so the person's real maintenance sits
  // within ±15 % of the formula's.
  const resting = (l: number, f: number) => 370 + 21.6 * l + 4.5 * f;
  const pal = (uniform(0.85, 1.15) * formula * 0.9) / resting(lean, fat);

  const bias = uniform(0.03, 0.25);
  const dieting = habits.has('steady dieting') || chance(0.5);
  const plan = dieting ? -uniform(300, 800) : uniform(-100, 150);
  const unloggedShare = uniform(0.03, 0.12);
  const perWeek = habits.has('weekly weigh-ins') ? 1 : 4 + Math.floor(uniform(0, 4));
  const weighDay = Math.floor(uniform(0, 7));
  const holidayStart = Math.floor(uniform(38, 46));
  const holidaySurplus = uniform(600, 1200);
  const partialShare = habits.has('partial days') ? uniform(0.25, 0.4) : 0.02;
  const absurdDay = habits.has('absurd day') ? Math.floor(uniform(25, length - 4)) : -1;
  const weekendExtra = habits.has('weekend eating') ? uniform(500, 1000) : 0;
  const cycleKg = habits.has('menstrual water') ? uniform(0.5, 2) : 0;
  const cycleLength = Math.round(uniform(26, 31));
  const cyclePhase = Math.floor(uniform(0, cycleLength));

  const glycogenFull = uniform(0.3, 0.5);
  let glycogen = glycogenFull * 0.8;
  let salt = 0;
  let adaptation = 0;
  let sustained = 0;
  const eatenHistory: number[] = [];
  let usualEaten = formula;
  let weighDays = new Set<number>();

  const days: BodyDay[] = [];
  const truth: number[] = [];
  const eatenLogged: number[] = [];
  for (let t = 0; t < length; t++) {
    if (t % 7 === 0) {
      const order = [0, 1, 2, 3, 4, 5, 6].sort(() => uniform(-1, 1));
      weighDays =
        perWeek === 1 ? new Set([t + weighDay]) : new Set(order.slice(0, perWeek).map((d) => t + d));
    }
    const weekday = t % 7;
    const weekend = weekday >= 4; // Friday to Sunday
    const onHoliday = habits.has('holiday') && t >= holidayStart && t < holidayStart + 10;

    const nonFood = resting(lean, fat) * pal + adaptation;
    // The intake that holds the weight: expenditure, with the thermic effect of that intake.
    const maintenance = nonFood / 0.9;
    truth.push(maintenance * (1 - bias));

    // What is eaten: the plan around the body's maintenance at the start, weekends in their own
    // rhythm (the week's surplus paid back on weekdays only in part).
    let eaten = maintenance + plan + 300 * normal();
    if (weekendExtra) eaten += weekend ? weekendExtra : -0.5 * weekendExtra;
    if (onHoliday) eaten += holidaySurplus + 250 * normal();
    eaten = Math.max(600, eaten);

    // The journal: unlogged days, breakfast-and-lunch days, a typo.
    let intakeKcal: number | null;
    let slots: number | null;
    const partial = !onHoliday && chance(partialShare);
    const unlogged = onHoliday || chance(habits.has('weekend eating') && weekend ? 0.2 : unloggedShare);
    if (unlogged) {
      intakeKcal = null;
      slots = null;
    } else if (partial) {
      intakeKcal = eaten * (1 - bias) * uniform(0.5, 0.65);
      slots = 2;
    } else {
      intakeKcal = eaten * (1 - bias) * (1 + 0.08 * normal());
      slots = 3;
    }
    if (t === absurdDay) intakeKcal = uniform(25000, 30000);

    // The morning reading, before the day's food: tissue, glycogen and its water, gut content, salt
    // water, the cycle, and the scale's own noise with the odd heavy jump (clothes, a late dinner).
    const gut =
      GUT_KG_PER_KCAL *
      (0.6 * (eatenHistory[t - 1] ?? usualEaten) + 0.3 * (eatenHistory[t - 2] ?? usualEaten));
    const cycleDay = (t + cyclePhase) % cycleLength;
    const cycle = cycleKg * Math.max(0, Math.sin((Math.PI * (cycleDay - (cycleLength - 10))) / 10));
    const scaleKg =
      fat +
      lean +
      glycogen * (1 + GLYCOGEN_WATER) +
      gut +
      salt +
      cycle +
      0.1 * normal() +
      (chance(0.03) ? uniform(0.5, 1.2) : 0);
    const weighed = weighDays.has(t) && !onHoliday;
    days.push({
      date: new Date(Date.UTC(2026, 0, 1 + t)).toISOString().slice(0, 10),
      intakeKcal: intakeKcal === null ? null : Math.round(intakeKcal),
      weightKg: weighed ? Math.round(scaleKg * 10) / 10 : null,
      meals: slots,
    });

    // The day's energy: glycogen fills or drains with the carbohydrate eaten, the rest is tissue.
    const glycogenTarget = glycogenFull * Math.min(1.3, Math.max(0.4, 0.5 + 0.5 * (eaten / usualEaten)));
    const glycogenChange = 0.5 * (glycogenTarget - glycogen);
    glycogen += glycogenChange;
    const spent = nonFood + 0.1 * eaten;
    const balance = eaten - spent - glycogenChange * GLYCOGEN_KCAL_PER_KG;
    const leanShare = 10.4 / (10.4 + fat);
    const rho = leanShare * 1816 + (1 - leanShare) * 9440;
    const change = balance / rho;
    lean += change * leanShare;
    fat += change * (1 - leanShare);
    // Adaptive thermogenesis follows the sustained imbalance.
    sustained += (eaten - maintenance - sustained) / 7;
    adaptation += (0.15 * sustained - adaptation) / 7;
    salt =
      salt * 0.55 + (chance(onHoliday ? 0.6 : weekend && weekendExtra ? 0.35 : 0.12) ? uniform(0.3, 1) : 0);
    eatenHistory.push(eaten);
    eatenLogged.push(eaten * (1 - bias));
    usualEaten += (eaten - usualEaten) / 14;
  }
  return { days, truth, eaten: eatenLogged, formula, build: { heightCm, age, gender } };
}
