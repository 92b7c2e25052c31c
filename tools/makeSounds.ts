/**
 * Writes the three alert sounds into assets/sounds/: short sine tones as 16-bit mono PCM WAV.
 * Run with `npx tsx tools/makeSounds.ts`; the output is deterministic.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SAMPLE_RATE = 22050;

/** One note: frequency in Hz (0 for a pause) and length in seconds. */
export interface Tone {
  hz: number;
  seconds: number;
}

// A bright two-note chime for a new ticket, a falling pair for a void, a rising triad for ready food.
export const SOUNDS: Record<'ticket' | 'void' | 'ready', readonly Tone[]> = {
  ticket: [
    { hz: 880, seconds: 0.12 },
    { hz: 1320, seconds: 0.2 },
  ],
  void: [
    { hz: 523, seconds: 0.15 },
    { hz: 0, seconds: 0.04 },
    { hz: 349, seconds: 0.22 },
  ],
  ready: [
    { hz: 659, seconds: 0.1 },
    { hz: 880, seconds: 0.1 },
    { hz: 1175, seconds: 0.2 },
  ],
};

const AMPLITUDE = 0.45;
// Short fades at both ends of each note keep it from clicking.
const FADE_SECONDS = 0.008;

function samples(tones: readonly Tone[]): Int16Array {
  const total = tones.reduce((n, tone) => n + Math.round(tone.seconds * SAMPLE_RATE), 0);
  const out = new Int16Array(total);
  const fade = Math.round(FADE_SECONDS * SAMPLE_RATE);
  let offset = 0;
  for (const tone of tones) {
    const length = Math.round(tone.seconds * SAMPLE_RATE);
    for (let i = 0; i < length && tone.hz > 0; i++) {
      const envelope = Math.min(1, i / fade, (length - 1 - i) / fade);
      const value = Math.sin((2 * Math.PI * tone.hz * i) / SAMPLE_RATE) * AMPLITUDE * envelope;
      out[offset + i] = Math.round(value * 32767);
    }
    offset += length;
  }
  return out;
}

/** A complete WAV file: RIFF header, "fmt " chunk (PCM, mono, 16 bit) and "data" chunk. */
export function wavBytes(tones: readonly Tone[]): Buffer {
  const pcm = samples(tones);
  const dataSize = pcm.length * 2;
  const buffer = Buffer.alloc(44 + dataSize);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataSize, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buffer.writeUInt16LE(2, 32); // block align
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataSize, 40);
  for (let i = 0; i < pcm.length; i++) buffer.writeInt16LE(pcm[i], 44 + i * 2);
  return buffer;
}

export const SOUNDS_DIR = join(__dirname, '..', 'assets', 'sounds');

function main(): void {
  mkdirSync(SOUNDS_DIR, { recursive: true });
  for (const [name, tones] of Object.entries(SOUNDS)) {
    const file = join(SOUNDS_DIR, `${name}.wav`);
    const bytes = wavBytes(tones);
    writeFileSync(file, bytes);
    console.log(`${file}: ${bytes.length} bytes`);
  }
}

if (require.main === module) main();
