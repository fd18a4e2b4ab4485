import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, View } from 'react-native';

import { Toast } from '@/ui/Toast';

import { RAIL_WIDTH, useIsWide } from './layout';
import { TabBar } from './TabBar';
import { useTheme } from './theme';

/**
 * The four main screens under one floating bar; the first opens by default. Back goes to the tab
 * the user was on before, as a browser's Back does between pages. A deletion's undo floats above
 * the bar on whichever tab made it.
 */
export function TabLayout() {
  // In a wide window the bar is a rail at the left, and the screens start beside it.
  const wide = useIsWide();
  const { p } = useTheme();
  return (
    <View style={styles.fill}>
      <Tabs
        backBehavior="history"
        screenOptions={{
          headerShown: false,
          sceneStyle: wide ? { paddingLeft: RAIL_WIDTH, backgroundColor: p.canvas } : undefined,
        }}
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
