import { useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { KeyCatcherProps } from './KeyCatcher.types';

/**
 * A hardware keyboard or bump bar types into a hidden, focused field: characters arrive as text and
 * Enter as a submit. The soft keyboard never opens for it.
 */
export function KeyCatcher({ onKey }: KeyCatcherProps) {
  const input = useRef<TextInput>(null);
  return (
    <TextInput
      ref={input}
      style={styles.hidden}
      autoFocus
      showSoftInputOnFocus={false}
      caretHidden
      autoCorrect={false}
      autoCapitalize="none"
      submitBehavior="submit"
      value=""
      onChangeText={(text) => {
        for (const char of text) onKey(char);
      }}
      onSubmitEditing={() => onKey('Enter')}
      onBlur={() => setTimeout(() => input.current?.focus(), 0)}
      importantForAccessibility="no"
      accessibilityElementsHidden
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
