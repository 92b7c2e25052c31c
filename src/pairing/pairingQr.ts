import type { DeviceKind } from '@/api/records';
import { isValidFingerprint, normalizeFingerprint } from '@/pairing/fingerprint';
import { normalizePairingCode } from '@/pairing/pairingCode';
import { parseServerAddress, type ServerAddress } from '@/pairing/serverAddress';

/** Prefix of every pairing QR text: the kind of code and its version. */
export const PAIRING_QR_SCHEME = 'dorva-pair:v1';

const MAX_ADDRESSES = 8;
const MAX_STATION_LENGTH = 40;

/** What a pairing QR code yields, or what manual code entry builds by hand. */
export type PairingTarget = {
  /** Where the server may be reached, tried in this order; 1 to 8, unique by `baseUrl`. */
  addresses: ServerAddress[];
  /** Exactly six decimal digits. */
  code: string;
  /** 64 upper-case hexadecimal digits, or null. */
  fingerprint: string | null;
  /** Null when built by manual entry. */
  kind: DeviceKind | null;
  /** Kitchen station of a kitchen display, at most 40 characters; null for a waiter handheld. */
  station: string | null;
};

export type PairingQrError = 'not_pairing_qr' | 'desktop_code' | 'invalid' | 'no_address' | 'no_fingerprint';

export type PairingQrResult = { ok: true; value: PairingTarget } | { ok: false; error: PairingQrError };

export type PairingQrOptions = {
  /** Whether plain-HTTP addresses are usable (the build configuration decides). */
  allowHttp: boolean;
};

/** Keys and values of a query; "+" is a blank, bad escapes stay as written, the first key wins. */
function readQuery(query: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const equals = piece.indexOf('=');
    const key = equals < 0 ? piece : piece.slice(0, equals);
    if (values.has(key)) continue;
    const raw = equals < 0 ? '' : piece.slice(equals + 1);
    let value = raw;
    try {
      value = decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      value = raw;
    }
    values.set(key, value);
  }
  return values;
}

/** Reads the text of a scanned pairing QR code. */
export function parsePairingQr(text: string | null | undefined, options: PairingQrOptions): PairingQrResult {
  const trimmed = (text ?? '').trim();
  if (trimmed.slice(0, PAIRING_QR_SCHEME.length).toLowerCase() !== PAIRING_QR_SCHEME) {
    return { ok: false, error: 'not_pairing_qr' };
  }
  const rest = trimmed.slice(PAIRING_QR_SCHEME.length);
  if (rest !== '' && !rest.startsWith('?')) return { ok: false, error: 'not_pairing_qr' };
  const query = readQuery(rest.slice(1));

  const kindText = (query.get('k') ?? '').toLowerCase();
  // "kasa" codes are issued for an additional cash-desk computer.
  if (kindText === '' || kindText === 'kasa') return { ok: false, error: 'desktop_code' };
  if (kindText !== 'kds' && kindText !== 'garson') return { ok: false, error: 'invalid' };
  const kind: DeviceKind = kindText === 'kds' ? 'KitchenDisplay' : 'WaiterHandheld';

  const rawCode = query.get('c') ?? '';
  const code = normalizePairingCode(rawCode);
  if (code === null || code !== rawCode.trim()) return { ok: false, error: 'invalid' };

  const entries = (query.get('u') ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) return { ok: false, error: 'no_address' };
  const addresses: ServerAddress[] = [];
  for (const entry of entries.slice(0, MAX_ADDRESSES)) {
    const parsed = parseServerAddress(entry, { allowHttp: options.allowHttp });
    if (!parsed.ok) {
      if (parsed.error === 'http_not_allowed') continue;
      return { ok: false, error: 'invalid' };
    }
    if (!addresses.some((known) => known.baseUrl === parsed.value.baseUrl)) addresses.push(parsed.value);
  }
  if (addresses.length === 0) return { ok: false, error: 'no_address' };

  const rawFingerprint = query.get('f') ?? '';
  if (rawFingerprint !== '' && !isValidFingerprint(rawFingerprint)) return { ok: false, error: 'no_fingerprint' };
  const fingerprint = rawFingerprint === '' ? null : normalizeFingerprint(rawFingerprint);
  if (fingerprint === null && addresses.some((address) => address.scheme === 'https')) {
    return { ok: false, error: 'no_fingerprint' };
  }

  const station = (query.get('s') ?? '').trim().slice(0, MAX_STATION_LENGTH);
  return {
    ok: true,
    value: {
      addresses,
      code,
      fingerprint,
      kind,
      station: kind === 'KitchenDisplay' && station !== '' ? station : null,
    },
  };
}

export type PairingQrInput = {
  urls: readonly string[];
  code: string;
  fingerprint?: string | null;
  kind?: DeviceKind | null;
  station?: string | null;
};

/** The QR text the cash desk shows; keys in the order u, c, f, k, s. */
export function buildPairingQr({ urls, code, fingerprint, kind, station }: PairingQrInput): string {
  const pairs = [`u=${urls.map((url) => encodeURIComponent(url)).join(',')}`, `c=${code}`];
  if (fingerprint) pairs.push(`f=${fingerprint}`);
  if (kind != null) pairs.push(`k=${kind === 'KitchenDisplay' ? 'kds' : 'garson'}`);
  const trimmedStation = station?.trim() ?? '';
  if (trimmedStation !== '') pairs.push(`s=${encodeURIComponent(trimmedStation)}`);
  return `${PAIRING_QR_SCHEME}?${pairs.join('&')}`;
}
