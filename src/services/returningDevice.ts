// Whether anyone has been signed in on this device before: a first visit opens on sign-up, a
// returning one on sign-in. Device-wide, not an account's: it holds no address and no data.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const SIGNED_IN_HERE_KEY = 'tarvelo-signed-in-here';

export async function hasSignedInHere(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(SIGNED_IN_HERE_KEY)) === '1';
  } catch {
    // An unreadable store is a first visit: sign-up still offers the way to sign in.
    return false;
  }
}

export function rememberSignedInHere(): void {
  AsyncStorage.setItem(SIGNED_IN_HERE_KEY, '1').catch(() => undefined);
}
