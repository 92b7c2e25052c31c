import { requireOptionalNativeModule } from 'expo';
import { useEffect, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { KeyCatcherProps } from './KeyCatcher.types';

/** The app's `KeyEvents` module: the keys no view took, named as a browser names them. */
interface KeyEventsModule {
  addListener(event: 'onKey', listener: (event: { key?: unknown }) => void): { remove(): void };
}

function keyEventsModule(): KeyEventsModule | null {
  const found = requireOptionalNativeModule<KeyEventsModule>('KeyEvents');
  return found && typeof found.addListener === 'function' ? found : null;
}

/**
 * A hardware keyboard or bump bar types into a hidden, focused field: characters arrive as text and
 * Enter as a submit. The soft keyboard never opens for it. Keys that type nothing (the arrows) pass
 * the field by and come from the activity through the `KeyEvents` module.
 */
export function KeyCatcher({ onKey }: KeyCatcherProps) {
  const input = useRef<TextInput>(null);
  const latest = useRef(onKey);
  useEffect(() => {
    latest.current = onKey;
  }, [onKey]);
  useEffect(() => {
    const subscription = keyEventsModule()?.addListener('onKey', (event) => {
      if (typeof event.key === 'string') latest.current(event.key);
    });
    return () => subscription?.remove();
  }, []);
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
