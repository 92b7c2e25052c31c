/*
 * Draws a controlled search box: the text lives in the parent, which receives every change through
 * one callback. Typing and the clear button both go through that callback, so the box shows a
 * change only once the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '@/i18n/t';
import { colors, font, radius, space, touch } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';

export type SearchFieldProps = {
  /**
   * Compared with the empty string untrimmed, so a value of spaces alone still shows the clear
   * button.
   */
  value: string;
  /**
   * Gets the full new text, not the difference; clearing calls it with an empty string.
   */
  onChange: (text: string) => void;
  /**
   * Also serves as the field's accessibility label, so it stays announced after text has replaced
   * it on screen.
   */
  placeholder: string;
};

/** The menu's search box: no autocorrection (product names and short codes), a clear control while it holds text. */
export function SearchField({ value, onChange, placeholder }: SearchFieldProps) {
  return (
    <View style={styles.box}>
      <TextInput
        testID="menu-search"
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={placeholder}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        returnKeyType="search"
        style={styles.input}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('pin.clear')}
          onPress={() => onChange('')}
          style={({ pressed }) => [styles.clear, { opacity: pressOpacity(pressed, false) }]}
        >
          <Text style={styles.clearGlyph}>✕</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The clear button is as high as the input's minimum, so its coming and going does not change the
 * height of the box.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: touch.min,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: radius,
    backgroundColor: colors.surface,
  },
  input: {
    flex: 1,
    minHeight: touch.min,
    paddingHorizontal: space.md,
    fontSize: font.body,
    color: colors.text,
  },
  clear: {
    width: touch.min,
    height: touch.min,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearGlyph: {
    fontSize: font.large,
    color: colors.textMuted,
  },
});
