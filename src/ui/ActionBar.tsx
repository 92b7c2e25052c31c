import { useFocusEffect } from 'expo-router';
import { useCallback, useContext, useId, useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useActionInsets } from '@/core/useActionInsets';
import { t } from '@/i18n/t';

import { InMainRegion } from './landmarks';

export type ActionBarProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The bottom bar of a screen's main buttons; passing messages are kept above it while the screen is on top. */
export function ActionBar({ children, style, testID }: ActionBarProps) {
  const owner = useId();
  const height = useRef(0);
  const focused = useRef(false);
  const landmark = !useContext(InMainRegion);

  // A screen left under another one in the stack keeps its bar mounted; only the one on top counts.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      if (height.current > 0) useActionInsets.getState().setInset(owner, height.current);
      return () => {
        focused.current = false;
        useActionInsets.getState().clearInset(owner);
      };
    }, [owner]),
  );

  return (
    <View
      testID={testID}
      role={landmark ? 'region' : undefined}
      aria-label={landmark ? t('common.actions') : undefined}
      style={[styles.bar, style]}
      onLayout={(e) => {
        height.current = Math.ceil(e.nativeEvent.layout.height);
        if (focused.current) useActionInsets.getState().setInset(owner, height.current);
      }}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexShrink: 0 },
});
