import * as Application from 'expo-application';

/** The version the installed build records, or null when it records none. */
export function appVersion(): string | null {
  return Application.nativeApplicationVersion;
}
