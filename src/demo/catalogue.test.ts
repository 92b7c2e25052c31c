/*
 * Guards the links inside the fixed demo data: products to categories, tax rates and option
 * groups, and tables to their places on the floor. It also passes some products through
 * buildCartLine, so the catalogue is tested against the rules the cart applies and not only
 * against itself. The exact ids and counts are deliberate: a change to the catalogue has to be
 * repeated here.
 */
import { buildCartLine } from '@/domain/cart';

import { categories, demoMenu, findProduct, initialAreas, modifierGroups, products } from './catalogue';

describe('demo catalogue', () => {
  test('every call of initialAreas gives an independent floor', () => {
    const a = initialAreas();
    const b = initialAreas();
    a[0].tables[0].status = 'Occupied';
    expect(b[0].tables[0].status).toBe('Empty');
    expect(initialAreas()[0].tables[0].status).toBe('Empty');
  });

  test('tables: ids, two rows of three, S1 S4 B1 B4 seat 2', () => {
    const tables = initialAreas().flatMap((a) => a.tables);
    expect(tables.map((t) => t.id)).toEqual([
      'tb-S1', 'tb-S2', 'tb-S3', 'tb-S4', 'tb-S5', 'tb-S6',
      'tb-B1', 'tb-B2', 'tb-B3', 'tb-B4', 'tb-B5', 'tb-B6',
    ]);
    expect(tables.filter((t) => t.capacity === 2).map((t) => t.name)).toEqual(['S1', 'S4', 'B1', 'B4']);
    // Fifth table, so second row and second column: both coordinates are 300.
    expect(tables.find((t) => t.id === 'tb-B5')).toMatchObject({ areaId: 'a-bahce', posX: 300, posY: 300, sortOrder: 5 });
  });

  test('products take their station from the category and their rate from the tax table', () => {
    expect(products).toHaveLength(24);
    expect(findProduct('p-kola')).toMatchObject({ kitchenStation: 'Bar', taxRateId: 't-20', taxRatePercent: 20, sortOrder: 20 });
    expect(findProduct('p-lahmacun')).toMatchObject({ kitchenStation: 'Fırın', modifierGroupIds: ['g-cikar'] });
    expect(findProduct('p-iskembe')).toMatchObject({ soldOutAt: '2026-10-07T09:00:00Z', soldOutBy: 'Demo', soldOutSource: 'Manual' });
    expect(products.filter((p) => p.soldOutAt).map((p) => p.id)).toEqual(['p-iskembe']);
    // Equal sets mean that no category station is without a product and no product has fallen back
    // to a null station.
    expect(new Set(products.map((p) => p.kitchenStation))).toEqual(new Set(categories.map((c) => c.kitchenStation)));
  });

  test('with the cart rules: Adana defaults to "Tam" at 380 but needs a cooking choice; the open-price meze needs a price', () => {
    const adana = findProduct('p-adana')!;
    // The required group g-pisirme has a minimum of 1, so an empty choice fails even though the
    // portion has a default.
    const noChoice = buildCartLine(adana, demoMenu, {});
    expect(noChoice.ok ? null : noChoice.error).toMatchObject({ code: 'modifier_group_min', groupName: 'Pişirme' });
    const withChoice = buildCartLine(adana, demoMenu, { modifierIds: ['m-orta'] });
    expect(withChoice.ok && withChoice.line).toMatchObject({ portionName: 'Tam', unitPrice: 380 });

    const meze = findProduct('p-gunun')!;
    expect(buildCartLine(meze, demoMenu, {}).ok).toBe(false);
    // A price of 0 is refused just like a missing one, although 0 is the catalogue price of this
    // product.
    expect(buildCartLine(meze, demoMenu, { openPrice: 0 }).ok).toBe(false);
    expect(buildCartLine(meze, demoMenu, { openPrice: 75 }).ok).toBe(true);
  });

  test('option groups: "Pişirme" single required, "Çıkarılacaklar" without upper limit', () => {
    expect(modifierGroups.map((g) => [g.id, g.minSelect, g.maxSelect, g.modifiers.length])).toEqual([
      ['g-pisirme', 1, 1, 3],
      ['g-cikar', 0, 0, 3],
      ['g-ekstra', 0, 3, 3],
      ['g-pide', 0, 2, 2],
    ]);
  });
});
