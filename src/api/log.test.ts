import { ApiError } from './ApiError';
import { createLogger, type LogLevel, setLogSink } from './log';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LWtlcmVtIn0.c2lnbmF0dXJlLXZhbHVl';
const DEVICE_SECRET = 'dS3cr3t-Base64+Value/QWERTYUIOP==';
const SHORT_SECRET = 'k9Xq2';
const PIN = '6028';
const PAIRING_CODE = '736051';

let lines: { level: LogLevel; line: string }[];
let previous: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  previous = setLogSink((level, line) => lines.push({ level, line }), 'debug');
});
afterEach(() => {
  setLogSink(previous, 'warn');
});

const output = () => lines.map((l) => l.line).join('\n');

describe('nothing secret reaches the log', () => {
  test.each<[string, string, unknown]>([
    ['a bearer header in the message', `request with Authorization: Bearer ${JWT}`, undefined],
    ['a token field', 'session stored', { token: JWT, user: { name: 'Kerem' } }],
    ['a short device secret in a field', 'device', { deviceId: 'dev-1', deviceSecret: SHORT_SECRET }],
    ['a secret nested in an object', 'payload', { body: { device: { secret: SHORT_SECRET } } }],
    ['a PIN field', 'login', { userId: 'u-kerem', pin: PIN }],
    ['a PIN inside a text', `login refused for PIN ${PIN}`, undefined],
    ['a pairing code field', 'pairing', { pairingCode: PAIRING_CODE }],
    ['a pairing code in two groups', 'pairing with 736 051 failed', undefined],
    ['a pairing QR text', `scanned dorva-pair:v1?u=https%3A%2F%2Fkasa%3A5150&c=${PAIRING_CODE}&k=garson`, undefined],
    ['a query parameter', `GET /hubs/pos?access_token=${SHORT_SECRET}`, undefined],
    ['a JSON body in a text', `sent {"pin":"${PIN}","deviceSecret":"${SHORT_SECRET}"}`, undefined],
    ['an error whose message holds a token', 'heartbeat failed', new Error(`401 for token ${JWT}`)],
    ['a long opaque secret in a text', `registered with ${DEVICE_SECRET}`, undefined],
  ])('%s', (_name, message, detail) => {
    createLogger('test').error(message, detail);
    const text = output();
    expect(lines).toHaveLength(1);
    for (const secret of [JWT, DEVICE_SECRET, SHORT_SECRET, PIN, PAIRING_CODE, '736 051']) {
      expect(text).not.toContain(secret);
    }
  });
});

test('a line keeps what helps: the tag, the message and an error’s kind, status and code', () => {
  const error = new ApiError({ kind: 'http', status: 409, code: 'fiscal_in_progress', detail: 'Fiş basılıyor' });
  createLogger('payment').warn('close failed', error);
  expect(lines).toEqual([
    { level: 'warn', line: '[payment] close failed: ApiError http 409 (fiscal_in_progress) Fiş basılıyor' },
  ]);
});

test('lines below the threshold are dropped', () => {
  setLogSink((level, line) => lines.push({ level, line }), 'warn');
  const log = createLogger('menuCache');
  log.debug('d');
  log.info('i');
  log.warn('w');
  log.error('e');
  expect(lines.map((l) => l.level)).toEqual(['warn', 'error']);
});
