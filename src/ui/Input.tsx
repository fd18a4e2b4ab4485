import { useState } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { FACE } from '@/shell/fonts';
import { makeStyles, radius, space, typeSize, useTheme, type Palette } from '@/shell/theme';

import { FieldLabel } from './Field';
import { Text } from './Text';
import { noFocusOutline } from './noFocusOutline';
import { scaledText } from './textScale';

type InputTone = 'ink' | 'jade' | 'amber' | 'iris';

type InputProps = TextInputProps & {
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
  jade: 'jadeText',
  amber: 'amberText',
  iris: 'irisText',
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
  const { p } = useTheme();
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
      {label ? <FieldLabel>{label}</FieldLabel> : null}
      <View style={[s.box, focused && s.boxFocused, !!error && !focused && s.boxError]}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={p.faintText}
          selectionColor={p.ember}
          cursorColor={p.ember}
          {...rest}
          ref={ref}
          onFocus={handleFocus}
          onBlur={handleBlur}
          // The typed text grows with the reader's font size like every other text.
          style={scaledText([s.field, noFocusOutline, s[tone], style], rest.maxFontSizeMultiplier)}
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
  box: {
    minHeight: 54,
    borderRadius: radius.control,
    backgroundColor: p.inset,
    paddingHorizontal: space.xl,
    borderWidth: 1.5,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
  },
  boxFocused: { borderColor: p.ink },
  boxError: { borderColor: p.ember },
  error: {
    marginTop: space.s,
    paddingHorizontal: space.xs,
    fontSize: typeSize.hint,
    lineHeight: 17,
    color: p.emberInk,
  },
  hint: {
    marginTop: space.s,
    paddingHorizontal: space.xs,
    fontSize: typeSize.hint,
    lineHeight: 17,
    color: p.muteText,
  },
  field: { flex: 1, alignSelf: 'stretch', padding: 0, fontFamily: FACE.medium, fontSize: typeSize.lead },
  suffix: { marginLeft: space.sm, fontFamily: FACE.mono, fontSize: typeSize.small, color: p.muteText },
  ink: { color: p[TONE_TOKEN.ink] },
  jade: { color: p[TONE_TOKEN.jade] },
  amber: { color: p[TONE_TOKEN.amber] },
  iris: { color: p[TONE_TOKEN.iris] },
}));
