// Exercise in plain words: "ran 5 km", "30 min of weights", "walked for an hour".
// Energy = MET × body weight (kg) × hours, with METs from the Compendium of Physical Activities.
import type { MealItem } from '../../src/services/records';

interface Activity {
  name: string;
  pattern: RegExp;
  met: number;
  /** Typical speed in km/h, to turn a distance into a duration. */
  kmh?: number;
}

// Order matters: the more specific activity comes first.
const ACTIVITIES: Activity[] = [
  { name: 'Power yoga', pattern: /\bpower yoga\b/, met: 4.0 },
  { name: 'Yoga', pattern: /\byoga\b/, met: 2.5 },
  { name: 'Surya namaskar', pattern: /\bsurya namaskar\w*\b|\bsun salutations?\b/, met: 3.8 },
  { name: 'Brisk walking', pattern: /\bbrisk(ly)?\b.*\bwalk\w*|\bpower walk\w*/, met: 4.3, kmh: 6 },
  { name: 'Hiking', pattern: /\bhik(e|ed|es|ing)\b|\btrek(s|ked|king)?\b/, met: 6.0, kmh: 4 },
  { name: 'Jogging', pattern: /\bjog(s|ged|ging)?\b/, met: 7.0, kmh: 8 },
  { name: 'Treadmill', pattern: /\btreadmill\b/, met: 6.0, kmh: 7 },
  {
    name: 'Running',
    pattern: /\b(ran|run|runs|running|sprint\w*)\b|\b\d+(\.\d+)?\s*k run\b/,
    met: 9.8,
    kmh: 9.7,
  },
  { name: 'Walking', pattern: /\b(walk|walks|walked|walking|stroll\w*)\b|\bsteps\b/, met: 3.5, kmh: 5 },
  {
    name: 'Stationary cycling',
    pattern: /\b(spin class|spinning|stationary bike|exercise bike)\b/,
    met: 7.0,
    kmh: 20,
  },
  { name: 'Cycling', pattern: /\b(cycl\w*|bike|biked|biking|bicycl\w*|rode)\b/, met: 7.5, kmh: 18 },
  { name: 'Swimming', pattern: /\b(swim|swims|swam|swimming)\b|\blaps\b/, met: 6.0, kmh: 2 },
  { name: 'HIIT', pattern: /\b(hiit|crossfit|circuit training|circuits?|tabata|burpees)\b/, met: 8.0 },
  {
    name: 'Weight training',
    pattern:
      /\b(weights?|weight training|weightlifting|weight lifting|lifting|lifted|strength training|strength|resistance training|deadlifts?|squats|bench press|gym)\b/,
    met: 5.0,
  },
  {
    name: 'Calisthenics',
    pattern:
      /\b(push ?ups?|pushups?|press ?ups?|sit ?ups?|situps?|crunch(es)?|lunges?|pull ?ups?|pullups?|chin ?ups?|jumping jacks?|star jumps?|dips|planks?|mountain climbers?|calisthenics)\b/,
    met: 3.8,
  },
  { name: 'Skipping', pattern: /\b(skipping|jump rope|jumping rope|skipped rope)\b/, met: 11.8 },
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
  { name: 'Rowing', pattern: /\brow(ing|ed)?\b(?! of)/, met: 7.0 },
  { name: 'Elliptical', pattern: /\b(elliptical|cross trainer)\b/, met: 5.0 },
  { name: 'Stair climbing', pattern: /\b(stairs|stair climbing|stairmaster|stepper)\b/, met: 8.8 },
  { name: 'Pilates', pattern: /\bpilates\b/, met: 3.0 },
  { name: 'Stretching', pattern: /\bstretch(ing|es|ed)?\b/, met: 2.3 },
  { name: 'Housework', pattern: /\b(housework|cleaning|gardening|mopping)\b/, met: 3.3 },
  {
    name: 'Workout',
    pattern: /\b(workout|worked out|work out|exercise|exercised|training|cardio)\b/,
    met: 5.0,
  },
];

const WORD_NUMBERS: Record<string, number> = {
  a: 1,
  an: 1,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  ten: 10,
  fifteen: 15,
  twenty: 20,
  thirty: 30,
  forty: 40,
  'forty five': 45,
  sixty: 60,
  ninety: 90,
};

const NUM =
  '(\\d+(?:\\.\\d+)?|a|an|one|two|three|four|five|ten|fifteen|twenty|thirty|forty five|forty|sixty|ninety)';
const HOURS = new RegExp(`(?:\\b${NUM}|(half an?|half))\\s*(?:hours?|hrs?|h)\\b`);
const MINUTES = new RegExp(`\\b${NUM}\\s*(?:minutes?|mins?|m)\\b`);
const DISTANCE = /\b(\d+(?:\.\d+)?)\s*(km|kms|kilomet(?:er|re)s?|k|miles?|mi)\b/;
const STEPS = /\b(\d[\d,]*)\s*steps\b/;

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
const LAPS = /\b(\d+)\s*laps\b/;

function amount(text: string | undefined): number {
  if (!text) return 0;
  if (text.startsWith('half')) return 0.5;
  return WORD_NUMBERS[text] ?? Number(text);
}

// "the meeting ran late", "ran out of milk": running that is not a workout.
const NOT_A_WORKOUT =
  /\b(?:ran|run|runs|running)\s+(?:late|out|behind|short|low|into|errands?|over time|overtime)\b/;

function findActivity(text: string): Activity | null {
  if (NOT_A_WORKOUT.test(text)) return null;
  return ACTIVITIES.find((activity) => activity.pattern.test(text)) ?? null;
}

export interface ExerciseReading {
  item: MealItem;
  /** False when neither a duration nor a distance was given and 30 minutes were assumed. */
  explicit: boolean;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/** The exercise a phrase describes, or null when it names no activity. */
export function readExercise(text: string, weightKg: number): ExerciseReading | null {
  const activity = findActivity(text);
  if (!activity) return null;
  let minutes = 0;
  const hours = text.match(HOURS);
  if (hours) minutes += 60 * amount(hours[1] ?? hours[2]);
  const mins = text.match(MINUTES);
  if (mins) minutes += amount(mins[1]);
  let km = 0;
  const distance = text.match(DISTANCE);
  if (distance) km = Number(distance[1]) * (/^mi/.test(distance[2]) ? 1.609 : 1);
  const steps = text.match(STEPS);
  if (!km && steps) km = Number(steps[1].replace(/,/g, '')) * 0.00075;
  const laps = text.match(LAPS);
  if (!km && laps && activity.name === 'Swimming') km = Number(laps[1]) * 0.05;

  // "ran 0 km": an amount given as nothing is no workout, not a default half hour.
  if (minutes <= 0 && km <= 0 && (hours || mins || distance || steps || laps)) return null;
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
    };
  }
  if (minutes > 0) {
    quantity = round1(minutes);
    // "ran 0.01 min": a time too short to write down is none.
    if (quantity <= 0) return null;
    unit = 'min';
  } else if (km > 0 && activity.kmh) {
    minutes = (km / activity.kmh) * 60;
    // A few steps are still a distance, not 0 km.
    quantity = Math.max(0.01, km >= 1 ? round1(km) : Math.round(km * 100) / 100);
    unit = 'km';
  } else {
    minutes = 30;
    quantity = 30;
    unit = 'min';
    explicit = false;
  }
  const name =
    minutes > 0 && unit === 'min' && km > 0 ? `${activity.name} (${round1(km)} km)` : activity.name;
  const calories = Math.round(activity.met * weightKg * (minutes / 60));
  return { item: { name, quantity, unit, calories, protein: 0 }, explicit };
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
