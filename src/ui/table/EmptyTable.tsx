/*
 * Shows a table that has no open order and leads to the menu, where the order is started. The
 * guest count is kept in the shared cart store under a key made from the table, so it outlives
 * this screen. Pressing open either goes straight to the menu or, for a locked reservation, first
 * asks in a sheet whose confirmation goes to the same menu with an override.
 */
import { router } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import type { TableDto } from '@/api/records';
import { selectCart, selectGuestCount, useCarts } from '@/core/useCarts';
import { cartKeyFor } from '@/ui/menu/useMenuSubmit';
import { DEFAULT_GUEST_COUNT, GUEST_COUNT_MAX, GUEST_COUNT_MIN, guestKeyFor } from '@/domain/guestCounts';
import { isReservationLocked } from '@/domain/reservations';
import { t } from '@/i18n/t';
import { Banner, Button, colors, font, Header, Screen, space, Stepper } from '@/ui/kit';
import { ReservationBanner } from '@/ui/ReservationBanner';

import { ReservationSheet } from './ReservationSheet';
import { UnconfirmedSendBanner } from './UnconfirmedSendBanner';
import { UnsentCartBanner } from './UnsentCartBanner';

export type EmptyTableProps = {
  tableId: string;
  /**
   * May be null; the title then has an empty name and no reservation details appear, while the
   * guest count and cart still work from tableId.
   */
  table: TableDto | null;
  onBack: () => void;
  /**
   * Built by the owner and placed first in the scrolling body.
   */
  requestsButton: ReactNode;
};

/** A table without an open order: choose the guest count and open it, minding a reservation. */
export function EmptyTable({ tableId, table, onBack, requestsButton }: EmptyTableProps) {
  // Reading and writing the count must use this same key, or the stepper would not show its own
  // changes.
  const guestKey = guestKeyFor(tableId);
  // DEFAULT_GUEST_COUNT is passed to the selector for a table with no count of its own.
  const guestCount = useCarts(selectGuestCount(guestKey, DEFAULT_GUEST_COUNT));
  const [reservationSheet, setReservationSheet] = useState(false);
  // Decides between the unsent cart banner and the text saying there is no order.
  const hasCart = useCarts(selectCart(cartKeyFor(tableId))).length > 0;
  const reservation = table?.reservation ?? null;
  // Shown as the header's subtitle. It is also added to the plain reserved warning, which appears
  // only when the status is Reserved and no reservation record came with the table.
  const note = table?.reservationNote ?? null;

  const openTable = () => {
    // The lock is evaluated at the press, on the table as last rendered. An unlocked reservation
    // still shows its banner but does not hold up opening.
    if (isReservationLocked(table)) setReservationSheet(true);
    else router.push({ pathname: '/waiter/menu', params: { tableId } });
  };

  return (
    <Screen testID="screen-waiter-table">
      <Header title={t('table.title', { name: table?.name ?? '' })} subtitle={note ?? undefined} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body}>
        {requestsButton}
        <UnconfirmedSendBanner tableId={tableId} />
        {/* A cart picked but not sent yet: the table is not empty for this waiter. */}
        {hasCart ? <UnsentCartBanner tableId={tableId} orderId={null} /> : <Text style={styles.empty}>{t('table.noOrder')}</Text>}
        {reservation ? (
          <ReservationBanner reservation={reservation} />
        ) : table?.status === 'Reserved' ? (
          <Banner kind="warning" text={note ? `${t('floor.reserved')}: ${note}` : t('floor.reserved')} />
        ) : null}
        <Stepper
          testID="new-guest-stepper"
          label={t('table.guestCount')}
          value={guestCount}
          onChange={(n) => useCarts.getState().setGuestCount(guestKey, n)}
          min={GUEST_COUNT_MIN}
          max={GUEST_COUNT_MAX}
        />
        <Button large title={t('table.openTable')} onPress={openTable} />
      </ScrollView>
      {reservation ? (
        <ReservationSheet
          visible={reservationSheet}
          reservation={reservation}
          onClose={() => setReservationSheet(false)}
          onConfirm={() => {
            // Closed before navigating, so the sheet is not still open when the waiter comes back
            // to this screen.
            setReservationSheet(false);
            // Only a confirmed reservation sends override; the direct way in openTable goes
            // without it. Route parameters are text, hence '1'.
            router.push({ pathname: '/waiter/menu', params: { tableId, override: '1' } });
          }}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: {
    padding: space.lg,
    gap: space.md,
  },
  empty: {
    fontSize: font.large,
    fontWeight: '600',
    color: colors.textMuted,
    textAlign: 'center',
    paddingVertical: space.md,
  },
});
