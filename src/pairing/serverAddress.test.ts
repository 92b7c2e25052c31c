/*
 * Pins down how parseServerAddress normalises typed addresses, which of its errors each bad input
 * gets, and in what order its checks run. The tables feed one text per case and compare the whole
 * result object, so an extra or changed field fails too. The two option objects differ only in
 * whether plain HTTP is accepted.
 */
import { parseServerAddress, type ServerAddress } from './serverAddress';

const strict = { allowHttp: false };
const lax = { allowHttp: true };

describe('parseServerAddress', () => {
  // The host is lower-cased while baseUrl keeps the case as typed, and a missing port becomes
  // 5150. A port is read as a number, so "host:00080" gives 80.
  test.each<[string, ServerAddress]>([
    ['192.168.1.20', { scheme: 'https', host: '192.168.1.20', port: 5150, baseUrl: 'https://192.168.1.20:5150' }],
    ['  kasa.local:8443  ', { scheme: 'https', host: 'kasa.local', port: 8443, baseUrl: 'https://kasa.local:8443' }],
    [
      'HTTPS://Kasa-1.Local:5150/api/v1/system/info?x=1',
      { scheme: 'https', host: 'kasa-1.local', port: 5150, baseUrl: 'https://Kasa-1.Local:5150' },
    ],
    ['https://10.0.0.5/', { scheme: 'https', host: '10.0.0.5', port: 5150, baseUrl: 'https://10.0.0.5:5150' }],
    ['[FE80::1]:7000', { scheme: 'https', host: 'fe80::1', port: 7000, baseUrl: 'https://[FE80::1]:7000' }],
    ['https://[::1]/path', { scheme: 'https', host: '::1', port: 5150, baseUrl: 'https://[::1]:5150' }],
    ['host:00080', { scheme: 'https', host: 'host', port: 80, baseUrl: 'https://host:80' }],
    ['h:1', { scheme: 'https', host: 'h', port: 1, baseUrl: 'https://h:1' }],
    ['h:65535', { scheme: 'https', host: 'h', port: 65535, baseUrl: 'https://h:65535' }],
  ])('accepts %j', (text, expected) => {
    expect(parseServerAddress(text, strict)).toEqual({ ok: true, value: expected });
  });

  test.each([
    ['', 'empty'],
    ['   \t ', 'empty'],
    ['kasa.local:', 'invalid'],
    ['kasa.local:0', 'invalid'],
    ['kasa.local:65536', 'invalid'],
    ['kasa.local:99999999999999999999', 'invalid'],
    ['kasa_1.local', 'invalid'],
    ['kasa local', 'invalid'],
    ['fe80::1', 'invalid'],
    ['[fe80::1]:', 'invalid'],
    ['[fe80::g]:5150', 'invalid'],
    ['a:1:2', 'invalid'],
    ['https://', 'invalid'],
    ['ftp://kasa.local', 'invalid'],
    ['kasa.local:12a', 'invalid'],
    ['kaşa.local', 'invalid'],
  ])('refuses %j with %s', (text, error) => {
    expect(parseServerAddress(text, strict)).toEqual({ ok: false, error });
  });

  test('plain HTTP depends on the build option, after the validity checks', () => {
    expect(parseServerAddress('http://192.168.1.20', strict)).toEqual({ ok: false, error: 'http_not_allowed' });
    // Port 80 stays in baseUrl although it is the default for HTTP.
    expect(parseServerAddress('HTTP://192.168.1.20:80', lax)).toEqual({
      ok: true,
      value: { scheme: 'http', host: '192.168.1.20', port: 80, baseUrl: 'http://192.168.1.20:80' },
    });
    expect(parseServerAddress('http://bad host', strict)).toEqual({ ok: false, error: 'invalid' });
    expect(parseServerAddress('http://host:0', strict)).toEqual({ ok: false, error: 'invalid' });
  });

  test('null and undefined read as empty', () => {
    expect(parseServerAddress(null, strict)).toEqual({ ok: false, error: 'empty' });
    expect(parseServerAddress(undefined, lax)).toEqual({ ok: false, error: 'empty' });
  });
});
