/*
 * Runs the estimator over synthetic journals whose true answer is known, and checks that it lands
 * near that answer, within a tolerance. A Plan gives intake and weight as functions of the day
 * number, and journal turns it into dated BodyDay rows. The noise comes from one seeded generator,
 * so every run sees the same data. Several tests vary the steady plan in one respect and compare
 * the result with the unvaried run.
 */
import { estimateExpenditure, weightTrend, energyPerKg, type BodyDay } from './expenditure';

/** A repeatable wobble in [-1, 1], so the fixtures look like real scales and journals. */
function wobble(seed: number): () => number {
  let s = seed;
  // Each call advances the closure's own state, so a value depends on the seed and on the number
  // of calls before it.
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return (s / 2147483648) * 2 - 1;
  };
}

type Plan = {
  days?: number;
  /** Logged kcal on day t, or null for nothing logged. */
  intake?: (t: number) => number | null;
  /** The scale's reading on day t, or null for no weigh-in. */
  weight?: (t: number) => number | null;
};

/**
 * Day 0 is the first of February (month index 1), and later days roll over into March by
 * themselves. Working in UTC keeps toISOString from shifting a date by the local time zone.
 */
function journal({ days = 42, intake = () => 2200, weight = () => 80 }: Plan): BodyDay[] {
  return Array.from({ length: days }, (_, t) => ({
    date: new Date(Date.UTC(2026, 1, 1 + t)).toISOString().slice(0, 10),
    intakeKcal: intake(t),
    weightKg: weight(t),
  }));
}

const noise = wobble(11);
/**
 * Both tables draw from the same generator, water first, so changing the length of water changes
 * meals too. Plans look them up by day, which limits a journal to 120 days.
 */
const water = Array.from({ length: 120 }, () => 0.4 * noise());
const meals = Array.from({ length: 120 }, () => 150 * noise());
/** Steady eater, steady weight: weighs in every other day through a little water noise. */
const steady: Plan = {
  intake: (t) => Math.round(2200 + meals[t]),
  weight: (t) => (t % 2 === 0 ? Math.round((80 + water[t]) * 10) / 10 : null),
};

describe('estimateExpenditure', () => {
  test('a steady weight with steady logging gives the mean logged intake', () => {
    const estimate = estimateExpenditure(journal(steady), 2600)!;
    expect(Math.abs(estimate.kcalPerDay - 2200)).toBeLessThan(80);
    expect(estimate.low).toBeLessThan(estimate.kcalPerDay);
    expect(estimate.high).toBeGreaterThan(estimate.kcalPerDay);
    expect(Math.abs(estimate.weeklyRateKg)).toBeLessThan(0.15);
    expect(estimate.trendKg).toBeCloseTo(80, 0);
  });

  test('under-logging is absorbed: maintenance is in the logged calories', () => {
    // Eats 2,500 and logs 80 % of it; the weight holds, so 2,000 logged is what maintains.
    const days = journal({ ...steady, intake: (t) => Math.round(0.8 * (2500 + meals[t])) });
    const estimate = estimateExpenditure(days, 2500)!;
    expect(Math.abs(estimate.kcalPerDay - 2000)).toBeLessThan(90);
  });

  test('a loss on the scale means maintenance above what is logged', () => {
    // 1,800 logged while losing 0.5 kg a week.
    const days = journal({
      intake: (t) => Math.round(1800 + meals[t]),
      weight: (t) => (t % 2 === 0 ? Math.round((90 - (0.5 / 7) * t + water[t]) * 10) / 10 : null),
    });
    const estimate = estimateExpenditure(days, 1800)!;
    // Without a build the fat share is 0.3, so 90 kg gives about 7320 kcal per kg, or 6368 in
    // logged calories. Half a kilo a week is then about 455 kcal a day, and the expected figure
    // about 2255.
    const kcalPerKg = 0.87 * energyPerKg(90, undefined);
    const expected = 1800 + (0.5 / 7) * kcalPerKg;
    expect(Math.abs(estimate.kcalPerDay - expected)).toBeLessThan(150);
    expect(estimate.weeklyRateKg).toBeLessThan(-0.3);
  });

  // A 700 kcal day is below 0.55 of the usual 2200 or so and is treated as unknown. Taken at face
  // value, the five such days would pull the mean intake down by about 180 kcal, far past the 40
  // allowed.
  test.each([
    ['unlogged days', (t: number) => (t % 5 === 3 ? null : Math.round(2200 + meals[t]))],
    ['half-logged days', (t: number) => (t % 9 === 4 ? 700 : Math.round(2200 + meals[t]))],
  ])('%s move nothing: they are unknown, not days of eating little', (_, intake) => {
    const full = estimateExpenditure(journal(steady), 2200)!;
    const gappy = estimateExpenditure(journal({ ...steady, intake }), 2200)!;
    expect(Math.abs(gappy.kcalPerDay - full.kcalPerDay)).toBeLessThan(40);
  });

  // The prior enters the model as 2800 × 0.87 = 2436 logged kcal, against about 2000 in the
  // journal. Sixteen days give 8 weigh-ins, enough to pass the gate of 14 logged days and 6
  // weigh-ins.
  test('the formula is the prior: with little data it leans on it, with more the data take over', () => {
    const logged = (t: number) => Math.round(2000 + meals[t]);
    const short = journal({ ...steady, days: 16, intake: logged });
    const long = journal({ ...steady, days: 56, intake: logged });
    const early = estimateExpenditure(short, 2800)!;
    const late = estimateExpenditure(long, 2800)!;
    expect(early.kcalPerDay).toBeGreaterThan(late.kcalPerDay);
    expect(Math.abs(late.kcalPerDay - 2000)).toBeLessThan(Math.abs(early.kcalPerDay - 2000));
    expect(late.high - late.low).toBeLessThan(early.high - early.low);
  });

  // The first two rows miss the gate by one: 13 logged days against 14, and weigh-ins on days 0,
  // 8, 16, 24 and 32 against 6.
  test.each([
    ['13 logged days', journal({ ...steady, intake: (t) => (t < 13 ? 2200 : null) })],
    ['5 weigh-ins', journal({ ...steady, weight: (t) => (t % 8 === 0 && t < 40 ? 80 : null) })],
    ['no weigh-in at all', journal({ ...steady, weight: () => null })],
    ['no days', []],
  ])('null below the data gate: %s', (_, days) => {
    expect(estimateExpenditure(days, 2200)).toBeNull();
  });
});

describe('weightTrend', () => {
  test('one point a day from the first weigh-in on', () => {
    const trend = weightTrend(journal({ days: 10, weight: (t) => (t >= 3 && t % 2 === 1 ? 80 : null) }));
    expect(trend.map((p) => p.date)).toEqual([
      '2026-02-04',
      '2026-02-05',
      '2026-02-06',
      '2026-02-07',
      '2026-02-08',
      '2026-02-09',
      '2026-02-10',
    ]);
  });

  test('a salty dinner’s 1.5 kg of water barely moves the line', () => {
    const spike = 20;
    const days = journal({ ...steady, weight: (t) => (t === spike ? 81.5 : steady.weight!(t)) });
    const trend = weightTrend(days);
    const base = weightTrend(journal(steady));
    const moved = Math.max(...trend.map((p, i) => Math.abs(p.trendKg - base[i].trendKg)));
    expect(moved).toBeLessThan(0.3);
  });

  test('a real change shows within two weeks', () => {
    // Weighs in daily; from day 28 the scale settles 2 kg lower and stays there.
    const days = journal({
      days: 56,
      weight: (t) => Math.round(((t < 28 ? 80 : 78) + water[t]) * 10) / 10,
    });
    // What the chart shows on a given day: the trend's newest point from the weigh-ins so far.
    const shownOn = (t: number) => weightTrend(days.slice(0, t + 1)).at(-1)!.trendKg;
    expect(shownOn(27)).toBeCloseTo(80, 0);
    // Day 41 is the fourteenth reading at the lower level; by then over 1.5 of the 2 kg must show.
    expect(shownOn(27) - shownOn(41)).toBeGreaterThan(1.5);
  });

  test('a steady loss is followed, not lagged behind like a smoothed average', () => {
    const days = journal({
      intake: (t) => Math.round(1700 + meals[t]),
      weight: (t) => Math.round((85 - 0.1 * t + water[t]) * 10) / 10,
    });
    const trend = weightTrend(days);
    // The true mass on day 41 is 80.9 kg. A plain 14-day mean would sit 0.65 kg too high and fail.
    expect(Math.abs(trend[trend.length - 1].trendKg - (85 - 0.1 * 41))).toBeLessThan(0.5);
  });
});

describe('energyPerKg', () => {
  test.each([
    // A lean person loses more lean tissue per kilogram, so a kilogram holds less energy.
    ['lean', 60, { heightCm: 180, age: 25, gender: 'male' }],
    ['heavier', 110, { heightCm: 165, age: 50, gender: 'female' }],
  ])('depends on the build (%s)', (_, kg, build) => {
    const value = energyPerKg(kg, build);
    // The two builds come to roughly 4900 and 8310 kcal per kg; the upper bound of 9440 is the
    // value for pure fat.
    expect(value).toBeGreaterThan(4500);
    expect(value).toBeLessThan(9440);
  });

  test('more fat means more energy per kilogram', () => {
    expect(energyPerKg(110, { heightCm: 165, age: 50, gender: 'female' })).toBeGreaterThan(
      energyPerKg(60, { heightCm: 180, age: 25, gender: 'male' }) + 1000,
    );
  });
});
