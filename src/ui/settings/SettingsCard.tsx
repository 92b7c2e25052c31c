/*
 * Draws the bordered box that groups the content of the settings cards.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, radius, space } from '@/ui/theme';

export function SettingsCard({ children, testID, dark = false }: { children?: ReactNode; testID?: string; dark?: boolean }) {
  // `dark` comes last, so it replaces just the two colours; width, radius and spacing stay, and a
  // `false` entry is ignored.
  return (
    <View testID={testID} style={[styles.card, dark && styles.dark]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius,
    padding: space.lg,
    gap: space.sm,
  },
  dark: { backgroundColor: colors.kdsCard, borderColor: colors.kdsMuted },
});
