/*
 * Draws one e-mail and password form that serves both signing in and signing up. The mode picks
 * the texts, the autofill hints and the session call, while the rules in signInRules decide from
 * the same field values whether the form may be sent and what to say when it may not. The button
 * and the password field's return key share one submit path, which guards itself against invalid
 * and repeated presses. A failed call leaves the fields as they are and puts a message under them.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, type TextInput } from 'react-native';
import { KeyboardAvoidingView } from '@/ui/keyboard';

import { useAccountNotice } from '@/services/accountNotice';
import { hasSignedInHere } from '@/services/returningDevice';
import { useAuth } from '@/services/session';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles, radius, space, typeSize } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Input } from '@/ui/Input';
import { Notice } from '@/ui/Notice';
import { Reveal } from '@/ui/Reveal';
import { Text } from '@/ui/Text';

import { errorMessage } from '@/screens/shared/errorMessage';
import {
  canSubmit,
  emailProblem,
  MODE_TEXTS,
  otherMode,
  passwordProblem,
  SIGN_IN_FALLBACK_ERROR,
  startMode,
  submitBlocker,
  type SignInMode,
} from './signInRules';

/**
 * Metro resolves this at build time, so the path has to stay a literal string.
 */
const LOGO = require('../../../assets/images/tarvelo-logo.png');
const LOGO_SIZE = 52;

/**
 * Sign in or create an account. On success the session changes and the route guards replace
 * this screen, so it never navigates by itself.
 */
export function SignIn() {
  const s = useStyles();
  const { signInWithPassword, signUpWithPassword } = useAuth();
  // Unknown until the device says whether anyone signed in here before.
  const [mode, setMode] = useState<SignInMode | null>(null);
  // Runs once per mount. A device with an earlier sign-in gives true and so "sign-in", any other
  // "sign-up"; a mode that has already been set wins over the late answer.
  useEffect(() => {
    let current = true;
    void hasSignedInHere().then((here) => {
      if (current) setMode((chosen) => chosen ?? startMode(here));
    });
    // After an unmount the pending read may still resolve; the flag keeps it from setting state on
    // a screen that is gone.
    return () => {
      current = false;
    };
  }, []);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // Holds the failure of the last attempt only. Problems with a field are derived from its value
  // on each render and are not stored.
  const [message, setMessage] = useState<string | null>(null);
  // A field's problem is told once the user has left it (or pressed go), not while typing.
  const [leftEmail, setLeftEmail] = useState(false);
  const [leftPassword, setLeftPassword] = useState(false);
  // State lags a render behind; a second press in the same frame must not send again.
  const inFlight = useRef(false);
  // Lets the e-mail field's return key move the focus to the password.
  const passwordField = useRef<TextInput>(null);
  // Comes from a store outside this component, so a message set before the screen mounted can
  // still be shown here.
  const farewell = useAccountNotice((n) => n.message);

  // Hooks may not follow an early return, so the values below are worked out even while the mode
  // is unknown. The "sign-up" fallback is never seen, because a null mode renders the blank page.
  const shownMode = mode ?? 'sign-up';
  const texts = MODE_TEXTS[shownMode];
  const submittable = canSubmit({ email, password, loading });
  // Null while a request is running: the button is then disabled by loading, and no reason is
  // shown beside it.
  const blocker = submitBlocker({ email, password, loading }, shownMode);

  const submit = async () => {
    // Comes before the check on purpose: pressing the return key with "abcd" sends nothing, but
    // now shows that 2 characters are missing.
    setLeftPassword(true);
    // The disabled button does not cover the return key, so the form is checked again here. The
    // ref catches a repeat that arrives before loading has been rendered.
    if (inFlight.current || !canSubmit({ email, password, loading })) return;
    inFlight.current = true;
    // An accepted attempt clears both the account notice and the previous error, so an old message
    // does not stand beside the new outcome.
    useAccountNotice.getState().dismiss();
    setLoading(true);
    setMessage(null);
    try {
      const send = shownMode === 'sign-in' ? signInWithPassword : signUpWithPassword;
      // The address is trimmed just as canSubmit measures it, while the password goes out
      // untouched because its spaces count.
      await send(email.trim(), password);
    } catch (error) {
      setMessage(errorMessage(error, SIGN_IN_FALLBACK_ERROR));
    } finally {
      // Runs after success and failure alike. If the ref stayed true after a refused password, no
      // later press would send anything.
      inFlight.current = false;
      setLoading(false);
    }
  };

  const switchMode = () => {
    // The typed e-mail and password are kept, so someone who picked the wrong mode need not type
    // them again; the error belonged to the other mode's request and goes.
    setMode(otherMode(shownMode));
    setMessage(null);
  };

  // A blank page for the moment it takes to read the store, rather than the wrong greeting.
  if (mode === null) return <Screen />;

  return (
    <Screen>
      <KeyboardAvoidingView behavior="padding" style={s.spread}>
        <Reveal index={0} style={s.top}>
          <Image source={LOGO} style={s.logo} accessibilityRole="image" accessibilityLabel="Tarvelo" />
          <Text accessibilityRole="header" variant="hero">
            {texts.title}
          </Text>
          <Text variant="lead" tone="inkMute">
            {texts.subtitle}
          </Text>
          {farewell ? (
            <Text accessibilityLiveRegion="polite" variant="detail" tone="jadeInk" style={s.farewell}>
              {farewell}
            </Text>
          ) : null}
        </Reveal>

        <Reveal index={1} style={s.fields}>
          <Input
            label="Email"
            placeholder="you@example.com"
            value={email}
            onChangeText={setEmail}
            onBlur={() => setLeftEmail(true)}
            error={emailProblem(email, leftEmail)}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            inputMode="email"
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="next"
            // Only moves on to the password; submitting is the password field's job.
            onSubmitEditing={() => passwordField.current?.focus()}
            submitBehavior="submit"
          />
          <Input
            ref={passwordField}
            label="Password"
            placeholder="At least 6 characters"
            value={password}
            onChangeText={setPassword}
            onBlur={() => setLeftPassword(true)}
            error={passwordProblem(password, leftPassword)}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={texts.passwordAutofill}
            textContentType={shownMode === 'sign-in' ? 'password' : 'newPassword'}
            returnKeyType="go"
            onSubmitEditing={submit}
          />
          {message ? <Notice message={message} /> : null}
        </Reveal>

        <Reveal index={2} style={s.bottom}>
          <Button label={texts.submit} arrow loading={loading} disabled={!submittable} onPress={submit} />
          {blocker ? (
            <Text accessibilityLiveRegion="polite" variant="detail" tone="inkMute" style={s.blocker}>
              {blocker}
            </Text>
          ) : null}
          <Pressable accessibilityRole="button" onPress={switchMode} hitSlop={8} style={s.switch}>
            <Text style={s.switchLead}>
              {texts.switchLead} <Text style={s.switchAction}>{texts.switchAction}</Text>
            </Text>
          </Pressable>
        </Reveal>
      </KeyboardAvoidingView>
    </Screen>
  );
}

/**
 * The bottom group is spaced by space.xxl; the blocker's negative margin takes space.l off that,
 * so the reason sits closer to the button than to the mode switch. On the farewell text, overflow
 * hidden lets the rounded corners clip its background.
 */
const useStyles = makeStyles((p) => ({
  spread: { flex: 1, justifyContent: 'space-between', paddingTop: space.section, paddingBottom: space.xl },
  top: { gap: space.l },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: radius.inset, marginBottom: space.l },
  farewell: {
    alignSelf: 'flex-start',
    backgroundColor: p.jadeSoft,
    borderRadius: radius.tile,
    overflow: 'hidden',
    paddingHorizontal: space.l,
    paddingVertical: space.m,
  },
  fields: { gap: space.xl },
  bottom: { gap: space.xxl },
  blocker: { marginTop: -space.l, textAlign: 'center' },
  switch: { alignSelf: 'center', paddingVertical: space.s },
  switchLead: { fontSize: typeSize.bodyLarge, color: p.inkMute },
  switchAction: { fontFamily: FACE.semibold, color: p.ink },
}));
