import * as Linking from 'expo-linking';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View, useColorScheme } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '@/services/config';
import { Text } from '@/ui/Text';

import { appVersion } from './appVersion';
import { FACE } from './fonts';
import { onNewVersion, startServiceWorker, takeNewVersion } from './serviceWorker';
import { getPalette, radius, space, typeSize } from './theme';
import { fetchUpdateAvailable } from './updateCheck';

// One check per process: later mounts reuse the first answer, and a failed check is not retried.
let check: Promise<boolean> | null = null;
let answer = false;

function checkOnce(): Promise<boolean> {
  check ??= fetchUpdateAvailable(appVersion(), config.siteUrl).then((available) => {
    answer = available;
    return available;
  });
  return check;
}

/**
 * A strip above every screen while the product site publishes a version other than this one, or
 * (on the web) while a newer version of the app waits in its service worker.
 */
export function UpdateBanner() {
  const p = getPalette(useColorScheme());
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(answer);

  useEffect(() => {
    let mounted = true;
    checkOnce().then((available) => {
      if (mounted && available) setShown(true);
    });
    startServiceWorker();
    const stopListening = onNewVersion(() => {
      if (mounted) setShown(true);
    });
    return () => {
      mounted = false;
      stopListening();
    };
  }, []);

  if (!shown) return null;

  // A waiting web version takes over and the page reloads into it; otherwise the site says how.
  const openSite = () => {
    if (takeNewVersion()) return;
    Linking.openURL(config.siteUrl).catch(() => undefined);
  };

  return (
    <View style={[styles.strip, { paddingTop: insets.top + space.sm, backgroundColor: p.surface }]}>
      <Text style={[styles.message, { color: p.ink }]}>A new version of Tarvelo is ready.</Text>
      <Pressable
        accessibilityRole="button"
        onPress={openSite}
        style={[styles.button, { backgroundColor: p.ember }]}
      >
        <Text style={[styles.buttonLabel, { color: p.onEmber }]}>Update</Text>
      </Pressable>
    </View>
  );
}

// The banner picks its colours from the scheme directly, so only the layout is static.
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    paddingBottom: space.m,
    paddingHorizontal: space.gutter,
  },
  message: { flex: 1, fontSize: typeSize.body, fontFamily: FACE.medium },
  button: { borderRadius: radius.pill, paddingHorizontal: space.l, paddingVertical: space.compact },
  buttonLabel: { fontSize: typeSize.small, fontFamily: FACE.semibold },
});
