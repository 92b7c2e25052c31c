import { StyleSheet, Text, View } from 'react-native';

import type { TicketLine } from '@/domain/kitchenTickets';
import { t } from '@/i18n/t';
import { Button } from '@/ui/Button';
import { Sheet } from '@/ui/Sheet';
import { colors, font, space } from '@/ui/theme';

import { lineText } from './ticketLook';

export type ReopenSheetProps = {
  /** The ready line the cook tapped; none hides the sheet. */
  line: TicketLine | null;
  onConfirm: () => void;
  onClose: () => void;
};

/** Asks once before a ready line goes back to preparing, because the waiter was already told. */
export function ReopenSheet({ line, onConfirm, onClose }: ReopenSheetProps) {
  return (
    <Sheet visible={line !== null} title={t('kitchen.reopenTitle')} onClose={onClose} testID="reopen-sheet">
      {line ? (
        <View style={styles.body}>
          <Text style={styles.text}>{t('kitchen.reopenBody', { line: lineText(line) })}</Text>
          <Button large title={t('kitchen.reopenConfirm')} onPress={onConfirm} />
          <Button large variant="secondary" title={t('common.cancel')} onPress={onClose} />
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.md },
  text: { color: colors.text, fontSize: font.body },
});
