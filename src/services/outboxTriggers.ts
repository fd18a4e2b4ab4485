import { AppState } from 'react-native';

import type { OutboxTriggers } from './outbox';

// The phone has no connection events without another native module: a return to the front and
// the outbox's own back-off stand in for "the connection is back".
export const outboxTriggers: OutboxTriggers = {
  onFocus(run) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    return () => subscription.remove();
  },
};
