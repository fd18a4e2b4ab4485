import type { OutboxTriggers } from './outbox';

// The browser says when the tab comes back and when the connection returns.
export const outboxTriggers: OutboxTriggers = {
  onFocus(run) {
    const onVisible = () => {
      if (document.visibilityState === 'visible') run();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  },
  onOnline(run) {
    window.addEventListener('online', run);
    return () => window.removeEventListener('online', run);
  },
};
