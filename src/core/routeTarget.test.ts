/*
 * Checks the pure routing rules without rendering anything: which target the stored records lead
 * to, which first segments that target allows, and where a page opened at the index starts. The
 * records are small fixtures, combined differently in each row. The target comes first in all of
 * this, since both the allowed segments and the start path depend on it.
 */
import { isSegmentAllowed, routeTarget, startPath, type RouteInputs, type RouteTarget } from './routeTarget';
import type { DeviceRecord, ServerRecord, StoredSession } from './storedRecords';
import { wire } from '@/api/testing/records.fixture';

const server: ServerRecord = {
  baseUrl: 'https://10.0.0.5:5150',
  host: '10.0.0.5',
  port: 5150,
  scheme: 'https',
  pinSha256: 'AB'.repeat(32),
  restaurantName: 'Lokanta',
};
const waiter: DeviceRecord = { id: 'd1', secret: 's', name: 'El 1', mode: 'waiter' };
const kitchen: DeviceRecord = { ...waiter, mode: 'kitchen' };
/**
 * Only the presence of a session and its mustChangePin matter to these rules; the expiry date is
 * not looked at.
 */
const session = (mustChangePin = false): StoredSession => ({
  token: 't',
  expiresAt: '2030-01-01T00:00:00Z',
  user: wire.user({
    id: 'u1',
    name: 'Ayşe',
    roleId: 'r',
    permissions: [],
    maxDiscountPercent: 0,
    dailyCompLimit: 0,
    deviceId: 'd1',
  }),
  mustChangePin,
});

// The rows follow the order of the checks, where the first missing record decides. A device and
// session without a server still give setup, and the demand for a new PIN uses a kitchen device to
// show that it comes before the mode.
test.each<[string, RouteInputs, RouteTarget | null]>([
  ['not ready', { ready: false, server, device: waiter, session: session() }, null],
  ['fresh install', { ready: true, server: null, device: null, session: null }, 'setup'],
  ['device without server still needs setup', { ready: true, server: null, device: waiter, session: session() }, 'setup'],
  ['no device', { ready: true, server, device: null, session: null }, 'register'],
  ['no session', { ready: true, server, device: waiter, session: null }, 'login'],
  ['new PIN demanded', { ready: true, server, device: kitchen, session: session(true) }, 'change-pin'],
  ['waiter', { ready: true, server, device: waiter, session: session() }, 'waiter'],
  ['kitchen', { ready: true, server, device: kitchen, session: session() }, 'kitchen'],
])('routeTarget: %s', (_name, state, expected) => {
  expect(routeTarget(state)).toBe(expected);
});

const ALL = ['', 'setup', 'register', 'login', 'change-pin', 'settings', 'help', 'kitchen', 'waiter'];

test.each<[RouteTarget, string[]]>([
  ['setup', ['setup']],
  ['register', ['register']],
  ['login', ['login', 'settings', 'help']],
  ['change-pin', ['change-pin']],
  ['waiter', ['settings', 'help', 'waiter']],
  ['kitchen', ['settings', 'help', 'kitchen']],
])('segments allowed on %s', (target, allowed) => {
  // Filtering the full list also proves that the other segments are refused. Both sides are sorted
  // because the two lists are in different orders: for waiter each becomes help, settings, waiter.
  expect(ALL.filter((seg) => isSegmentAllowed(target, seg)).sort()).toEqual([...allowed].sort());
});

test('the index route (no segment) is never allowed', () => {
  // An undefined segment is treated as the empty one, which no target lists.
  expect(isSegmentAllowed('waiter', undefined)).toBe(false);
});

const TARGETS: RouteTarget[] = ['setup', 'register', 'login', 'change-pin', 'waiter', 'kitchen'];

// The third argument stands for development and defaults to false, so the sitemap is refused
// unless it is passed as true.
test.each(TARGETS)('on %s an unknown address keeps its page and the sitemap only exists in development', (target) => {
  expect(isSegmentAllowed(target, '+not-found')).toBe(true);
  expect(isSegmentAllowed(target, '_sitemap')).toBe(false);
  expect(isSegmentAllowed(target, '_sitemap', true)).toBe(true);
});

/**
 * The base state for the rows below, which override only what differs.
 */
const fresh = { ready: true, server: null, device: null, session: null, locked: false };
// A path comes back only when the records are read, nothing is locked and the address is the
// index. The locked row would otherwise give /login, and /settings on a fresh install gives null
// even though its target is setup.
test.each<[string, RouteInputs & { locked: boolean }, string, string | null]>([
  ['fresh install at the index', fresh, '/', '/setup'],
  ['paired waiter at the index', { ...fresh, server, device: waiter, session: session() }, '/', '/waiter'],
  ['nothing read yet', { ...fresh, ready: false }, '/', null],
  ['a lock remembers where to return', { ...fresh, server, device: waiter, locked: true }, '/', null],
  ['a deep link is the guard\'s to judge', fresh, '/settings', null],
  ['an unknown address keeps its not-found page', fresh, '/yok', null],
])('startPath: %s', (_name, state, pathname, expected) => {
  expect(startPath(state, pathname)).toBe(expected);
});
