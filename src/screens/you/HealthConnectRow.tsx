/*
 * Renders the Health Connect card of the phone app: its status, the action that fits that status,
 * and the switch that adds activity to the budget. Status comes from the shared health sync store
 * and the switch position from the cached profile, so this component keeps only a busy flag and
 * one error text. Mounting asks for a fresh status. Connecting is followed by a first sync when
 * access was granted in full or in part. Every action reports its failure in the same notice, so a
 * newer message replaces an older one.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Linking, Switch, View } from 'react-native';

import { syncHealth, updateProfile } from '@/services/actions';
import { useCache } from '@/services/cache';
import { openHealthSettings } from '@/services/healthConnect';
import {
  connectHealth,
  disconnectHealth,
  refreshHealthStatus,
  useHealthSync,
  type HealthStatus,
} from '@/services/healthSync';
import { HEALTH_USES } from '@/services/healthUses';
import { FACE } from '@/shell/fonts';
import { makeStyles, space, typeSize, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Text } from '@/ui/Text';

import { useRowStyles } from './youStyles';

/**
 * A market: link is handled by the store app on Android. Where nothing can open it, openURL
 * rejects and the button's catch shows the error.
 */
const STORE_PAGE = 'market://details?id=com.google.android.apps.healthdata';
const HEALTH_FAILED = 'Could not reach Health Connect. Try again.';

/**
 * Typed as a Record over HealthStatus, so a status added to that type fails to compile until it
 * has a text here.
 */
const STATUS_TEXT: Record<HealthStatus, string> = {
  unknown: 'Checking Health Connect…',
  web: 'Health Connect needs the phone app.',
  notInstalled: 'Health Connect is not installed on this phone.',
  needsUpdate: 'Health Connect needs an update before Tarvelo can use it.',
  notConnected: 'Not connected',
  partial: 'Connected · some permissions refused',
  connected: 'Connected',
};

/**
 * Worked out once when the module loads. An entry with access 'read' and the label 'Steps' would
 * appear as 'steps' in the sentence below, joined to the others by commas.
 */
const reads = HEALTH_USES.filter((use) => use.access === 'read').map((use) => use.label.toLowerCase());
const writes = HEALTH_USES.filter((use) => use.access === 'write').map((use) => use.label.toLowerCase());
/** What Tarvelo reads and writes, from the same list the permission request uses. */
const HEALTH_SUMMARY = `Reads ${reads.join(', ')}. Writes ${writes.join(', ')} for each meal you save.`;

/** You's Health Connect row: what is shared, the state, connect or disconnect, and the budget switch. */
export function HealthConnectRow() {
  const s = useStyles();
  const rows = useRowStyles();
  const { p } = useTheme();
  const router = useRouter();
  const status = useHealthSync((state) => state.status);
  // The strict comparison makes a profile that is not loaded, a missing field and false all read
  // as off, so the switch always gets a boolean.
  const addActivity = useCache((c) => c.profile.data?.addActivityToBudget === true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Access can be changed outside the app, so the status is asked for again on each mount. If that
  // fails the stored status stays on show, with the error below it.
  useEffect(() => {
    refreshHealthStatus().catch(() => setError(HEALTH_FAILED));
  }, []);

  // Serves both 'Connect Health Connect' and 'Allow the rest', since asking again is the same call
  // whether no access or only some was given.
  const connect = async () => {
    setBusy(true);
    setError(null);
    try {
      const next = await connectHealth();
      // Partial access is enough to sync. With another outcome nothing is synced and no error is
      // set; the status text tells the user where things stand.
      if (next === 'connected' || next === 'partial') {
        const synced = await syncHealth();
        // A failed sync comes back as a result with its own message, while a thrown error ends in
        // the catch with the general one. Neither disconnects, so a link just made remains.
        if (!synced.ok) setError(synced.message);
      }
    } catch {
      setError(HEALTH_FAILED);
    } finally {
      setBusy(false);
    }
  };

  // Never waits for a sync in flight; the next one reads and writes nothing.
  const disconnect = () => {
    setError(null);
    // The busy flag is left alone here, so the Disconnect button shows no spinner; the row changes
    // when the store's status does.
    disconnectHealth().catch(() => setError(HEALTH_FAILED));
  };

  // Sets no local copy of the switch. Its position follows the cached profile, so a refused save
  // leaves it where the cache says and adds the message.
  const setAddActivity = async (next: boolean) => {
    setError(null);
    const saved = await updateProfile({ addActivityToBudget: next });
    if (!saved.ok) setError(saved.message);
  };

  // Partial counts as linked: 'Allow the rest' and 'Disconnect' are then both offered, and the
  // status is shown in the jade tone.
  const isLinked = status === 'connected' || status === 'partial';
  // True for 'unknown', 'notInstalled' and 'needsUpdate' as well, so the budget switch and the
  // permissions link are there before any connection exists.
  const onPhone = status !== 'web';

  return (
    <Card style={s.card}>
      <View style={s.body}>
        <Text variant="control">Health Connect</Text>
        <Text style={s.hint}>{HEALTH_SUMMARY}</Text>
        <Text style={s.state} tone={isLinked ? 'jadeInk' : 'inkSoft'} accessibilityLiveRegion="polite">
          {STATUS_TEXT[status]}
        </Text>
        {error ? <Notice message={error} style={s.notice} /> : null}
        {status === 'notConnected' ? (
          <Button
            label="Connect Health Connect"
            loading={busy}
            onPress={() => void connect()}
            style={s.button}
          />
        ) : null}
        {status === 'partial' ? (
          <View style={s.buttons}>
            <Button label="Allow the rest" loading={busy} onPress={() => void connect()} />
            <Button label="Open Health Connect" variant="secondary" onPress={openHealthSettings} />
          </View>
        ) : null}
        {status === 'notInstalled' || status === 'needsUpdate' ? (
          <Button
            label={status === 'notInstalled' ? 'Get Health Connect' : 'Update Health Connect'}
            variant="secondary"
            onPress={() => void Linking.openURL(STORE_PAGE).catch(() => setError(HEALTH_FAILED))}
            style={s.button}
          />
        ) : null}
        {isLinked ? (
          <Button label="Disconnect" variant="ghost" onPress={disconnect} style={s.button} />
        ) : null}
      </View>
      {onPhone ? (
        <>
          <View style={rows.hairline} />
          <View style={s.switchRow}>
            <View style={s.body}>
              <Text variant="control">Add activity to my budget</Text>
              <Text style={s.hint}>
                Counts Health Connect’s active calories when they are more than your logged workouts — never
                both.
              </Text>
            </View>
            <Switch
              accessibilityRole="switch"
              accessibilityLabel="Add activity to my budget"
              accessibilityState={{ checked: addActivity }}
              aria-checked={addActivity}
              value={addActivity}
              onValueChange={(next) => void setAddActivity(next)}
              trackColor={{ false: p.inset, true: p.jade }}
              thumbColor={p.surface}
              ios_backgroundColor={p.inset}
            />
          </View>
          <View style={rows.hairline} />
          <PressableScale
            accessibilityRole="link"
            onPress={() => router.push('/health-permissions')}
            style={s.switchRow}
          >
            <Text style={s.link}>What each permission is for</Text>
          </PressableScale>
        </>
      ) : null}
    </Card>
  );
}

/**
 * The switch row pads only its right side, because the body inside it and the link bring their own
 * horizontal padding; adding it on the left would indent them twice.
 */
const useStyles = makeStyles((p) => ({
  card: { marginTop: space.ml },
  body: { flex: 1, minWidth: 0, paddingHorizontal: space.xxl, paddingVertical: space.xl },
  hint: { fontSize: typeSize.small, lineHeight: 18, color: p.muteText, marginTop: space.xxs },
  state: { fontFamily: FACE.medium, fontSize: typeSize.detail, marginTop: space.m },
  notice: { marginTop: space.m },
  button: { marginTop: space.ml },
  buttons: { marginTop: space.ml, gap: space.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingRight: space.xxl },
  link: {
    fontSize: typeSize.body,
    color: p.emberInk,
    paddingHorizontal: space.xxl,
    paddingVertical: space.l,
  },
}));
