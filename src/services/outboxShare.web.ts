import type { OutboxShare } from './outbox';

// Tabs of one browser share the outbox's storage. One tab at a time sends an account's changes
// (a Web Lock, which the browser frees when the tab goes); the others hear of every key the
// sender removes or writes through `storage` events, which reach only the other tabs.
export const outboxShare: OutboxShare = {
  async asSender(account, send) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return send();
    return locks.request(`tarvelo-outbox-sender:${account}`, { ifAvailable: true }, (lock) =>
      lock ? send() : null,
    );
  },
  watch(changed) {
    if (typeof window === 'undefined') return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      changed(event.key, event.newValue);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
};
