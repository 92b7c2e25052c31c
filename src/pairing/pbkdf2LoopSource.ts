/**
 * Writes the two unrolled PBKDF2 inner loops (`pbkdf2LoopBitwise.ts`, `pbkdf2LoopArithmetic.ts`).
 * Regenerate with `npx tsx src/pairing/pbkdf2LoopSource.ts`; a unit test keeps the files in step.
 *
 * Each iteration hashes one pre-padded block (the 32-byte value, 0x80, zeros, bit length 768)
 * from the inner key state, then the result from the outer key state. The padding words are
 * constants, so their share of the message schedule is folded into literals here.
 *
 * The two variants differ only in how rotations are written:
 * - bitwise: `(x >>> n | x << (32 - n))`, which JIT engines compile to single instructions;
 * - arithmetic: `(x >>> n) + x * 2 ** (32 - n)`, for interpreters where a multiply or add costs
 *   a fraction of a bitwise operation. For int32 x and n >= 11 the value is exact (below 2^53)
 *   and congruent to the rotation modulo 2^32; the next bitwise operation or `| 0` reduces it.
 *   The big sigma functions are rewritten as one outer rotation of an inner XOR so that every
 *   rotation has n >= 11: Σ1(e) = rotr25(e ^ rotr13(e) ^ rotr18(e)),
 *   Σ0(a) = rotr22(a ^ rotr12(a) ^ rotr23(a)), σ0(x) = rotr18(x ^ rotr21(x)) ^ x >>> 3.
 */

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SHA256_K } from './sha256Constants';

export type Pbkdf2LoopVariant = 'bitwise' | 'arithmetic';

const K = SHA256_K;

/** Message words 8 to 15 of every block: 0x80 after the 32 bytes, zeros, length 768 bits. */
const PADDING: Record<number, number> = { 8: 0x80000000, 9: 0, 10: 0, 11: 0, 12: 0, 13: 0, 14: 0, 15: 768 };

const rotr = (x: number, n: number) => ((x >>> n) | (x << (32 - n))) >>> 0;
const smallSigma0 = (x: number) => (rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3)) >>> 0;
const smallSigma1 = (x: number) => (rotr(x, 17) ^ rotr(x, 19) ^ (x >>> 10)) >>> 0;
const int32 = (x: number) => String(x | 0);

type Expressions = {
  /** Statements to run before the round's sum, and the Σ1(e) term. */
  sigma1: (e: string) => [string[], string];
  sigma0: (a: string) => [string[], string];
  smallSigma0: (x: string) => [string[], string];
  smallSigma1: (x: string) => string;
  choose: (e: string, f: string, g: string) => string;
  temporaries: string[];
};

const bitRot = (x: string, n: number) => `(${x} >>> ${n} | ${x} << ${32 - n})`;

const bitwise: Expressions = {
  sigma1: (e) => [[], `(${bitRot(e, 6)} ^ ${bitRot(e, 11)} ^ ${bitRot(e, 25)})`],
  sigma0: (a) => [[], `(${bitRot(a, 2)} ^ ${bitRot(a, 13)} ^ ${bitRot(a, 22)})`],
  smallSigma0: (x) => [[], `(${bitRot(x, 7)} ^ ${bitRot(x, 18)} ^ ${x} >>> 3)`],
  smallSigma1: (x) => `(${bitRot(x, 17)} ^ ${bitRot(x, 19)} ^ ${x} >>> 10)`,
  choose: (e, f, g) => `(${g} ^ (${e} & (${f} ^ ${g})))`,
  temporaries: [],
};

const addRot = (x: string, n: number) => {
  if (n < 11) throw new Error(`rotation by ${n} does not fit 53 bits`);
  return `(${x} >>> ${n}) + ${x} * ${2 ** (32 - n)}`;
};

const arithmetic: Expressions = {
  sigma1: (e) => [[`y = ${e} ^ (${addRot(e, 13)}) ^ (${addRot(e, 18)});`], addRot('y', 25)],
  sigma0: (a) => [[`y = ${a} ^ (${addRot(a, 12)}) ^ (${addRot(a, 23)});`], addRot('y', 22)],
  smallSigma0: (x) => [[`y = ${x} ^ (${addRot(x, 21)});`], `((${addRot('y', 18)}) ^ ${x} >>> 3)`],
  smallSigma1: (x) => `((${addRot(x, 17)}) ^ (${addRot(x, 19)}) ^ ${x} >>> 10)`,
  // (e & f) + (~e & g), the two parts having no bit in common
  choose: (e, f, g) => `(${e} & ${f}) + ${g} - (${e} & ${g})`,
  temporaries: ['y'],
};

function compression(x: Expressions, indent: string): string[] {
  const lines: string[] = [];
  const emit = (line: string) => lines.push(indent + line);
  const word = (j: number) => (j < 8 ? `m${j}` : `w${j}`);
  const v = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
  emit('a = s0; b = s1; c = s2; d = s3; e = s4; f = s5; g = s6; h = s7;');
  // Maj(a, b, c) = b ^ ((a ^ b) & (b ^ c)), and b ^ c is the previous round's a ^ b.
  emit('p = b ^ c;');
  for (let i = 0; i < 64; i++) {
    const A = v[(64 - i) % 8];
    const B = v[(65 - i) % 8];
    const D = v[(67 - i) % 8];
    const E = v[(68 - i) % 8];
    const F = v[(69 - i) % 8];
    const G = v[(70 - i) % 8];
    const H = v[(71 - i) % 8];
    let constant = K[i];
    let wordTerm: string | null = null;
    if (i < 8) {
      wordTerm = `m${i}`;
    } else if (i < 16) {
      constant = (constant + PADDING[i]) >>> 0;
    } else {
      const parts: string[] = [];
      let folded = 0;
      const s1 = i - 2;
      const s0 = i - 15;
      if (s1 in PADDING) folded += smallSigma1(PADDING[s1]);
      else parts.push(x.smallSigma1(word(s1)));
      if (i - 7 in PADDING) folded += PADDING[i - 7];
      else parts.push(word(i - 7));
      if (s0 in PADDING) {
        folded += smallSigma0(PADDING[s0]);
      } else {
        const [pre, term] = x.smallSigma0(word(s0));
        pre.forEach(emit);
        parts.push(term);
      }
      if (i - 16 in PADDING) folded += PADDING[i - 16];
      else parts.push(word(i - 16));
      if (folded >>> 0 !== 0) parts.push(int32(folded >>> 0));
      emit(`w${i} = (${parts.join(' + ')}) | 0;`);
      wordTerm = `w${i}`;
    }
    const [pre1, sigma1] = x.sigma1(E);
    pre1.forEach(emit);
    const sum = [H, sigma1, x.choose(E, F, G), int32(constant)];
    if (wordTerm) sum.push(wordTerm);
    // T1 stays unreduced (it is well below 2^53); both of its uses end in "| 0".
    emit(`${H} = ${sum.join(' + ')};`);
    emit(`${D} = (${D} + ${H}) | 0;`);
    const previous = i % 2 === 0 ? 'p' : 'q';
    const current = i % 2 === 0 ? 'q' : 'p';
    emit(`${current} = ${A} ^ ${B};`);
    const [pre0, sigma0] = x.sigma0(A);
    pre0.forEach(emit);
    emit(`${H} = (${H} + ${sigma0} + (${B} ^ (${current} & ${previous}))) | 0;`);
  }
  for (let j = 0; j < 8; j++) emit(`m${j} = (s${j} + ${v[j]}) | 0;`);
  return lines;
}

const NAMES: Record<Pbkdf2LoopVariant, string> = {
  bitwise: 'pbkdf2LoopBitwise',
  arithmetic: 'pbkdf2LoopArithmetic',
};

const SUMMARY: Record<Pbkdf2LoopVariant, string> = {
  bitwise: 'Rotations as shift pairs, for JIT engines (V8 in the browser and in Node).',
  arithmetic: 'Rotations as shift, multiply and add, for the Hermes interpreter on the phone.',
};

export function pbkdf2LoopSource(variant: Pbkdf2LoopVariant): string {
  const x = variant === 'bitwise' ? bitwise : arithmetic;
  const schedule: string[] = [];
  for (let i = 16; i < 64; i++) schedule.push(`w${i} = 0`);
  const chunks: string[] = [];
  for (let i = 0; i < schedule.length; i += 8) chunks.push(schedule.slice(i, i + 8).join(', '));
  const temporaries = ['p = 0', 'q = 0', ...x.temporaries.map((name) => `${name} = 0`)].join(', ');
  return `// Generated by pbkdf2LoopSource.ts (npx tsx src/pairing/pbkdf2LoopSource.ts); do not edit.

/**
 * Runs \`count\` further PBKDF2-HMAC-SHA256 iterations over one 32-byte block: u becomes
 * HMAC(u) through the precomputed inner and outer key states, and acc ^= u. Every array holds
 * eight big-endian words. ${SUMMARY[variant]}
 * The schedule and the state live in local variables: nothing is allocated and no array is
 * touched inside the loop.
 */
export function ${NAMES[variant]}(
  inner: Int32Array,
  outer: Int32Array,
  u: Int32Array,
  acc: Int32Array,
  count: number,
): void {
  const i0 = inner[0], i1 = inner[1], i2 = inner[2], i3 = inner[3], i4 = inner[4], i5 = inner[5], i6 = inner[6], i7 = inner[7];
  const o0 = outer[0], o1 = outer[1], o2 = outer[2], o3 = outer[3], o4 = outer[4], o5 = outer[5], o6 = outer[6], o7 = outer[7];
  let m0 = u[0], m1 = u[1], m2 = u[2], m3 = u[3], m4 = u[4], m5 = u[5], m6 = u[6], m7 = u[7];
  let x0 = acc[0], x1 = acc[1], x2 = acc[2], x3 = acc[3], x4 = acc[4], x5 = acc[5], x6 = acc[6], x7 = acc[7];
  let s0 = 0, s1 = 0, s2 = 0, s3 = 0, s4 = 0, s5 = 0, s6 = 0, s7 = 0;
  let a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0, h = 0, ${temporaries};
${chunks.map((chunk, k) => `  ${k === 0 ? 'let ' : '    '}${chunk}${k === chunks.length - 1 ? ';' : ','}`).join('\n')}
  // Even steps hash from the inner state, odd steps from the outer one.
  for (let n = 0, end = count * 2; n < end; n++) {
    if ((n & 1) === 0) {
      s0 = i0; s1 = i1; s2 = i2; s3 = i3; s4 = i4; s5 = i5; s6 = i6; s7 = i7;
    } else {
      s0 = o0; s1 = o1; s2 = o2; s3 = o3; s4 = o4; s5 = o5; s6 = o6; s7 = o7;
    }
${compression(x, '    ').join('\n')}
    if ((n & 1) === 1) {
      x0 ^= m0; x1 ^= m1; x2 ^= m2; x3 ^= m3; x4 ^= m4; x5 ^= m5; x6 ^= m6; x7 ^= m7;
    }
  }
  u[0] = m0; u[1] = m1; u[2] = m2; u[3] = m3; u[4] = m4; u[5] = m5; u[6] = m6; u[7] = m7;
  acc[0] = x0; acc[1] = x1; acc[2] = x2; acc[3] = x3; acc[4] = x4; acc[5] = x5; acc[6] = x6; acc[7] = x7;
}
`;
}

export const PBKDF2_LOOP_FILES: Record<Pbkdf2LoopVariant, string> = {
  bitwise: `${NAMES.bitwise}.ts`,
  arithmetic: `${NAMES.arithmetic}.ts`,
};

if (require.main === module) {
  for (const variant of ['bitwise', 'arithmetic'] as const) {
    writeFileSync(join(__dirname, PBKDF2_LOOP_FILES[variant]), pbkdf2LoopSource(variant));
  }
}
