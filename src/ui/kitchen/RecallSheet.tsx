/*
 * Lists served tickets in a sheet so that one can be brought back. It holds no state: a tap passes
 * the row's position to the parent, which owns the list and decides what happens to it and to the
 * sheet.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n/t';
import { pressOpacity } from '@/ui/pressFeedback';
import { Sheet } from '@/ui/Sheet';
import { apart, spokenLabel } from '@/ui/spokenLabel';
import { colors, font, radius, space, touch } from '@/ui/theme';

import type { ServedTicket } from './kitchenBoard';
import { clockText, lineText, ticketTitle } from './ticketLook';

export type RecallSheetProps = {
  visible: boolean;
  recalls: readonly ServedTicket[];
  /**
   * The position in recalls as given here, not a ticket key. The rows must therefore be drawn in
   * the order the parent looks them up in; sorting or filtering them here would recall the wrong
   * ticket.
   */
  onRecall: (index: number) => void;
  onClose: () => void;
};

/** The display's last served tickets, newest first; one tap brings a ticket back as ready. */
export function RecallSheet({ visible, recalls, onRecall, onClose }: RecallSheetProps) {
  return (
    <Sheet visible={visible} title={t('kitchen.recallTitle')} onClose={onClose} testID="recall-sheet">
      {recalls.length === 0 ? <Text style={styles.empty}>{t('kitchen.recallEmpty')}</Text> : null}
      <View style={styles.list}>
        {recalls.map((entry, i) => {
          const title = ticketTitle(entry.ticket);
          const served = t('kitchen.servedAt', { time: clockText(entry.servedAt) });
          // An entry may cover only part of its ticket, so lines are picked by id: with lines a, b
          // and c and the ids a and c, the row names a and c.
          const lines = entry.ticket.lines
            .filter((l) => entry.lineIds.includes(l.lineId))
            .map(lineText)
            .join(', ');
          // The key joins ticket and serving time, so two entries of one ticket served at
          // different times stay apart.
          return (
            <Pressable
              key={`${entry.ticket.key}-${entry.servedAt}`}
              testID={`recall-${entry.ticket.key}`}
              accessibilityRole="button"
              // What the row shows, then what a tap does.
              accessibilityLabel={spokenLabel([title, served, lines], [t('kitchen.recall')])}
              onPress={() => onRecall(i)}
              style={({ pressed }) => [styles.item, { opacity: pressOpacity(pressed, false) }]}
            >
              <View style={styles.itemHead}>
                <Text style={styles.itemTitle}>{apart(title)}</Text>
                <Text style={styles.itemTime}>{apart(served)}</Text>
              </View>
              <Text style={styles.itemLines} numberOfLines={2}>
                {lines}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  empty: { color: colors.textMuted, fontSize: font.body },
  list: { gap: space.sm },
  item: {
    minHeight: touch.min,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius,
    padding: space.md,
    gap: space.xs,
  },
  itemHead: { flexDirection: 'row', justifyContent: 'space-between', gap: space.sm },
  itemTitle: { color: colors.text, fontSize: font.body, fontWeight: '700' },
  itemTime: { color: colors.textMuted, fontSize: font.small },
  itemLines: { color: colors.textMuted, fontSize: font.small },
});
