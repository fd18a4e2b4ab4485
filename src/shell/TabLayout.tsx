import { Tabs } from 'expo-router/js-tabs';

import { TabBar } from './TabBar';

/**
 * The four main screens under one floating bar; the first opens by default. Back goes to the tab
 * the user was on before, as a browser's Back does between pages.
 */
export function TabLayout() {
  return (
    <Tabs
      backBehavior="history"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tabs.Screen name="today" />
      <Tabs.Screen name="insights" />
      <Tabs.Screen name="foods" />
      <Tabs.Screen name="you" />
    </Tabs>
  );
}
