import { DarkTheme, DefaultTheme, ThemeProvider, type Theme as NavigationTheme } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from '@/ui/keyboard';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/services/session';
import { installFocusRing } from '@/ui/focusRing';
import { startOutboxSync } from '@/services/outbox';
import { outboxTriggers } from '@/services/outboxTriggers';
import { startTimeZoneSync } from '@/services/timeZoneSync';
import { startWidgetSync } from '@/widgets/snapshot';

import { useFontsReady } from './useFontsReady';
import { installForegroundNotificationRule } from './foregroundNotificationRule';
import { RootNavigator } from './RootNavigator';
import { getPalette } from './theme';
import { UpdateBanner } from './UpdateBanner';

// Once, when the router first loads this module: keep the system splash up until the fonts settle.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// The widgets follow the cache from its first write (the restore from disk). Their event handler
// is registered at the app's entry (index.ts), right after handing over to expo-router's entry.
startWidgetSync();
// The profile follows the phone's time zone, checked at start and on each return to the front.
startTimeZoneSync();
// Changes waiting on the device go out now, on each return and when the connection is back.
startOutboxSync(outboxTriggers);
installForegroundNotificationRule();
installFocusRing();

/** The root of the interface: providers, the status bar, the update strip and the guarded stack. */
export function RootLayout() {
  const scheme = useColorScheme();
  const dark = scheme === 'dark';
  const p = getPalette(scheme);
  const navigationTheme = useMemo<NavigationTheme>(() => {
    const base = dark ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, background: p.canvas, card: p.surface } };
  }, [dark, p]);

  const fontsSettled = useFontsReady();

  useEffect(() => {
    if (fontsSettled) SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsSettled]);

  // Drawing nothing keeps the system splash in front until then.
  if (!fontsSettled) return null;

  return (
    <GestureHandlerRootView style={[styles.fill, { backgroundColor: p.canvas }]}>
      <KeyboardProvider statusBarTranslucent navigationBarTranslucent>
        <SafeAreaProvider>
          <AuthProvider>
            <ThemeProvider value={navigationTheme}>
              <View style={styles.fill}>
                <StatusBar style={dark ? 'light' : 'dark'} />
                <UpdateBanner />
                <RootNavigator />
              </View>
            </ThemeProvider>
          </AuthProvider>
        </SafeAreaProvider>
      </KeyboardProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
