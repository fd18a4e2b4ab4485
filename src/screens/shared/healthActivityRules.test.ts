/*
 * Checks the wording of steps, active calories and workouts, including which parts drop out at
 * zero.
 */
import { activityLine, workoutName, workoutTime } from './healthActivityRules';

test.each([
  [8214, 412, '8,214 steps · 412 kcal active'],
  [8214, 0, '8,214 steps'],
  [0, 412, '412 kcal active'],
  [1, 0, '1 step'],
  [12500, 1203, '12,500 steps · 1,203 kcal active'],
  [0, 0, null],
])('%d steps and %d kcal read "%s"', (steps, kcal, line) => {
  expect(activityLine(steps, kcal)).toBe(line);
});

// A title of spaces trims to nothing, so the exercise code names the workout; 4242 is not in the
// table and falls to "Workout".
test.each([
  [{ title: 'Lunch run', exerciseType: 56 }, 'Lunch run'],
  [{ title: '  ', exerciseType: 56 }, 'Run'],
  [{ title: null, exerciseType: 79 }, 'Walk'],
  [{ title: null, exerciseType: 4242 }, 'Workout'],
])('a workout is named %p → %s', (workout, name) => {
  expect(workoutName(workout)).toBe(name);
});

test('a workout’s time is its local start and its length', () => {
  const start = new Date(2026, 2, 10, 7, 5);
  const end = new Date(2026, 2, 10, 7, 47);
  expect(workoutTime({ startTime: start.toISOString(), endTime: end.toISOString() })).toBe('07:05 · 42 min');
});
