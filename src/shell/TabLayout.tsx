import { Tabs } from 'expo-router/js-tabs';

import { TabBar } from './TabBar';

/** The four main screens under one floating bar; the first opens by default. */
export function TabLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }} tabBar={(props) => <TabBar {...props} />}>
      <Tabs.Screen name="today" />
      <Tabs.Screen name="insights" />
      <Tabs.Screen name="foods" />
      <Tabs.Screen name="you" />
    </Tabs>
  );
}
