/** Milliseconds of an ISO-8601 instant; an absent or unparsable time counts as earlier than every time. */
export function instantMs(text: string | null | undefined): number {
  if (!text) return Number.NEGATIVE_INFINITY;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" on the device's clock for an ISO-8601 instant; empty when it does not parse. */
export function clockOf(text: string | null | undefined): string {
  const ms = instantMs(text);
  if (!Number.isFinite(ms)) return '';
  const at = new Date(ms);
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
