// Renders TabLayout in a test router at /today and prints the resulting tree, asserting nothing; a
// render error is logged with its stack.
jest.mock('lucide-react-native', () =>
  jest.requireActual('../../node_modules/lucide-react-native/dist/cjs/lucide-react-native.js'),
);
import { renderRouter, screen } from 'expo-router/testing-library';
// Unlike jest.mock, doMock isn't hoisted, so TabLayout must be required after it.
jest.doMock('react-native-reanimated', () => jest.requireActual('react-native-reanimated'));
const { TabLayout } = require('./TabLayout');
test('dbg', () => {
  try {
    renderRouter({ '(tabs)/_layout': TabLayout, '(tabs)/today': () => null, '(tabs)/you': () => null }, { initialUrl: '/today' });
  } catch (e) { console.log('ERR', (e as Error).stack); }
  screen.debug();
});
