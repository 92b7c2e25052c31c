// A throw-away self-signed X.509 certificate (EC P-256, ECDSA-SHA256) made with node:crypto alone,
// so test servers need no openssl binary and no key material on disk.
import { createHash, generateKeyPairSync, sign, X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';

/**
 * Builds the certificate's DER by hand, from the inside out, because each element's length must be
 * known before it can be wrapped. Small encoders make the leaves and tlv puts tag and length
 * around them. The part to be signed is finished first, then signed, then joined with its
 * signature and written as PEM. Parsing that PEM again supplies the fingerprint and throws if the
 * encoding is malformed.
 */
export interface SelfSignedCertificate {
  /** PEM private key (PKCS#8). */
  key: string;
  /** PEM certificate. */
  cert: string;
  /** SHA-256 of the certificate's DER, 64 upper-case hex digits. */
  fingerprint: string;
}

/**
 * Below 128 the length is one byte. Above, the first byte is 0x80 plus the count of length bytes,
 * which follow high byte first: 300 becomes 82 01 2C.
 */
function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

const seq = (...c: Buffer[]) => tlv(0x30, ...c);
const set = (...c: Buffer[]) => tlv(0x31, ...c);

/**
 * The first two numbers share a byte, so 2.5 gives 85. Later ones are split into 7-bit groups,
 * with the top bit set on all but the last: 10045 becomes CE 3D.
 */
function oid(dotted: string): Buffer {
  const parts = dotted.split('.').map(Number);
  const bytes = [parts[0] * 40 + parts[1]];
  for (const part of parts.slice(2)) {
    const chunk = [part & 0x7f];
    for (let v = Math.floor(part / 128); v > 0; v = Math.floor(v / 128)) chunk.unshift((v & 0x7f) | 0x80);
    bytes.push(...chunk);
  }
  return tlv(0x06, Buffer.from(bytes));
}

function integer(bytes: Buffer): Buffer {
  // DER integers are signed, so a leading zero byte keeps a value with its top bit set positive.
  return tlv(0x02, bytes[0] & 0x80 ? Buffer.concat([Buffer.from([0]), bytes]) : bytes);
}

function utcTime(date: Date): Buffer {
  const p = (n: number) => String(n).padStart(2, '0');
  const text =
    p(date.getUTCFullYear() % 100) +
    p(date.getUTCMonth() + 1) +
    p(date.getUTCDate()) +
    p(date.getUTCHours()) +
    p(date.getUTCMinutes()) +
    p(date.getUTCSeconds()) +
    'Z';
  return tlv(0x17, Buffer.from(text, 'ascii'));
}

function ipBytes(ip: string): Buffer {
  if (isIP(ip) === 4) return Buffer.from(ip.split('.').map(Number));
  const [head, tail = ''] = ip.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  // The :: stands for as many zero groups as are missing from eight: ::1 has one group, so seven
  // are filled in.
  const groups = ip.includes('::') ? [...h, ...Array(8 - h.length - t.length).fill('0'), ...t] : h;
  return Buffer.concat(groups.map((g) => Buffer.from(g.padStart(4, '0'), 'hex')));
}

/** Makes a certificate for the given names (IP addresses and DNS names), valid from yesterday for 30 days. */
export function createSelfSignedCertificate(
  names: string[] = ['127.0.0.1', 'localhost'],
  commonName = names[0] ?? 'localhost',
): SelfSignedCertificate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const ecdsaSha256 = seq(oid('1.2.840.10045.4.3.2'));
  const name = seq(set(seq(oid('2.5.4.3'), tlv(0x0c, Buffer.from(commonName, 'utf8')))));
  const now = Date.now();
  const serial = createHash('sha256').update(String(now) + Math.random()).digest().subarray(0, 16);
  // Positive and minimally encoded: the first byte is neither 0 nor above 0x7f.
  serial[0] = (serial[0] & 0x3f) | 0x40;
  // IP addresses go in as raw bytes and DNS names as text, each under its own tag, since clients
  // match the two kinds separately.
  const altNames = seq(
    ...names.map((n) => (isIP(n) ? tlv(0x87, ipBytes(n)) : tlv(0x82, Buffer.from(n, 'ascii')))),
  );
  const extensions = tlv(
    0xa3,
    seq(
      seq(oid('2.5.29.19'), tlv(0x04, seq())), // basicConstraints: not a CA
      seq(oid('2.5.29.17'), tlv(0x04, altNames)),
    ),
  );
  // The order of fields is fixed. Version value 2 means v3, which extensions require, and the same
  // name serves as issuer and subject.
  const tbs = seq(
    tlv(0xa0, integer(Buffer.from([2]))),
    integer(serial),
    ecdsaSha256,
    name,
    seq(utcTime(new Date(now - 86400000)), utcTime(new Date(now + 30 * 86400000))),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    extensions,
  );
  const signature = sign('sha256', tbs, { key: privateKey, dsaEncoding: 'der' });
  // The algorithm must equal the one inside the signed part. The zero byte says that the bit
  // string has no unused bits.
  const der = seq(tbs, ecdsaSha256, tlv(0x03, Buffer.from([0]), signature));
  const cert = `-----BEGIN CERTIFICATE-----\n${der.toString('base64').match(/.{1,64}/g)!.join('\n')}\n-----END CERTIFICATE-----\n`;
  const parsed = new X509Certificate(cert);
  return {
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    cert,
    fingerprint: parsed.fingerprint256.replace(/:/g, '').toUpperCase(),
  };
}
