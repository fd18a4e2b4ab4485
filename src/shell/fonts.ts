import { Geist_300Light } from '@expo-google-fonts/geist/300Light';
import { Geist_400Regular } from '@expo-google-fonts/geist/400Regular';
import { Geist_500Medium } from '@expo-google-fonts/geist/500Medium';
import { Geist_600SemiBold } from '@expo-google-fonts/geist/600SemiBold';
import { GeistMono_400Regular } from '@expo-google-fonts/geist-mono/400Regular';
import { GeistMono_500Medium } from '@expo-google-fonts/geist-mono/500Medium';

// Only the six faces the app draws with are bundled (the package index pulls in all 36).
export const fontMap = {
  'Geist-Light': Geist_300Light,
  Geist: Geist_400Regular,
  'Geist-Medium': Geist_500Medium,
  'Geist-SemiBold': Geist_600SemiBold,
  GeistMono: GeistMono_400Regular,
  'GeistMono-Medium': GeistMono_500Medium,
};

type FontFamily = keyof typeof fontMap;

/** The family each text role is drawn in. */
export const FACE = {
  sans: 'Geist',
  medium: 'Geist-Medium',
  semibold: 'Geist-SemiBold',
  mono: 'GeistMono',
  // The big figures read lighter and larger, which suits the thin cut.
  display: 'Geist-Light',
} as const satisfies Record<string, FontFamily>;
