import { ActivityIndicator, StyleSheet, View, useColorScheme } from 'react-native';

import { getPalette } from './theme';

/** Shown while the session, or a signed-in user's onboarding state, is still being read. */
export function Splash() {
  const p = getPalette(useColorScheme());
  return (
    <View style={[styles.fill, { backgroundColor: p.canvas }]}>
      <ActivityIndicator accessibilityLabel="Loading" color={p.inkMute} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
