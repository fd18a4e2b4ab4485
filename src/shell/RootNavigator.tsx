import { Stack } from 'expo-router';

import { useAuth } from '@/services/session';

import { noteReadiness } from './intendedPath';
import { NotificationTapRouter } from './NotificationTapRouter';
import { Splash } from './Splash';

/**
 * The guarded stack. Which screens exist follows the session alone: no screen navigates after
 * signing in, onboarding or signing out; the guards drop what the new state may not show.
 */
export function RootNavigator() {
  const { session, onboarded } = useAuth();

  if (session === undefined || (session !== null && onboarded === undefined)) return <Splash />;

  const signedIn = session !== null;
  const ready = signedIn && onboarded === true;
  // A user turned away reaches the address they opened through the entry route once ready (Index).
  noteReadiness(ready);

  return (
    <>
      <Stack screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="sign-in" />
        </Stack.Protected>
        <Stack.Protected guard={ready}>
          <Stack.Screen name="index" />
          <Stack.Screen name="(tabs)" options={{ gestureEnabled: false }} />
          <Stack.Screen name="log" />
        </Stack.Protected>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="onboarding" options={{ gestureEnabled: false }} />
        </Stack.Protected>
      </Stack>
      {/* After the stack, so that the stack is mounted before a pending tap navigates. */}
      <NotificationTapRouter ready={ready} />
    </>
  );
}
