import { useState } from 'react';
import type { ViewProps } from 'react-native';
import Animated from 'react-native-reanimated';

import { DURATION, enterUp } from '@/shell/motion';

/** Delay between neighbouring sections rising into place. */
const REVEAL_STEP = DURATION.stagger * 1.5;

type RevealProps = ViewProps & { index?: number };

/** Its content rises into place once, delayed by its position on the screen. */
export function Reveal({ index = 0, ...rest }: RevealProps) {
  // Built once: the entrance belongs to the first showing only.
  const [entering] = useState(() => enterUp(index * REVEAL_STEP));
  return <Animated.View entering={entering} {...rest} />;
}
