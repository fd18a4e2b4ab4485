import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabBarSpace } from './tabBarMetrics';

/** The tab-bar space for the current safe-area insets; the same figure `Screen` keeps free. */
export function useTabBarSpace(): number {
  return tabBarSpace(useSafeAreaInsets().bottom);
}
