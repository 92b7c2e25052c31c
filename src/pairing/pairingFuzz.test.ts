/*
 * Feeds 100,000 generated texts to the QR and address parsers, the code normalizer and the
 * fingerprint helpers, and fails on the first broken rule. Each text is either drawn piece by
 * piece from an alphabet or made by damaging a seed that is valid or nearly so. No exact results
 * are listed; the check functions throw when an accepted value breaks an invariant or a refusal
 * carries an unlisted error. The loop also compares the fingerprint helpers with each other, so
 * they must agree on one normalized form.
 */
import {
  fingerprintsMatch,
  formatFingerprint,
  isValidFingerprint,
  normalizeFingerprint,
  shortFingerprint,
} from './fingerprint';
import { normalizePairingCode } from './pairingCode';
import { buildPairingQr, parsePairingQr, type PairingQrResult } from './pairingQr';
import { parseServerAddress, type ServerAddressResult } from './serverAddress';
import { pick, randomInt, seededRandom } from '@/pairing/testing/random.fixture';

const FP = 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90';

/**
 * Built links sit beside awkward ones: the escape %E0%A4%A is cut short and makes
 * decodeURIComponent throw, and port 0 lies below the accepted range. The regex puts a colon after
 * each pair but the last, so "a1b2" becomes "a1:b2".
 */
const SEEDS = [
  buildPairingQr({ urls: ['https://192.168.1.20:5150'], code: '736051', fingerprint: FP, kind: 'KitchenDisplay', station: 'Izgara' }),
  buildPairingQr({ urls: ['http://10.0.0.1:80', 'https://[fe80::1]:5150'], code: '123456', fingerprint: FP, kind: 'WaiterHandheld' }),
  'dorva-pair:v1?u=kasa.local,kasa2.local:8443&c=+736051+&k=KDS&f=a1:b2&s=%E0%A4%A',
  'DORVA-PAIR:V1?k=kasa&c=736051&u=h',
  'https://Kasa.Local:5150/api/v1?x=1',
  'http://[::1]:0',
  '192.168.001.020:05150',
  'kasa_1 local:',
  FP,
  FP.toLowerCase().replace(/(..)(?=.)/g, '$1:'),
  '736 051',
  '',
];

const ALPHABET = [
  ...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789',
  ...'?&=,:/[]%+#. -_~!$\'"()*;@\\|^`{}<>',
  '\t', '\n', '\u00a0', '\u2028', '\u0000', '\u0130', 'ı', 'ş', 'ğ', '…', '₺',
  '\ud83c', '\udf55', '🍕', '%2', '%ZZ', '%E0', '%20', '%2C', '%26', '%3D', 'dorva-pair:v1', 'kds', 'garson',
];

/** Percent-encoding for the generator; a cut surrogate pair stays as it is. */
function escaped(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Applies its steps one after another, each to the result of the last, so damage can pile up.
 * Positions count UTF-16 units and may split an emoji.
 */
function mutate(random: () => number, text: string): string {
  let out = text;
  for (let steps = 1 + randomInt(random, 4); steps > 0; steps--) {
    const at = randomInt(random, out.length + 1);
    switch (randomInt(random, 6)) {
      case 0:
        out = out.slice(0, at) + pick(random, ALPHABET) + out.slice(at);
        break;
      case 1:
        out = out.slice(0, at) + out.slice(at + 1 + randomInt(random, 6));
        break;
      case 2:
        out = out.slice(0, at) + pick(random, ALPHABET) + out.slice(at + 1);
        break;
      case 3:
        // Copies a tail of the text into the middle, which can repeat parameters: "abcdef" with at
        // 2 and a tail from 4 gives "abefcdef".
        out = out.slice(0, at) + out.slice(randomInt(random, out.length + 1)) + out.slice(at);
        break;
      case 4:
        out = out.slice(0, at) + pick(random, SEEDS) + out.slice(at);
        break;
      default:
        // Encodes up to five units and may then spoil the escapes: a comma becomes %2C, the doubly
        // encoded %252C, or +2C.
        out = out.slice(0, at) + escaped(out.slice(at, at + 5)).replace(/%/g, pick(random, ['%', '%25', '+'])) + out.slice(at + 5);
    }
  }
  return out;
}

function randomText(random: () => number): string {
  let out = '';
  for (let n = randomInt(random, 60); n > 0; n--) out += pick(random, ALPHABET);
  return out;
}

const QR_ERRORS = ['not_pairing_qr', 'desktop_code', 'invalid', 'no_address', 'no_fingerprint'];
const ADDRESS_ERRORS = ['empty', 'invalid', 'http_not_allowed'];

function checkAddress(result: ServerAddressResult, allowHttp: boolean): void {
  if (!result.ok) {
    if (!ADDRESS_ERRORS.includes(result.error)) throw new Error(`unknown error ${result.error}`);
    return;
  }
  const { scheme, host, port, baseUrl } = result.value;
  const sound =
    (scheme === 'https' || (scheme === 'http' && allowHttp)) &&
    /^[a-z0-9.:-]+$/.test(host) &&
    Number.isInteger(port) &&
    port >= 1 &&
    port <= 65535 &&
    baseUrl.toLowerCase() === `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`;
  if (!sound) throw new Error(`unsound address ${JSON.stringify(result.value)}`);
}

function checkQr(result: PairingQrResult, allowHttp: boolean): void {
  if (!result.ok) {
    if (!QR_ERRORS.includes(result.error)) throw new Error(`unknown error ${result.error}`);
    return;
  }
  const { addresses, code, fingerprint, kind, station } = result.value;
  const urls = addresses.map((entry) => entry.baseUrl);
  // A missing fingerprint is accepted only when every address is plain http, since https needs a
  // certificate to pin. Duplicate URLs shrink the set and fail the size comparison.
  const sound =
    addresses.length >= 1 &&
    addresses.length <= 8 &&
    new Set(urls).size === urls.length &&
    /^\d{6}$/.test(code) &&
    (fingerprint === null || /^[0-9A-F]{64}$/.test(fingerprint)) &&
    (fingerprint !== null || addresses.every((entry) => entry.scheme === 'http')) &&
    (kind === 'KitchenDisplay' || kind === 'WaiterHandheld') &&
    (station === null || (kind === 'KitchenDisplay' && station.length >= 1 && station.length <= 40));
  if (!sound) throw new Error(`unsound target ${JSON.stringify(result.value)}`);
  addresses.forEach((entry) => checkAddress({ ok: true, value: entry }, allowHttp));
}

test('parsers and fingerprint helpers take 100,000 random and mutated texts', () => {
  const random = seededRandom(30);
  let accepted = 0;
  for (let i = 0; i < 100_000; i++) {
    // Taking i modulo 3 here and modulo 2 below lets both kinds of text meet both allowHttp
    // settings: 0 and 3 are random texts with http allowed and refused, 2 and 1 the same for
    // mutated ones.
    const text = i % 3 === 0 ? randomText(random) : mutate(random, pick(random, SEEDS));
    const allowHttp = i % 2 === 0;
    try {
      const qr = parsePairingQr(text, { allowHttp });
      checkQr(qr, allowHttp);
      if (qr.ok) accepted++;
      checkAddress(parseServerAddress(text, { allowHttp }), allowHttp);
      const code = normalizePairingCode(text);
      if (code !== null && !/^\d{6}$/.test(code)) throw new Error(`bad code ${code}`);
      const normalized = normalizeFingerprint(text);
      if (!/^[0-9A-F]*$/.test(normalized)) throw new Error(`bad fingerprint ${normalized}`);
      if (isValidFingerprint(text) !== (normalized.length === 64)) throw new Error('validity disagrees');
      if (fingerprintsMatch(text, FP) !== (normalized === FP)) throw new Error('match disagrees');
      if (formatFingerprint(text).replace(/ /g, '') !== normalized) throw new Error('format loses digits');
      if (shortFingerprint(text).length > 17) throw new Error('short form too long');
    } catch (error) {
      // Exceptions from the parsers land here too, so a crash counts as a failure. JSON.stringify
      // keeps control characters visible in the reported input.
      throw new Error(`${JSON.stringify(text)}: ${(error as Error).message}`);
    }
  }
  // The mutations keep some codes readable, so the success path is exercised as well.
  expect(accepted).toBeGreaterThan(1000);
});
