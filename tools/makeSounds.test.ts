/*
 * Compares each sound file on disk with the bytes the generator makes from the same tones, then
 * checks its header and samples directly. Files are read while the suites are being defined,
 * before their tests run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SAMPLE_RATE, SOUNDS, SOUNDS_DIR, wavBytes } from './makeSounds';

describe.each(Object.keys(SOUNDS) as (keyof typeof SOUNDS)[])('%s.wav', (name) => {
  const file = readFileSync(join(SOUNDS_DIR, `${name}.wav`));

  test('is what the generator writes', () => {
    expect(file.equals(wavBytes(SOUNDS[name]))).toBe(true);
  });

  test('is a short mono 16-bit PCM WAV with consistent chunk sizes', () => {
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own four bytes and the four-byte tag before it.
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    expect(file.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([file.readUInt16LE(20), file.readUInt16LE(22), file.readUInt16LE(34)]).toEqual([1, 1, 16]);
    expect(file.readUInt32LE(24)).toBe(SAMPLE_RATE);
    expect(file.toString('ascii', 36, 40)).toBe('data');
    const dataSize = file.readUInt32LE(40);
    expect(dataSize).toBe(file.length - 44);
    // Two bytes per sample: ticket has 2646 + 4410 samples, so 14112 bytes give 0.32 s.
    const seconds = dataSize / 2 / SAMPLE_RATE;
    expect(seconds).toBeGreaterThan(0.1);
    expect(seconds).toBeLessThan(0.5);
  });

  test('is audible and never clips', () => {
    let peak = 0;
    for (let i = 44; i < file.length; i += 2) peak = Math.max(peak, Math.abs(file.readInt16LE(i)));
    expect(peak).toBeGreaterThan(8000);
    expect(peak).toBeLessThan(32767);
  });
});
