import { useRouter, type Href } from 'expo-router';
import { useEffect } from 'react';
import { View } from 'react-native';

import { useAuth } from '@/services/session';
import { FACE } from '@/shell/fonts';
import { dropIntendedPath } from '@/shell/intendedPath';
import { Screen } from '@/shell/Screen';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';

/** Where home is in each state; the guards refuse the entry route to anyone not ready. */
function homeOf(signedIn: boolean, onboarded: boolean | undefined): Href {
  if (!signedIn) return '/sign-in';
  return onboarded ? '/(tabs)/today' : '/onboarding';
}

/** Shown for an address the app has no screen for, signed in or not. */
export function NotFound() {
  const s = useStyles();
  const router = useRouter();
  const { session, onboarded } = useAuth();
  const home = homeOf(!!session, onboarded);
  // An address that leads nowhere is not where signing in should lead either.
  useEffect(dropIntendedPath, []);
  return (
    // Scrolls when the window is short (a zoomed page, large text) and fills it when not.
    <Screen scroll>
      <View style={s.body}>
        <Text style={s.code}>404</Text>
        <Text accessibilityRole="header" variant="hero">
          Nothing lives here.
        </Text>
        <Text variant="lead" tone="inkSoft">
          This address doesn’t lead to a page of Tarvelo. It may have been mistyped or moved.
        </Text>
      </View>
      <View style={s.bottom}>
        <Button label="Go home" arrow onPress={() => router.replace(home)} />
      </View>
    </Screen>
  );
}

const useStyles = makeStyles((p) => ({
  body: { flex: 1, justifyContent: 'center', gap: space.l },
  code: { fontFamily: FACE.mono, fontSize: typeSize.control, letterSpacing: 1, color: p.muteText },
  bottom: { paddingBottom: space.xl },
}));
