import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsWide } from './layout';
import { tabBarSpace } from './tabBarMetrics';
import { space } from './theme';

/**
 * The tab-bar space for the current safe-area insets; the same figure `Screen` keeps free. Beside
 * a side rail nothing covers the end of the content, which keeps only a margin.
 */
export function useTabBarSpace(): number {
  const bottom = useSafeAreaInsets().bottom;
  return useIsWide() ? bottom + space.huge : tabBarSpace(bottom);
}
