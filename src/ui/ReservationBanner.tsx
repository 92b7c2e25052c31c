/*
 * Shows a reservation as an alert box: a title line, a sentence that depends on whether the table
 * is busy, and a badge when there is a pre-order. The sentence is built by an exported function
 * that needs no rendering, while the time, guest and title texts come from shared helpers. No
 * state is held, so the box follows its props.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ReservationDto } from '@/api/records';
import { hasPreOrder, reservationTime } from '@/domain/reservations';

import { guestsText, reservationTileText } from './reservationTexts';
import { t } from '@/i18n/t';
import { IconText } from '@/ui/IconText';
import { colors, font, radius, space } from '@/ui/kit';

/**
 * Colours both the border and the pre-order badge, so a change here moves the two together.
 */
export const RESERVATION_COLOR = '#7B1FA2';
export const RESERVATION_TITLE_COLOR = '#4A148C';

export type ReservationBannerProps = {
  reservation: ReservationDto;
  /** The table already has an order: the reservation is only a reminder. */
  busy?: boolean;
};

export function reservationBannerText(reservation: ReservationDto, busy: boolean): string {
  // Both sentences get the same parameters, so either translation may use the time, the name or
  // the guests. The name is made printable first: null becomes an empty string and " Ada " becomes
  // "Ada".
  const params = {
    time: reservationTime(reservation),
    name: (reservation.customerName ?? '').trim(),
    guests: guestsText(reservation.partySize),
  };
  return busy ? t('reservation.busy', params) : t('reservation.locked', params);
}

/**
 * Leaving out `busy` gives the locked sentence, so a caller has to say so when the table already
 * has an order.
 */
export function ReservationBanner({ reservation, busy = false }: ReservationBannerProps) {
  return (
    <View
      testID="reservation-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={styles.box}
    >
      <IconText icon="calendar-clock" size={font.body} color={RESERVATION_TITLE_COLOR} style={styles.title}>
        {`${t('reservation.title')}: ${reservationTileText(reservation)}`}
      </IconText>
      <Text style={styles.text}>{reservationBannerText(reservation, busy)}</Text>
      {hasPreOrder(reservation) ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{t('reservation.preOrder')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.tableReserved,
    borderColor: RESERVATION_COLOR,
    borderWidth: 1,
    borderLeftWidth: 6,
    borderRadius: radius,
    padding: space.md,
    gap: space.xs,
  },
  title: {
    color: RESERVATION_TITLE_COLOR,
    fontSize: font.body,
    fontWeight: '700',
  },
  text: {
    color: colors.text,
    fontSize: font.body,
  },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: RESERVATION_COLOR,
    borderRadius: radius,
    paddingHorizontal: space.sm,
    paddingVertical: 2,
    marginTop: space.xs,
  },
  badgeText: {
    color: colors.primaryText,
    fontSize: font.small,
    fontWeight: '700',
  },
});
