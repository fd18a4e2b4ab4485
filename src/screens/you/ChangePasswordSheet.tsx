/*
 * Collects the current and the new password in a sheet and hands both to the password service. The
 * button and the keyboard's return key lead to the same confirm step, which lets one request run
 * at a time. A refusal puts the service's message above the buttons and keeps what was typed. A
 * success swaps the form for a closing message, which stays until the sheet is closed.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { changePassword } from '@/services/actions';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Notice } from '@/ui/Notice';
import { Sheet, SheetHeader } from '@/ui/Sheet';
import { Text } from '@/ui/Text';

import { passwordProblem } from '@/screens/shared/passwordRules';
import { canChangePassword } from './youRules';

export const PASSWORD_CHANGED =
  'Your password is changed. Other phones and browsers signed in to this account are signed out; this one stays signed in.';

/**
 * The current password and a new one. A wrong current password keeps the sheet open with the
 * service's message; on success the sheet says what happened to the other sessions.
 */
export function ChangePasswordSheet({ onClose }: { onClose: () => void }) {
  const s = useStyles();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Becomes true the first time the new password field loses focus and stays true. It is passed to
  // passwordProblem with the text, so the rule can tell a password still being typed from one the
  // user has left.
  const [leftNext, setLeftNext] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  // A ref changes at once, whereas saving changes only with the next render. Return key and button
  // pressed in quick succession would both see saving as false, but the second sees this as true.
  const inFlight = useRef(false);
  const ready = canChangePassword(current, next);

  const confirm = async () => {
    // The return key does not pass through the button's disabled state, so readiness has to be
    // checked here too.
    if (inFlight.current || !ready) return;
    inFlight.current = true;
    setSaving(true);
    setMessage(null);
    const result = await changePassword(current, next);
    // Released after a refusal as well, so that the user can correct a password and try again.
    inFlight.current = false;
    setSaving(false);
    if (result.ok) setDone(true);
    else setMessage(result.message);
  };

  // The form's inputs are no longer rendered from here on, and both ways out of the sheet call
  // onClose.
  if (done) {
    return (
      <Sheet visible onClose={onClose}>
        <SheetHeader title="Password changed" />
        <View style={s.body}>
          <Text style={s.text}>{PASSWORD_CHANGED}</Text>
          <Button label="Done" onPress={onClose} />
        </View>
      </Sheet>
    );
  }

  return (
    <Sheet visible onClose={onClose}>
      <SheetHeader title="Change password" />
      <View style={s.body}>
        <Input
          label="Current password"
          placeholder="Your password"
          value={current}
          onChangeText={setCurrent}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="next"
        />
        <Input
          label="New password"
          placeholder="At least 6 characters"
          value={next}
          onChangeText={setNext}
          onBlur={() => setLeftNext(true)}
          error={passwordProblem(next, leftNext)}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="done"
          onSubmitEditing={() => void confirm()}
        />
        {message ? <Notice message={message} /> : null}
        <Button label="Change password" loading={saving} disabled={!ready} onPress={() => void confirm()} />
        <Button label="Cancel" variant="ghost" disabled={saving} onPress={onClose} />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((p) => ({
  body: { gap: space.l },
  text: { fontSize: typeSize.bodyLarge, lineHeight: 21, color: p.inkSoft },
}));
