/*
 * Collects the password and hands it, with the session's signOut, to deleteAccount. The button and
 * the keyboard's done key both lead to `confirm`, where a ref lets one request through at a time
 * while state drives the spinner and the notice. A refusal unlocks the form with the password
 * still in it.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { deleteAccount } from '@/services/actions';
import { useAuth } from '@/services/session';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Notice } from '@/ui/Notice';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Text } from '@/ui/Text';

/**
 * Asks for the password before the account and its journal are deleted on the service. On
 * success the app signs out; on failure the sheet stays with the service's message.
 */
export function DeleteAccountSheet({ onClose }: { onClose: () => void }) {
  const s = useStyles();
  const { signOut } = useAuth();
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Kept beside `deleting` because state shows its new value only in the next render: a done key
  // and a button press handled before that would both see false, while the ref changes at once.
  const inFlight = useRef(false);

  const confirm = async () => {
    // The done key reaches this without passing the disabled button, so the empty password is
    // checked here too.
    if (inFlight.current || password === '') return;
    inFlight.current = true;
    setDeleting(true);
    setMessage(null);
    // On success the action signs out; the guards replace the tabs with sign-in, and this sheet
    // goes with them.
    const result = await deleteAccount(password, signOut);
    // Leaves the ref and the spinner set, so that no second request can start while the sheet is
    // on its way out.
    if (result.ok) return;
    setMessage(result.message);
    setDeleting(false);
    // Released only on failure; without this a mistyped password could not be tried again.
    inFlight.current = false;
  };

  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader title="Delete account?" />
      <View style={s.body}>
        <Text style={s.text}>
          This deletes your Tarvelo account and everything in it: every meal and workout you logged, your food
          library and its corrections, your targets and your streak. It cannot be undone.
        </Text>
        <Text style={s.text}>
          Nutrition labels you read off packs stay for everyone’s lookups, no longer linked to you. Export
          your data first if you want to keep a copy.
        </Text>
        <Input
          label="Password"
          placeholder="Your password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={() => void confirm()}
        />
        {message ? <Notice message={message} /> : null}
        <Button
          label="Delete account"
          variant="danger"
          loading={deleting}
          disabled={password === ''}
          onPress={() => void confirm()}
        />
        <Button label="Cancel" variant="ghost" disabled={deleting} onPress={onClose} />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((p) => ({
  body: { gap: space.l },
  text: { fontSize: typeSize.bodyLarge, lineHeight: 21, color: p.inkSoft },
}));
