/*
 * Asks a waiter to confirm opening an order on a table that a reservation holds. One translated
 * sentence is filled from the reservation, and the two callbacks leave every decision to the
 * caller.
 */
import { StyleSheet, Text } from 'react-native';

import type { ReservationDto } from '@/api/records';
import { guestsText, reservationAt } from '@/ui/reservationTexts';
import { t } from '@/i18n/t';
import { Button, colors, font, Sheet } from '@/ui/kit';

export type ReservationSheetProps = {
  visible: boolean;
  reservation: ReservationDto;
  onClose: () => void;
  /** Open anyway; the approval is asked when the order is sent. */
  onConfirm: () => void;
};

export function ReservationSheet({ visible, reservation, onClose, onConfirm }: ReservationSheetProps) {
  // A missing name becomes an empty string; name and guests stand after the spread, so they win
  // over equal keys from it.
  return (
    <Sheet testID="reservation-sheet" visible={visible} title={t('reservation.openTitle')} onClose={onClose}>
      <Text style={styles.text}>
        {t('reservation.openIntro', {
          ...reservationAt(reservation),
          name: (reservation.customerName ?? '').trim(),
          guests: guestsText(reservation.partySize),
        })}
      </Text>
      <Button large title={t('reservation.openConfirm')} onPress={onConfirm} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  text: {
    fontSize: font.body,
    color: colors.text,
  },
});
