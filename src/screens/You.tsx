import { useState } from 'react';
import { View } from 'react-native';

import { useAuth } from '@/services/session';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';

/** Placeholder until the You screen is built; signing out already works from here. */
export function You() {
  const s = useStyles();
  const { signOut } = useAuth();
  const [leaving, setLeaving] = useState(false);

  const onSignOut = () => {
    setLeaving(true);
    // The guards move to sign-in once the session is gone; this screen does not navigate.
    signOut().finally(() => setLeaving(false));
  };

  return (
    <Screen scroll tabs edges={['top']}>
      <Text accessibilityRole="header" style={s.title}>
        You
      </Text>
      <View style={s.actions}>
        <Button label="Sign out" variant="secondary" loading={leaving} onPress={onSignOut} />
      </View>
    </Screen>
  );
}

const useStyles = makeStyles((p) => ({
  title: { fontFamily: FACE.semibold, fontSize: 28, color: p.ink, marginTop: 24 },
  actions: { marginTop: 24 },
}));
