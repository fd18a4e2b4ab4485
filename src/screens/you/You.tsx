import { useRouter } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import Download from 'lucide-react-native/icons/download';
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import LogOut from 'lucide-react-native/icons/log-out';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, TextInput, View } from 'react-native';

import { saveOwnKey, signOut as endSession, updateProfile } from '@/services/actions';
import { useCache } from '@/services/cache';
import { getOpenRouterKey, KEY_STORAGE_NOTE } from '@/services/credentials';
import { budgetRangeNote, formatNum } from '@/services/energy';
import type { AiMode, ProfileChanges } from '@/services/records';
import { formatHeight, formatWeight } from '@/services/units';
import { useAuth } from '@/services/session';
import { appVersion } from '@/shell/appVersion';
import { FACE } from '@/shell/fonts';
import { Screen } from '@/shell/Screen';
import { makeStyles, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { IconButton } from '@/ui/IconButton';
import { Notice } from '@/ui/Notice';
import { PressableScale } from '@/ui/PressableScale';
import { Reveal } from '@/ui/Reveal';
import { SectionLabel } from '@/ui/SectionLabel';
import { Segmented } from '@/ui/Segmented';
import { Skeleton } from '@/ui/Skeleton';
import { readFigure } from '@/ui/numberText';
import { Text } from '@/ui/Text';
import { useEnergyUnit, useWeightUnits } from '@/ui/useUnits';

import { confirmSignOut } from './confirmSignOut';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { errorMessage } from '@/screens/shared/errorMessage';
import { exportJournal } from './exportJournal';
import { HealthConnectRow } from './HealthConnectRow';
import { ReminderRow } from './ReminderRow';
import {
  aiStatus,
  avatarLetter,
  digitsOnly,
  displayName,
  editText,
  factUnit,
  factValue,
  goalWord,
  KEY_PLACEHOLDER,
  keyButton,
  LOAD_FALLBACK_ERROR,
  maskKey,
  NO_VALUE,
  EXPORT_FALLBACK_ERROR,
  commitStat,
  STAT_FIELD_LENGTH,
} from './youRules';

export { ReminderRow };

const WEIGHT_UNIT_OPTIONS = [
  { value: 'kg', label: 'kg · cm' },
  { value: 'lb', label: 'lb · ft in' },
] as const;

const ENERGY_UNIT_OPTIONS = [
  { value: 'kcal', label: 'kcal' },
  { value: 'kJ', label: 'kJ' },
] as const;

const AI_OPTIONS = [
  { value: 'managed', label: 'Managed' },
  { value: 'byok', label: 'Your own key' },
] as const;

/**
 * One profile change: the action shows it at once and, on a refusal, puts back only this change's
 * field; its message goes to `onError`.
 */
async function saveProfileChange(changes: ProfileChanges, onError: (message: string | null) => void) {
  onError(null);
  const result = await updateProfile(changes);
  if (!result.ok) onError(result.message);
}

/** The account page: who is signed in, the targets, the AI provider, the reminder, sign-out. */
export function You() {
  const s = useStyles();
  const router = useRouter();
  const { session, signOut } = useAuth();
  const profile = useCache((c) => c.profile.data);
  const loadedAt = useCache((c) => c.profile.at);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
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
  const save = (changes: ProfileChanges) => void saveProfileChange(changes, report);
  const units = useWeightUnits();
  const energy = useEnergyUnit();
  const budget = profile?.targetCalories;

  if (!profile && !loadedAt) return <YouSkeleton error={error} />;

  const email = session?.user.email;
  const weight = profile?.weightKg ? formatWeight(profile.weightKg, units) : factValue(null);
  const height = profile?.heightCm ? formatHeight(profile.heightCm, units) : factValue(null);
  const version = appVersion() ?? '';

  return (
    <Screen scroll tabs edges={['top']}>
      <Reveal index={0}>
        <Text accessibilityRole="header" style={s.title}>
          You
        </Text>
        <Card style={s.profileCard}>
          <View style={s.who}>
            <View style={s.avatar}>
              <Text style={s.avatarLetter}>{avatarLetter(email)}</Text>
            </View>
            <View style={s.whoText}>
              <Text style={s.name} numberOfLines={1}>
                {displayName(email)}
              </Text>
              {email ? (
                <Text style={s.email} numberOfLines={1}>
                  {email}
                </Text>
              ) : null}
            </View>
          </View>
          <View style={s.facts}>
            <Fact label="Weight" value={weight} unit={units} />
            <Fact label="Height" value={height} unit={units === 'kg' ? 'cm' : undefined} />
            <Fact label="Goal" value={goalWord(profile?.goal)} />
          </View>
        </Card>
      </Reveal>

      <Reveal index={1}>
        {error ? <Notice message={error} style={s.notice} /> : null}
        <SectionLabel style={s.section}>Daily targets</SectionLabel>
        <Card>
          <EditableStat
            label={energy.unit === 'kJ' ? 'Energy budget' : 'Calorie budget'}
            unit={energy.label}
            value={typeof budget === 'number' ? Math.round(energy.fromKcal(budget)) : budget}
            note={(typed) => budgetRangeNote(Math.round(energy.toKcal(typed)), energy.unit)}
            onSave={(typed) => save({ targetCalories: Math.round(energy.toKcal(typed)) })}
          />
          <View style={s.hairline} />
          <EditableStat
            label="Protein goal"
            unit="g"
            tone="jade"
            value={profile?.targetProtein}
            onSave={(targetProtein) => save({ targetProtein })}
          />
          <View style={s.hairline} />
          <PressableScale accessibilityRole="button" onPress={() => router.push('/onboarding')} style={s.row}>
            <View style={s.rowText}>
              <Text style={s.rowTitle}>Recalculate budget</Text>
              <Text style={s.rowHint}>Re-run the calculator with new numbers</Text>
            </View>
            <ChevronRight size={18} strokeWidth={1.8} color={s.chevron.color} />
          </PressableScale>
        </Card>

        <SectionLabel style={s.section}>Units</SectionLabel>
        <Card style={s.units}>
          <Segmented
            accessibilityLabel="Weight and height units"
            options={WEIGHT_UNIT_OPTIONS}
            value={units}
            onChange={(value) => save({ units: value })}
          />
          <Segmented
            accessibilityLabel="Energy unit"
            options={ENERGY_UNIT_OPTIONS}
            value={energy.unit}
            onChange={(value) => save({ energyUnit: value })}
          />
        </Card>

        <SectionLabel style={s.section}>AI</SectionLabel>
        <AiProviderCard mode={profile?.aiMode ?? 'managed'} onMode={(aiMode) => save({ aiMode })} />
      </Reveal>

      <Reveal index={2}>
        <SectionLabel style={s.section}>Reminders</SectionLabel>
        <Card>
          <ReminderRow />
        </Card>
        <HealthConnectRow />
        <Card style={s.signOutCard}>
          <PressableScale
            accessibilityRole="button"
            onPress={() => confirmSignOut(() => void endSession(signOut))}
            style={s.row}
          >
            <LogOut size={18} strokeWidth={1.8} color={s.signOut.color} />
            <Text style={s.signOut}>Sign out</Text>
          </PressableScale>
        </Card>
        <AccountActions />
        <Text style={s.version}>{`Tarvelo ${version}`}</Text>
      </Reveal>
    </Screen>
  );
}

/** Taking one's journal away, and closing the account. */
function AccountActions() {
  const s = useStyles();
  const [exporting, setExporting] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const onExport = async () => {
    if (exporting) return;
    setExporting(true);
    setFailure(null);
    try {
      await exportJournal();
    } catch (error) {
      if (alive.current) setFailure(errorMessage(error, EXPORT_FALLBACK_ERROR));
    } finally {
      if (alive.current) setExporting(false);
    }
  };

  return (
    <>
      <Card style={s.accountCard}>
        <PressableScale
          accessibilityRole="button"
          accessibilityState={{ busy: exporting }}
          onPress={() => void onExport()}
          style={s.row}
        >
          <Download size={18} strokeWidth={1.8} color={s.rowTitle.color} />
          <Text style={[s.rowTitle, s.fill]}>Export my data</Text>
          {exporting ? <ActivityIndicator size="small" color={s.chevron.color} /> : null}
        </PressableScale>
        <View style={s.hairline} />
        <PressableScale accessibilityRole="button" onPress={() => setDeleting(true)} style={s.row}>
          <Trash2 size={18} strokeWidth={1.8} color={s.signOut.color} />
          <Text style={s.signOut}>Delete account</Text>
        </PressableScale>
      </Card>
      {failure ? <Notice message={failure} style={s.notice} /> : null}
      {deleting ? <DeleteAccountSheet onClose={() => setDeleting(false)} /> : null}
    </>
  );
}

export function Fact({ label, value, unit }: { label: string; value: string; unit?: string }) {
  const s = useStyles();
  const shownUnit = factUnit(value, unit);
  return (
    <View style={s.fact}>
      <View style={s.factValueRow}>
        <Text style={s.factValue}>{value}</Text>
        {shownUnit ? <Text style={s.factUnit}>{shownUnit}</Text> : null}
      </View>
      <Text style={s.factLabel}>{label}</Text>
    </View>
  );
}

export type EditableStatProps = {
  label: string;
  unit: string;
  value: number | null | undefined;
  tone?: 'ink' | 'jade';
  /** What a typed value means, told while it is typed and before it is saved. */
  note?: (typed: number) => string | null;
  onSave: (value: number) => void;
};

/** A target shown as a figure; pressing it turns the figure into a field that saves when left. */
export function EditableStat({ label, unit, value, tone = 'ink', note, onSave }: EditableStatProps) {
  const s = useStyles();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  // Why the last commit saved nothing; shown under the row until the next edit.
  const [problem, setProblem] = useState<string | null>(null);
  // Blur follows the return key's commit; one commit per edit.
  const committed = useRef(false);
  const toneStyle = tone === 'jade' ? s.jade : s.ink;

  const start = () => {
    committed.current = false;
    setProblem(null);
    setText(editText(value));
    setEditing(true);
  };

  const commit = () => {
    if (committed.current) return;
    committed.current = true;
    const next = commitStat(text, value, unit);
    if (next.save !== null) onSave(next.save);
    setProblem(next.problem);
    setEditing(false);
  };

  const figure = (
    <>
      <Text style={[s.statFigure, toneStyle]}>
        {value === null || value === undefined ? NO_VALUE : formatNum(value)}
      </Text>
      <Text style={s.statUnit}>{unit}</Text>
    </>
  );

  // While editing the row is a plain view, so that the field inside it can be reached and focused.
  if (editing) {
    const typed = readFigure(text, 'whole');
    const typedNote = note && typed !== null && Number.isFinite(typed) ? note(typed) : null;
    return (
      <>
        <View style={s.row}>
          <Text style={s.statLabel}>{label}</Text>
          <View style={s.statValue}>
            <TextInput
              accessibilityLabel={label}
              autoFocus
              value={text}
              onChangeText={(t) => setText(digitsOnly(t))}
              keyboardType="number-pad"
              returnKeyType="done"
              maxLength={STAT_FIELD_LENGTH}
              onBlur={commit}
              onSubmitEditing={commit}
              selectTextOnFocus
              style={[s.statField, toneStyle]}
            />
            <Text style={s.statUnit}>{unit}</Text>
          </View>
        </View>
        {typedNote ? <Text style={s.statNote}>{typedNote}</Text> : null}
      </>
    );
  }

  return (
    <>
      <PressableScale
        accessibilityRole="button"
        accessibilityHint="Tap to edit"
        onPress={start}
        style={s.row}
      >
        <Text style={s.statLabel}>{label}</Text>
        <View style={s.statValue}>{figure}</View>
      </PressableScale>
      {problem ? (
        <Text accessibilityRole="alert" style={s.statProblem}>
          {problem}
        </Text>
      ) : null}
    </>
  );
}

export type AiProviderCardProps = { mode: AiMode; onMode: (mode: AiMode) => void };

/** Managed parsing or the user's own OpenRouter key, which lives only in the secure store. */
export function AiProviderCard({ mode, onMode }: AiProviderCardProps) {
  const s = useStyles();
  const { p } = useTheme();
  const [typed, setTyped] = useState('');
  const [saved, setSaved] = useState<string | null>(null);
  const [revealed, setRevealed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [keyError, setKeyError] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    getOpenRouterKey().then(
      (stored) => {
        if (!alive) return;
        setSaved(stored);
        if (stored) setTyped(stored);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  const status = aiStatus(mode, saved !== null);
  const button = keyButton(typed, saved);

  const saveKey = async () => {
    setLoading(true);
    setKeyError(null);
    const result = await saveOwnKey(typed);
    setLoading(false);
    // On a failure the stored key is unchanged, and so is what the card calls saved.
    if (!result.ok) {
      setKeyError(result.message);
      return;
    }
    setSaved(result.value);
    if (result.value) setTyped(result.value);
  };

  return (
    <Card style={s.aiCard}>
      <Segmented options={AI_OPTIONS} value={mode} onChange={onMode} />
      <View style={s.status}>
        <View style={[s.dot, { backgroundColor: status.ready ? p.jade : p.inkFaint }]} />
        <Text style={s.statusText}>{status.text}</Text>
      </View>
      {mode === 'byok' ? (
        <>
          <View style={s.keyBox}>
            {revealed ? (
              <TextInput
                accessibilityLabel="OpenRouter API key"
                value={typed}
                onChangeText={setTyped}
                placeholder={KEY_PLACEHOLDER}
                placeholderTextColor={p.inkFaint}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                spellCheck={false}
                style={s.keyField}
              />
            ) : (
              <Text style={s.keyMasked} numberOfLines={1}>
                {maskKey(typed)}
              </Text>
            )}
            <IconButton
              icon={revealed ? EyeOff : Eye}
              label={revealed ? 'Hide key' : 'Show and edit key'}
              size={34}
              onPress={() => setRevealed((r) => !r)}
            />
          </View>
          <Text style={s.keyNote}>{KEY_STORAGE_NOTE}</Text>
          <Button
            label={button.label}
            variant={button.variant}
            disabled={button.disabled}
            loading={loading}
            onPress={() => void saveKey()}
          />
          {keyError ? <Notice message={keyError} /> : null}
        </>
      ) : null}
    </Card>
  );
}

/** The screen's shape while the profile has never loaded; a failed load shows its message instead. */
export function YouSkeleton({ error }: { error?: string | null }) {
  const s = useStyles();
  return (
    <Screen scroll tabs edges={['top']}>
      <Skeleton w={70} h={30} style={s.skeletonTitle} />
      {error ? (
        <Notice message={error} style={s.notice} />
      ) : (
        <>
          <Skeleton h={168} r={24} />
          <Skeleton w={100} h={13} style={s.skeletonLabel} />
          <Skeleton h={150} r={24} />
          <Skeleton w={100} h={13} style={s.skeletonLabel} />
          <Skeleton h={150} r={24} />
        </>
      )}
    </Screen>
  );
}

const useStyles = makeStyles((p) => ({
  title: { fontFamily: FACE.semibold, fontSize: 32, color: p.ink, marginTop: 24, marginBottom: 16 },
  profileCard: { padding: 18, gap: 16 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: p.emberSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { fontFamily: FACE.semibold, fontSize: 22, color: p.emberInk },
  whoText: { flex: 1, minWidth: 0 },
  name: { fontFamily: FACE.semibold, fontSize: 18, color: p.ink, textTransform: 'capitalize' },
  email: { fontSize: 13.5, color: p.inkMute, marginTop: 2 },
  facts: { flexDirection: 'row', borderRadius: 16, backgroundColor: p.inset, paddingVertical: 12 },
  fact: { flex: 1, alignItems: 'center' },
  factValueRow: { flexDirection: 'row', alignItems: 'baseline', gap: 3 },
  factValue: { fontFamily: FACE.semibold, fontSize: 17, color: p.ink },
  factUnit: { fontSize: 12, color: p.inkMute },
  factLabel: { fontSize: 12, color: p.inkMute, marginTop: 2 },
  notice: { marginTop: 16 },
  section: { marginTop: 24 },
  hairline: { height: 1, backgroundColor: p.line, marginHorizontal: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontFamily: FACE.medium, fontSize: 15, color: p.ink },
  rowHint: { fontSize: 13, color: p.inkMute, marginTop: 2 },
  chevron: { color: p.inkMute },
  statLabel: { flex: 1, fontFamily: FACE.medium, fontSize: 15, color: p.ink },
  statValue: { flexDirection: 'row', alignItems: 'baseline', gap: 4 },
  statFigure: { fontFamily: FACE.semibold, fontSize: 22 },
  statField: {
    // A fixed width: a browser's text field is otherwise twenty characters wide.
    minWidth: 64,
    width: 88,
    textAlign: 'right',
    fontFamily: FACE.semibold,
    fontSize: 22,
    padding: 0,
    borderBottomWidth: 1.5,
    borderBottomColor: p.inkFaint,
  },
  statProblem: {
    marginTop: -6,
    paddingHorizontal: 18,
    paddingBottom: 12,
    fontSize: 12.5,
    lineHeight: 17,
    color: p.emberInk,
  },
  statNote: {
    marginTop: -6,
    paddingHorizontal: 18,
    paddingBottom: 12,
    fontSize: 12.5,
    lineHeight: 17,
    color: p.inkMute,
  },
  statUnit: { fontSize: 13, color: p.inkMute },
  ink: { color: p.ink },
  jade: { color: p.jade },
  aiCard: { padding: 16, gap: 14 },
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 2 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { flex: 1, fontSize: 13.5, lineHeight: 19, color: p.inkSoft },
  keyBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 16,
    backgroundColor: p.inset,
    paddingLeft: 14,
    paddingRight: 6,
    minHeight: 48,
  },
  keyField: { flex: 1, fontFamily: FACE.mono, fontSize: 13.5, color: p.ink, paddingVertical: 10 },
  keyMasked: { flex: 1, fontFamily: FACE.mono, fontSize: 13.5, color: p.inkSoft },
  keyNote: { fontSize: 12.5, lineHeight: 17, color: p.inkMute, paddingHorizontal: 2 },
  signOutCard: { marginTop: 24 },
  units: { gap: 12 },
  accountCard: { marginTop: 12 },
  fill: { flex: 1 },
  signOut: { fontFamily: FACE.medium, fontSize: 15, color: p.ember },
  version: { fontFamily: FACE.mono, fontSize: 11.5, color: p.inkFaint, textAlign: 'center', marginTop: 24 },
  skeletonTitle: { marginTop: 24, marginBottom: 16 },
  skeletonLabel: { marginTop: 24, marginBottom: 10 },
}));
