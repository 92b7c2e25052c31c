import type { KitchenTicketEvent, TableEvent } from '@/realtime/events';

import type { BusMessage } from './DemoBus';
import { orderAt, seededState } from './demoFixture';
import { findTable } from './demoState';
import { modifierDetails, publishOrder, publishTable, publishTickets } from './publish';

function collect(state: ReturnType<typeof seededState>): BusMessage[] {
  const seen: BusMessage[] = [];
  state.bus.listen((m) => seen.push(m));
  return seen;
}

describe('demo event publishing', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-10-07T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  test('tickets: one per station in the order of its first line; a line without station goes to none', () => {
    const state = seededState();
    const order = orderAt(state, 'tb-S2');
    const [soup, adana, ayran, kunefe] = order.lines;
    const loose = { ...kunefe, id: 'l-loose', kitchenStation: null };
    const seen = collect(state);

    publishTickets(state, order, [ayran, soup, loose, adana, kunefe], 'New');
    publishTickets(state, order, [], 'Void');
    jest.advanceTimersByTime(30);

    const tickets = seen.map((m) => m.e as KitchenTicketEvent);
    expect(tickets.map((t) => [t.station, t.lines.map((l) => l.lineId)])).toEqual([
      ['Bar', [ayran.id]],
      ['Mutfak', [soup.id, adana.id, kunefe.id]],
      [null, ['l-loose']],
    ]);
    expect(tickets[1]).toMatchObject({ kind: 'New', orderId: order.id, orderNo: 101, tableName: 'S2', orderType: 'DineIn', waiterName: 'Garson Kerem' });
    expect(tickets[1].lines[1]).toMatchObject({ productName: 'Adana Kebap', portionName: 'Tam', quantity: 2, modifiers: ['Orta', 'Soğan'] });
    expect(new Set(tickets.map((t) => t.ticketId)).size).toBe(3);
  });

  test('modifier details fold equal name and kind in order of first appearance', () => {
    const m = (name: string, kind: 'Option' | 'Remove' | 'Extra') => ({ modifierId: name, name, kind, priceDelta: 0 });
    expect(
      modifierDetails({ modifiers: [m('Ekstra lavaş', 'Extra'), m('Soğan', 'Remove'), m('Ekstra lavaş', 'Extra'), m('Soğan', 'Extra')] }),
    ).toEqual([
      { name: 'Ekstra lavaş', kind: 'Extra', quantity: 2 },
      { name: 'Soğan', kind: 'Remove', quantity: 1 },
      { name: 'Soğan', kind: 'Extra', quantity: 1 },
    ]);
  });

  test('"OrderChanged" is followed by the table with its order number, total and reservation', () => {
    const state = seededState();
    state.deviceId = 'dev-x';
    const order = orderAt(state, 'tb-S2');
    const seen = collect(state);
    publishOrder(state, order, 'info');
    publishOrder(state, { ...order, tableId: null }, 'info');
    jest.advanceTimersByTime(30);

    expect(seen.map((m) => m.kind)).toEqual(['OrderChanged', 'TableStatusChanged', 'OrderChanged']);
    expect(seen[0].e).toEqual({
      orderId: order.id,
      orderNo: 101,
      tableId: 'tb-S2',
      type: 'DineIn',
      status: 'Open',
      totalAmount: 1107.7,
      paidAmount: 0,
      changeKind: 'info',
      at: '2026-10-07T10:00:00.000Z',
      byDeviceId: 'dev-x',
    });
    const table = seen[1].e as TableEvent;
    expect(table).toMatchObject({ tableId: 'tb-S2', areaId: 'a-salon', tableName: 'S2', status: 'Occupied', orderNo: 101, totalAmount: 1107.7, reservation: null });

    publishTable(state, findTable(state, 'tb-S4'));
    jest.advanceTimersByTime(30);
    expect(seen[3].e).toMatchObject({ status: 'Reserved', currentOrderId: null, reservation: { reservationId: 'rz-demo-s4' } });
  });
});
