// Built-in parser latency: a one-item and a ten-item description, 1,000 runs each,
// against a library of 40 of the user's own foods.
import { performance } from 'node:perf_hooks';

import type { Food } from '../src/services/records';
import { parseBuiltin } from '../server/parse/builtin';
import type { ParseContext } from '../server/parse/types';

const RUNS = 1000;
/**
 * Untimed calls made before each series, so that start-up costs such as JIT compilation stay out
 * of the samples.
 */
const WARM_UP = 100;

const SHORT = '2 rotis';
const LONG =
  '2 rotis, a bowl of dal, jeera rice, 100g paneer tikka, a glass of lassi, a cucumber salad, ' +
  'half a cup of curd, 1 tbsp ghee, a gulab jamun and masala chai';

/**
 * Index 0 to 39 gives ids 1 to 40 and 100 to 139 kcal, each under a distinct name and alias.
 */
const library: Food[] = Array.from({ length: 40 }, (_, i) => ({
  id: i + 1,
  name: `Home recipe ${i + 1}`,
  aliases: [`recipe ${i + 1}`],
  defaultUnit: 'piece',
  nutritionPerPiece: { calories: 100 + i, protein: 5 },
  logCount: i,
}));

const ctx: ParseContext = {
  library,
  recentMeals: [],
  weightKg: 70,
  timezone: 'Asia/Kolkata',
  now: new Date(),
};

/**
 * Nearest-rank percentile: `sorted` must be ascending and not empty. With 1,000 samples p99 is
 * index ceil(990) - 1 = 989, the 990th smallest, so the ten slowest runs lie above it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function measure(label: string, message: string): number {
  let items = 0;
  for (let i = 0; i < WARM_UP; i++) parseBuiltin({ message, mode: 'default' }, ctx, () => undefined);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    // Keeps the item count of the last run, so the printed line also shows how much the parser
    // recognised.
    items = parseBuiltin({ message, mode: 'default' }, ctx, () => undefined).items.length;
    times.push(performance.now() - start);
  }
  // The comparator is needed because the default sort compares numbers as strings.
  times.sort((a, b) => a - b);
  const p99 = percentile(times, 99);
  console.log(
    `${label}: ${items} items, ${RUNS} runs, p50 ${percentile(times, 50).toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, max ${times[times.length - 1].toFixed(3)} ms`,
  );
  return p99;
}

const short = measure('short', SHORT);
const long = measure('long', LONG);
console.log(`parse p99 short=${short.toFixed(2)} long=${long.toFixed(2)}`);
