import { useEffect, useId, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useActionInsets } from '@/core/useActionInsets';

export type ActionBarProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The bottom bar of a screen's main buttons; passing messages are kept above it. */
export function ActionBar({ children, style, testID }: ActionBarProps) {
  const owner = useId();
  useEffect(() => () => useActionInsets.getState().clearInset(owner), [owner]);
  return (
    <View
      testID={testID}
      style={[styles.bar, style]}
      onLayout={(e) => useActionInsets.getState().setInset(owner, Math.ceil(e.nativeEvent.layout.height))}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexShrink: 0 },
});
