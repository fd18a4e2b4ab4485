import { useFonts } from 'expo-font';

import { fontMap } from './fonts';

/** True once the faces have loaded or failed (a failure still starts the app, on the system's fonts). */
export function useFontsReady(): boolean {
  const [loaded, error] = useFonts(fontMap);
  return loaded || error != null;
}
