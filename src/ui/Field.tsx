/*
 * Puts a visible label above a text input and an optional error message below it. Remaining props
 * pass through to the input, but those written after the spread win, so the label stays the
 * accessible name and an error takes over the hint and the border.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, font, radius, space, touch } from './theme';

/**
 * A caller's style or accessibilityLabel would be overridden after the spread, so passing one is a
 * type error instead.
 */
export type FieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'multiline'> & {
  label: string;
  /** Shown below the input in the danger colour; the border turns red while set. */
  error?: string | null;
};

export function Field({ label, error, ...input }: FieldProps) {
  // An empty string counts as no error, like null: no message is drawn and the caller's own hint
  // is kept.
  const hasError = !!error;

  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        placeholderTextColor={colors.textMuted}
        {...input}
        accessibilityLabel={label}
        accessibilityHint={hasError ? error : input.accessibilityHint}
        style={[styles.input, { borderColor: hasError ? colors.danger : colors.border }]}
      />
      {hasError ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.xs },
  label: {
    fontSize: font.small,
    fontWeight: '600',
    color: colors.text,
  },
  input: {
    minHeight: touch.min,
    borderWidth: 2,
    borderRadius: radius,
    paddingHorizontal: space.md,
    fontSize: font.body,
    color: colors.text,
    backgroundColor: colors.surface,
  },
  error: {
    fontSize: font.small,
    color: colors.danger,
  },
});
