/*
 * Checks the pairing QR parser and builder, first with hand-written texts and then with random
 * targets that are built and parsed back. The parser stops at its first failing check, in the
 * order prefix, kind, pairing code, addresses, fingerprint, so a text with several faults reports
 * only the earliest. The error tables depend on that order. Most cases extend a shared query that
 * lacks a kind, or vary one part of a small query of their own.
 */
import type { DeviceKind } from '@/api/records';

import { buildPairingQr, parsePairingQr, type PairingTarget } from './pairingQr';
import { parseServerAddress, type ServerAddress } from './serverAddress';
import { pick, randomInt, seededRandom } from '@/pairing/testing/random.fixture';

const FP = 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90';
const FP_COLONS = FP.toLowerCase().replace(/(..)(?=.)/g, '$1:');
const strict = { allowHttp: false };
const lax = { allowHttp: true };

/**
 * Expected addresses go through the real address parser, with plain HTTP allowed so that both
 * schemes work. A mistyped fixture throws here instead of turning up later as a confusing
 * mismatch.
 */
const address = (text: string): ServerAddress => {
  const parsed = parseServerAddress(text, lax);
  if (!parsed.ok) throw new Error(`bad fixture ${text}`);
  return parsed.value;
};

const qr = (query: string) => `dorva-pair:v1?${query}`;
/**
 * Has no kind on purpose: each case appends its own, and alone it reads as a cash-desk code.
 */
const base = `u=https%3A%2F%2F192.168.1.20%3A5150&c=736051&f=${FP}`;

describe('parsePairingQr', () => {
  test('reads a kitchen display code', () => {
    expect(parsePairingQr(qr(`${base}&k=kds&s=%20Izgara%20`), strict)).toEqual({
      ok: true,
      value: {
        addresses: [address('https://192.168.1.20:5150')],
        code: '736051',
        fingerprint: FP,
        kind: 'KitchenDisplay',
        station: 'Izgara',
      },
    });
  });

  // After the prefix only the end of the text or "?" may follow, so "v1x" and "v1#" are no pairing
  // codes. The kind comes before everything else: a bare "k=kds" passes it and then fails on the
  // absent pairing code. In the last row the leading "c=1" wins over the good code in the shared
  // query.
  test.each([
    ['', 'not_pairing_qr'],
    ['https://192.168.1.20:5150', 'not_pairing_qr'],
    ['dorva-pair:v2?k=kds', 'not_pairing_qr'],
    ['dorva-pair:v1', 'desktop_code'],
    ['dorva-pair:v1#k=kds', 'not_pairing_qr'],
    ['dorva-pair:v1&k=kds', 'not_pairing_qr'],
    ['dorva-pair:v1x?k=kds', 'not_pairing_qr'],
    [qr(base), 'desktop_code'],
    [qr(`${base}&k=kasa`), 'desktop_code'],
    [qr(`${base}&k=KASA`), 'desktop_code'],
    [qr(`${base}&k=`), 'desktop_code'],
    [qr(`${base}&k=tablet`), 'invalid'],
    [qr('k=kds'), 'invalid'],
    [qr(`c=1&${base}&k=kds`), 'invalid'],
  ])('%j gives %s', (text, error) => {
    expect(parsePairingQr(text, strict)).toEqual({ ok: false, error });
  });

  test('accepts the scheme in capitals, surrounding blanks and the kind in any case', () => {
    const parsed = parsePairingQr(`  DORVA-PAIR:V1?${base}&k=KdS \n`, strict);
    expect(parsed.ok && parsed.value.kind).toBe('KitchenDisplay');
    const waiter = parsePairingQr(qr(`${base}&k=Garson`), strict);
    expect(waiter.ok && waiter.value.kind).toBe('WaiterHandheld');
  });

  // "+" and "%20" both decode to a blank, which is trimmed at the ends. Within the digits a blank
  // or hyphen is refused, because the normalized code must equal the trimmed text.
  test.each([
    ['736051', true],
    ['%20736051%20', true],
    ['+736051+', true],
    ['73605', false],
    ['7360512', false],
    ['736+051', false],
    ['736%20051', false],
    ['736-051', false],
    ['', false],
  ])('pairing code %j accepted: %s', (code, accepted) => {
    const parsed = parsePairingQr(qr(`u=https%3A%2F%2Fkasa.local&c=${code}&f=${FP}&k=garson`), strict);
    expect(parsed).toEqual(accepted ? expect.objectContaining({ ok: true }) : { ok: false, error: 'invalid' });
    if (parsed.ok) expect(parsed.value.code).toBe('736051');
  });

  test('examines only the first eight addresses, drops repeats and trims entries', () => {
    // Without the empty entry, "h6" is the eighth and "bad_host" the ninth, so the malformed one
    // is never parsed. The third entry repeats the first one's base URL and is dropped, which
    // leaves seven. Host names that differ only in case count as different.
    const urls = ['kasa.local', ' KASA.local:5150 ', '', 'https://kasa.local:5150/x', 'h2', 'h3', 'h4', 'h5', 'h6'];
    const parsed = parsePairingQr(qr(`u=${urls.join(',')},bad_host&c=736051&f=${FP}&k=garson`), strict);
    expect(parsed.ok && parsed.value.addresses.map((entry) => entry.baseUrl)).toEqual([
      'https://kasa.local:5150',
      'https://KASA.local:5150',
      'https://h2:5150',
      'https://h3:5150',
      'https://h4:5150',
      'https://h5:5150',
      'https://h6:5150',
    ]);
    // The eighth non-empty entry is malformed: the whole code is unusable.
    const eighth = parsePairingQr(qr(`u=a,b,c,d,e,f,g,bad_host&c=736051&f=${FP}&k=garson`), strict);
    expect(eighth).toEqual({ ok: false, error: 'invalid' });
  });

  test('skips plain-HTTP addresses unless allowed', () => {
    // A disallowed plain-HTTP entry is passed over, while a malformed one would fail the whole
    // code. Both entries get the default port 5150.
    const mixed = qr(`u=http%3A%2F%2F10.0.0.1,https%3A%2F%2F10.0.0.2&c=736051&f=${FP}&k=garson`);
    const parsed = parsePairingQr(mixed, strict);
    expect(parsed.ok && parsed.value.addresses.map((entry) => entry.baseUrl)).toEqual(['https://10.0.0.2:5150']);
    const both = parsePairingQr(mixed, lax);
    expect(both.ok && both.value.addresses.map((entry) => entry.baseUrl)).toEqual([
      'http://10.0.0.1:5150',
      'https://10.0.0.2:5150',
    ]);
    // With its only address skipped, the code ends as "no_address" before the fingerprint is
    // looked at.
    expect(parsePairingQr(qr('u=http://10.0.0.1&c=736051&k=garson'), strict)).toEqual({
      ok: false,
      error: 'no_address',
    });
    // A plain-HTTP server needs no fingerprint.
    const plain = parsePairingQr(qr('u=http://10.0.0.1&c=736051&k=garson'), lax);
    expect(plain.ok && plain.value.fingerprint).toBeNull();
  });

  // Addresses without a scheme count as HTTPS and therefore need a fingerprint. The two wrong
  // lengths are 63 and 65 digits. A fingerprint of "%20" decodes to a blank, which is not empty,
  // so it is checked and refused. Port 0 makes the address malformed.
  test.each([
    ['u=&c=736051&k=kds', 'no_address'],
    ['u=,%20,&c=736051&k=kds', 'no_address'],
    ['c=736051&k=kds', 'no_address'],
    ['u=kasa.local:0&c=736051&k=kds', 'invalid'],
    ['u=kasa.local&c=736051&k=kds', 'no_fingerprint'],
    [`u=kasa.local&c=736051&k=kds&f=${FP.slice(1)}`, 'no_fingerprint'],
    [`u=kasa.local&c=736051&k=kds&f=${FP}0`, 'no_fingerprint'],
    ['u=kasa.local&c=736051&k=kds&f=%20', 'no_fingerprint'],
  ])('%j gives %s', (query, error) => {
    expect(parsePairingQr(qr(query), strict)).toEqual({ ok: false, error });
  });

  test('keeps a separated lower-case fingerprint as 64 upper-case digits', () => {
    const parsed = parsePairingQr(qr(`u=kasa.local&c=736051&k=kds&f=${FP_COLONS}`), strict);
    expect(parsed.ok && parsed.value.fingerprint).toBe(FP);
  });

  test('cuts a long station to 40 characters and drops a waiter code station', () => {
    const station = 'Sıcak mutfak – ızgara ve fırın bölümü 1234567890';
    // Guards the fixture: a shorter station would pass without being cut.
    expect(station.length).toBeGreaterThan(40);
    const kitchen = parsePairingQr(qr(`${base}&k=kds&s=${encodeURIComponent(station)}`), strict);
    // The cut counts decoded characters, so it cannot split a percent escape.
    expect(kitchen.ok && kitchen.value.station).toBe(station.slice(0, 40));
    const waiter = parsePairingQr(qr(`${base}&k=garson&s=Bar`), strict);
    expect(waiter.ok && waiter.value.station).toBeNull();
    // Three plus signs decode to blanks and trim to nothing, which counts as no station.
    const blank = parsePairingQr(qr(`${base}&k=kds&s=+++`), strict);
    expect(blank.ok && blank.value.station).toBeNull();
  });

  test('query splitting: first key wins, bad escapes stay raw, keys are not decoded', () => {
    // The first "s" holds an incomplete escape that cannot be decoded, so its raw text is kept.
    // The later "k", "c" and "s" lose to the earlier ones, and the empty piece between the two
    // ampersands is skipped.
    const first = parsePairingQr(qr(`${base}&k=kds&k=kasa&c=111111&&s=%E0%A4%A&s=ignored`), strict);
    expect(first.ok && [first.value.kind, first.value.code, first.value.station]).toEqual([
      'KitchenDisplay',
      '736051',
      '%E0%A4%A',
    ]);
    // "%6B" is an encoded "k", but it stays a key of its own, so the text has no kind.
    const encodedKey = parsePairingQr(qr(`${base}&%6B=kds`), strict);
    expect(encodedKey).toEqual({ ok: false, error: 'desktop_code' });
  });
});

describe('buildPairingQr', () => {
  test('writes the keys in order and encodes addresses and station', () => {
    // The commas between addresses stay bare because the parser splits on them, while everything
    // inside an address is encoded. Blanks are written as "%20", not "+".
    expect(
      buildPairingQr({
        urls: ['https://kasa.local:5150', 'https://[fe80::1]:5150'],
        code: '736051',
        fingerprint: FP,
        kind: 'KitchenDisplay',
        station: '  Soğuk & Tatlı ',
      }),
    ).toBe(
      `dorva-pair:v1?u=https%3A%2F%2Fkasa.local%3A5150,https%3A%2F%2F%5Bfe80%3A%3A1%5D%3A5150` +
        `&c=736051&f=${FP}&k=kds&s=So%C4%9Fuk%20%26%20Tatl%C4%B1`,
    );
  });

  test('omits absent parts; without a kind it reads as a cash-desk code', () => {
    const text = buildPairingQr({ urls: ['http://10.0.0.1:5150'], code: '736051', station: '  ' });
    expect(text).toBe('dorva-pair:v1?u=http%3A%2F%2F10.0.0.1%3A5150&c=736051');
    // The kind is checked before the addresses, so the outcome does not depend on plain HTTP being
    // allowed.
    expect(parsePairingQr(text, lax)).toEqual({ ok: false, error: 'desktop_code' });
    expect(buildPairingQr({ urls: ['https://h:1'], code: '123456', kind: 'WaiterHandheld' })).toBe(
      'dorva-pair:v1?u=https%3A%2F%2Fh%3A1&c=123456&k=garson',
    );
  });

  test('parsing what was built gives the same target back', () => {
    // A fixed seed repeats the same 300 targets on every run, so a failure can be reproduced.
    const random = seededRandom(20);
    const hosts = ['192.168.1.20', 'kasa.local', 'Kasa-2.LAN', '[fe80::1]', '[::1]', '10.0.0.7', 'x'];
    // Covers absent, blank and over-long stations as well as characters with a meaning in the
    // query: "&", ",", "=", "?" and "%".
    const stations = [null, '', 'Izgara', ' Fırın ', 'Bar & Kokteyl, üst kat', 'İçecek=1?%', 'ş'.repeat(45)];
    for (let i = 0; i < 300; i++) {
      const addresses: ServerAddress[] = [];
      // Draws no more than eight addresses, since the parser would ignore the rest.
      for (let n = 1 + randomInt(random, 8); n > 0; n--) {
        const scheme = pick(random, ['https', 'http', 'HTTPS']);
        const candidate = address(`${scheme}://${pick(random, hosts)}:${1 + randomInt(random, 65535)}`);
        // The parser drops repeats by base URL, so the expected list must be free of them too.
        if (!addresses.some((known) => known.baseUrl === candidate.baseUrl)) addresses.push(candidate);
      }
      const kind = pick<DeviceKind>(random, ['WaiterHandheld', 'KitchenDisplay']);
      // Padding keeps six digits for small numbers: 4217 becomes "004217".
      const code = String(randomInt(random, 1_000_000)).padStart(6, '0');
      const https = addresses.some((entry) => entry.scheme === 'https');
      // One HTTPS address makes the fingerprint compulsory; with plain HTTP alone it is present
      // about half the time.
      const fingerprint = https || random() < 0.5 ? FP : null;
      const station = pick(random, stations);
      const text = buildPairingQr({
        urls: addresses.map((entry) => entry.baseUrl),
        code,
        fingerprint: fingerprint === null ? null : pick(random, [FP, FP_COLONS]),
        kind,
        station,
      });
      // The builder trims but does not shorten, so the cut to 40 happens in parsing: 45 letters go
      // in and 40 come out.
      const trimmed = station?.trim().slice(0, 40) ?? '';
      const expected: PairingTarget = {
        addresses,
        code,
        fingerprint,
        kind,
        station: kind === 'KitchenDisplay' && trimmed !== '' ? trimmed : null,
      };
      expect(parsePairingQr(text, lax)).toEqual({ ok: true, value: expected });
    }
  });
});
