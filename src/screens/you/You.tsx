/*
 * Loads the profile into the shared cache when the page opens, hands it to the cards and takes
 * their changes back through one `save`. Changes show up through the cache, not through return
 * values, and both load failures and refused saves end in the same `error`. Until there is a
 * profile or a finished load, the skeleton stands in for the whole page and shows that error
 * itself.
 */
import { useEffect, useRef, useState } from 'react';

import { updateProfile } from '@/services/actions';
import { useCache } from '@/services/cache';
import type { ProfileChanges } from '@/services/records';
import { useAuth } from '@/services/session';
import { appVersion } from '@/shell/appVersion';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles, space, typeSize } from '@/shell/theme';
import { Card } from '@/ui/Card';
import { Notice } from '@/ui/Notice';
import { Reveal } from '@/ui/Reveal';
import { SectionLabel } from '@/ui/SectionLabel';
import { Text } from '@/ui/Text';
import { useWeightUnits } from '@/ui/useUnits';

import { errorMessage } from '@/screens/shared/errorMessage';
import { AccountActions } from './AccountActions';
import { AiProviderCard } from './AiProviderCard';
import { HealthConnectRow } from './HealthConnectRow';
import { ProfileCard } from './ProfileCard';
import { ReminderRow } from './ReminderRow';
import { TargetsCard } from './TargetsCard';
import { UnitsCard } from './UnitsCard';
import { YouSkeleton } from './YouSkeleton';
import { LOAD_FALLBACK_ERROR } from './youRules';
import { useRowStyles } from './youStyles';

/**
 * One profile change: the action shows it at once and, on a refusal, puts back only this change's
 * field; its message goes to `onError`.
 */
async function saveProfileChange(changes: ProfileChanges, onError: (message: string | null) => void) {
  // Clears the last message before the new attempt, so an old refusal is not taken for the answer
  // to this change.
  onError(null);
  const result = await updateProfile(changes);
  if (!result.ok) onError(result.message);
}

/** The account page: who is signed in, the targets, the AI provider, the reminder, sign-out. */
export function You() {
  const s = useStyles();
  const rows = useRowStyles();
  const { session } = useAuth();
  const profile = useCache((c) => c.profile.data);
  const loadedAt = useCache((c) => c.profile.at);
  const [error, setError] = useState<string | null>(null);
  // Loads and saves can finish after the page has closed; this keeps them from setting state then.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave this false.
    alive.current = true;
    // Only a failure is handled here; a loaded profile arrives through the `useCache` selectors
    // above.
    useCache
      .getState()
      .load('profile')
      .catch((failure: unknown) => {
        if (alive.current) setError(errorMessage(failure, LOAD_FALLBACK_ERROR));
      });
    return () => {
      alive.current = false;
    };
  }, []);

  const report = (message: string | null) => {
    if (alive.current) setError(message);
  };
  // Cards do not wait for the result, so a refusal reaches the user only through `report`.
  const save = (changes: ProfileChanges) => void saveProfileChange(changes, report);
  // Has to stay above the early return, since hooks must run in the same order on every render.
  const units = useWeightUnits();

  // Both must be missing: cached data is shown even with a load time of 0, and a finished load
  // without a profile still draws the page.
  if (!profile && !loadedAt) return <YouSkeleton error={error} />;

  const version = appVersion() ?? '';

  return (
    <Screen scroll tabs edges={['top']}>
      <Reveal index={0}>
        <Text accessibilityRole="header" style={s.title}>
          You
        </Text>
        <ProfileCard email={session?.user.email} profile={profile} units={units} />
      </Reveal>

      <Reveal index={1}>
        {error ? <Notice message={error} style={rows.notice} /> : null}
        <SectionLabel style={s.section}>Daily targets</SectionLabel>
        <TargetsCard profile={profile} save={save} />

        <SectionLabel style={s.section}>Units</SectionLabel>
        <UnitsCard save={save} />

        <SectionLabel style={s.section}>AI</SectionLabel>
        <AiProviderCard mode={profile?.aiMode ?? 'managed'} onMode={(aiMode) => save({ aiMode })} />
      </Reveal>

      <Reveal index={2}>
        <SectionLabel style={s.section}>Reminders</SectionLabel>
        <Card>
          <ReminderRow />
        </Card>
        <HealthConnectRow />
        <AccountActions />
        <Text variant="label" tone="inkFaint" style={s.version}>{`Tarvelo ${version}`}</Text>
      </Reveal>
    </Screen>
  );
}

const useStyles = makeStyles((p) => ({
  title: {
    fontFamily: FACE.semibold,
    fontSize: typeSize.titleLarge,
    color: p.ink,
    marginTop: space.section,
    marginBottom: space.xl,
  },
  section: { marginTop: space.section },
  version: { textAlign: 'center', marginTop: space.section },
}));
