/** Stands in for a missing id, so a disabled entry still has a stable key. */
export const NO_ID = '-';
