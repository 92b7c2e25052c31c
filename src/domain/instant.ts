/** Milliseconds of an ISO-8601 instant; an absent or unparsable time counts as earlier than every time. */
export function instantMs(text: string | null | undefined): number {
  if (!text) return Number.NEGATIVE_INFINITY;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}
