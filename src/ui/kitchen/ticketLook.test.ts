/*
 * Checks how a ticket card looks through tables of inputs and expected results, then checks how
 * tickets are cut into rows. The tickets built at the top are shared by several tables, which only
 * read them. Expected titles and texts are Turkish, so these cases also depend on the translations
 * behind `t`.
 */
import { kitchenTicket as ticket, ticketLine as tline } from '@/domain/testing/kitchen.fixture';
import { colors } from '@/ui/theme';

import { ticketRows } from './ticketRows';
import {
  cardTextSizes,
  footerAction,
  headColor,
  kitchenColumns,
  lineAccessibleLabel,
  lineText,
  ticketTitle,
  waitText,
} from './ticketLook';

const MIN = 60_000;

/**
 * The voided second line must not keep this ticket from counting as ready.
 */
const ready = ticket({ lines: [tline({ state: 'ready' }), tline({ lineId: 'l2', voided: true })] });
const allVoided = ticket({ lines: [tline({ voided: true })] });
const voidTicket = ticket({ kind: 'Void', key: 'v1', lines: [tline({ voided: true })] });

// Kind is judged first, then readiness, then the wait: a ready ticket keeps its colour even at 40
// minutes. The late level includes its limit, so exactly 20 minutes is late. Lines that are all
// voided do not make a ticket ready, so its wait still sets the colour.
test.each([
  ['9 minutes', ticket(), 9 * MIN, colors.kdsOk],
  ['12 minutes', ticket(), 12 * MIN, colors.kdsWarn],
  ['exactly 20 minutes', ticket(), 20 * MIN, colors.kdsLate],
  ['all lines ready, 40 minutes', ready, 40 * MIN, colors.kdsReady],
  ['a void notice', voidTicket, 1 * MIN, colors.kdsVoid],
  ['only voided lines, 25 minutes', allVoided, 25 * MIN, colors.kdsLate],
])('head colour: %s', (_name, t, elapsed, color) => {
  expect(headColor(t, elapsed)).toBe(color);
});

// A single line still in preparation is enough to keep the whole ticket at 'allReady'.
test.each([
  ['a void notice', voidTicket, 'acknowledge'],
  ['a ticket whose lines are all voided', allVoided, 'acknowledge'],
  ['a ready ticket', ready, 'served'],
  ['a ticket still in work', ticket({ lines: [tline({ state: 'ready' }), tline({ lineId: 'l2', state: 'preparing' })] }), 'allReady'],
])('footer: %s', (_name, t, action) => {
  expect(footerAction(t)).toBe(action);
});

// The order type only matters without a table name; a type that is neither takeaway nor delivery
// falls through to the channel title.
test.each([
  [ticket(), 'Masa S2'],
  [ticket({ tableName: null, orderType: 'TakeAway' }), 'Al götür #12'],
  [ticket({ tableName: null, orderType: 'Delivery' }), 'Paket #12'],
  [ticket({ tableName: null, orderType: 'DineIn' }), 'Kanal #12'],
  [voidTicket, 'İPTAL · Masa S2'],
])('title %#: %s', (t, title) => {
  expect(ticketTitle(t)).toBe(title);
});

// A wait never reads like the clock times beside it.
test.each([
  [45_000, '45 sn'],
  [14 * MIN + 10_000, '14 dk'],
  [60 * MIN, '1 sa'],
  [65 * MIN, '1 sa 5 dk'],
])('wait of %p ms reads %p', (ms, text) => {
  expect(waitText(ms)).toBe(text);
});

test('line texts', () => {
  const l = tline({ quantity: 1.5, portionName: 'Tam', state: 'preparing' });
  expect(lineText(l)).toBe('1,5× Adana Kebap (Tam)');
  expect(lineAccessibleLabel(l, ['• Orta'])).toBe('1,5× Adana Kebap (Tam), • Orta, Hazırlanıyor');
});

// With columns 330 wide, 660 gives exactly 2 and 1000 gives 3, while 300 rounds down to 0 and is
// raised to 1.
test.each([
  [1000, 3],
  [300, 1],
  [660, 2],
  [0, 1],
])('a window %s wide shows %s columns', (width, columns) => {
  expect(kitchenColumns(width)).toBe(columns);
});

// Each size is rounded after scaling: 17 × 1.2 = 20.4 becomes 20, and 17 × 1.45 = 24.65 becomes
// 25.
test.each([
  [1, { line: 20, detail: 17, head: 20, sub: 14, state: 14 }],
  [1.2, { line: 24, detail: 20, head: 24, sub: 17, state: 17 }],
  [1.45, { line: 29, detail: 25, head: 29, sub: 20, state: 20 }],
])('text sizes at scale %s', (scale, sizes) => {
  expect(cardTextSizes(scale)).toEqual(sizes);
});

// Rows are cut by count alone, so the eight-line card moves nothing. A column count of 0 is
// treated as 1, giving one ticket per row.
test('the grid reads left to right, then down, however tall the first card is', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => tline({ lineId: `l${i}` }));
  const keys = ['tall', 'a', 'b', 'c', 'd'];
  const tickets = keys.map((key, i) => ticket({ key, lines: lines(i === 0 ? 8 : 1) }));
  expect(ticketRows(tickets, 2).map((row) => row.map((t) => t.key))).toEqual([['tall', 'a'], ['b', 'c'], ['d']]);
  expect(ticketRows(tickets.slice(0, 2), 0).map((row) => row.length)).toEqual([1, 1]);
});
