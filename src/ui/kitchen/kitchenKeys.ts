// Keyboard and bump-bar keys of the kitchen display.
export type KitchenKeyCommand =
  | { kind: 'move'; delta: 1 | -1 }
  | { kind: 'bump' }
  | { kind: 'line'; index: number }
  | { kind: 'recall' };

/** The command of a key as the browser or the key catcher names it (`KeyboardEvent.key`). */
export function kitchenKeyCommand(key: string): KitchenKeyCommand | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return { kind: 'move', delta: 1 };
    case 'ArrowLeft':
    case 'ArrowUp':
      return { kind: 'move', delta: -1 };
    case 'Enter':
      return { kind: 'bump' };
    case 'r':
    case 'R':
      return { kind: 'recall' };
    default:
      return /^[1-9]$/.test(key) ? { kind: 'line', index: Number(key) - 1 } : null;
  }
}

/** The next selected ticket; the first (or last) when none is selected or the selected one is gone. */
export function moveSelection(keys: readonly string[], current: string | null, delta: 1 | -1): string | null {
  if (keys.length === 0) return null;
  const at = current === null ? -1 : keys.indexOf(current);
  if (at < 0) return delta > 0 ? keys[0] : keys[keys.length - 1];
  return keys[Math.min(keys.length - 1, Math.max(0, at + delta))];
}

/** The selection after the tickets changed: the same ticket, or the one now in its place. */
export function keptSelection(
  keys: readonly string[],
  picked: { key: string; index: number } | null,
): string | null {
  if (picked === null || keys.length === 0) return null;
  if (keys.includes(picked.key)) return picked.key;
  return keys[Math.min(picked.index, keys.length - 1)];
}
