// Exercise in plain words: "ran 5 km", "30 min of weights", "walked for an hour".
// Energy = MET × body weight (kg) × hours, with METs from the Compendium of Physical Activities.
import type { MealItem } from '../../src/services/records';
import { editDistance, isCommonSlip } from '../nutrition/matcher';
import { readWorkoutAmounts } from './quantity';

const KM_PER_STEP = 0.00075;

interface Activity {
  name: string;
  pattern: RegExp;
  met: number;
  /** Typical speed in km/h, to turn a distance into a duration. */
  kmh?: number;
  /** One lap: a 50 m pool, a 400 m track. */
  lapKm?: number;
  /** Its effort follows its pace: a speed given ("at 6 mph") sets the METs. */
  bySpeed?: boolean;
}

// Compendium METs of walking and running on the flat by speed in km/h, read between the points.
const MET_BY_SPEED: [number, number][] = [
  [3.2, 2.8],
  [4.0, 3.0],
  [4.8, 3.5],
  [5.6, 4.3],
  [6.4, 5.0],
  [7.2, 7.0],
  [8.0, 8.3],
  [9.7, 9.8],
  [10.8, 10.5],
  [12.1, 11.8],
  [13.8, 12.8],
  [16.1, 16.0],
];

function metAtSpeed(kmh: number): number {
  const first = MET_BY_SPEED[0];
  const last = MET_BY_SPEED[MET_BY_SPEED.length - 1];
  if (kmh <= first[0]) return first[1];
  if (kmh >= last[0]) return last[1];
  const upper = MET_BY_SPEED.findIndex(([speed]) => speed >= kmh);
  const [s0, m0] = MET_BY_SPEED[upper - 1];
  const [s1, m1] = MET_BY_SPEED[upper];
  return m0 + ((m1 - m0) * (kmh - s0)) / (s1 - s0);
}

// Order matters: the more specific activity comes first.
const ACTIVITIES: Activity[] = [
  { name: 'Power yoga', pattern: /\bpower yoga\b/, met: 4.0 },
  { name: 'Yoga', pattern: /\byoga\b/, met: 2.5 },
  { name: 'Surya namaskar', pattern: /\bsurya namaskar\w*\b|\bsun salutations?\b/, met: 3.8 },
  { name: 'Brisk walking', pattern: /\bbrisk(ly)?\b.*\bwalk\w*|\bpower walk\w*/, met: 4.3, kmh: 6 },
  { name: 'Hiking', pattern: /\bhik(e|ed|es|ing)\b|\btrek(s|ked|king)?\b/, met: 6.0, kmh: 4, bySpeed: true },
  { name: 'Jogging', pattern: /\bjog(s|ged|ging)?\b/, met: 7.0, kmh: 8, bySpeed: true },
  { name: 'Treadmill', pattern: /\btreadmill\b/, met: 6.0, kmh: 7, bySpeed: true },
  {
    name: 'Running',
    pattern:
      /\b(ran|run|runs|running|sprint\w*|(?:half )?marathon|parkrun|repeats|intervals)\b|\b\d+(\.\d+)?\s*k run\b|\b\d+\s*x\s*\d+\s*m\b/,
    met: 9.8,
    kmh: 9.7,
    lapKm: 0.4,
    bySpeed: true,
  },
  // "1 mile in 8 mins": a distance run against the clock names no activity, and is a run.
  {
    name: 'Running',
    pattern: /^\s*(?:i\s+)?(?:did\s+)?(?:an?|\d+(?:\.\d+)?)\s*(?:miles?|mi|km|k)\s+in\s+\d/,
    met: 9.8,
    kmh: 9.7,
    lapKm: 0.4,
    bySpeed: true,
  },
  { name: 'Golf', pattern: /\bgolf\w*\b|\b\d+\s*holes\b/, met: 4.8 },
  {
    name: 'Walking',
    pattern: /\b(walk|walks|walked|walking|stroll\w*)\b|\bsteps\b/,
    met: 3.5,
    kmh: 5,
    bySpeed: true,
  },
  {
    name: 'Stationary cycling',
    pattern:
      /\b(spin class|spinning|spin|stationary bike|exercise bike|peloton|assault bike|watt bike|wattbike)\b/,
    met: 7.0,
    kmh: 20,
  },
  { name: 'Cycling', pattern: /\b(cycl\w*|bike|biked|biking|bicycl\w*|rode)\b/, met: 7.5, kmh: 18 },
  { name: 'Kayaking', pattern: /\b(kayak\w*|canoe\w*|paddl\w*)\b/, met: 5.0, kmh: 6 },
  {
    name: 'Climbing',
    pattern: /^(?!.*\b(?:stairs|flights?|steps)\b).*\b(climbing|bouldering|climbed)\b/,
    met: 7.0,
  },
  { name: 'Skiing', pattern: /\b(ski|skied|skiing|snowboard\w*)\b/, met: 6.0 },
  { name: 'Skating', pattern: /\b(skat\w*|rollerblad\w*)\b/, met: 7.0 },
  { name: 'Surfing', pattern: /\bsurf(ed|ing)?\b/, met: 3.0 },
  { name: 'Horse riding', pattern: /\bhorse ?(back )?riding\b/, met: 5.5 },
  { name: 'Rugby', pattern: /\brugby\b/, met: 8.3 },
  { name: 'Hockey', pattern: /\bhockey\b/, met: 8.0 },
  { name: 'Netball', pattern: /\bnetball\b/, met: 6.5 },
  { name: 'Baseball', pattern: /\b(baseball|softball)\b/, met: 5.0 },
  {
    name: 'Swimming',
    pattern: /\b(swim|swims|swam|swimming)\b|\blaps\b|\blengths?\b.*\bpool\b/,
    met: 6.0,
    kmh: 2,
    lapKm: 0.05,
  },
  { name: 'HIIT', pattern: /\b(hiit|crossfit|circuit training|circuits?|tabata|burpees)\b/, met: 8.0 },
  {
    name: 'Weight training',
    pattern:
      /\b(weights?|weight training|weightlifting|weight lifting|lifting|lifted|strength training|strength|resistance training|deadlifts?|squats|bench press|gym|leg day|arm day|push day|pull day|chest day|back day|upper body|lower body)\b/,
    // Resistance training in general; a heavy lifting session is the user's to raise.
    met: 3.5,
  },
  {
    name: 'Calisthenics',
    pattern:
      /\b(push ?ups?|pushups?|press ?ups?|sit ?ups?|situps?|crunch(es)?|lunges?|pull ?ups?|pullups?|chin ?ups?|jumping jacks?|star jumps?|dips|planks?|mountain climbers?|calisthenics|abs|ab workout|core(?: workout)?)\b/,
    met: 3.8,
  },
  {
    name: 'Skipping',
    pattern: /\b(skipping|jump rope|jumping rope|skipped rope|skip rope)\b|\bskipped(?=\s+(?:for\s+)?\d)/,
    met: 11.8,
  },
  { name: 'Zumba', pattern: /\b(zumba|aerobics)\b/, met: 6.5 },
  { name: 'Dancing', pattern: /\b(danc\w*|bhangra|garba)\b/, met: 5.0 },
  { name: 'Football', pattern: /\b(football|soccer|futsal)\b/, met: 7.0 },
  { name: 'Cricket', pattern: /\bcricket\b/, met: 4.8 },
  { name: 'Badminton', pattern: /\bbadminton\b/, met: 5.5 },
  { name: 'Table tennis', pattern: /\b(table tennis|ping pong)\b/, met: 4.0 },
  { name: 'Tennis', pattern: /\btennis\b/, met: 7.3 },
  { name: 'Squash', pattern: /\bsquash\b(?!\s+(drink|juice))/, met: 7.3 },
  { name: 'Basketball', pattern: /\bbasketball\b/, met: 6.5 },
  { name: 'Volleyball', pattern: /\bvolleyball\b/, met: 4.0 },
  { name: 'Boxing', pattern: /\b(boxing|kickboxing|sparring)\b/, met: 7.8 },
  { name: 'Martial arts', pattern: /\b(karate|taekwondo|judo|martial arts|mma|kung fu)\b/, met: 10.3 },
  { name: 'Rowing', pattern: /\brow(ing|ed|er)?\b(?! of)/, met: 7.0, kmh: 12 },
  { name: 'Elliptical', pattern: /\b(elliptical|cross trainer)\b/, met: 5.0 },
  {
    name: 'Stair climbing',
    pattern: /\b(stairs|stair climbing|stair ?climber|stair machine|stairmaster|stepper|step machine)\b/,
    met: 8.8,
  },
  { name: 'Pilates', pattern: /\bpilates\b/, met: 3.0 },
  { name: 'Stretching', pattern: /\bstretch(ing|es|ed)?\b/, met: 2.3 },
  { name: 'Mowing the lawn', pattern: /\bmow(ed|ing|s)?\b/, met: 5.5 },
  { name: 'Shovelling snow', pattern: /\bshovel(?:l?ed|l?ing|s)?\b.*\bsnow\b|\bsnow shovel\w*/, met: 5.3 },
  {
    name: 'Chopping wood',
    pattern:
      /\b(?:chop(?:ped|ping|s)?|split(?:ting)?|cut(?:ting)?)\s+(?:the\s+|some\s+)?(?:fire)?wood\b|\blog splitting\b/,
    met: 6.3,
  },
  { name: 'Raking leaves', pattern: /\brak(?:e|ed|ing)\b.*\bleaves\b|\braking\b/, met: 3.8 },
  {
    name: 'Playing with children',
    pattern:
      /\bplay(?:ed|ing)?\s+(?:\w+\s+){0,2}with\s+(?:the|my|our)?\s*(?:kids|children|son|daughter|grandkids|toddler)\b/,
    met: 4.0,
  },
  {
    name: 'Housework',
    pattern:
      /\b(housework|cleaning|cleaned|gardening|mopping|mopped|hoover\w*|vacuum\w*|ironing|dusting|scrubbing|chores|tidying|weeding)\b/,
    met: 3.3,
  },
  {
    name: 'Workout',
    pattern: /\b(workout|worked out|work out|exercise|exercised|training|cardio)\b/,
    met: 5.0,
  },
];

interface RepExercise {
  name: string;
  pattern: string;
  met: number;
  /** Typical seconds for one repetition at a steady pace. */
  secondsPerRep: number;
}

// Counted exercises: a count of reps is turned into time at a typical pace, then into energy
// with the Compendium's calisthenics METs (vigorous 8.0, moderate 3.8, squats 5.0).
const REP_EXERCISES: RepExercise[] = [
  { name: 'Burpees', pattern: 'burpees?', met: 8.0, secondsPerRep: 4 },
  { name: 'Push-ups', pattern: 'push ?ups?|pushups?|press ?ups?', met: 8.0, secondsPerRep: 2 },
  { name: 'Pull-ups', pattern: 'pull ?ups?|pullups?|chin ?ups?', met: 8.0, secondsPerRep: 3 },
  { name: 'Sit-ups', pattern: 'sit ?ups?|situps?|crunch(?:es)?', met: 3.8, secondsPerRep: 2 },
  { name: 'Squats', pattern: 'squats?|air squats?', met: 5.0, secondsPerRep: 3 },
  { name: 'Lunges', pattern: 'lunges?', met: 3.8, secondsPerRep: 3 },
  { name: 'Jumping jacks', pattern: 'jumping jacks?|star jumps?', met: 7.7, secondsPerRep: 1 },
  { name: 'Dips', pattern: 'dips', met: 8.0, secondsPerRep: 2 },
  { name: 'Mountain climbers', pattern: 'mountain climbers?', met: 8.0, secondsPerRep: 1 },
];

/** "40 burpees", "3 sets of 12 squats", "50 reps of lunges": the exercise and its total reps. */
function readReps(text: string): { exercise: RepExercise; reps: number } | null {
  for (const exercise of REP_EXERCISES) {
    const count = text.match(
      new RegExp(
        `\\b(?:(\\d+)\\s*sets?\\s*(?:of|x)\\s*)?(\\d+)\\s*(?:x\\s*)?(?:reps?\\s*(?:of\\s*)?)?(?:${exercise.pattern})\\b`,
      ),
    );
    if (count) return { exercise, reps: Number(count[2]) * (count[1] ? Number(count[1]) : 1) };
  }
  return null;
}

// "the meeting ran late", "ran out of milk": running that is not a workout.
const NOT_A_WORKOUT =
  /\b(?:ran|run|runs|running)\s+(?:late|out|behind|short|low|into|errands?|over time|overtime)\b/;

// The words of activities as they are usually typed, for a slip of the keyboard in one.
const ACTIVITY_WORDS = [
  'running',
  'jogging',
  'jogged',
  'swimming',
  'walking',
  'walked',
  'cycling',
  'cycled',
  'hiking',
  'hiked',
  'rowing',
  'skipping',
  'dancing',
  'stretching',
  'treadmill',
  'elliptical',
  'pilates',
  'workout',
  'weights',
  'badminton',
  'football',
  'tennis',
  'basketball',
  'volleyball',
  'boxing',
  'kayaking',
  'climbing',
  'skiing',
  'skating',
  'surfing',
  'yoga',
  'zumba',
  'spin',
  'squash',
];

function activityIn(text: string): Activity | null {
  if (NOT_A_WORKOUT.test(text)) return null;
  return ACTIVITIES.find((activity) => activity.pattern.test(text)) ?? null;
}

/** "joggd 30mins", "swimmming 45 min": a word a slip away from an activity's, beside an amount. */
function correctActivityWords(text: string): string {
  return text
    .split(' ')
    .map((word) => {
      if (word.length < 5 || !/^[a-z]+$/.test(word)) return word;
      const allowed = word.length >= 7 ? 2 : 1;
      // A short activity word is only reached by a doubled or dropped letter ("yogaa").
      const near = ACTIVITY_WORDS.filter(
        (w) =>
          w[0] === word[0] &&
          (w.length < 5 ? isCommonSlip(word, w) : editDistance(word, w, allowed) <= allowed),
      );
      return near.length === 1 ? near[0] : word;
    })
    .join(' ');
}

// A duration or a distance written in the phrase: only then is a slip in a word worth fixing.
const HAS_WORKOUT_AMOUNT = /\d\s*(?:h|hrs?|hours?|min|mins|minutes?|m|km|k|mi|miles?|steps|laps|lengths)\b/;

function findActivity(text: string): Activity | null {
  const activity = activityIn(text);
  if (activity || !HAS_WORKOUT_AMOUNT.test(text)) return activity;
  return activityIn(correctActivityWords(text));
}

export interface ExerciseReading {
  item: MealItem;
  /** False when neither a duration nor a distance was given and 30 minutes were assumed. */
  explicit: boolean;
  /** Longer than one workout in a day can be: a slip of the keyboard or the unit, to ask about. */
  tooLong: boolean;
}

/** Six hours: past this a workout is asked about, never proposed. */
export const LONGEST_WORKOUT_MINUTES = 360;

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The exercise a phrase describes, or null when it names no activity. */
export function readExercise(text: string, weightKg: number): ExerciseReading | null {
  let activity = findActivity(text);
  if (!activity) return null;
  const amounts = readWorkoutAmounts(text, activity);
  const speed = activity.bySpeed && amounts.kmh ? amounts.kmh : null;
  if (speed) activity = { ...activity, kmh: speed, met: metAtSpeed(speed) };
  let minutes = amounts.minutes;
  let km = amounts.km;
  if (!km && amounts.steps) km = amounts.steps * KM_PER_STEP;
  if (!km && amounts.laps && activity.lapKm) km = amounts.laps * activity.lapKm;

  // "ran 0 km": an amount given as nothing is no workout, not a default half hour.
  if (minutes <= 0 && km <= 0 && amounts.written) return null;
  let quantity: number;
  let unit: string;
  let explicit = true;
  const counted = minutes > 0 || km > 0 ? null : readReps(text);
  if (counted && counted.reps > 0) {
    const hours = (counted.reps * counted.exercise.secondsPerRep) / 3600;
    const calories = Math.round(counted.exercise.met * weightKg * hours);
    return {
      item: { name: counted.exercise.name, quantity: counted.reps, unit: 'reps', calories, protein: 0 },
      explicit: true,
      tooLong: hours * 60 > LONGEST_WORKOUT_MINUTES,
    };
  }
  if (minutes > 0) {
    // "spin 45", "yoga for 20": a bare number was taken for minutes, so it is not sure.
    if (amounts.bare) explicit = false;
    quantity = round1(minutes);
    // "ran 0.01 min": a time too short to write down is none.
    if (quantity <= 0) return null;
    unit = 'min';
  } else if (km > 0 && activity.kmh) {
    minutes = (km / activity.kmh) * 60;
    if (amounts.miles) {
      quantity = round1(amounts.miles);
      unit = 'mi';
    } else {
      // A few steps are still a distance, not 0 km.
      quantity = Math.max(0.01, km >= 1 ? round1(km) : Math.round(km * 100) / 100);
      unit = 'km';
    }
  } else {
    minutes = 30;
    quantity = 30;
    unit = 'min';
    explicit = false;
  }
  const typedDistance = amounts.miles ? `${round1(amounts.miles)} mi` : `${round1(km)} km`;
  const name =
    minutes > 0 && unit === 'min' && km > 0 ? `${activity.name} (${typedDistance})` : activity.name;
  const calories = Math.round(activity.met * weightKg * (minutes / 60));
  return {
    item: { name, quantity, unit, calories, protein: 0 },
    explicit,
    tooLong: minutes > LONGEST_WORKOUT_MINUTES,
  };
}

/** True when the phrase is about exercise rather than food. */
export function looksLikeExercise(text: string): boolean {
  return findActivity(text) !== null;
}

/** How long a logged workout lasts: its minutes, or its distance at the activity's usual pace. */
export function workoutMinutesOf(item: MealItem): number {
  if (item.unit === 'min') return item.quantity;
  if (item.unit !== 'km') return 0;
  const activity = ACTIVITIES.find((a) => item.name.startsWith(a.name) && a.kmh);
  return activity?.kmh ? (item.quantity / activity.kmh) * 60 : 0;
}
