// Maintenance estimate against simulated people. Each person has a true maintenance that differs
// from the onboarding formula and falls as they lose, logs with their own under-counting bias,
// skips and half-logs days, and weighs in 2–7 times a week through autocorrelated water noise with
// occasional heavy jumps. At day 28 and 56 the estimate is scored against the maintenance in the
// person's own logged calories, beside the common rule (mean logged intake over 21 days minus
// 7,700 × the daily slope of a 0.1 exponentially smoothed weight) and an informed estimator that is
// told each person's noise levels, bias and build: the floor that the scale's noise leaves.
// Then the habits of bench/habits.ts (a body simulated from its physiology), each scored at day 84
// against the common rule and for how often its 80 % range holds the truth, and the cost of one
// estimate at a year of history.
//   PEOPLE=1000 HABIT_PEOPLE=300 SEED=7 npm run bench:expenditure
import { computeTargets, ACTIVITY_OPTIONS } from '../src/services/energy';
import {
  DEFAULT_PARAMS,
  estimateExpenditure,
  estimateWith,
  type BodyBuild,
  type BodyDay,
  type Expenditure,
} from '../src/services/expenditure';
import { HABITS, randomSource, simulatePerson, type Habit } from './habits';

const PEOPLE = Number(process.env.PEOPLE ?? 1000);
const DAYS = 56;
/**
 * The checkpoints are a week apart, so differences between neighbours measure week-to-week swing.
 * All five feed the swings, while the error lines print days 28 and 56.
 */
const CHECKPOINTS = [28, 35, 42, 49, 56];

/**
 * A small seeded generator with 32 bits of state. Dividing by 2^32 gives values from 0 up to but
 * not including 1, and the same seed repeats the same sequence.
 */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every draw comes from this one stream, so adding, removing or reordering a draw changes all the
 * people simulated after it.
 */
const random = rng(Number(process.env.SEED ?? 7));
const uniform = (a: number, b: number) => a + (b - a) * random();
/**
 * Box–Muller transform of two uniform draws into one standard normal value; the 1e-12 floor keeps
 * the logarithm finite when a draw is 0.
 */
function normal(): number {
  const u = Math.max(1e-12, random());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

type Person = {
  days: BodyDay[];
  /** Maintenance in the person's logged calories, per day. */
  truth: number[];
  /**
   * The onboarding formula's maintenance, in real calories, which the estimators take as their
   * starting point.
   */
  formula: number;
  build: BodyBuild;
  bias: number;
  waterSd: number;
  persistence: number;
  trueKcalPerKg: number;
};

/**
 * Draws one person's traits, then plays the days in order: eat, log, weigh, then change tissue and
 * water for the next day.
 */
function simulate(): Person {
  const male = random() < 0.5;
  const age = Math.round(uniform(20, 65));
  const heightCm = male ? uniform(165, 192) : uniform(152, 178);
  const bmi = uniform(21, 38);
  let mass = bmi * (heightCm / 100) ** 2;
  const factor = ACTIVITY_OPTIONS[Math.floor(random() * ACTIVITY_OPTIONS.length)].factor;
  const gender = male ? 'male' : 'female';
  const formula = computeTargets({
    weightKg: mass,
    heightCm,
    age,
    gender,
    activityFactor: factor,
    goal: 'maintain',
  }).maintenance;
  const startMaintenance = formula * uniform(0.8, 1.2);
  // The person's real build: the BMI equation's fat share, give or take.
  const fatShare = Math.min(
    0.55,
    Math.max(0.08, (1.2 * bmi + 0.23 * age - 10.8 * (male ? 1 : 0) - 5.4) / 100 + 0.04 * normal()),
  );
  let fat = mass * fatShare;
  const goalRoll = random();
  // About 65% of people eat below maintenance, 25% stay near it and 10% eat above it.
  const plan = goalRoll < 0.65 ? -uniform(250, 900) : goalRoll < 0.9 ? uniform(-100, 100) : uniform(200, 500);
  const bias = uniform(0, 0.3);
  const unlogged = uniform(0.1, 0.3);
  const halfLogged = uniform(0, 0.06);
  const waterSd = uniform(0.4, 1.0);
  const persistence = uniform(0.55, 0.85);
  // Gives 2 to 7 weigh-ins a week, placed on newly shuffled days at the start of each week.
  const perWeek = 2 + Math.floor(random() * 6);
  const startMass = mass;

  const days: BodyDay[] = [];
  const truth: number[] = [];
  // Starts with the spread the noise keeps later, so the first days are no calmer than the rest.
  let water = waterSd * normal();
  let jump = 0;
  let jumpDays = 0;
  let drift = 0;
  let weighDays = new Set<number>();
  let rhoSum = 0;
  for (let t = 0; t < DAYS; t++) {
    if (t % 7 === 0) {
      const order = [0, 1, 2, 3, 4, 5, 6].sort(() => random() - 0.5);
      weighDays = new Set(order.slice(0, perWeek).map((d) => t + d));
    }
    // Maintenance follows mass at 22 kcal per kg, so losing 5 kg lowers it by 110, on top of a
    // slow random drift.
    const maintenance = startMaintenance + 22 * (mass - startMass) + drift;
    // Scaled to what the person would log: 2,400 kcal with a bias of 0.2 is scored as 1,920.
    truth.push(maintenance * (1 - bias));
    const weekend = t % 7 >= 5 ? 250 : 0;
    const eaten = Math.max(400, maintenance + plan + weekend + 320 * normal());
    const roll = random();
    // One roll picks the case. With unlogged 0.2 and halfLogged 0.05, a roll under 0.2 logs
    // nothing, one from 0.2 to 0.25 logs 30–60% of the usual entry, and the rest log the day with
    // the bias alone.
    const intakeKcal =
      roll < unlogged
        ? null
        : roll < unlogged + halfLogged
          ? eaten * (1 - bias) * uniform(0.3, 0.6)
          : eaten * (1 - bias);
    // Uses the mass before today's food is applied, so a day's intake first shows in the next
    // day's weight.
    const reading = weighDays.has(t) ? mass + water + jump + 0.1 * normal() : null;
    days.push({
      date: new Date(Date.UTC(2026, 0, 1 + t)).toISOString().slice(0, 10),
      intakeKcal: intakeKcal === null ? null : Math.round(intakeKcal),
      weightKg: reading === null ? null : Math.round(reading * 10) / 10,
    });
    // The night's change of tissue, sized by what the body is made of now.
    const leanShare = 10.4 / (10.4 + fat);
    // Energy per kg of change, mixed from lean and fat tissue. With 20.8 kg of fat the lean share
    // is 10.4 / 31.2, a third, which gives about 6,899 kcal per kg.
    const rho = leanShare * 1816 + (1 - leanShare) * 9440;
    rhoSum += rho;
    const change = (eaten - maintenance) / rho;
    mass += change;
    fat += change * (1 - leanShare);
    drift += 4 * normal();
    // The square root keeps the spread at waterSd over time: with persistence 0.8 the new noise is
    // scaled by 0.6, and 0.64 + 0.36 = 1.
    water = persistence * water + waterSd * Math.sqrt(1 - persistence ** 2) * normal();
    // A jump drawn below affects the next day's weight, and the day after too when jumpDays is 1;
    // then it returns to 0.
    if (jumpDays > 0) jumpDays--;
    else jump = 0;
    if (random() < 0.04) {
      jump = uniform(1, 2) * (random() < 0.85 ? 1 : -1);
      jumpDays = random() < 0.5 ? 1 : 0;
    }
  }
  return {
    days,
    truth,
    formula,
    build: { heightCm, age, gender },
    bias,
    waterSd,
    persistence,
    trueKcalPerKg: rhoSum / DAYS,
  };
}

/** The common rule: mean logged intake over 21 days minus 7,700 × the slope of a 0.1 smoothed weight. */
function commonRule(days: readonly BodyDay[]): number | null {
  // Days without a weigh-in carry the last smoothed value forward; the entries before the first
  // weigh-in stay null.
  const smoothed: (number | null)[] = [];
  let ema: number | null = null;
  for (const d of days) {
    if (d.weightKg !== null) ema = ema === null ? d.weightKg : ema + 0.1 * (d.weightKg - ema);
    smoothed.push(ema);
  }
  const end = days.length - 1;
  // With 28 days, end is 27 and from is 6, so the slope spans 21 daily steps and the intakes are
  // the 21 days from index 7 to 27.
  const from = Math.max(0, end - 21);
  const intakes = days
    .slice(end - 20)
    .map((d) => d.intakeKcal)
    .filter((v): v is number => v !== null);
  const a = smoothed[from];
  const b = smoothed[end];
  if (!intakes.length || a === null || b === null) return null;
  const slope = (b - a) / (end - from);
  // A falling weight raises the result: a slope of -0.05 kg a day adds 385 kcal to the mean
  // intake.
  return intakes.reduce((s, v) => s + v, 0) / intakes.length - 7700 * slope;
}

function informed(person: Person, days: readonly BodyDay[]): Expenditure | null {
  return estimateWith(
    days,
    person.formula,
    {
      ...DEFAULT_PARAMS,
      waterSdKg: person.waterSd,
      learnWater: false,
      waterPersistence: person.persistence,
      scaleSdKg: 0.1,
      loggedShare: 1 - person.bias,
      kcalPerKg: person.trueKcalPerKg * (1 - person.bias),
    },
    person.build,
  );
}

type Scores = { errors: Map<number, number[]>; covered: Map<number, number>; swings: number[] };
const empty = (): Scores => ({
  errors: new Map(CHECKPOINTS.map((c) => [c, []])),
  covered: new Map(),
  swings: [],
});
const ours = empty();
const rule = empty();
const limit = empty();
let skipped = 0;

const started = performance.now();
for (let i = 0; i < PEOPLE; i++) {
  const person = simulate();
  const seen: Record<'ours' | 'rule' | 'limit', number[]> = { ours: [], rule: [], limit: [] };
  for (const day of CHECKPOINTS) {
    // Estimators see only the days up to the checkpoint, and the truth is that of the last day
    // seen.
    const days = person.days.slice(0, day);
    const truth = person.truth[day - 1];
    const mine = estimateExpenditure(days, person.formula, person.build);
    const theirs = commonRule(days);
    const best = informed(person, days);
    // If one method has no estimate, none is scored at this checkpoint, so all three are compared
    // on the same cases.
    if (!mine || theirs === null || !best) {
      skipped++;
      continue;
    }
    for (const [scores, value, key] of [
      [ours, mine.kcalPerDay, 'ours'],
      [rule, theirs, 'rule'],
      [limit, best.kcalPerDay, 'limit'],
    ] as const) {
      scores.errors.get(day)!.push(Math.abs(value - truth));
      seen[key].push(value);
    }
    if (mine.low <= truth && truth <= mine.high) ours.covered.set(day, (ours.covered.get(day) ?? 0) + 1);
  }
  for (const [scores, key] of [
    [ours, 'ours'],
    [rule, 'rule'],
    [limit, 'limit'],
  ] as const) {
    const values = seen[key];
    // Compares one person's successive accepted estimates; someone with fewer than two adds no
    // swing.
    for (let k = 1; k < values.length; k++) scores.swings.push(Math.abs(values[k] - values[k - 1]));
  }
}
const seconds = (performance.now() - started) / 1000;

/**
 * An empty list gives 0 instead of dividing by zero.
 */
const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / Math.max(1, values.length);
const mae = (scores: Scores, day: number) => mean(scores.errors.get(day)!);
/**
 * Percentage of scored cases whose true value lay within the estimate's low and high bounds, both
 * ends included.
 */
const coverage = (day: number) =>
  (100 * (ours.covered.get(day) ?? 0)) / Math.max(1, ours.errors.get(day)!.length);

console.log(
  `people: ${PEOPLE}, ${DAYS} days each, scored at days ${CHECKPOINTS.join(', ')} (${skipped} estimates gated out)`,
);
for (const day of [28, 56]) {
  console.log(
    `day ${day}: mae_kcal ours=${mae(ours, day).toFixed(0)} rule=${mae(rule, day).toFixed(0)} informed=${mae(limit, day).toFixed(0)}` +
      ` ratio=${(mae(ours, day) / mae(rule, day)).toFixed(2)} coverage80=${coverage(day).toFixed(1)}%`,
  );
}
console.log(
  `week-to-week swing_kcal ours=${mean(ours.swings).toFixed(0)} rule=${mean(rule.swings).toFixed(0)} informed=${mean(limit.swings).toFixed(0)}`,
);
console.log(`time: ${seconds.toFixed(2)} s for ${PEOPLE * CHECKPOINTS.length * 2} estimates`);
console.log(
  `expenditure mae_kcal=${mae(ours, 28).toFixed(0)} baseline_mae_kcal=${mae(rule, 28).toFixed(0)}` +
    ` ratio=${(mae(ours, 28) / mae(rule, 28)).toFixed(2)} coverage80=${coverage(28).toFixed(1)}` +
    ` swing_ratio=${(mean(ours.swings) / mean(rule.swings)).toFixed(2)}`,
);

// The habits: per habit, people over 84 days, each estimate scored weekly from day 28 on (its
// 80 % range against the truth) and at day 84 against the common rule; then every habit pooled,
// and a group that has each habit at random.
const HABIT_PEOPLE = Number(process.env.HABIT_PEOPLE ?? 300);
const HABIT_DAYS = 84;
const HABIT_CHECKPOINTS = [28, 35, 42, 49, 56, 63, 70, 77, 84];
const habitRandom = randomSource(Number(process.env.SEED ?? 7) + 1);

type HabitScore = { ours: number[]; rule: number[]; covered: number; scored: number; swings: number[] };

function scoreHabit(habits: (random: typeof habitRandom) => Set<Habit>, window = Infinity): HabitScore {
  const score: HabitScore = { ours: [], rule: [], covered: 0, scored: 0, swings: [] };
  for (let i = 0; i < HABIT_PEOPLE; i++) {
    const person = simulatePerson(habitRandom, habits(habitRandom), HABIT_DAYS);
    let previous: number | null = null;
    for (const day of HABIT_CHECKPOINTS) {
      const days = person.days.slice(0, day);
      const truth = person.truth[day - 1];
      const mine = estimateExpenditure(days.slice(-window), person.formula, person.build);
      if (!mine) continue;
      score.scored++;
      if (mine.low <= truth && truth <= mine.high) score.covered++;
      if (previous !== null) score.swings.push(Math.abs(mine.kcalPerDay - previous));
      previous = mine.kcalPerDay;
      if (day === HABIT_DAYS) {
        const theirs = commonRule(days);
        if (theirs === null) continue;
        score.ours.push(Math.abs(mine.kcalPerDay - truth));
        score.rule.push(Math.abs(theirs - truth));
      }
    }
  }
  return score;
}

function habitLine(name: string, s: HabitScore): string {
  const ratio = mean(s.ours) / mean(s.rule);
  return (
    `${name.padEnd(18)} day 84 mae_kcal ours=${mean(s.ours).toFixed(0)} rule=${mean(s.rule).toFixed(0)}` +
    ` ratio=${ratio.toFixed(2)} coverage80=${((100 * s.covered) / Math.max(1, s.scored)).toFixed(1)}%` +
    ` swing_kcal=${mean(s.swings).toFixed(0)}`
  );
}

console.log(
  `\nhabits: ${HABIT_PEOPLE} people each, ${HABIT_DAYS} days, range scored at days ${HABIT_CHECKPOINTS.join(', ')}`,
);
const pooled: HabitScore = { ours: [], rule: [], covered: 0, scored: 0, swings: [] };
for (const habit of HABITS) {
  const s = scoreHabit(() => new Set([habit]));
  console.log(habitLine(habit, s));
  pooled.ours.push(...s.ours);
  pooled.rule.push(...s.rule);
  pooled.covered += s.covered;
  pooled.scored += s.scored;
  pooled.swings.push(...s.swings);
}
console.log(habitLine('all habits pooled', pooled));
// As the service scored it while it read only the last 56 days.
console.log(
  habitLine(
    'steady, last 56 d',
    scoreHabit(() => new Set<Habit>(['steady dieting']), 56),
  ),
);
console.log(
  habitLine(
    'habits mixed',
    scoreHabit((r) => new Set(HABITS.filter(() => r.chance(0.35)))),
  ),
);

// Cost at a year of history.
{
  const year = Array.from({ length: 20 }, () =>
    simulatePerson(habitRandom, new Set(HABITS.filter(() => habitRandom.chance(0.35))), 365),
  );
  // The machine is shared: the fastest of several rounds is the estimate's own cost.
  const perRound: number[] = [];
  for (let r = 0; r < 10; r++) {
    const began = performance.now();
    for (const person of year) estimateExpenditure(person.days, person.formula, person.build);
    perRound.push((performance.now() - began) / year.length);
  }
  const perEstimate = Math.min(...perRound);
  console.log(`cost at 365 days of history: ${perEstimate.toFixed(2)} ms per estimate`);
}
