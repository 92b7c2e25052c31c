import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { space } from './theme';

export type ChipRowProps = {
  children?: ReactNode;
  /** Name of the choice its radio chips make together; without it the row is no group. */
  label?: string;
  testID?: string;
};

export function ChipRow({ children, label, testID }: ChipRowProps) {
  return (
    <ScrollView
      testID={testID}
      accessibilityRole={label ? 'radiogroup' : undefined}
      accessibilityLabel={label}
      horizontal
      showsHorizontalScrollIndicator={false}
      // Taps must reach the chips while a search field keeps the keyboard open.
      keyboardShouldPersistTaps="handled"
      style={styles.row}
      contentContainerStyle={styles.content}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexGrow: 0 },
  content: {
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
});
