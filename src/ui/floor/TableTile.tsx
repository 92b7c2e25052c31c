import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import type { QrRequestKind, TableDto, TableStatus } from '@/api/records';
import { tableMeta } from '@/domain/floorPatch';
import { formatMoney } from '@/domain/money';
import { hasPreOrder, SUMMARY_SEPARATOR } from '@/domain/reservations';
import type { Cart } from '@/domain/cart';
import { cartFigures } from '@/ui/cartTexts';
import { Icon } from '@/ui/Icon';
import { guestsText, reservationTileText } from '@/ui/reservationTexts';
import { t, type MessageKey } from '@/i18n/t';
import { IconText } from '@/ui/IconText';
import { colors, font, radius, space } from '@/ui/kit';
import { pressOpacity } from '@/ui/pressFeedback';
import { RESERVATION_COLOR } from '@/ui/ReservationBanner';

import { apart, spokenLabel } from '@/ui/spokenLabel';

import { RequestBadge, requestBadgeLabel } from './RequestBadge';
import { ownValue } from '@/domain/ownValue';

export const TILE_MIN_HEIGHT = 112;

type StatusLook = { bg: string; border: string; fg: string; key: MessageKey };

const STATUS_LOOK: Record<TableStatus, StatusLook> = {
  Empty: { bg: colors.tableEmpty, border: colors.border, fg: colors.textMuted, key: 'floor.empty' },
  Occupied: { bg: colors.tableOccupied, border: colors.primary, fg: colors.primary, key: 'floor.occupied' },
  BillRequested: { bg: colors.tableBill, border: colors.warning, fg: colors.warning, key: 'floor.billRequested' },
  Reserved: { bg: colors.tableReserved, border: RESERVATION_COLOR, fg: RESERVATION_COLOR, key: 'floor.reserved' },
};

// A status the app does not know yet is drawn like a free table rather than crashing the floor.
const lookOf = (status: TableStatus): StatusLook => ownValue(STATUS_LOOK, status) ?? STATUS_LOOK.Empty;
const statusTextOf = (status: TableStatus) => ownValue(STATUS_TEXT, status) ?? STATUS_TEXT.Empty;

export function tableStatusText(status: TableStatus): string {
  return t(lookOf(status).key);
}

const minutesText = (minutes: number) => t('floor.since', { minutes });

export type TableTileProps = {
  table: TableDto;
  /** The logged-in user is this table's waiter. */
  mine: boolean;
  now: number;
  /** The cash desk is printing this table's receipt. */
  fiscalBusy: boolean;
  requestCount: number;
  requestKind: QrRequestKind | null;
  /** Lines picked on this device and not sent yet. */
  cart?: Cart;
  width?: number;
  /** A fixed height (the floor plan's); what does not fit is cut off. Else the tile grows with its lines. */
  height?: number;
  onPress: () => void;
};

/** What the tile shows, worked out once for the drawing and the screen reader. */
export function tileTexts(
  props: Pick<TableTileProps, 'table' | 'now' | 'fiscalBusy' | 'requestCount' | 'requestKind' | 'cart'>,
) {
  const { table, now, fiscalBusy, requestCount, requestKind } = props;
  const figures = cartFigures(props.cart);
  const cart = figures ? t('phone.tileCart', figures) : null;
  const empty = table.status === 'Empty';
  const status = tableStatusText(table.status);
  const hasTotal = !empty && typeof table.currentTotal === 'number';
  const total = hasTotal ? formatMoney(table.currentTotal as number) : null;
  const meta = empty ? null : tableMeta(table, now, minutesText, guestsText);
  const reservation = table.reservation
    ? reservationTileText(table.reservation) +
      (hasPreOrder(table.reservation) ? SUMMARY_SEPARATOR + t('floor.preOrder') : '')
    : null;
  const note = !table.reservation && meta === null && table.reservationNote ? table.reservationNote : null;
  const badge = requestKind !== null && requestCount > 0 ? requestKind : null;

  const fiscal = fiscalBusy && !empty ? `${t('floor.fiscalBusy')}…` : null;
  const badgeLabel = badge ? requestBadgeLabel(badge, requestCount) : null;
  // What the tile shows, top to bottom, then what its badge stands for.
  const label = spokenLabel(
    [table.name, status, badgeLabel, cart, fiscal, total, meta, reservation, note],
    badge ? [t(`requests.kind.${badge}`)] : [],
  );

  return {
    status,
    fiscal,
    total,
    meta,
    reservation,
    note,
    badge,
    cart,
    label,
  };
}

type LineProps = { text: string; style: StyleProp<TextStyle>; lines?: number };

// A live event usually changes one or two lines of one tile; the others keep their drawing.
// Every cut line is a clip the browser checks again on each frame, so only lines that can be
// long are cut; the short state, sum and receipt lines wrap if they ever must.
const TileLine = memo(function TileLine({ text, style, lines }: LineProps) {
  return (
    <Text numberOfLines={lines} style={style}>
      {apart(text)}
    </Text>
  );
});

const TileCart = memo(function TileCart({ text }: { text: string }) {
  return (
    <View testID="tile-cart" style={styles.cart}>
      <Icon name="cart-outline" size={16} color={colors.warning} />
      <Text numberOfLines={1} style={styles.cartText}>
        {apart(text)}
      </Text>
    </View>
  );
});

const TileReservation = memo(function TileReservation({ text }: { text: string }) {
  return (
    <IconText icon="calendar-clock" size={font.small} numberOfLines={2} style={styles.reservation}>
      {apart(text)}
    </IconText>
  );
});

const TileBadge = memo(RequestBadge);

export function TableTile(props: TableTileProps) {
  const { table, mine, requestCount, width, height, onPress } = props;
  const look = lookOf(table.status);
  const texts = tileTexts(props);
  const lines = (
    <>
      <TileLine text={table.name} style={styles.name} lines={1} />
      <TileLine text={texts.status} style={statusTextOf(table.status)} />
      {/* In the flow under the name and state, so that neither is ever covered. */}
      {texts.badge ? <TileBadge kind={texts.badge} count={requestCount} /> : null}
      {texts.cart ? <TileCart text={texts.cart} /> : null}
      {texts.fiscal ? <TileLine text={texts.fiscal} style={styles.fiscal} /> : null}
      {texts.total ? <TileLine text={texts.total} style={styles.total} /> : null}
      {texts.meta ? <TileLine text={texts.meta} style={styles.meta} lines={2} /> : null}
      {texts.reservation ? <TileReservation text={texts.reservation} /> : null}
      {texts.note ? <TileLine text={texts.note} style={styles.meta} lines={1} /> : null}
    </>
  );

  return (
    <Pressable
      testID={`table-tile-${table.id}`}
      accessibilityRole="button"
      accessibilityLabel={texts.label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        height !== undefined && { height, overflow: 'hidden' },
        {
          width,
          backgroundColor: look.bg,
          borderColor: look.border,
          borderWidth: mine ? 4 : 2,
          opacity: pressOpacity(pressed, false),
        },
      ]}
    >
      {/* In a fixed box the lines keep their size, name and state first; the last ones are cut. */}
      {height !== undefined ? <View style={styles.fixedLines}>{lines}</View> : lines}
    </Pressable>
  );
}

const statusText = (color: string) => ({ fontSize: font.small, fontWeight: '700' as const, color });

const STATUS_TEXT = StyleSheet.create({
  Empty: statusText(STATUS_LOOK.Empty.fg),
  Occupied: statusText(STATUS_LOOK.Occupied.fg),
  BillRequested: statusText(STATUS_LOOK.BillRequested.fg),
  Reserved: statusText(STATUS_LOOK.Reserved.fg),
} satisfies Record<TableStatus, TextStyle>);

const styles = StyleSheet.create({
  tile: {
    minHeight: TILE_MIN_HEIGHT,
    borderRadius: radius,
    padding: space.sm,
    gap: 2,
  },
  fixedLines: { flexShrink: 0, gap: 2 },
  name: {
    fontSize: font.large,
    fontWeight: '700',
    color: colors.text,
  },
  cart: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  cartText: {
    flexShrink: 1,
    fontSize: font.small,
    fontWeight: '700',
    color: colors.warning,
  },
  fiscal: {
    fontSize: font.small,
    fontWeight: '600',
    color: colors.warning,
  },
  total: {
    fontSize: font.body,
    fontWeight: '700',
    color: colors.text,
  },
  meta: {
    fontSize: font.small,
    color: colors.textMuted,
  },
  reservation: {
    fontSize: font.small,
    color: colors.text,
  },
});
