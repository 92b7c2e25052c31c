import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  /** Kitchen background. */
  dark?: boolean;
  /** Safe-area edges to keep clear; the app frame already keeps the top clear. */
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const BOTTOM_ONLY: readonly Edge[] = ['bottom'];

export function Screen({ children, dark = false, edges = BOTTOM_ONLY, style, testID }: ScreenProps) {
  return (
    <SafeAreaView
      testID={testID}
      edges={edges}
      style={[styles.base, { backgroundColor: dark ? colors.kdsBg : colors.bg }, style]}
    >
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  base: { flex: 1 },
});
