import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, radius, space } from './theme';

export type BannerKind = 'info' | 'warning' | 'error' | 'success';

export type BannerProps = {
  text: string;
  kind?: BannerKind;
  /** Extra content below the text, such as a retry button. */
  children?: ReactNode;
  testID?: string;
};

const looks: Record<BannerKind, { fg: string; bg: string }> = {
  info: { fg: colors.info, bg: colors.infoBg },
  warning: { fg: colors.warning, bg: colors.warningBg },
  error: { fg: colors.danger, bg: colors.dangerBg },
  success: { fg: colors.success, bg: colors.successBg },
};

export function Banner({ text, kind = 'info', children, testID }: BannerProps) {
  const look = looks[kind];
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: look.bg, borderColor: look.fg }]}
    >
      <Text style={[styles.text, { color: look.fg }]}>{text}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderLeftWidth: 6,
    borderRadius: radius,
    padding: space.md,
    gap: space.sm,
  },
  text: {
    fontSize: font.body,
    fontWeight: '600',
  },
});
