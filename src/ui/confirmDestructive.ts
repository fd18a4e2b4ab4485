import { Alert } from 'react-native';

export interface DestructiveQuestion {
  title: string;
  /** The destructive button's word ("Delete", "Remove"). */
  confirm: string;
  onConfirm: () => void;
}

/** Asks before something is thrown away: the system alert with Cancel and the destructive button. */
export function confirmDestructive({ title, confirm, onConfirm }: DestructiveQuestion): void {
  Alert.alert(title, undefined, [
    { text: 'Cancel', style: 'cancel' },
    { text: confirm, style: 'destructive', onPress: onConfirm },
  ]);
}
