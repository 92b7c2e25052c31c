/**
 * The table's own entry for a name that came from outside, or none: "__proto__", "constructor"
 * and other inherited names are not entries.
 */
export function ownValue<T>(table: Readonly<Record<string, T>>, name: unknown): T | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;
}
