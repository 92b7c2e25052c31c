/*
 * Lays out a label and a value on one line, with colours for a light or dark background and a size
 * for normal or total rows.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, font, space } from './theme';

export type RowProps = {
  label: string;
  value: string;
  /** Larger and bold, for totals. */
  strong?: boolean;
  dark?: boolean;
};

export function Row({ label, value, strong = false, dark = false }: RowProps) {
  const fg = dark ? colors.kdsText : colors.text;
  const muted = dark ? colors.kdsMuted : colors.textMuted;
  // `strong` also acts on the label's colour below, lifting it from muted to full; the value has
  // the full colour either way.
  const size = strong ? styles.strong : styles.normal;

  return (
    <View style={styles.row}>
      <Text style={[styles.label, size, { color: strong ? fg : muted }]}>{label}</Text>
      <Text style={[styles.value, size, { color: fg }]}>{value}</Text>
    </View>
  );
}

/**
 * When space is short the label gives way: it may shrink, while the value does not and is held to
 * 60% of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    gap: space.md,
    paddingVertical: space.xs,
  },
  label: { flexShrink: 1 },
  value: { textAlign: 'right', flexShrink: 0, maxWidth: '60%' },
  normal: { fontSize: font.body },
  strong: { fontSize: font.large, fontWeight: '700' },
});
