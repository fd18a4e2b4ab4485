import { pendingCount, useOutbox } from '@/services/outbox';
import { confirmDestructive } from '@/ui/confirmDestructive';
import { THIS_DEVICE } from '@/ui/deviceWords';

/** What sign-out asks while changes still wait on the device. */
function unsyncedQuestion(count: number): string {
  return count === 1
    ? "1 change hasn't synced yet. Sign out anyway?"
    : `${count} changes haven't synced yet. Sign out anyway?`;
}

/** Signs out at once, or after asking when changes have not reached the service yet. */
export function confirmSignOut(signOut: () => void): void {
  const count = pendingCount(useOutbox.getState());
  if (count === 0) {
    signOut();
    return;
  }
  confirmDestructive({
    title: unsyncedQuestion(count),
    message: `They stay on ${THIS_DEVICE} only and are removed when you sign out.`,
    confirm: 'Sign out',
    onConfirm: signOut,
  });
}
