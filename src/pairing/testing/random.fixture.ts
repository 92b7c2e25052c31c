/** Seeded pseudo-random source for reproducible generated test cases (mulberry32). */
export function seededRandom(seed: number): () => number {
  // Reduces any seed to an unsigned 32-bit state.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing by 2^32 keeps the result at 0 or above and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomInt(random: () => number, below: number): number {
  // Gives 0 to below - 1.
  return Math.floor(random() * below);
}

export function randomBytes(random: () => number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = randomInt(random, 256);
  return bytes;
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  // The list must not be empty, or index 0 reads undefined despite the return type.
  return items[randomInt(random, items.length)];
}
