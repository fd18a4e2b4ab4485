import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';

import { Toast } from '@/ui/Toast';

import { TabBar } from './TabBar';

/**
 * The four main screens under one floating bar; the first opens by default. Back goes to the tab
 * the user was on before, as a browser's Back does between pages. A deletion's undo floats above
 * the bar on whichever tab made it.
 */
export function TabLayout() {
  return (
    <View style={styles.fill}>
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
      <Toast />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
