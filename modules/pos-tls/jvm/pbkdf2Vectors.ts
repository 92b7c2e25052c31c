// Writes PBKDF2 vectors from the app's own implementation, one per line:
// password hex, salt hex, iterations, key hex. The JVM test checks the platform gives the same.
import { utf8Bytes } from '@/pairing/bytes';
import { PAIRING_ITERATIONS, PAIRING_LABEL } from '@/pairing/pairingProofs';
import { pbkdf2Sha256 } from '@/pairing/sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const allBytes = Uint8Array.from({ length: 256 }, (_, i) => i);

const cases: [Uint8Array, Uint8Array, number][] = [
  [utf8Bytes('736051'), utf8Bytes(`${PAIRING_LABEL}|Zm9vYmFyYmF6cXV4cXV1eHF1dXpxdXV6cXV1enF1dXo=`), PAIRING_ITERATIONS],
  [utf8Bytes('000000'), new Uint8Array(0), 1000],
  [new Uint8Array(0), utf8Bytes('salt'), 10],
  [new Uint8Array(0), new Uint8Array(0), 3],
  [utf8Bytes('p'.repeat(64)), utf8Bytes('block-sized password'), 50],
  [utf8Bytes('uzun-parola-'.repeat(30)), utf8Bytes('longer than one block'), 50],
  [utf8Bytes('Çağrı Şükrü İğdır ölçü '.repeat(8)), allBytes, 20],
  [allBytes, allBytes, 2],
  [utf8Bytes('123456'), utf8Bytes('x'.repeat(1000)), 1],
];

async function main(): Promise<void> {
  for (const [password, salt, iterations] of cases) {
    const key = await pbkdf2Sha256(password, salt, iterations);
    console.log(`${hex(password)} ${hex(salt)} ${iterations} ${hex(key)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
