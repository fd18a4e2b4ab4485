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
const water = Array.from({ length: 120 }, () => 0.4 * noise());
const meals = Array.from({ length: 120 }, () => 150 * noise());
const water0 = (t: number) => water[t];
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

describe('habits that once fooled the estimate', () => {
  // Maintains 80 kg on 2,200 logged, weighing in every other day.
  const base = estimateExpenditure(journal({ ...steady, days: 84 }), 2200)!;

  test('a holiday of ten unlogged days eaten well is a surplus, not a fall in maintenance', () => {
    // Days 40–49 unlogged at +1,000 kcal: about 1.3 kg gained, plus water and gut on the first
    // reading back; then steady again at the old intake and the new weight.
    const gained = (10 * 1000) / (0.87 * energyPerKg(80, undefined));
    const days = journal({
      days: 84,
      intake: (t) => (t >= 40 && t < 50 ? null : Math.round(2200 + meals[t])),
      weight: (t) => {
        if (t % 2 || (t >= 40 && t < 50)) return null;
        const water = t >= 50 && t < 54 ? 1.2 - 0.3 * (t - 50) : 0;
        return Math.round((80 + (t >= 50 ? gained : 0) + water + water0(t)) * 10) / 10;
      },
    });
    const estimate = estimateExpenditure(days, 2200)!;
    expect(Math.abs(estimate.kcalPerDay - base.kcalPerDay)).toBeLessThan(70);
    expect(estimate.low).toBeLessThan(2200);
    expect(estimate.high).toBeGreaterThan(2200);
  });

  test.each([
    // Without the meal count a 60 % day may be a light day, so it is doubted only in part.
    ['breakfast and lunch only, told by the meals', 2, 60],
    ['the same days with no meal count known', null, 80],
  ])('days logged in part (%s) do not pull maintenance down', (_, slots, within) => {
    // Every third day holds 60 % of a usual day.
    const days = journal({ ...steady, days: 84 }).map((d, t) =>
      t % 3 === 1
        ? { ...d, intakeKcal: Math.round(0.6 * (d.intakeKcal ?? 0)), meals: slots }
        : { ...d, meals: 3 },
    );
    const estimate = estimateExpenditure(days, 2200)!;
    expect(Math.abs(estimate.kcalPerDay - base.kcalPerDay)).toBeLessThan(within);
    if (slots !== null) {
      expect(estimate.low).toBeLessThan(2200);
      expect(estimate.high).toBeGreaterThan(2200);
    }
  });

  test.each([25000, 50000])('one absurd day of %i kcal moves neither maintenance nor the rate', (kcal) => {
    const days = journal({ ...steady, days: 84, intake: (t) => (t === 70 ? kcal : steady.intake!(t)) });
    const estimate = estimateExpenditure(days, 2200)!;
    expect(Math.abs(estimate.kcalPerDay - base.kcalPerDay)).toBeLessThan(40);
    expect(Math.abs(estimate.weeklyRateKg)).toBeLessThan(0.15);
  });

  test('weekends eaten more and left unlogged are counted at the weekend’s own level', () => {
    // 1,900 logged on weekdays, 2,950 on Saturdays and Sundays, half of the weekend days unlogged:
    // the mean intake, at a steady weight, is 2,200.
    const weekend = (t: number) => [0, 6].includes(new Date(Date.UTC(2026, 1, 1 + t)).getUTCDay());
    const days = journal({
      days: 84,
      intake: (t) =>
        weekend(t) && t % 2 === 0 ? null : (weekend(t) ? 2950 : 1900) + Math.round(meals[t] / 3),
      weight: steady.weight,
    });
    const estimate = estimateExpenditure(days, 2200)!;
    expect(Math.abs(estimate.kcalPerDay - 2200)).toBeLessThan(90);
  });

  test('the range is as wide as the person’s own scale is noisy', () => {
    const width = (swing: number) => {
      const days = journal({
        ...steady,
        days: 84,
        weight: (t) => Math.round((80 + swing * water[t]) * 10) / 10,
      });
      const estimate = estimateExpenditure(days, 2200)!;
      return estimate.high - estimate.low;
    };
    expect(width(3)).toBeGreaterThan(1.5 * width(0.5));
  });

  test.each([NaN, Infinity, -1, 0])('a prior of %p gives no estimate, not NaN figures', (prior) => {
    expect(estimateExpenditure(journal(steady), prior)).toBeNull();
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

  test.each([6, 10])('readings that stay %i kg away from the trend pull it back within a week', (off) => {
    // 40 days at 80 kg, then a scale that reads `off` kg more every day.
    const days = journal({
      days: 48,
      weight: (t) => Math.round(((t < 40 ? 80 : 80 + off) + water[t]) * 10) / 10,
    });
    expect(weightTrend(days).at(-1)!.trendKg).toBeGreaterThan(80 + off - 1);
  });

  test.each([
    ['one weigh-in', [199.4], 199.4],
    ['one weigh-in with days logged after it', [72], 72],
  ])('%s is its own trend', (_, readings, expected) => {
    const days = journal({ days: 6, intake: () => 1500, weight: (t) => readings[t] ?? null });
    expect(weightTrend(days).every((p) => p.trendKg === expected)).toBe(true);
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
