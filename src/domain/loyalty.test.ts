/*
 * Pins the edges of the loyalty rules: token length and masking, the approval countdown, when a
 * pending charge is given up, status mapping and the amount parameter. The time rules take the
 * current time as an argument, so the tests build clock readings from fixed timestamps and need no
 * mocked timers. Null is the shared answer for input without a usable value, which keeps it apart
 * from a real 0.
 */
import {
  approvalSecondsLeft,
  chargeOutcome,
  maskToken,
  normalizeQrToken,
  parseAmountParam,
  pendingExpired,
  showAppBalance,
} from './loyalty';

test.each([
  ['7 characters', 'A'.repeat(7), null],
  ['8 characters', 'A'.repeat(8), 'A'.repeat(8)],
  ['512 characters', 'A'.repeat(512), 'A'.repeat(512)],
  ['513 characters', 'A'.repeat(513), null],
  ['spaces around count out', `  ${'A'.repeat(7)}  `, null],
  ['trimmed', '  DEMO-WAIT-1  ', 'DEMO-WAIT-1'],
])('normalizeQrToken: %s', (_name, text, token) => {
  expect(normalizeQrToken(text)).toBe(token);
});

test('maskToken shows the ends of a long token only', () => {
  expect(maskToken('ABCD123456789012WXYZ')).toBe('ABCD••••WXYZ');
  // Eight characters are exactly the four-character head plus the four-character tail, so showing
  // both would reveal the whole token.
  expect(maskToken('ABCDEFGH')).toBe('••••');
  expect(maskToken('ABCDEFGHI')).toBe('ABCD••••FGHI');
});

test('approvalSecondsLeft rounds up, stops at 0 and needs a parsable deadline', () => {
  const now = Date.parse('2024-05-01T10:00:00Z');
  expect(approvalSecondsLeft('2024-05-01T10:01:30Z', now)).toBe(90);
  // 89.9 seconds remain here and round up to 90, so the countdown reaches 0 only at the deadline
  // itself.
  expect(approvalSecondsLeft('2024-05-01T10:01:30Z', now + 100)).toBe(90);
  expect(approvalSecondsLeft('2024-05-01T10:01:30Z', now + 95000)).toBe(0);
  expect(approvalSecondsLeft(null, now)).toBeNull();
  expect(approvalSecondsLeft('yarın', now)).toBeNull();
});

describe('pendingExpired', () => {
  const since = Date.parse('2024-05-01T10:00:00Z');
  const deadline = { approvalExpiresAt: '2024-05-01T10:01:30Z' };
  const noDeadline = { approvalExpiresAt: null };

  // The number in each row is milliseconds after `since`. The deadline lies at 90000 and the grace
  // adds 30000, so 120000 is still pending and 120001 is not. The 300000 limit applies only when
  // no deadline can be parsed, which is why 400000 passes with a deadline an hour away.
  test.each([
    ['deadline: at the deadline', deadline, 90000, false],
    ['deadline: 30 s after it', deadline, 120000, false],
    ['deadline: just over 30 s after it', deadline, 120001, true],
    ['deadline: a long wait before it does not count', { approvalExpiresAt: '2024-05-01T11:00:00Z' }, 400000, false],
    ['no deadline: 300 s', noDeadline, 300000, false],
    ['no deadline: just over 300 s', noDeadline, 300001, true],
    ['unparsable deadline counts as none', { approvalExpiresAt: 'bald' }, 300001, true],
  ])('%s', (_name, tx, after, expired) => {
    expect(pendingExpired(tx, since, since + after)).toBe(expired);
  });
});

// "Refunded" has no case of its own and lands in the default branch, as any unknown status would.
test.each([
  ['Completed', 'completed'],
  ['PendingApproval', 'pending'],
  ['Requested', 'pending'],
  ['Rejected', 'rejected'],
  ['Expired', 'expired'],
  ['Failed', 'failed'],
  ['Refunded', 'failed'],
])('chargeOutcome of %s is %s', (status, outcome) => {
  expect(chargeOutcome(status)).toBe(outcome);
});

test('showAppBalance follows online once a status is read, and is true without one', () => {
  const status = { enabled: true, configured: true, online: false, checkedAt: '2024-05-01T10:00:00Z' };
  expect(showAppBalance(undefined)).toBe(true);
  expect(showAppBalance(null)).toBe(true);
  expect(showAppBalance(status)).toBe(false);
  expect(showAppBalance({ ...status, online: true })).toBe(true);
});

test.each([
  ['150', 150],
  ['150.5', 150.5],
  ['150,5', 150.5],
  ['', null],
  [undefined, null],
  ['abc', null],
])('parseAmountParam(%p)', (text, amount) => {
  expect(parseAmountParam(text)).toBe(amount);
});
