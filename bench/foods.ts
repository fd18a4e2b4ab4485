// Foods screen at library scale.
//
//   (a) Filtering: a library of 5,000 foods (names, aliases, categories) filtered for 1,000 typed
//       queries, one keystroke at a time, as the screen does on each change of the search text:
//       `matchingFoods` over the cached list, every fifth keystroke with a category chip chosen.
//       The list's one-time preparation (lower-cased names and aliases) is timed apart.
//   (b) Rendering: the screen drawn in the test renderer over the same library, through jest
//       (bench/jest.foods.config.js), counting the food rows mounted.
//
// The last line is the summary: filter p99 in ms and rows mounted.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ALL_CHIP, categoryChips, matchingFoods } from '../src/screens/foods/foodsList';
import { syntheticLibrary, typedQueries } from './foodsLibrary';

const LIBRARY_SIZE = 5000;
const QUERIES = 1000;
const WARM_UPS = 200;

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, at)];
}

const ms = (value: number) => value.toFixed(3);

function timeFiltering() {
  const library = syntheticLibrary(LIBRARY_SIZE);
  const chips = categoryChips(library).filter((chip) => chip !== ALL_CHIP);
  const queries = typedQueries(QUERIES);
  const filterFor = (i: number) => (i % 5 === 4 ? chips[i % chips.length] : ALL_CHIP);

  const prepareStart = performance.now();
  matchingFoods(library, ALL_CHIP, 'x');
  const prepareMs = performance.now() - prepareStart;

  // Warm the JIT on another list so the timed list is prepared exactly once, above.
  const other = syntheticLibrary(LIBRARY_SIZE, 9);
  for (let i = 0; i < WARM_UPS; i++) matchingFoods(other, filterFor(i), queries[i % queries.length]);

  const times: number[] = [];
  let matched = 0;
  for (let i = 0; i < queries.length; i++) {
    const start = performance.now();
    const shown = matchingFoods(library, filterFor(i), queries[i]);
    times.push(performance.now() - start);
    matched += shown.length;
  }
  times.sort((a, b) => a - b);
  return {
    prepareMs,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    max: times[times.length - 1],
    meanMatches: matched / queries.length,
  };
}

function countMountedRows(): { rowsMounted: number; firstDraw: number } {
  const dir = mkdtempSync(path.join(tmpdir(), 'foods-bench-'));
  const out = path.join(dir, 'render.json');
  try {
    const jestBin = require.resolve('jest/bin/jest');
    const run = spawnSync(
      process.execPath,
      [jestBin, '-c', path.join(__dirname, 'jest.foods.config.js'), '--silent'],
      {
        cwd: path.resolve(__dirname, '..'),
        env: { ...process.env, FOODS_BENCH_OUT: out, FOODS_BENCH_SIZE: String(LIBRARY_SIZE) },
        encoding: 'utf8',
      },
    );
    if (run.status !== 0) {
      process.stderr.write(run.stdout + run.stderr);
      throw new Error(`the render benchmark failed (exit ${run.status})`);
    }
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const filtering = timeFiltering();
console.log(`library: ${LIBRARY_SIZE} foods, ${QUERIES} typed queries`);
console.log(`prepare (once per list): ${ms(filtering.prepareMs)} ms`);
console.log(
  `filter per keystroke: p50=${ms(filtering.p50)} ms p99=${ms(filtering.p99)} ms max=${ms(filtering.max)} ms ` +
    `(mean ${filtering.meanMatches.toFixed(0)} matches)`,
);
const render = countMountedRows();
console.log(`rows mounted: first draw ${render.firstDraw}, after layout ${render.rowsMounted}`);
console.log(`foods filter_p99=${ms(filtering.p99)} rows_mounted=${render.rowsMounted}`);
