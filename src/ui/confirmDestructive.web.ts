import type { DestructiveQuestion } from './confirmDestructive';

export type { DestructiveQuestion } from './confirmDestructive';

/** The browser has no system alert with buttons (react-native-web's Alert does nothing): its own confirm. */
export function confirmDestructive({ title, message, onConfirm }: DestructiveQuestion): void {
  if (globalThis.confirm?.(message ? `${title}\n\n${message}` : title)) onConfirm();
}
