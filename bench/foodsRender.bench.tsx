// Run by bench/foods.ts through jest (bench/jest.foods.config.js), never by `npm test`: renders
// the Foods screen over a large cached library and writes how many rows were mounted.
import { writeFileSync } from 'node:fs';

import { renderRouter, screen } from 'expo-router/testing-library';

import { useCache } from '../src/services/cache';
import '../src/testing/measuredLists';
import { settle, waitUntil } from '../src/testing/waitUntil';
import { syntheticLibrary } from './foodsLibrary';

// The router's testing library swaps in Reanimated's bare mock; the screen needs the real one,
// so the screen is loaded only after that is undone.
jest.dontMock('react-native-reanimated');

const SIZE = Number(process.env.FOODS_BENCH_SIZE ?? 5000);

test('rows mounted on the first draw of a large library', async () => {
  // Fresh in the cache, so the focus load sends no request.
  useCache.getState().put('foods', syntheticLibrary(SIZE));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Foods } = require('../src/screens/foods/Foods') as typeof import('../src/screens/foods/Foods');
  renderRouter({ foods: Foods }, { initialUrl: '/foods' });
  const rows = await waitUntil(() => {
    const found = screen.getAllByHintText('Edit this food');
    expect(found.length).toBeGreaterThan(0);
    return found;
  });
  // The list may add rows once its first layout is in; count what stays mounted after that.
  await settle(20);
  const settled = screen.getAllByHintText('Edit this food').length;
  const out = process.env.FOODS_BENCH_OUT;
  if (out)
    writeFileSync(
      out,
      JSON.stringify({ size: SIZE, firstDraw: rows.length, rowsMounted: Math.max(rows.length, settled) }),
    );
});
