/** A device build draws its first screen itself: nothing to hand over. */
export function useFirstPaintHandover(): void {}
