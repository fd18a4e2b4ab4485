import Constants from 'expo-constants';

/** A web build has no native version; the bundle carries the app config's. */
export function appVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
