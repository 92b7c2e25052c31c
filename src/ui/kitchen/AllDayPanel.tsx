/*
 * Draws a side panel of grouped kitchen quantities: a title, then either a short empty message or
 * a scrolling list with quantity, product, portion and modifiers per row. The counts arrive
 * ready-made through props, so nothing is added up or sorted here, and the component holds no
 * state. Rows take their React key from the count itself, and the modifier wording comes from
 * modifierLabel with the shared MODIFIER_WORDS.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AllDayCount } from '@/domain/allDayCounts';
import { modifierLabel } from '@/domain/kitchenModifiers';
import { formatQuantity } from '@/domain/money';
import { t } from '@/i18n/t';
import { colors, font, radius, space } from '@/ui/theme';

import { MODIFIER_WORDS } from './modifierWords';

/**
 * scale multiplies the font sizes of the title, quantity, name and modifiers, so 1.45 turns a
 * 20-point text into 29. The empty message and the 300-point panel width do not follow it.
 */
export type AllDayPanelProps = { counts: readonly AllDayCount[]; scale: number };

function AllDayPanelView({ counts, scale }: AllDayPanelProps) {
  return (
    <View testID="all-day-panel" style={styles.panel}>
      <Text style={[styles.title, { fontSize: font.large * scale }]}>{t('kitchen.allDayTitle')}</Text>
      {counts.length === 0 ? (
        <Text style={styles.empty}>{t('kitchen.allDayEmpty')}</Text>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {counts.map((c) => (
            <View key={c.key} testID="all-day-row" style={styles.row}>
              <Text style={[styles.qty, { fontSize: font.large * scale }]}>{formatQuantity(c.quantity)}</Text>
              <View style={styles.texts}>
                <Text style={[styles.name, { fontSize: font.body * scale }]}>
                  {c.portionName ? `${c.productName} (${c.portionName})` : c.productName}
                </Text>
                {c.modifiers.map((m, i) => (
                  <Text key={`${m.kind}-${m.name}-${i}`} style={[styles.modifier, { fontSize: font.small * scale }]}>
                    {modifierLabel(m, MODIFIER_WORDS).text}
                  </Text>
                ))}
              </View>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * memo compares props shallowly, so a parent render skips the panel as long as counts is the same
 * array and scale is equal. KitchenScreen keeps that array in a useMemo; building it inline there
 * would undo the skip.
 */
export const AllDayPanel = memo(AllDayPanelView);

const styles = StyleSheet.create({
  panel: {
    width: 300,
    backgroundColor: colors.kdsCard,
    borderRadius: radius,
    margin: space.sm,
    marginLeft: 0,
    padding: space.md,
    gap: space.sm,
    flexShrink: 1,
  },
  title: { color: colors.kdsText, fontWeight: '800' },
  empty: { color: colors.kdsMuted, fontSize: font.body },
  list: { gap: space.sm },
  row: { flexDirection: 'row', gap: space.md, alignItems: 'flex-start' },
  qty: { color: colors.kdsText, fontWeight: '800', minWidth: 40, textAlign: 'right', fontVariant: ['tabular-nums'] },
  texts: { flex: 1, minWidth: 0 },
  name: { color: colors.kdsText, fontWeight: '700' },
  modifier: { color: colors.kdsMuted },
});
