/*
 * Checks how a kitchen line's modifiers are normalised, worded and ordered. Server details or bare
 * names both end up as the same name, kind and quantity records, which the label and sort cases
 * then take as input. The cases share no state.
 */
import { kitchenModifiers, modifierLabel, sortModifiers, type KitchenModifier } from '@/domain/kitchenModifiers';

describe('kitchenModifiers', () => {
  test('details win when present, with a missing or non-positive count read as 1', () => {
    // Zero, missing and -1 all fail the "number above 0" check and become 1, while 2 passes. The
    // name list is not merged in once there is at least one detail.
    expect(
      kitchenModifiers(
        [
          { name: 'Soğan', kind: 'Remove', quantity: 0 },
          { name: 'Lavaş', kind: 'Extra', quantity: 2 },
          { name: 'Acı', kind: 'Option' },
          { name: 'Sos', kind: 'Extra', quantity: -1 },
        ],
        ['ignored'],
      ),
    ).toEqual([
      { name: 'Soğan', kind: 'Remove', quantity: 1 },
      { name: 'Lavaş', kind: 'Extra', quantity: 2 },
      { name: 'Acı', kind: 'Option', quantity: 1 },
      { name: 'Sos', kind: 'Extra', quantity: 1 },
    ]);
  });

  test.each([[[]], [undefined], [null]])('names become options when the details are %p', (details) => {
    // An empty detail list falls back to the names just like an absent one.
    expect(kitchenModifiers(details, ['Orta'])).toEqual([{ name: 'Orta', kind: 'Option', quantity: 1 }]);
  });

  test('neither gives none', () => {
    expect(kitchenModifiers(undefined, null)).toEqual([]);
  });
});

test.each<[KitchenModifier, string, string]>([
  [{ name: 'Soğan', kind: 'Remove', quantity: 2 }, 'ÇIKAR: SOĞAN', 'remove'],
  [{ name: 'biber ve ıspanak', kind: 'Remove', quantity: 1 }, 'ÇIKAR: BİBER VE ISPANAK', 'remove'],
  [{ name: 'Ekstra lavaş', kind: 'Extra', quantity: 2 }, 'EKSTRA: Ekstra lavaş ×2', 'extra'],
  [{ name: 'Peynir', kind: 'Extra', quantity: 1 }, 'EKSTRA: Peynir', 'extra'],
  [{ name: 'Sos', kind: 'Option', quantity: 1.5 }, 'Sos ×1,5', 'option'],
  [{ name: 'Orta', kind: 'Option', quantity: 1 }, 'Orta', 'option'],
])('modifierLabel(%p)', (modifier, text, tone) => {
  // A removal drops its count even at 2, and its name is raised by Turkish rules: "ıspanak" gives
  // "ISPANAK", but "biber" gives "BİBER".
  expect(modifierLabel(modifier, { remove: 'ÇIKAR: ', extra: 'EKSTRA: ' })).toEqual({ text, tone });
});

test('sortModifiers puts removals, then extras, then options, keeping order within a kind', () => {
  const mods: KitchenModifier[] = [
    { name: 'o1', kind: 'Option', quantity: 1 },
    { name: 'e1', kind: 'Extra', quantity: 1 },
    { name: 'r1', kind: 'Remove', quantity: 1 },
    { name: 'o2', kind: 'Option', quantity: 1 },
    { name: 'e2', kind: 'Extra', quantity: 1 },
    { name: 'r2', kind: 'Remove', quantity: 1 },
  ];
  const before = mods.map((m) => m.name);
  // Equal ranks fall back to the original index, so r1 stays before r2.
  expect(sortModifiers(mods).map((m) => m.name)).toEqual(['r1', 'r2', 'e1', 'e2', 'o1', 'o2']);
  // The input must keep its order, since callers pass a readonly list.
  expect(mods.map((m) => m.name)).toEqual(before);
});
