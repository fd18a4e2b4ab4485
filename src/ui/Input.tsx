import { useState } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, type Palette } from '@/shell/theme';

import { Text } from './Text';
import { noFocusOutline } from './noFocusOutline';

export type InputTone = 'ink' | 'jade' | 'amber' | 'iris';

export type InputProps = TextInputProps & {
  label?: string;
  /** A unit shown at the right end of the box ("kcal", "g", …). */
  suffix?: string;
  tone?: InputTone;
  /** Why the value cannot be taken, under the box; read out at once. */
  error?: string | null;
  /** A quiet note under the box, shown when there is no error. */
  hint?: string | null;
  /** Layout of the outer block (label + box); `style` goes to the text field itself. */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: React.Ref<TextInput>;
};

const TONE_TOKEN: Record<InputTone, keyof Palette> = {
  ink: 'ink',
  jade: 'jade',
  amber: 'amberInk',
  iris: 'iris',
};

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/** A labelled text field; the ref reaches the TextInput so callers can focus it. */
export function Input({
  label,
  suffix,
  tone = 'ink',
  error,
  hint,
  containerStyle,
  style,
  onFocus,
  onBlur,
  ref,
  ...rest
}: InputProps) {
  const s = useStyles();
  const [focused, setFocused] = useState(false);

  const handleFocus = (e: FocusEvent) => {
    setFocused(true);
    onFocus?.(e);
  };
  const handleBlur = (e: BlurEvent) => {
    setFocused(false);
    onBlur?.(e);
  };

  return (
    <View style={containerStyle}>
      {label ? <Text style={s.label}>{label}</Text> : null}
      <View style={[s.box, focused && s.boxFocused, !!error && !focused && s.boxError]}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={s.placeholder.color}
          selectionColor={s.caret.color}
          cursorColor={s.caret.color}
          {...rest}
          ref={ref}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[s.field, noFocusOutline, s[tone], style]}
        />
        {suffix ? <Text style={s.suffix}>{suffix}</Text> : null}
      </View>
      {error ? (
        <Text accessibilityRole="alert" style={s.error}>
          {error}
        </Text>
      ) : hint ? (
        <Text style={s.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((p) => ({
  label: { fontFamily: FACE.medium, fontSize: 13, color: p.inkMute, marginBottom: 8, paddingHorizontal: 4 },
  box: {
    height: 54,
    borderRadius: 18,
    backgroundColor: p.inset,
    paddingHorizontal: 16,
    borderWidth: 1.5,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
  },
  boxFocused: { borderColor: p.ink },
  boxError: { borderColor: p.ember },
  error: { marginTop: 6, paddingHorizontal: 4, fontSize: 12.5, lineHeight: 17, color: p.emberInk },
  hint: { marginTop: 6, paddingHorizontal: 4, fontSize: 12.5, lineHeight: 17, color: p.inkMute },
  field: { flex: 1, alignSelf: 'stretch', padding: 0, fontFamily: FACE.medium, fontSize: 16 },
  suffix: { marginLeft: 8, fontFamily: FACE.mono, fontSize: 13, color: p.inkMute },
  placeholder: { color: p.inkFaint },
  caret: { color: p.ember },
  ink: { color: p[TONE_TOKEN.ink] },
  jade: { color: p[TONE_TOKEN.jade] },
  amber: { color: p[TONE_TOKEN.amber] },
  iris: { color: p[TONE_TOKEN.iris] },
}));
