import { FontDisplay, useFonts } from 'expo-font';

import { fontMap } from './fonts';

// The browser draws with a fallback face until each file arrives (font-display: swap), so the
// page shows the day at once instead of after six font downloads.
const swapped = Object.fromEntries(
  Object.entries(fontMap).map(([family, asset]) => [family, { uri: asset, display: FontDisplay.SWAP }]),
);

export function useFontsReady(): boolean {
  useFonts(swapped);
  return true;
}
