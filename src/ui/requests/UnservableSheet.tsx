import { StyleSheet, Text } from 'react-native';

import type { QrRequest } from '@/api/records';
import { lineText } from '@/domain/guestRequests';
import { t } from '@/i18n/t';
import { Button, colors, font, Sheet } from '@/ui/kit';

export type UnservableSheetProps = {
  /** The guest's order and the places of its lines the kitchen cannot serve. */
  request: QrRequest | null;
  skip: ReadonlySet<number>;
  busy: boolean;
  onClose: () => void;
  onAcceptWithout: () => void;
  onReject: () => void;
};

/** Accepting a guest's order with sold-out or withdrawn lines asks first: without them, or a rejection. */
export function UnservableSheet({ request, skip, busy, onClose, onAcceptWithout, onReject }: UnservableSheetProps) {
  const items = request ? request.lines.filter((_l, i) => skip.has(i)).map(lineText).join(', ') : '';
  const rest = request ? request.lines.length - skip.size : 0;
  return (
    <Sheet testID="unservable-sheet" visible={request !== null} title={t('requests.unservableTitle')} onClose={onClose}>
      <Text style={styles.intro}>{t(rest > 0 ? 'requests.unservableIntro' : 'requests.unservableAll', { items })}</Text>
      {rest > 0 ? (
        <Button large variant="success" title={t('requests.acceptWithout')} loading={busy} disabled={busy} onPress={onAcceptWithout} />
      ) : null}
      <Button large variant="danger" title={t('requests.rejectSoldOut')} disabled={busy} onPress={onReject} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  intro: { color: colors.text, fontSize: font.body },
});
