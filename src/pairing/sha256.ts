import { pbkdf2Loop } from '@/pairing/pbkdf2Loop';
import { SHA256_K } from '@/pairing/sha256Constants';

/** SHA-256, HMAC-SHA256 and PBKDF2-HMAC-SHA256 (one 32-byte block), in plain typed arrays. */

const K = Int32Array.from(SHA256_K);

const INITIAL = Int32Array.from([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const BLOCK_BYTES = 64;

/** Message schedule shared by every compression of arbitrary data; compressions never nest. */
const W = new Int32Array(64);

/** Runs one 64-byte block of `data` at `offset` through `state`. */
function compress(state: Int32Array, data: Uint8Array, offset: number): void {
  const w = W;
  for (let t = 0, o = offset; t < 16; t++, o += 4) {
    w[t] = (data[o] << 24) | (data[o + 1] << 16) | (data[o + 2] << 8) | data[o + 3];
  }
  for (let t = 16; t < 64; t++) {
    const x = w[t - 15];
    const y = w[t - 2];
    const s0 = (x >>> 7 | x << 25) ^ (x >>> 18 | x << 14) ^ (x >>> 3);
    const s1 = (y >>> 17 | y << 15) ^ (y >>> 19 | y << 13) ^ (y >>> 10);
    w[t] = (s1 + w[t - 7] + s0 + w[t - 16]) | 0;
  }
  let a = state[0], b = state[1], c = state[2], d = state[3];
  let e = state[4], f = state[5], g = state[6], h = state[7];
  for (let t = 0; t < 64; t++) {
    const t1 =
      (h +
        ((e >>> 6 | e << 26) ^ (e >>> 11 | e << 21) ^ (e >>> 25 | e << 7)) +
        (g ^ (e & (f ^ g))) +
        K[t] +
        w[t]) |
      0;
    const t2 =
      (((a >>> 2 | a << 30) ^ (a >>> 13 | a << 19) ^ (a >>> 22 | a << 10)) +
        ((a & b) | (c & (a | b)))) |
      0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

/**
 * Absorbs `data` and the final padding into `state`, which has already absorbed
 * `prefixBytes` (a multiple of 64) before it.
 */
function finish(state: Int32Array, data: Uint8Array, prefixBytes: number): void {
  const whole = data.length - (data.length % BLOCK_BYTES);
  for (let offset = 0; offset < whole; offset += BLOCK_BYTES) compress(state, data, offset);
  const rest = data.length - whole;
  const tail = new Uint8Array(rest < 56 ? BLOCK_BYTES : 2 * BLOCK_BYTES);
  tail.set(data.subarray(whole));
  tail[rest] = 0x80;
  const bits = (prefixBytes + data.length) * 8;
  const end = tail.length;
  const high = Math.floor(bits / 0x100000000);
  const low = bits >>> 0;
  tail[end - 8] = high >>> 24;
  tail[end - 7] = high >>> 16;
  tail[end - 6] = high >>> 8;
  tail[end - 5] = high;
  tail[end - 4] = low >>> 24;
  tail[end - 3] = low >>> 16;
  tail[end - 2] = low >>> 8;
  tail[end - 1] = low;
  for (let offset = 0; offset < end; offset += BLOCK_BYTES) compress(state, tail, offset);
}

function wordsToBytes(words: Int32Array): Uint8Array {
  const out = new Uint8Array(words.length * 4);
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    out[i * 4] = word >>> 24;
    out[i * 4 + 1] = word >>> 16;
    out[i * 4 + 2] = word >>> 8;
    out[i * 4 + 3] = word;
  }
  return out;
}

export function sha256(data: Uint8Array): Uint8Array {
  const state = INITIAL.slice();
  finish(state, data, 0);
  return wordsToBytes(state);
}

type HmacStates = { inner: Int32Array; outer: Int32Array };

/** The SHA-256 states after absorbing the key block XOR 0x36 and XOR 0x5c. */
function hmacStates(key: Uint8Array): HmacStates {
  const block = new Uint8Array(BLOCK_BYTES);
  block.set(key.length > BLOCK_BYTES ? sha256(key) : key);
  for (let i = 0; i < BLOCK_BYTES; i++) block[i] ^= 0x36;
  const inner = INITIAL.slice();
  compress(inner, block, 0);
  for (let i = 0; i < BLOCK_BYTES; i++) block[i] ^= 0x36 ^ 0x5c;
  const outer = INITIAL.slice();
  compress(outer, block, 0);
  return { inner, outer };
}

/** HMAC from prepared key states; the result as eight words. */
function hmacWords(states: HmacStates, message: Uint8Array): Int32Array {
  const inner = states.inner.slice();
  finish(inner, message, BLOCK_BYTES);
  const outer = states.outer.slice();
  finish(outer, wordsToBytes(inner), BLOCK_BYTES);
  return outer;
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return wordsToBytes(hmacWords(hmacStates(key), message));
}

/** Lets other work waiting on the main thread (drawing, input) run before continuing. */
function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * PBKDF2-HMAC-SHA256 with a derived key of exactly one block (32 bytes). With a yield interval
 * above 0 the work pauses after every that many iterations (counting those after the first).
 */
export async function pbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  yieldInterval = 0,
): Promise<Uint8Array> {
  if (!Number.isSafeInteger(iterations) || iterations < 1) {
    throw new RangeError('PBKDF2 needs a whole number of iterations, at least 1');
  }
  if (!Number.isSafeInteger(yieldInterval) || yieldInterval < 0) {
    throw new RangeError('PBKDF2 yield interval must be a whole number, at least 0');
  }
  const states = hmacStates(password);
  const first = new Uint8Array(salt.length + 4);
  first.set(salt);
  first[salt.length + 3] = 1; // block index 1, big-endian
  const u = hmacWords(states, first);
  const acc = u.slice();
  let remaining = iterations - 1;
  while (remaining > 0) {
    const count = yieldInterval > 0 ? Math.min(yieldInterval, remaining) : remaining;
    pbkdf2Loop(states.inner, states.outer, u, acc, count);
    remaining -= count;
    if (remaining > 0) await pause();
  }
  return wordsToBytes(acc);
}
