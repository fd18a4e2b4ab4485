import { Alert } from 'react-native';

export interface DestructiveQuestion {
  title: string;
  /** What will be lost, under the title. */
  message?: string;
  /** The destructive button's word ("Delete", "Remove"). */
  confirm: string;
  onConfirm: () => void;
}

/** Asks before something is thrown away: the system alert with Cancel and the destructive button. */
export function confirmDestructive({ title, message, confirm, onConfirm }: DestructiveQuestion): void {
  Alert.alert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: confirm, style: 'destructive', onPress: onConfirm },
  ]);
}
