/*
 * Pins the rules for guest requests sent from tables: which count as open, how they are ordered,
 * grouped and merged, when one is late, which actions it allows, and how its texts read. Requests
 * come from a shared fixture with only the relevant fields overridden. Time-dependent cases
 * measure from one fixed moment, so results do not depend on the clock.
 */
import { qrRequestFixture } from '@/api/testing/records.fixture';
import type { QrRequest, QrRequestKind, QrRequestStatus } from '@/api/records';

import {
  applyRequest,
  badgeText,
  canDecide,
  canSee,
  isLate,
  lineText,
  normalizeReason,
  openCount,
  openCountFor,
  requestTimeText,
  topKindFor,
  visibleRequests,
  groupByTable,
  type RequestTimeTexts,
} from './guestRequests';

/**
 * The counter gives requests distinct ids; a case that checks ids passes its own, which wins
 * because the fields are spread last.
 */
let seq = 0;
const request = (fields: Partial<QrRequest> = {}): QrRequest => qrRequestFixture({ id: `rq-${++seq}`, ...fields });

/**
 * A null table gets an empty name, standing for a request that belongs to no existing table.
 */
const at = (tableId: string | null, kind: QrRequestKind, status: QrRequestStatus = 'Pending'): QrRequest =>
  request({ tableId, tableName: tableId ?? '', kind, status });

// Delivered still counts as open, so a and b make 2; Done and Expired do not.
test('openCount counts pending and delivered requests only', () => {
  expect(
    openCount([
      request({ id: 'a' }),
      request({ id: 'b', status: 'Delivered' }),
      request({ id: 'c', status: 'Done' }),
      request({ id: 'd', status: 'Expired' }),
    ]),
  ).toBe(2);
});

// A request with a known id keeps its place in the list, while an unknown id goes to the front.
test('applyRequest replaces in place and puts a new request first', () => {
  const list = [request({ id: 'a' }), request({ id: 'b' })];
  const seen = request({ id: 'b', status: 'Done' });
  expect(applyRequest(list, seen)).toEqual([list[0], seen]);
  expect(applyRequest(list, request({ id: 'c' })).map((r) => r.id)).toEqual(['c', 'a', 'b']);
  expect(applyRequest([], request({ id: 'c' }))).toHaveLength(1);
});

// The kind shown follows a fixed rank, not list position or how many there are of it. In the third
// row the accepted order is ignored, leaving the delivered waiter call as the only open one.
test.each<[string, QrRequest[], number, QrRequestKind | null]>([
  ['order beats bill and waiter', [at('t1', 'Waiter'), at('t1', 'Order'), at('t1', 'Bill')], 3, 'Order'],
  ['two bills and a waiter call', [at('t1', 'Bill'), at('t1', 'Waiter'), at('t1', 'Bill')], 3, 'Bill'],
  ['handled requests do not count', [at('t1', 'Order', 'Accepted'), at('t1', 'Waiter', 'Delivered')], 1, 'Waiter'],
  ['other tables do not count', [at('t2', 'Order'), at(null, 'Bill')], 0, null],
])('%s', (_name, list, count, kind) => {
  expect(openCountFor(list, 't1')).toBe(count);
  expect(topKindFor(list, 't1')).toBe(kind);
});

const NOW = Date.parse('2024-05-01T12:00:00Z');
/**
 * Turns an age in milliseconds into an ISO time; a negative age lies in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60000;

// The 30 minutes run from the handling time, not from creation: handled-31 was created later than
// handled-29 yet drops out. A handled request without a handling time is left out too.
test('the list without a table: open first, longest waiting first, then those handled in the last 30 minutes, newest first', () => {
  const list = [
    request({ id: 'handled-29', status: 'Accepted', createdAt: ago(40 * MIN), handledAt: ago(29 * MIN) }),
    request({ id: 'handled-31', status: 'Accepted', createdAt: ago(35 * MIN), handledAt: ago(31 * MIN) }),
    request({ id: 'open-old', createdAt: ago(50 * MIN) }),
    request({ id: 'no-handled-at', status: 'Done', handledAt: null }),
    request({ id: 'open-new', status: 'Delivered', createdAt: ago(MIN) }),
  ];
  expect(visibleRequests(list, NOW, null).map((r) => r.id)).toEqual(['open-old', 'open-new', 'handled-29']);
});

// S5 keeps both its requests in one group although S3 stands between them. Without a table id, the
// name is what identifies the group.
test('groups by table where each table first stands; a request of a deleted table goes by its name', () => {
  const list = [
    request({ id: 's5', tableId: 't-5', tableName: 'S5' }),
    request({ id: 's3-a', tableId: 't-3', tableName: 'S3' }),
    request({ id: 'gone', tableId: null, tableName: 'Eski masa' }),
    request({ id: 's5-b', tableId: 't-5', tableName: 'S5' }),
  ];
  expect(groupByTable(list).map((g) => `${g.tableName}: ${g.requests.map((r) => r.id).join(' ')}`)).toEqual([
    'S5: s5 s5-b',
    'S3: s3-a',
    'Eski masa: gone',
  ]);
});

// Handled two hours ago, the request is far outside the 30 minutes, but choosing a table lifts
// that limit and hides other tables.
test('the list of one table keeps its requests handled long ago', () => {
  const list = [
    request({ id: 'old', tableId: 't-1', status: 'Rejected', createdAt: ago(3 * 60 * MIN), handledAt: ago(2 * 60 * MIN) }),
    request({ id: 'other', tableId: 't-2' }),
  ];
  expect(visibleRequests(list, NOW, 't-1').map((r) => r.id)).toEqual(['old']);
});

// The limit is inclusive: 599,000 ms is not late, 600,000 ms is. An unreadable creation time never
// makes a request late.
test('an open request is late at 10 minutes, not at 9:59; a handled one never', () => {
  expect(isLate(request({ createdAt: ago(10 * MIN - 1000) }), NOW)).toBe(false);
  expect(isLate(request({ createdAt: ago(10 * MIN) }), NOW)).toBe(true);
  expect(isLate(request({ createdAt: ago(60 * MIN), status: 'Done', handledAt: ago(MIN) }), NOW)).toBe(false);
  expect(isLate(request({ createdAt: 'dün' }), NOW)).toBe(false);
});

/**
 * The waiting and handled wrappers receive an elapsed text that is already formatted, so spans
 * under a minute need whole phrases of their own.
 */
const texts: RequestTimeTexts = {
  justNow: 'az önce',
  minutes: (count) => `${count} dk`,
  hours: (hours, minutes) => `${hours} sa ${minutes} dk`,
  waitingFor: (elapsed) => `${elapsed} bekliyor`,
  handledIn: (elapsed) => `${elapsed} içinde`,
  waitingJustNow: 'Az önce geldi',
  handledJustNow: 'Hemen yanıtlandı',
};

// For a handled request the span runs from creation to handling, not to now: created 10 and
// handled 6 minutes ago gives 4. A future creation reads as just arrived, and an unreadable one
// gives an empty text.
test.each([
  ['open 75 minutes', request({ createdAt: ago(75 * MIN) }), '1 sa 15 dk bekliyor'],
  ['open for seconds', request({ createdAt: ago(20000) }), 'Az önce geldi'],
  ['handled 30 s after arrival', request({ createdAt: ago(60 * MIN), status: 'Done', handledAt: ago(60 * MIN - 30000) }), 'Hemen yanıtlandı'],
  ['handled in 4 minutes', request({ createdAt: ago(10 * MIN), status: 'Accepted', handledAt: ago(6 * MIN) }), '4 dk içinde'],
  ['created in the future', request({ createdAt: ago(-5 * MIN) }), 'Az önce geldi'],
  ['unparsable creation', request({ createdAt: '' }), ''],
])('requestTimeText: %s', (_name, value, text) => {
  expect(requestTimeText(value, NOW, texts)).toBe(text);
});

// A waiter call can only be marked seen and an order only decided. An order without a table allows
// neither, nor do requests already handled.
test('which actions a request allows', () => {
  expect([canSee(at('t1', 'Waiter')), canDecide(at('t1', 'Waiter'))]).toEqual([true, false]);
  expect([canSee(at('t1', 'Order')), canDecide(at('t1', 'Order'))]).toEqual([false, true]);
  expect([canSee(at(null, 'Order')), canDecide(at(null, 'Order'))]).toEqual([false, false]);
  expect([canSee(at('t1', 'Bill', 'Done')), canDecide(at('t1', 'Order', 'Accepted'))]).toEqual([false, false]);
});

// The first request is covered by the label, so 3 reads as +2 and 1 adds nothing.
test('badgeText adds the count beyond the first', () => {
  expect(badgeText('Bill', 3, 'Hesap')).toBe('Hesap +2');
  expect(badgeText('Bill', 1, 'Hesap')).toBe('Hesap');
});

// Blank text becomes null rather than an empty reason. Runs of spaces, tabs and line breaks shrink
// to one space, and the result is cut at 140 characters.
test.each([
  ['only spaces', '   \t ', null],
  ['extra spaces', '  Ürün   tükendi \n bugün ', 'Ürün tükendi bugün'],
  ['too long', 'x'.repeat(150), 'x'.repeat(140)],
])('normalizeReason: %s', (_name, text, reason) => {
  expect(normalizeReason(text)).toBe(reason);
});

test('lineText writes portion, modifiers and the trimmed note', () => {
  // The unit price is set but must not appear in the text.
  const base = { productId: 'p', productName: 'Adana Kebap', portionName: null, modifiers: [], quantity: 2, note: null, unitPrice: 1 };
  expect(lineText({ ...base, portionName: 'Tam', modifiers: ['Orta', 'Soğansız'], note: ' az pişmiş ' })).toBe(
    '2 × Adana Kebap (Tam) · Orta, Soğansız — az pişmiş',
  );
  // A missing portion, an empty modifier list and a blank note each drop out together with their
  // separators.
  expect(lineText({ ...base, quantity: 1.5, note: '  ' })).toBe('1.5 × Adana Kebap');
});
