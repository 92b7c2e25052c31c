/*
 * Replays what a kitchen display showed at given times and checks the log and the figures drawn
 * from it. Each view passes through recordPace, which builds the next log from the previous one,
 * and kitchenPace then reads that log for the history and the shown tickets for the open waits.
 * Views must be given in time order, because a ready time is the moment of the view in which the
 * change was first noticed.
 */
import { kitchenPace, PACE_STEPS, recordPace, type PaceLog } from './kitchenPace';
import type { KitchenTicket, TicketLine, TicketLineState } from './kitchenTickets';
import { kitchenTicket, ticketLine } from './testing/kitchen.fixture';

/**
 * The trailing Z fixes the times to UTC, so the results do not depend on the time zone of the
 * machine.
 */
const at = (hhmmss: string) => Date.parse(`2026-10-07T${hhmmss}.000Z`);
const iso = (hhmmss: string) => new Date(at(hhmmss)).toISOString();
const MIN = 60_000;

/**
 * The overrides are spread last, so a case can replace even the send time with null.
 */
const line = (lineId: string, sent: string, state: TicketLineState = 'waiting', over: Partial<TicketLine> = {}) =>
  ticketLine({ lineId, sentAt: iso(sent), state, ...over });
/**
 * The ticket takes its first line's send time unless a case overrides it; with no line, or a first
 * line without a time, it falls back to noon.
 */
const ticket = (lines: TicketLine[], over: Partial<KitchenTicket> = {}) =>
  kitchenTicket({ key: 'o1', createdAt: lines[0]?.sentAt ?? iso('12:00:00'), lines, ...over });

/** The log after the display showed each list in turn, at its time. */
function seen(...views: [string, KitchenTicket[]][]): PaceLog {
  // Starts from an empty log and feeds each result into the next call, as a running display would.
  return views.reduce<PaceLog>((log, [time, tickets]) => recordPace(log, tickets, at(time)), new Map());
}

describe('recordPace', () => {
  test('a line is ready from the first time the display shows it ready; a line taken back starts again', () => {
    // Line a is logged unready at 12:00 and gets 12:03 as its ready time. The 12:04 view leaves
    // that alone because a ready time is already set.
    const log = seen(
      ['12:00:00', [ticket([line('a', '11:50:00'), line('b', '11:55:00', 'ready')])]],
      ['12:03:00', [ticket([line('a', '11:50:00', 'ready'), line('b', '11:55:00', 'ready')])]],
      ['12:04:00', [ticket([line('a', '11:50:00', 'ready')])]],
    );
    // Already ready when first seen: when it got ready is unknown.
    expect(log.get('b')).toMatchObject({ sentAt: at('11:55:00'), readyAt: null, readyUnseen: true });
    // Seen ready again later, the first sighting stands.
    expect(log.get('a')).toMatchObject({ sentAt: at('11:50:00'), readyAt: at('12:03:00') });

    // Going back to preparing clears the ready time, so the next ready view records 12:09 and not
    // the old 12:03.
    const back = recordPace(log, [ticket([line('a', '11:50:00', 'preparing')])], at('12:05:00'));
    expect(back.get('a')?.readyAt).toBeNull();
    expect(recordPace(back, [ticket([line('a', '11:50:00', 'ready')])], at('12:09:00')).get('a')?.readyAt).toBe(at('12:09:00'));
  });

  test('a line without its own send time waits from its ticket; one without any readable time is not logged', () => {
    // Both lines lack a send time. The first takes 11:30 from its ticket; the second ticket
    // carries the epoch, which counts as unknown, so there is nothing to log.
    const log = seen([
      '12:00:00',
      [
        ticket([line('a', '11:40:00', 'waiting', { sentAt: null })], { createdAt: iso('11:30:00') }),
        ticket([line('b', '11:40:00', 'waiting', { sentAt: null })], { key: 'o2', orderId: 'o2', createdAt: new Date(0).toISOString() }),
      ],
    ]);
    expect(log.get('a')?.sentAt).toBe(at('11:30:00'));
    expect(log.has('b')).toBe(false);
  });

  test('void notices are not lines of work', () => {
    const log = seen(['12:00:00', [ticket([line('v', '11:59:00')], { key: 'void-1', kind: 'Void' })]]);
    expect(log.size).toBe(0);
  });

  // The oldest step shown at 12:07 starts at 10:15.
  test.each([
    ['a served line sent inside the window stays', { sent: '10:20:00', ready: null }, true],
    ['a served line sent before the window is dropped', { sent: '10:10:00', ready: null }, false],
    ['a served line sent before the window but ready inside it stays', { sent: '10:00:00', ready: '10:16:00' }, true],
    ['a served line ready before the window is dropped', { sent: '09:50:00', ready: '10:14:00' }, false],
  ])('%s', (_title, { sent, ready }, kept) => {
    // The line is first seen at its own send time, then optionally ready. The closing empty view
    // matters: a line has to be off the display before it can be dropped. The later of its two
    // times decides, so 10:00 with ready at 10:16 is kept by a window from 10:15.
    const views: [string, KitchenTicket[]][] = [[sent, [ticket([line('a', sent)])]]];
    if (ready) views.push([ready, [ticket([line('a', sent, 'ready')])]]);
    views.push(['12:07:00', []]);
    expect(seen(...views).has('a')).toBe(kept);
  });

  test('a line still shown is kept however long it waits', () => {
    // The second view still lists the line, which protects it although 08:00 is far before the
    // window.
    const log = seen(['08:00:00', [ticket([line('a', '08:00:00')])]], ['12:07:00', [ticket([line('a', '08:00:00')])]]);
    expect(log.has('a')).toBe(true);
  });
});

describe('kitchenPace', () => {
  test('open lines by their own wait: under 10 minutes, 10 to 20, 20 and more; ready, voided and void notices do not count', () => {
    const now = at('12:00:00');
    const tickets = [
      // The ticket waits from its first line; the line sent later waits less.
      ticket([line('a', '11:39:00'), line('b', '11:50:00'), line('c', '11:50:00', 'ready')]),
      ticket([line('d', '11:40:00'), line('e', '11:50:01'), line('f', '11:45:00', 'waiting', { voided: true })], { key: 'o2', orderId: 'o2' }),
      ticket([line('g', '11:30:00')], { key: 'v1', kind: 'Void' }),
    ];
    // At noon a has waited 21 minutes and d exactly 20, so both are late; b at exactly 10 is a
    // warning; e at 9:59 is still fine. The log is empty because open waits come from the tickets
    // alone.
    expect(kitchenPace(new Map(), tickets, '*', now).open).toEqual({ ok: 1, warn: 1, late: 2 });
  });

  test('eight quarter hours up to now: lines counted where they were sent, ready times where they got ready', () => {
    const log = seen(
      ['10:14:59', [ticket([line('early', '10:14:59')])]],
      ['10:15:00', [ticket([line('first', '10:15:00')])]],
      ['11:50:00', [ticket([line('a', '11:50:00'), line('b', '11:52:00'), line('c', '11:58:00')])]],
      // a took 12 minutes, b 14, c 6: the median of 12:00–12:15 is 12 minutes.
      ['12:02:00', [ticket([line('a', '11:50:00', 'ready'), line('b', '11:52:00'), line('c', '11:58:00')])]],
      ['12:04:00', [ticket([line('a', '11:50:00', 'ready'), line('b', '11:52:00', 'ready'), line('c', '11:58:00', 'ready')])]],
    );
    // No tickets are passed, so these figures come from the log alone.
    const { steps, total } = kitchenPace(log, [], null, at('12:07:00'));
    expect(steps).toHaveLength(PACE_STEPS);
    // The window start is inclusive: 10:15:00 counts in the first step, while the line sent one
    // second earlier counts nowhere.
    expect(steps[0]).toEqual({ start: at('10:15:00'), sent: 1, ready: 0, medianReadyMs: null });
    expect(steps[6]).toEqual({ start: at('11:45:00'), sent: 3, ready: 0, medianReadyMs: null });
    // The waits sorted are 6, 12 and 12 minutes, so the middle one is 12. The lines count as sent
    // in the step before, since sending and getting ready are placed separately.
    expect(steps[7]).toEqual({ start: at('12:00:00'), sent: 0, ready: 3, medianReadyMs: 12 * MIN });
    expect(total).toEqual({ sent: 4, ready: 3, medianReadyMs: 12 * MIN });
  });

  test('an even number of ready lines has the mean of the middle two as median; unknown ready times do not count', () => {
    const log = seen(
      ['12:00:00', [ticket([line('a', '12:00:00'), line('b', '12:00:00'), line('u', '11:00:00', 'ready')])]],
      ['12:04:00', [ticket([line('a', '12:00:00', 'ready'), line('b', '12:00:00'), line('u', '11:00:00', 'ready')])]],
      ['12:09:00', [ticket([line('a', '12:00:00', 'ready'), line('b', '12:00:00', 'ready'), line('u', '11:00:00', 'ready')])]],
    );
    // Waits of 4 and 9 minutes average to 6.5. Line u was ready when first seen, so it has no
    // ready time and adds nothing here.
    expect(kitchenPace(log, [], null, at('12:10:00')).steps[7]).toMatchObject({ ready: 2, medianReadyMs: 6.5 * MIN });
  });

  test('a chosen station counts only its lines, matched in Turkish case', () => {
    const tickets = [
      ticket([
        line('drink', '12:00:00', 'waiting', { station: 'BAR' }),
        line('kebab', '12:00:00', 'waiting', { station: 'Mutfak' }),
        line('odd', '12:00:00', 'waiting', { station: null }),
      ]),
    ];
    // The log takes in lines of every station; the station is applied when the pace is read, so
    // one log serves both calls below.
    const log = recordPace(new Map(), tickets, at('12:00:00'));
    const pace = kitchenPace(log, tickets, 'bar', at('12:01:00'));
    expect(pace.open).toEqual({ ok: 1, warn: 0, late: 0 });
    expect(pace.steps[7].sent).toBe(1);
    // With "*" the line without a station counts too, giving 3.
    expect(kitchenPace(log, tickets, '*', at('12:01:00')).steps[7].sent).toBe(3);
  });
});
