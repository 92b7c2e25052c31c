/*
 * Draws a coloured alert box around a text, with room for extra content below. The kind selects a
 * pair of colours, which the border, text and toggle share. In collapsible mode the text sits in a
 * row with a toggle, and local state decides whether it is cut to one line; otherwise it is shown
 * in full.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/t';

import { pressOpacity } from './pressFeedback';
import { colors, font, radius, space, touch } from './theme';

/**
 * These names are also the keys of `looks`, so a new kind does not compile until it has colours
 * there.
 */
export type BannerKind = 'info' | 'warning' | 'error' | 'success';

export type BannerProps = {
  text: string;
  kind?: BannerKind;
  /** Extra content below the text, such as a retry button. */
  children?: ReactNode;
  /** A long explanation: one line until the reader asks for the rest ("Ayrıntı"). */
  collapsible?: boolean;
  testID?: string;
};

/**
 * `fg` colours the border, the text and the toggle label; `bg` only fills the box.
 */
const looks: Record<BannerKind, { fg: string; bg: string }> = {
  info: { fg: colors.info, bg: colors.infoBg },
  warning: { fg: colors.warning, bg: colors.warningBg },
  error: { fg: colors.danger, bg: colors.dangerBg },
  success: { fg: colors.success, bg: colors.successBg },
};

export function Banner({ text, kind = 'info', children, collapsible = false, testID }: BannerProps) {
  const look = looks[kind];
  // Starts closed on mount. A new `text` on a mounted banner does not reset it, so a banner the
  // reader opened stays open.
  const [open, setOpen] = useState(false);
  // With `collapsible` true and `open` false this is true and the text gets one line; after a
  // press it is false and `numberOfLines` becomes undefined, which lifts the limit.
  const short = collapsible && !open;
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.box, { backgroundColor: look.bg, borderColor: look.fg }]}
    >
      {collapsible ? (
        <View style={styles.line}>
          <Text numberOfLines={short ? 1 : undefined} style={[styles.text, styles.grow, { color: look.fg }]}>
            {text}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: open }}
            aria-expanded={open}
            onPress={() => setOpen((o) => !o)}
            style={({ pressed }) => [styles.toggle, { opacity: pressOpacity(pressed, false) }]}
          >
            <Text style={[styles.toggleText, { color: look.fg }]}>{open ? t('common.less') : t('common.details')}</Text>
          </Pressable>
        </View>
      ) : (
        <Text style={[styles.text, { color: look.fg }]}>{text}</Text>
      )}
      {children}
    </View>
  );
}

/**
 * `grow` lets the text take the width the toggle leaves, so a long text is cut or wrapped beside
 * it. The toggle's minimum size keeps a short word easy to hit.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderLeftWidth: 6,
    borderRadius: radius,
    padding: space.md,
    gap: space.sm,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  grow: { flex: 1 },
  text: {
    fontSize: font.body,
    fontWeight: '600',
  },
  toggle: { minHeight: touch.min, minWidth: touch.min, justifyContent: 'center' },
  toggleText: { fontSize: font.body, fontWeight: '700', textDecorationLine: 'underline', textAlign: 'right' },
});
