// Weight trend and maintenance estimate from the journal and the scale. Pure code, shared by the
// app and the service.
//
// A small state-space model solved with a Kalman filter and a Rauch–Tung–Striebel smoother, one
// step a day. Hidden state: body mass M (kg, without water), daily expenditure E (kcal, in the
// user's own logged calories, so a steady under-logger gets the maintenance that works for their
// logging) and the water swing W (kg, an autocorrelated wobble the scale also reads).
//   M[t+1] = M[t] + (intake[t] − E[t]) / ρ      ρ: energy per kg of tissue, from the person's build,
//                                                 over the share of a surplus not spent digesting it
//   E[t+1] = E[t] + κ (M[t+1] − M[t]) + drift    expenditure falls a little as mass is lost
//   W[t+1] = φ W[t] + noise
//   scale[t] = M[t] + W[t] + noise (heavy-tailed: an outlier is down-weighted, not believed)
// A day with nothing logged has an unknown intake (wide noise around the usual intake on that
// weekday), never zero, and a run of such days shares one unknown surplus or deficit; a logged day
// is doubted as far as its share of the usual day, its main meals and this person's habits make
// it look partly logged (or, far above the usual, mistyped). The water swing is learned from the
// person's own readings. The onboarding formula is the prior of E, so the first weeks lean on it
// and the data take over.

export type BodyDay = {
  date: string;
  intakeKcal: number | null;
  weightKg: number | null;
  /** How many of the day's main meals (breakfast, lunch, dinner) hold food; unknown when missing. */
  meals?: number | null;
};

export type Expenditure = {
  kcalPerDay: number;
  low: number;
  high: number;
  trendKg: number;
  weeklyRateKg: number;
  daysUsed: number;
};

/** What the estimate may know of the person, to size the energy in a kilogram of change. */
export type BodyBuild = { heightCm?: number | null; age?: number | null; gender?: string | null };

export const MIN_LOGGED_DAYS = 14;
export const MIN_WEIGH_INS = 6;

/** The model's noise levels. Exported for the benchmark's informed estimator; callers use the defaults. */
export type ModelParams = {
  /** Standard deviation of the water swing around the trend, kg. */
  waterSdKg: number;
  /** Day-to-day persistence of the water swing (0–1). */
  waterPersistence: number;
  /** The scale's own reading noise, kg. */
  scaleSdKg: number;
  /** Degrees of freedom of the heavy-tailed reading noise; Infinity for a plain Gaussian. */
  outlierDof: number;
  /** Day-to-day drift of expenditure, kcal. */
  driftKcal: number;
  /** Spread of the prior around the formula, as a fraction of it. */
  priorSpread: number;
  /**
   * The share of what is eaten that a typical journal holds: food records miss 10–20 % of intake,
   * so the formula's maintenance in logged calories, and a kilogram's energy, are this much lower.
   */
  loggedShare: number;
  /** Error of a logged day's figure, as a fraction of it. */
  loggedSpread: number;
  /** Mass change not explained by energy (illness, a change of scale), kg a day. */
  massSdKg: number;
  /** Energy per kilogram in logged calories; null to derive it from the build and the logged share. */
  kcalPerKg: number | null;
  /** Share of a day's usual intake below which a logged day counts as partly logged. */
  partialShare: number;
  /** Share of the usual day under which a day that lacks one of the usual meal slots is partly logged. */
  fullShare: number;
  /** Share of the usual day under which a day counts as light, for how often a person's days are. */
  lightShare: number;
  /** Share of the usual day above which a high day starts to be doubted (fully at twice it). */
  highShare: number;
  /** Spread of a run of unlogged days' sustained surplus or deficit, kcal a day. */
  runSdKcal: number;
  /**
   * The 80 % range's half-width against the model's own spread: the filter's spread assumes every
   * noise at its widest, and on bodies simulated from their physiology its full range held the
   * truth more than nine times in ten.
   */
  rangeScale: number;
  /** Learn the water swing from the person's own readings (true), or take `waterSdKg` as it is. */
  learnWater: boolean;
  /** The least weight a reading keeps however far it is from the trend, so the trend comes back. */
  readingFloor: number;
};

export const DEFAULT_PARAMS: ModelParams = {
  waterSdKg: 0.7,
  waterPersistence: 0.72,
  scaleSdKg: 0.15,
  outlierDof: 4,
  driftKcal: 6,
  priorSpread: 0.2,
  loggedShare: 0.87,
  loggedSpread: 0.12,
  massSdKg: 0.05,
  kcalPerKg: null,
  partialShare: 0.55,
  fullShare: 1,
  lightShare: 0.75,
  highShare: 1.8,
  runSdKcal: 800,
  readingFloor: 0.15,
  rangeScale: 0.72,
  learnWater: true,
};

/** kcal per kg of fat and of lean tissue (39.5 MJ/kg and 7.6 MJ/kg). */
const FAT_KCAL_PER_KG = 9440;
const LEAN_KCAL_PER_KG = 1816;
/** Forbes' constant: the lean share of a change is C / (C + fat mass). */
const FORBES_C_KG = 10.4;
/** kcal a day that expenditure moves per kg of mass. */
const KCAL_PER_KG_OF_MASS = 22;
const Z80 = 1.2816;
/** The share of a day's food spent digesting it (the thermic effect of food, about 10 %). */
const FOOD_THERMIC_SHARE = 0.1;

/** Body fat share from the build (Deurenberg's BMI equation), or a middle figure when unknown. */
function bodyFatShare(weightKg: number, build: BodyBuild | undefined): number {
  const height = build?.heightCm;
  const age = build?.age;
  if (!height || !age || !(height > 0) || !(weightKg > 0)) return 0.3;
  const bmi = weightKg / (height / 100) ** 2;
  const male = build?.gender === 'male' ? 1 : 0;
  const percent = 1.2 * bmi + 0.23 * age - 10.8 * male - 5.4;
  return Math.min(0.55, Math.max(0.06, percent / 100));
}

/**
 * Energy in a kilogram of weight change for this body: a lean person loses more lean tissue per
 * kilogram (less energy in it), a person with more fat mostly fat (Forbes; Hall 2008).
 */
export function energyPerKg(weightKg: number, build: BodyBuild | undefined): number {
  const fatKg = weightKg * bodyFatShare(weightKg, build);
  const leanShare = FORBES_C_KG / (FORBES_C_KG + fatKg);
  return leanShare * LEAN_KCAL_PER_KG + (1 - leanShare) * FAT_KCAL_PER_KG;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function isIntake(value: number | null): value is number {
  return value !== null && Number.isFinite(value) && value >= 0;
}

function isWeight(value: number | null): value is number {
  return value !== null && Number.isFinite(value) && value > 0;
}

type DayIntake = { mean: number; sd: number };

/** Robust spread (scaled median absolute deviation): one absurd day must not widen every other. */
function robustSpread(values: number[], centre: number): number {
  if (values.length < 3) return 400;
  return 1.4826 * median(values.map((v) => Math.abs(v - centre)));
}

/** Median of the logged days within `reach` of day i (not i itself) that pass `keep`, or null when fewer than `least`. */
function medianAround(
  logged: readonly (number | null)[],
  i: number,
  reach: number,
  least: number,
  keep: (j: number) => boolean = () => true,
): number | null {
  const around: number[] = [];
  for (let j = Math.max(0, i - reach); j <= Math.min(logged.length - 1, i + reach); j++) {
    const v = logged[j];
    if (j !== i && v !== null && keep(j)) around.push(v);
  }
  return around.length >= least ? median(around) : null;
}

/** Day-to-day spread of a whole day's intake around the usual, as a share of it. */
const WHOLE_DAY_CV = 0.15;
/** Partly logged days hold from 20 % to 80 % of the usual day, any share alike. */
const PARTIAL_LOW = 0.2;
const PARTIAL_HIGH = 0.8;

/**
 * How much a logged day is doubted (0 believed, 1 unknown), from its share of the usual day and
 * the meal slots it holds against the person's usual: a light day missing a slot the person
 * usually logs is partly logged, one holding them all is a light day; without the slots, the
 * odds of a partly logged day (as often as this person's light days come) against a whole day
 * that happened to be light. A day far above the usual is as doubtful (a typo, a pasted figure)
 * as one far below it.
 */
function doubt(
  share: number,
  meals: number | null | undefined,
  usualMeals: number | null,
  lightRate: number,
  p: ModelParams,
): number {
  if (share < p.partialShare) return 1;
  const high = Math.max(0, Math.min(1, (share - p.highShare) / p.highShare));
  if (meals != null && usualMeals !== null) {
    return Math.max(meals < usualMeals && share < p.fullShare ? 1 : 0, high);
  }
  if (share >= PARTIAL_HIGH) return high;
  const whole = Math.exp(-0.5 * ((share - 1) / WHOLE_DAY_CV) ** 2) / WHOLE_DAY_CV;
  const partial = share >= PARTIAL_LOW ? 1 / (PARTIAL_HIGH - PARTIAL_LOW) : 0;
  return (lightRate * partial) / (lightRate * partial + (1 - lightRate) * whole);
}

/**
 * What each day's intake is taken to be: the logged figure, or — for a day with nothing logged, or
 * one its share and meals make doubtful — the usual intake around it (on that weekday) with a wide
 * spread. A run of unlogged days shares one unknown (a holiday eaten well is a sustained surplus,
 * not days that average out), so its spread grows with its length.
 */
function intakes(days: readonly BodyDay[], params: ModelParams): DayIntake[] {
  const logged = days.map((d) => (isIntake(d.intakeKcal) && d.intakeKcal > 0 ? d.intakeKcal : null));
  const all = logged.filter((v): v is number => v !== null);
  const overall = all.length ? median(all) : 2000;
  const unknownSd = Math.max(300, 1.2 * robustSpread(all, overall));
  const weekday = days.map((d) => new Date(`${d.date}T00:00:00Z`).getUTCDay());
  const slotCounts = days
    .map((d, i) => (d.meals != null && logged[i] !== null ? d.meals : null))
    .filter((v): v is number => v !== null && v > 0);
  const usualMeals = slotCounts.length >= 7 ? Math.round(median(slotCounts)) : null;
  const usualFrom = (keep: (j: number) => boolean, byWeekday: boolean) => {
    const kept = logged.filter((v, j): v is number => v !== null && keep(j));
    const fallback = kept.length ? median(kept) : overall;
    // A fortnight around the day; a month where the days are sparse; then all of them.
    const near = logged.map(
      (_, i) => medianAround(logged, i, 7, 4, keep) ?? medianAround(logged, i, 14, 4, keep) ?? fallback,
    );
    if (!byWeekday) return near;
    // The weekday's own rhythm (weekends eaten differently): how each weekday's days sit against
    // the days around them.
    const offsets = Array.from({ length: 7 }, (_, w) => {
      const gaps: number[] = [];
      logged.forEach((v, j) => {
        if (v !== null && weekday[j] === w && keep(j)) gaps.push(v - near[j]);
      });
      // Shrunk towards none: a few weeks of one weekday are a noisy measure of its habit.
      return gaps.length >= 3 ? (median(gaps) * gaps.length) / (gaps.length + 0.5) : 0;
    });
    return near.map((n, i) => n + offsets[weekday[i]]);
  };
  // Twice: the usual day is judged from the days that look whole, so that many partly logged days
  // do not drag down the very measure they are judged by.
  const first = usualFrom(() => true, true);
  // How often this person's days come in light: the prior odds of a partly logged day.
  const loggedCount = logged.filter((v) => v !== null).length;
  const lightCount = logged.filter((v, i) => v !== null && v < params.lightShare * first[i]).length;
  const lightRate = Math.min(0.6, Math.max(0.03, lightCount / Math.max(1, loggedCount)));
  const whole = logged.map(
    (v, i) => v !== null && doubt(v / first[i], days[i].meals, usualMeals, lightRate, params) < 0.05,
  );
  const usual = usualFrom(whole.filter(Boolean).length >= 7 ? (j) => whole[j] : () => true, true);

  // Lengths of the runs of unlogged days.
  const runLength = new Array<number>(days.length).fill(0);
  for (let i = 0; i < days.length;) {
    if (logged[i] !== null) {
      i++;
      continue;
    }
    let j = i;
    while (j < days.length && logged[j] === null) j++;
    for (let k = i; k < j; k++) runLength[k] = j - i;
    i = j;
  }

  return logged.map((value, i) => {
    const around = usual[i];
    if (value === null) {
      const runVar = runLength[i] > 1 ? runLength[i] * params.runSdKcal ** 2 : 0;
      return { mean: around, sd: Math.sqrt(unknownSd ** 2 + runVar) };
    }
    const q = doubt(value / around, days[i].meals, usualMeals, lightRate, params);
    const believed = params.loggedSpread * value;
    if (q === 0) return { mean: value, sd: believed };
    // A doubted day leans towards the usual day as far as it is doubted, with the spread of that
    // mixture; a high one keeps room for the feast it may have been.
    const apart = value > around ? (value - around) / 2 : around - value;
    return {
      mean: value + (around - value) * q,
      sd: Math.sqrt(believed ** 2 * (1 - q) + q * unknownSd ** 2 + q * (1 - q) * apart ** 2),
    };
  });
}

type Vec = [number, number, number];
type Mat = [Vec, Vec, Vec];

function matMul(a: Mat, b: Mat): Mat {
  const out: Mat = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 3; j++) out[i][j] = a[i][0] * b[0][j] + a[i][1] * b[1][j] + a[i][2] * b[2][j];
  return out;
}

function transpose(a: Mat): Mat {
  return [
    [a[0][0], a[1][0], a[2][0]],
    [a[0][1], a[1][1], a[2][1]],
    [a[0][2], a[1][2], a[2][2]],
  ];
}

function matAdd(a: Mat, b: Mat, sign = 1): Mat {
  return a.map((row, i) => row.map((v, j) => v + sign * b[i][j])) as Mat;
}

function matVec(a: Mat, v: Vec): Vec {
  return [
    a[0][0] * v[0] + a[0][1] * v[1] + a[0][2] * v[2],
    a[1][0] * v[0] + a[1][1] * v[1] + a[1][2] * v[2],
    a[2][0] * v[0] + a[2][1] * v[1] + a[2][2] * v[2],
  ];
}

function inverse(a: Mat): Mat {
  const [[a0, a1, a2], [b0, b1, b2], [c0, c1, c2]] = a;
  const det = a0 * (b1 * c2 - b2 * c1) - a1 * (b0 * c2 - b2 * c0) + a2 * (b0 * c1 - b1 * c0);
  const k = 1 / det;
  return [
    [(b1 * c2 - b2 * c1) * k, (a2 * c1 - a1 * c2) * k, (a1 * b2 - a2 * b1) * k],
    [(b2 * c0 - b0 * c2) * k, (a0 * c2 - a2 * c0) * k, (a2 * b0 - a0 * b2) * k],
    [(b0 * c1 - b1 * c0) * k, (a1 * c0 - a0 * c1) * k, (a0 * b1 - a1 * b0) * k],
  ];
}

type Step = { mean: Vec; cov: Mat; predMean: Vec; predCov: Mat; transition: Mat };

type Solution = { start: number; smoothed: { mean: Vec; cov: Mat }[]; filtered: Step[] };

/** Filter from the first weigh-in to the last day, then smooth back. Null without a weigh-in. */
function solve(
  days: readonly BodyDay[],
  prior: number,
  params: ModelParams,
  build?: BodyBuild,
): Solution | null {
  const start = days.findIndex((d) => isWeight(d.weightKg));
  if (start < 0) return null;
  const food = intakes(days, params);
  const firstKg = days[start].weightKg as number;
  const phi = params.waterPersistence;
  const waterVar = params.waterSdKg ** 2;
  const waterStep = waterVar * (1 - phi * phi);
  const scaleVar = params.scaleSdKg ** 2;

  let mean: Vec = [firstKg, prior * params.loggedShare, 0];
  let cov: Mat = [
    [4, 0, 0],
    [0, (params.priorSpread * prior) ** 2, 0],
    [0, 0, waterVar],
  ];
  let transition: Mat = [
    [1, 0, 0],
    [0, 1, 0],
    [0, 0, 1],
  ];
  const filtered: Step[] = [];
  let offRun = 0;
  let offSide = 0;

  for (let t = start; t < days.length; t++) {
    const predMean = mean;
    const y = days[t].weightKg;
    let outlierWeight = 1;
    if (isWeight(y) && Number.isFinite(params.outlierDof)) {
      // Student-t reading: a reading far off the prediction is believed less, but never
      // dismissed; and once three readings in a row sit off on the same side, the weight has
      // moved (a new scale, a trend led astray), so the mass is let go to meet them.
      const innovation = y - (mean[0] + mean[2]);
      const z2 = (innovation * innovation) / (cov[0][0] + 2 * cov[0][2] + cov[2][2] + scaleVar);
      const side = z2 > 9 ? Math.sign(innovation) : 0;
      offRun = side !== 0 && side === offSide ? offRun + 1 : side !== 0 ? 1 : 0;
      offSide = side;
      if (offRun >= 3) {
        cov = cov.map((row, i) =>
          row.map((v, j) => (i === 0 && j === 0 ? v + innovation * innovation : v)),
        ) as Mat;
      } else {
        const weight = (params.outlierDof + 1) / (params.outlierDof + z2);
        outlierWeight = Math.max(params.readingFloor, Math.min(1, weight));
      }
    }
    const predCov = cov;
    if (isWeight(y)) {
      // H = [1, 0, 1]: the scale reads mass plus water.
      const hp: Vec = [cov[0][0] + cov[2][0], cov[0][1] + cov[2][1], cov[0][2] + cov[2][2]];
      const hph = hp[0] + hp[2];
      const innovation = y - (mean[0] + mean[2]);
      const s = (hph + scaleVar) / outlierWeight;
      const gain: Vec = [hp[0] / s, hp[1] / s, hp[2] / s];
      mean = [mean[0] + gain[0] * innovation, mean[1] + gain[1] * innovation, mean[2] + gain[2] * innovation];
      const next = cov.map((row, i) => row.map((v, j) => v - gain[i] * hp[j])) as Mat;
      cov = next;
    }
    filtered.push({ mean, cov, predMean, predCov, transition });
    if (t === days.length - 1) break;

    // Predict the next morning from today's intake.
    // A surplus is stored less the energy spent digesting it, so a logged kilogram holds more.
    const rho =
      params.kcalPerKg ?? (params.loggedShare * energyPerKg(mean[0], build)) / (1 - FOOD_THERMIC_SHARE);
    const { mean: eat, sd } = food[t];
    const kappa = KCAL_PER_KG_OF_MASS * params.loggedShare;
    transition = [
      [1, -1 / rho, 0],
      [0, 1 - kappa / rho, 0],
      [0, 0, phi],
    ];
    const input: Vec = [eat / rho, (kappa * eat) / rho, 0];
    const g: Vec = [1 / rho, kappa / rho, 0];
    const intakeVar = sd * sd;
    const massVar = params.massSdKg ** 2;
    const noise: Mat = [
      [g[0] * g[0] * intakeVar + massVar, g[0] * g[1] * intakeVar, 0],
      [g[1] * g[0] * intakeVar, g[1] * g[1] * intakeVar + params.driftKcal ** 2, 0],
      [0, 0, waterStep],
    ];
    const moved = matVec(transition, mean);
    mean = [moved[0] + input[0], moved[1] + input[1], moved[2]];
    cov = matAdd(matMul(matMul(transition, cov), transpose(transition)), noise);
  }

  // Rauch–Tung–Striebel: carry later readings back to earlier days.
  const smoothed: { mean: Vec; cov: Mat }[] = new Array(filtered.length);
  const last = filtered[filtered.length - 1];
  smoothed[filtered.length - 1] = { mean: last.mean, cov: last.cov };
  for (let k = filtered.length - 2; k >= 0; k--) {
    const here = filtered[k];
    const next = filtered[k + 1];
    const gainMat = matMul(matMul(here.cov, transpose(next.transition)), inverse(next.predCov));
    const after = smoothed[k + 1];
    const diff: Vec = [
      after.mean[0] - next.predMean[0],
      after.mean[1] - next.predMean[1],
      after.mean[2] - next.predMean[2],
    ];
    const step = matVec(gainMat, diff);
    const meanK: Vec = [here.mean[0] + step[0], here.mean[1] + step[1], here.mean[2] + step[2]];
    const covK = matAdd(
      here.cov,
      matMul(matMul(gainMat, matAdd(after.cov, next.predCov, -1)), transpose(gainMat)),
    );
    smoothed[k] = { mean: meanK, cov: covK };
  }
  return { start, smoothed, filtered };
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The weight trend without the water swing: one point a day from the first weigh-in on. */
export function weightTrend(
  days: readonly BodyDay[],
  build?: BodyBuild,
): { date: string; trendKg: number }[] {
  const prior = usualIntake(days) ?? 2000;
  const readings = days.filter((d) => isWeight(d.weightKg));
  if (readings.length === 1) {
    // One reading is all that is known of the weight: nothing to smooth, nothing to project.
    const start = days.indexOf(readings[0]);
    return days.slice(start).map((d) => ({ date: d.date, trendKg: round1(readings[0].weightKg as number) }));
  }
  const params = { ...DEFAULT_PARAMS, waterSdKg: learnedWaterSd(days, DEFAULT_PARAMS) };
  const solution = solve(days, prior, params, build);
  if (!solution) return [];
  return solution.smoothed.map((s, k) => ({
    date: days[solution.start + k].date,
    trendKg: round1(s.mean[0]),
  }));
}

function usualIntake(days: readonly BodyDay[]): number | null {
  const logged = days.map((d) => d.intakeKcal).filter((v): v is number => isIntake(v) && v > 0);
  return logged.length ? median(logged) : null;
}

/** Days with something logged and days with a weigh-in, for the data gate and its wording. */
export function dataCounts(days: readonly BodyDay[]): { loggedDays: number; weighIns: number } {
  return {
    loggedDays: days.filter((d) => isIntake(d.intakeKcal) && d.intakeKcal > 0).length,
    weighIns: days.filter((d) => isWeight(d.weightKg)).length,
  };
}

/** The same estimate with chosen noise levels (the benchmark's informed estimator uses its truths). */
/** Pairs of readings that must back a learned water swing before it counts in full. */
const WATER_PAIRS_FULL = 12;

/**
 * The water swing this person's readings show: readings a few days apart differ by about
 * √(2(1 − φ^gap)) swings (the trend barely moves in between), measured robustly so a heavy jump
 * is left to the heavy-tailed reading. Few pairs lean on the default; bounded both ways.
 */
function learnedWaterSd(days: readonly BodyDay[], params: ModelParams): number {
  const ratios: number[] = [];
  let last = -1;
  for (let i = 0; i < days.length; i++) {
    if (!isWeight(days[i].weightKg)) continue;
    const gap = i - last;
    if (last >= 0 && gap <= 3) {
      const spread = Math.sqrt(2 * (1 - params.waterPersistence ** gap));
      ratios.push(Math.abs((days[i].weightKg as number) - (days[last].weightKg as number)) / spread);
    }
    last = i;
  }
  if (ratios.length < 4) return params.waterSdKg;
  const measured = 1.4826 * median(ratios);
  const water = Math.sqrt(Math.max(0, measured ** 2 - params.scaleSdKg ** 2));
  const weight = Math.min(1, ratios.length / WATER_PAIRS_FULL);
  const blended = weight * water + (1 - weight) * params.waterSdKg;
  return Math.min(1.2, Math.max(0.3, blended));
}

export function estimateWith(
  days: readonly BodyDay[],
  priorKcalPerDay: number,
  params: ModelParams,
  build?: BodyBuild,
): Expenditure | null {
  const { loggedDays, weighIns } = dataCounts(days);
  if (loggedDays < MIN_LOGGED_DAYS || weighIns < MIN_WEIGH_INS) return null;
  // Without a sound prior there is no scale for the range; better no estimate than NaN figures.
  if (!Number.isFinite(priorKcalPerDay) || priorKcalPerDay <= 0) return null;
  const tuned = params.learnWater ? { ...params, waterSdKg: learnedWaterSd(days, params) } : params;
  const solution = solve(days, priorKcalPerDay, tuned, build);
  if (!solution) return null;
  const { smoothed } = solution;
  const end = smoothed[smoothed.length - 1];
  const sd = tuned.rangeScale * Math.sqrt(Math.max(0, end.cov[1][1]));
  const back = Math.min(14, smoothed.length - 1);
  const earlier = smoothed[smoothed.length - 1 - back];
  const weeklyRateKg = back > 0 ? ((end.mean[0] - earlier.mean[0]) / back) * 7 : 0;
  const kcal = end.mean[1];
  return {
    kcalPerDay: Math.round(kcal),
    low: Math.round(kcal - Z80 * sd),
    high: Math.round(kcal + Z80 * sd),
    trendKg: round1(end.mean[0]),
    weeklyRateKg: Math.round(weeklyRateKg * 100) / 100,
    daysUsed: smoothed.length,
  };
}

/**
 * Maintenance (kcal a day, in the user's logged calories) with its 80 % range; null while the
 * days carry fewer than 14 logged days or fewer than 6 weigh-ins.
 */
export function estimateExpenditure(
  days: readonly BodyDay[],
  priorKcalPerDay: number,
  build?: BodyBuild,
): Expenditure | null {
  return estimateWith(days, priorKcalPerDay, DEFAULT_PARAMS, build);
}
