import type { ModifierDetail, ModifierKind } from '@/api/records';
import { formatQuantity } from '@/domain/money';
import { trUpper } from '@/domain/trUpper';
import { ownValue } from './ownValue';

export interface KitchenModifier {
  name: string;
  kind: ModifierKind;
  quantity: number;
}

export type ModifierTone = 'remove' | 'extra' | 'option';

/** Details when the server sent them, else the bare names as options. */
export function kitchenModifiers(
  details: readonly ModifierDetail[] | null | undefined,
  names: readonly string[] | null | undefined,
): KitchenModifier[] {
  if (details && details.length > 0) {
    return details.map((d) => ({
      name: d.name,
      kind: d.kind,
      quantity: typeof d.quantity === 'number' && d.quantity > 0 ? d.quantity : 1,
    }));
  }
  return (names ?? []).map((name) => ({ name, kind: 'Option', quantity: 1 }));
}

const KIND_RANK: Readonly<Record<string, number>> = { Remove: 0, Extra: 1 };
const rank = (kind: string) => ownValue(KIND_RANK, kind) ?? 2;

/** Removals first, then extras, then options; each kind keeps its order. */
export function sortModifiers(modifiers: readonly KitchenModifier[]): KitchenModifier[] {
  return modifiers
    .map((m, i) => ({ m, i }))
    .sort((a, b) => rank(a.m.kind) - rank(b.m.kind) || a.i - b.i)
    .map((x) => x.m);
}

/** The catalogue's words before a removal and an extra. */
export interface ModifierWords {
  remove: string;
  extra: string;
}

export function modifierLabel(modifier: KitchenModifier, words: ModifierWords): { text: string; tone: ModifierTone } {
  const count = modifier.quantity > 1 ? ` ×${formatQuantity(modifier.quantity)}` : '';
  switch (modifier.kind) {
    case 'Remove':
      // A removal is an instruction, not an amount: shouted, without the count.
      return { text: `${words.remove}${trUpper(modifier.name)}`, tone: 'remove' };
    case 'Extra':
      return { text: `${words.extra}${modifier.name}${count}`, tone: 'extra' };
    default:
      return { text: `${modifier.name}${count}`, tone: 'option' };
  }
}
