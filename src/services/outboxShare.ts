import type { OutboxShare } from './outbox';

// The phone runs one outbox over its storage: it is always the sender, and nobody else writes.
export const outboxShare: OutboxShare = {
  asSender: (_account, send) => send(),
};
