/*
 * Checks which events the publishing functions put on the demo bus, in what order and with what
 * payload. Each bus test builds a fresh kit, calls the functions directly on its state, moves the
 * fake clock on by 30 ms and only then reads what the kit collected in its events. The folding of
 * modifiers is a pure function and is tested without a kit.
 */
import type { KitchenTicketEvent, TableEvent } from '@/realtime/events';

import { demoKit } from '@/demo/testing/demo.fixture';
import { modifierDetails, publishOrder, publishTable, publishTickets } from './publish';

describe('demo event publishing', () => {
  // The frozen clock makes the "at" stamps predictable. They are taken when an event is published,
  // so the later advance of 30 ms does not show in them.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-10-07T10:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  test('tickets: one per station in the order of its first line; a line without station goes to none', async () => {
    const k = demoKit();
    const state = k.demo.state;
    const order = k.orderAt('tb-S2');
    const [soup, adana, ayran, kunefe] = order.lines;
    const loose = { ...kunefe, id: 'l-loose', kitchenStation: null };

    // Ayran comes first here although soup precedes it on the order, so "Bar" must lead. The loose
    // line stands between the kitchen lines and must not split their ticket.
    publishTickets(state, order, [ayran, soup, loose, adana, kunefe], 'New');
    // An empty list forms no group, so this call must add no fourth ticket.
    publishTickets(state, order, [], 'Void');
    await k.advance(30);

    const tickets = k.events.map((m) => m.e as KitchenTicketEvent);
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
    // "Soğan" appears as "Remove" and as "Extra" and must stay two entries, while the two equal
    // "Ekstra lavaş" become quantity 2.
    expect(
      modifierDetails({ modifiers: [m('Ekstra lavaş', 'Extra'), m('Soğan', 'Remove'), m('Ekstra lavaş', 'Extra'), m('Soğan', 'Extra')] }),
    ).toEqual([
      { name: 'Ekstra lavaş', kind: 'Extra', quantity: 2 },
      { name: 'Soğan', kind: 'Remove', quantity: 1 },
      { name: 'Soğan', kind: 'Extra', quantity: 1 },
    ]);
  });

  test('"OrderChanged" is followed by the table with its order number, total and reservation', async () => {
    const k = demoKit();
    const state = k.demo.state;
    state.deviceId = 'dev-x';
    const order = k.orderAt('tb-S2');
    publishOrder(state, order, 'info');
    // Without a table id no table is found, so this call adds just the third event.
    publishOrder(state, { ...order, tableId: null }, 'info');
    await k.advance(30);

    expect(k.events.map((m) => m.kind)).toEqual(['OrderChanged', 'TableStatusChanged', 'OrderChanged']);
    expect(k.events[0].e).toEqual({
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
    const table = k.events[1].e as TableEvent;
    expect(table).toMatchObject({ tableId: 'tb-S2', areaId: 'a-salon', tableName: 'S2', status: 'Occupied', orderNo: 101, totalAmount: 1107.7, reservation: null });

    publishTable(state, k.table('tb-S4'));
    await k.advance(30);
    expect(k.events[3].e).toMatchObject({ status: 'Reserved', currentOrderId: null, reservation: { reservationId: 'rz-demo-s4' } });
  });
});
