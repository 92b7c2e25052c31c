import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { KitchenTicket } from '@/domain/kitchenTickets';
import { outOfSight } from '@/ui/outOfSight';
import { space } from '@/ui/theme';

import type { TapSource } from './kitchenBoard';
import type { FooterAction } from './ticketLook';
import { TicketCard } from './TicketCard';

/** Rows of the board's first screen; rows past them are laid out and painted only when they come near. */
const FIRST_ROWS = 4;
/** The height a row not drawn yet stands for: a card of two lines. */
const ROW_ESTIMATE = 240;
const laterRow = outOfSight(ROW_ESTIMATE);

export type TicketRowProps = {
  index: number;
  tickets: readonly KitchenTicket[];
  columns: number;
  scale: number;
  /** The keyboard's ticket, wherever it is on the board. */
  selected: string | null;
  fresh: ReadonlySet<string>;
  onTapLine: (key: string, lineId: string, source?: TapSource) => void;
  onFooter: (key: string, action: FooterAction, source?: TapSource) => void;
  onPlaced: (index: number, top: number) => void;
};

function TicketRowView({ index, tickets, columns, scale, selected, fresh, onTapLine, onFooter, onPlaced }: TicketRowProps) {
  return (
    <View style={[styles.row, index >= FIRST_ROWS && laterRow]} onLayout={(e) => onPlaced(index, e.nativeEvent.layout.y)}>
      {tickets.map((ticket) => (
        <View key={ticket.key} style={styles.cell}>
          <TicketCard
            ticket={ticket}
            scale={scale}
            selected={ticket.key === selected}
            fresh={fresh.has(ticket.key)}
            onTapLine={onTapLine}
            onFooter={onFooter}
          />
        </View>
      ))}
      {/* The last row keeps the others' column widths. */}
      {Array.from({ length: columns - tickets.length }, (_, j) => (
        <View key={`gap-${j}`} style={styles.cell} />
      ))}
    </View>
  );
}

// The board's rows are cut anew on every change; a row whose cards all stay as they were is not drawn again.
function sameRow(a: TicketRowProps, b: TicketRowProps): boolean {
  return (
    a.index === b.index &&
    a.columns === b.columns &&
    a.scale === b.scale &&
    a.onTapLine === b.onTapLine &&
    a.onFooter === b.onFooter &&
    a.onPlaced === b.onPlaced &&
    a.tickets.length === b.tickets.length &&
    a.tickets.every(
      (ticket, i) =>
        ticket === b.tickets[i] &&
        (ticket.key === a.selected) === (ticket.key === b.selected) &&
        a.fresh.has(ticket.key) === b.fresh.has(ticket.key),
    )
  );
}

export const TicketRow = memo(TicketRowView, sameRow);

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.sm, alignItems: 'flex-start', marginBottom: space.sm },
  cell: { flex: 1, minWidth: 0 },
});
