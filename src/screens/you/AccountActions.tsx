/*
 * Shows the account rows of the screen: sign out on a card of its own, then export, change
 * password and delete account on a second card. Signing out goes through a confirmation first, and
 * the session is ended only from the callback given to it. Export runs in place and reports a
 * failure in a notice below the cards. The password and delete rows each just raise a flag that
 * mounts a sheet, and the sheet's close callback lowers it again.
 */
import type { LucideIcon } from 'lucide-react-native';
import Download from 'lucide-react-native/icons/download';
import KeyRound from 'lucide-react-native/icons/key-round';
import LogOut from 'lucide-react-native/icons/log-out';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { signOut as endSession } from '@/services/actions';
import { useAuth } from '@/services/session';
import { space, useTheme } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { errorMessage } from '@/screens/shared/errorMessage';
import { ChangePasswordSheet } from './ChangePasswordSheet';
import { confirmSignOut } from './confirmSignOut';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { exportJournal } from './exportJournal';
import { EXPORT_FALLBACK_ERROR } from './youRules';
import { useRowStyles } from './youStyles';

const ICON = 18;
const STROKE = 1.8;

/** Signing out, a new password, taking one's journal away, and closing the account. */
export function AccountActions() {
  const rows = useRowStyles();
  const { p } = useTheme();
  const { signOut } = useAuth();
  const [exporting, setExporting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Each sheet is mounted only while its flag is true, so closing one discards its state and the
  // next opening begins with empty fields.
  const [deleting, setDeleting] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  // Says whether the component is still mounted. An export can outlast the screen, and its late
  // result must not set state after the cleanup below has run.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Clears the previous failure before starting, so an old notice does not stand beside a new
  // attempt. Rejections are caught here, which lets the row call this with void.
  const onExport = async () => {
    // The row is not disabled during an export, it only reports itself busy, so a press made while
    // the spinner shows is turned away here.
    if (exporting) return;
    setExporting(true);
    setFailure(null);
    try {
      await exportJournal();
    } catch (error) {
      if (alive.current) setFailure(errorMessage(error, EXPORT_FALLBACK_ERROR));
    } finally {
      // Runs after success and failure alike; otherwise the spinner would stay and the guard above
      // would refuse further exports.
      if (alive.current) setExporting(false);
    }
  };

  return (
    <>
      <Card style={styles.signOutCard}>
        <DangerRow
          icon={LogOut}
          label="Sign out"
          onPress={() => confirmSignOut(() => void endSession(signOut))}
        />
      </Card>
      <Card style={styles.accountCard}>
        <PressableScale
          accessibilityRole="button"
          accessibilityState={{ busy: exporting }}
          onPress={() => void onExport()}
          style={rows.row}
        >
          <Download size={ICON} strokeWidth={STROKE} color={p.ink} />
          <Text variant="control" style={styles.fill}>
            Export my data
          </Text>
          {exporting ? <ActivityIndicator size="small" color={p.inkMute} /> : null}
        </PressableScale>
        <View style={rows.hairline} />
        <PressableScale accessibilityRole="button" onPress={() => setChangingPassword(true)} style={rows.row}>
          <KeyRound size={ICON} strokeWidth={STROKE} color={p.ink} />
          <Text variant="control" style={styles.fill}>
            Change password
          </Text>
        </PressableScale>
        <View style={rows.hairline} />
        <DangerRow icon={Trash2} label="Delete account" onPress={() => setDeleting(true)} />
      </Card>
      {failure ? <Notice message={failure} style={rows.notice} /> : null}
      {deleting ? <DeleteAccountSheet onClose={() => setDeleting(false)} /> : null}
      {changingPassword ? <ChangePasswordSheet onClose={() => setChangingPassword(false)} /> : null}
    </>
  );
}

/** A row in ember, for the ways out: signing out and closing the account. */
function DangerRow({ icon: Icon, label, onPress }: { icon: LucideIcon; label: string; onPress: () => void }) {
  const rows = useRowStyles();
  const { p } = useTheme();
  return (
    <PressableScale accessibilityRole="button" onPress={onPress} style={rows.row}>
      <Icon size={ICON} strokeWidth={STROKE} color={p.ember} />
      <Text variant="control" tone="ember">
        {label}
      </Text>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  signOutCard: { marginTop: space.section },
  accountCard: { marginTop: space.ml },
  fill: { flex: 1 },
});
