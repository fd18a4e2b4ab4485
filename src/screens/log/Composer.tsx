/*
 * Draws a controlled message field with its action row. The text lives with the caller: each
 * keystroke goes out through onChange and comes back as value, while the component keeps just its
 * height and focus. Sending has two routes, the Send button and the keyboard's submit key, and
 * both end in the same onSend. While a parse runs, the field cannot be edited and dictation is
 * disabled, and the text stays visible in a muted colour.
 */
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import Mic from 'lucide-react-native/icons/mic';
import Square from 'lucide-react-native/icons/square';
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { FACE } from '@/shell/fonts';
import { depth, makeStyles, radius, space, typeSize, useTheme } from '@/shell/theme';
import { IconButton } from '@/ui/IconButton';
import { PressableScale } from '@/ui/PressableScale';
import { noFocusOutline } from '@/ui/noFocusOutline';
import { Text } from '@/ui/Text';

import { DESCRIPTION_LIMIT, descriptionCounter } from './logRules';

/**
 * The field follows its content height between these two bounds: content of 10 gives 24, 66 gives
 * 66 and 400 gives 120. Past the upper bound the field stops growing, so long text does not push
 * the action row further down.
 */
const COMPOSER_MIN_HEIGHT = 24;
const COMPOSER_MAX_HEIGHT = 120;
/**
 * Halved for the corner radius in the styles below, which keeps the button a pill if the height
 * changes.
 */
const MIC_HEIGHT = 40;
const MIC_ICON = 16;
const SEND_BUTTON = 40;

/**
 * The flags are independent inputs. Parsing locks the field and the dictation button but does not
 * disable Send, so the caller must also pass sendable as false while a parse runs.
 */
type ComposerProps = {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  parsing: boolean;
  listening: boolean;
  /**
   * Governs the Send button alone. The keyboard's submit key calls onSend whatever this says, so
   * the handler has to refuse blank or unsendable text itself.
   */
  sendable: boolean;
  onSend: () => void;
  onMic: () => void;
  /** Why the text ends where it does, when it was cut to fit. */
  cutNote?: string | null;
};

/** The message box, with dictation, the length counter near the limit, and Send. */
export function Composer({
  value,
  onChange,
  placeholder,
  parsing,
  listening,
  sendable,
  onSend,
  onMic,
  cutNote,
}: ComposerProps) {
  const s = useStyles();
  const { p, scheme } = useTheme();
  // Starts at the minimum and is replaced when the field reports its content size. The style sets
  // an explicit height, so without that report the field would stay at 24.
  const [height, setHeight] = useState(COMPOSER_MIN_HEIGHT);
  const [focused, setFocused] = useState(false);
  const MicIcon = listening ? Square : Mic;
  // A falsy result hides the counter: 1,500 characters give none, 1,900 give "1,900 / 2,000". The
  // full colour starts when the length reaches the limit itself, not one past it.
  const counter = descriptionCounter(value.length);
  return (
    <View style={[s.composer, depth(scheme, 2), focused && s.composerFocused]}>
      <TextInput
        accessibilityLabel="Meal description"
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={p.inkFaint}
        selectionColor={p.ember}
        cursorColor={p.ember}
        editable={!parsing}
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        // The web build submits a multi-line field on Enter only with this.
        blurOnSubmit
        onSubmitEditing={onSend}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContentSizeChange={(e) =>
          setHeight(
            Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, e.nativeEvent.contentSize.height)),
          )
        }
        style={[s.composerInput, noFocusOutline, { height }, parsing && s.composerOff]}
      />
      {cutNote ? (
        <Text accessibilityLiveRegion="polite" variant="hint" tone="inkMute" style={s.cutNote}>
          {cutNote}
        </Text>
      ) : null}
      <View style={s.composerActions}>
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel={listening ? 'Stop dictation' : 'Speak a meal'}
          disabled={parsing}
          hitSlop={6}
          onPress={onMic}
          style={[s.mic, listening && s.micOn, parsing && s.off]}
        >
          <MicIcon
            size={MIC_ICON}
            strokeWidth={1.9}
            color={listening ? p.onInk : p.ink}
            fill={listening ? p.onInk : 'none'}
          />
          <Text style={[s.micText, listening && s.micTextOn]}>{listening ? 'Stop' : 'Speak'}</Text>
        </PressableScale>
        {counter ? (
          <Text
            accessibilityLabel={`${counter} characters`}
            accessibilityLiveRegion="polite"
            style={[s.counter, value.length >= DESCRIPTION_LIMIT && s.counterFull]}
          >
            {counter}
          </Text>
        ) : null}
        <IconButton
          icon={ArrowUp}
          label="Send"
          tone="ink"
          size={SEND_BUTTON}
          disabled={!sendable}
          onPress={onSend}
          style={!sendable && s.off}
        />
      </View>
    </View>
  );
}

/**
 * The panel keeps a one-point transparent border when unfocused, so focus changes a colour and not
 * the layout. The counter's flex fills the gap between the two buttons, with its digits aligned
 * right beside Send.
 */
const useStyles = makeStyles((p) => ({
  composer: {
    borderRadius: radius.composer,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: p.surface,
    paddingTop: space.l,
    paddingHorizontal: space.xl,
    paddingBottom: space.m,
  },
  composerInput: {
    padding: 0,
    fontFamily: FACE.sans,
    fontSize: typeSize.lead,
    lineHeight: 22,
    color: p.ink,
    textAlignVertical: 'top',
  },
  composerOff: { color: p.inkMute },
  cutNote: { marginTop: space.s },
  // The panel, not the field, shows focus.
  // The focus ring, in ink like a field's: inkFaint read too faintly on the panel in both schemes.
  composerFocused: { borderWidth: 1, borderColor: p.ink },
  composerActions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space.m,
  },
  mic: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.compact,
    height: MIC_HEIGHT,
    paddingHorizontal: space.l,
    borderRadius: MIC_HEIGHT / 2,
    backgroundColor: p.inset,
  },
  micOn: { backgroundColor: p.ember },
  micText: { fontFamily: FACE.medium, fontSize: typeSize.body, color: p.ink },
  micTextOn: { color: p.onInk },
  counter: {
    flex: 1,
    textAlign: 'right',
    marginRight: space.ml,
    fontFamily: FACE.mono,
    fontSize: typeSize.caption,
    fontVariant: ['tabular-nums'],
    color: p.inkMute,
  },
  counterFull: { color: p.emberInk },
  off: { opacity: 0.4 },
}));
