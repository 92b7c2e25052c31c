/** Browsers offer no screenshot block; nothing to hold. */
export function holdNoScreenCapture(_key: string): () => void {
  return () => {};
}

/** Browsers offer no screenshot block. */
export function useNoScreenCapture(_key: string): void {}
