import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppRegistry } from 'react-native';

import { todayYmd } from '@/services/cache';
import { drawnWidgets, resetWidgetHost } from '@/testing/widgetHost';

// The router's own entry registers the app's root; here only the widget side of the entry matters.
jest.mock('expo-router/entry', () => ({}));

beforeEach(() => resetWidgetHost());

test('the app entry hands widget events from the host to the widget handler', async () => {
  await AsyncStorage.setItem(
    'widget-snapshot-v1',
    JSON.stringify({
      day: {
        date: todayYmd(),
        baseGoal: 2000,
        foodCalories: 500,
        caloriesOut: 0,
        remaining: 1500,
        protein: 30,
        targetProtein: null,
      },
      streak: null,
      savedAt: Date.now(),
    }),
  );
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../index');
  // What the host's native side sends when a placed widget is resized.
  (
    AppRegistry as unknown as { startHeadlessTask: (id: number, key: string, data: object) => void }
  ).startHeadlessTask(1, 'RNWidgetBackgroundTask', {
    widgetName: 'Calories',
    widgetId: 42,
    widgetAction: 'WIDGET_RESIZED',
    width: 300,
    height: 160,
  });
  for (let i = 0; i < 100 && drawnWidgets().length === 0; i++) await new Promise((r) => setTimeout(r, 5));
  expect(drawnWidgets().map((d) => [d.widgetName, d.widgetId])).toEqual([['Calories', 42]]);
  expect(JSON.stringify(drawnWidgets()[0].config.light)).toContain('"text":"1,500"');
  expect(JSON.stringify(drawnWidgets()[0].config.dark)).toContain('"text":"1,500"');
});
