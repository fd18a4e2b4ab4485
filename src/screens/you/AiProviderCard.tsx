/*
 * Lets the user choose between managed parsing and their own OpenRouter key, and edit that key.
 * The mode belongs to the parent and changes through onMode, while the typed key, the saved key
 * and the usage figures are state of this card. The saved key is loaded once on mount, and usage
 * is fetched whenever the mode becomes something other than 'byok'. Status text and the button's
 * label, variant and disabled state are derived on each render from the mode, the text and the
 * saved key.
 */
import Eye from 'lucide-react-native/icons/eye';
import EyeOff from 'lucide-react-native/icons/eye-off';
import { useEffect, useState } from 'react';
import { TextInput, View } from 'react-native';

import { saveOwnKey } from '@/services/actions';
import { getOpenRouterKey, KEY_STORAGE_NOTE } from '@/services/credentials';
import { api } from '@/services/api';
import type { AiMode, ParseUsage } from '@/services/records';
import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { IconButton } from '@/ui/IconButton';
import { Notice } from '@/ui/Notice';
import { Segmented } from '@/ui/Segmented';
import { Text } from '@/ui/Text';
import { fieldBoxProps } from '@/ui/fieldBox';

import { aiStatus, KEY_PLACEHOLDER, keyButton, maskKey, usageLine } from './youRules';

/**
 * The values are what onMode receives, so they have to stay members of AiMode; as const keeps them
 * literal types instead of plain strings.
 */
const AI_OPTIONS = [
  { value: 'managed', label: 'Managed' },
  { value: 'byok', label: 'Your own key' },
] as const;

const DOT = 8;

type AiProviderCardProps = { mode: AiMode; onMode: (mode: AiMode) => void };

/** Managed parsing or the user's own OpenRouter key, which lives only in the secure store. */
export function AiProviderCard({ mode, onMode }: AiProviderCardProps) {
  const s = useStyles();
  const { p } = useTheme();
  // Text in the field, kept apart from the saved key so that the button can be worked out from the
  // difference between the two. It also feeds the masked view, so unsaved edits survive hiding the
  // field.
  const [typed, setTyped] = useState('');
  const [saved, setSaved] = useState<string | null>(null);
  const [revealed, setRevealed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [keyError, setKeyError] = useState<string | null>(null);

  // What is left of the month's parses, while Tarvelo's key does the parsing.
  const [usage, setUsage] = useState<ParseUsage | null>(null);
  // Switching to 'byok' fetches nothing and leaves the old figures in state, where the render
  // hides them. Switching back to managed asks again, and the old figures show until the new
  // answer arrives.
  useEffect(() => {
    if (mode === 'byok') return;
    let alive = true;
    // A failed request is swallowed on purpose of the layout: usage keeps its earlier value, or
    // stays null and the line is left out.
    api.getParseUsage().then(
      (answer) => alive && setUsage(answer),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [mode]);

  // Reads the stored key once, with an empty dependency list, so a change of mode does not load it
  // again over text being edited. If the read fails, saved stays null and the card behaves as
  // though no key were stored.
  useEffect(() => {
    let alive = true;
    getOpenRouterKey().then(
      (stored) => {
        if (!alive) return;
        setSaved(stored);
        // With nothing stored the field keeps its empty string, since the text input needs a
        // string and not null.
        if (stored) setTyped(stored);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);

  // Only null counts as having no key here; the text being typed has no effect on the status until
  // it is saved.
  const status = aiStatus(mode, saved !== null);
  const button = keyButton(typed, saved);

  // Saves the field's text and takes the outcome from the result object: a failure carries a
  // message for the notice, a success carries the value now held as saved.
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
    // The returned value is used rather than the typed text, so the card agrees with what the
    // service reports. A null value turns the status back to having no key.
    setSaved(result.value);
    // Copying the value back keeps field and saved key equal after a save. With a null or empty
    // value the field is left as the user typed it.
    if (result.value) setTyped(result.value);
  };

  return (
    <Card style={s.card}>
      <Segmented options={AI_OPTIONS} value={mode} onChange={onMode} />
      <View style={s.status}>
        <View style={[s.dot, { backgroundColor: status.ready ? p.jade : p.inkFaint }]} />
        <Text variant="detail" tone="inkSoft" style={s.fill}>
          {status.text}
        </Text>
      </View>
      {mode !== 'byok' && usage ? (
        <Text variant="caption" tone="inkMute" style={s.usage}>
          {usageLine(usage)}
        </Text>
      ) : null}
      {mode === 'byok' ? (
        <>
          <View style={s.keyBox} {...fieldBoxProps}>
            {revealed ? (
              <TextInput
                accessibilityLabel="OpenRouter API key"
                value={typed}
                onChangeText={setTyped}
                placeholder={KEY_PLACEHOLDER}
                placeholderTextColor={p.faintText}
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
          <Text variant="hint" tone="inkMute" style={s.keyNote}>
            {KEY_STORAGE_NOTE}
          </Text>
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

/**
 * The status dot is a circle because its radius is half its side: 8 wide and high gives a radius
 * of 4.
 */
const useStyles = makeStyles((p) => ({
  card: { padding: space.xl, gap: space.l },
  status: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.xxs },
  usage: { marginTop: space.xs, paddingHorizontal: space.xxs },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  fill: { flex: 1 },
  keyBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: radius.inset,
    backgroundColor: p.inset,
    paddingLeft: space.l,
    paddingRight: space.s,
    minHeight: 48,
  },
  keyField: {
    flex: 1,
    fontFamily: FACE.mono,
    fontSize: typeSize.detail,
    color: p.ink,
    paddingVertical: space.m,
  },
  keyMasked: { flex: 1, fontFamily: FACE.mono, fontSize: typeSize.detail, color: p.inkSoft },
  keyNote: { paddingHorizontal: space.xxs },
}));
