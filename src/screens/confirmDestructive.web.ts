// The web build has no system alert (react-native-web's Alert does nothing); the browser's own
// confirmation dialog stands in so that deleting still works there.
export function confirmDestructive(
  title: string,
  message: string,
  _action: string,
  onConfirm: () => void,
): void {
  if (globalThis.confirm?.(`${title}\n\n${message}`)) onConfirm();
}
