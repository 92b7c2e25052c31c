/*
 * Checks the cart rules against a shared fixture menu: a product and a set of choices become a
 * priced line, lines merge into a cart, and the cart becomes requests for the server. Cart lines
 * come from the real builder, so the merge keys and prices used in the later tests are computed
 * and not typed in by hand. Refusals are compared as returned values, because the builder reports
 * them instead of throwing. Cart operations leave their input unchanged, so the tests chain them
 * by passing each result to the next call.
 */
import type { ModifierGroup, Product } from '@/api/records';
import {
  addToCart,
  buildCartLine,
  cartCount,
  cartTotal,
  EMPTY_CART,
  lineKey,
  lineTotal,
  MAX_NOTE_LENGTH,
  MAX_QUANTITY,
  needsOptions,
  productModifierGroups,
  removeLine,
  removeSent,
  setQuantity,
  toAddLineRequests,
  toggleModifier,
  validateGroupCount,
  type CartChoices,
  type CartLine,
} from '@/domain/cart';
import {
  adana,
  ayran,
  cay,
  fixtureGroups,
  fixtureMenu,
  gununMezesi,
  kanat,
  lahmacun,
} from '@/domain/testing/menu.fixture';

/**
 * The assertion hides a missing group from the type checker: a misspelled id yields undefined here
 * and fails only where the group is used.
 */
const group = (id: string): ModifierGroup => fixtureGroups.find((g) => g.id === id)!;

/**
 * Unwraps the result for tests that expect a line. A refusal throws with its error code, so a
 * wrong setup fails here and not in a later assertion.
 */
function build(product: Product, choices?: CartChoices): CartLine {
  const result = buildCartLine(product, fixtureMenu, choices);
  if (!result.ok) throw new Error(`expected a line, got ${result.error.code}`);
  return result.line;
}

describe('buildCartLine', () => {
  test('without a portion choice the lowest sortOrder portion prices the line, not the product price', () => {
    // The first portion in the array has the higher sortOrder, and two portions share the lowest
    // one. Only a strictly lower sortOrder replaces the current best, so po-k wins over po-k2 and
    // the line costs 35, neither the product's 1 nor the first entry's 50.
    const reversed: Product = {
      ...ayran,
      price: 1,
      portions: [
        { id: 'po-b', name: 'Büyük', price: 50, sortOrder: 2 },
        { id: 'po-k', name: 'Küçük', price: 35, sortOrder: 1 },
        { id: 'po-k2', name: 'Küçük 2', price: 36, sortOrder: 1 },
      ],
    };
    const line = build(reversed);
    expect([line.portionId, line.portionName, line.unitPrice]).toEqual(['po-k', 'Küçük', 35]);
  });

  test('Adana Kebap without a portion takes "Tam" at 380', () => {
    // The option is needed even though this test is about portions: Adana requires one choice from
    // Pişirme, and without it no line is built.
    const line = build(adana, { modifierIds: ['m-orta'] });
    expect(line).toMatchObject({
      productId: 'p-adana',
      productName: 'Adana Kebap',
      portionId: 'po-adana-1',
      portionName: 'Tam',
      unitPrice: 380,
      quantity: 1,
      note: null,
      guestNo: null,
      openPrice: null,
      kitchenStation: 'Mutfak',
    });
  });

  test('prices a full Adana line with options in the order chosen', () => {
    // m-lavas is given twice to show that duplicates are dropped at their second place, so its
    // price is added once. The order chosen survives in the ids and names, while the key holds the
    // ids sorted.
    const line = build(adana, {
      portionId: 'po-adana-15',
      modifierIds: ['m-lavas', 'm-sogan', 'm-orta', 'm-biber', 'm-lavas'],
      quantity: 2,
      note: '  az acılı  ',
      guestNo: 3,
    });
    expect(line.modifierIds).toEqual(['m-lavas', 'm-sogan', 'm-orta', 'm-biber']);
    expect(line.modifierNames).toEqual(['+ Ekstra lavaş', '– Soğan', 'Orta', '+ Közlenmiş biber']);
    expect(line.modifiersTotal).toBe(35);
    expect(line.unitPrice).toBe(540);
    expect(line.note).toBe('az acılı');
    expect(line.key).toBe('p-adana|po-adana-15|m-biber,m-lavas,m-orta,m-sogan|az acılı|3|-');
    // Options are charged per unit: 2 × (540 + 35) = 1150.
    expect(lineTotal(line)).toBe(1150);
  });

  test('an open price is rounded and becomes the unit price', () => {
    const line = build(gununMezesi, { openPrice: 12.5 });
    // The key always has six parts, so empty ones still leave their separators: no portion gives
    // "-", no options and no note give empty text, no guest gives "-", and the open price comes
    // last.
    expect([line.unitPrice, line.openPrice, line.key]).toEqual([12.5, 12.5, 'p-gunun|-|||-|12.5']);
    // 10.005 is stored slightly below its decimal value, so simply multiplying by 100 and rounding
    // would give 10 and not 10.01.
    expect(build(gununMezesi, { openPrice: 10.005 }).unitPrice).toBe(10.01);
  });

  test('the station falls back to the category, then to none', () => {
    expect(build({ ...cay, kitchenStation: null }).kitchenStation).toBe('Bar');
    // A category id that is not in the menu does not make the product inactive; only a category
    // that is found and inactive does. The line is built, with no station left to fall back to.
    expect(build({ ...cay, kitchenStation: null, categoryId: 'c-yok' }).kitchenStation).toBeNull();
  });

  // The range is checked after rounding to three decimals, so 9999.0004 becomes 9999 and passes,
  // while 0.1 + 0.2 loses its binary remainder and is stored as 0.3.
  test('quantity is rounded; 9999.0004 is still allowed', () => {
    expect(build(cay, { quantity: 0.1 + 0.2 }).quantity).toBe(0.3);
    expect(build(cay, { quantity: 9999.0004 }).quantity).toBe(MAX_QUANTITY);
  });

  // Trimming comes before both the empty check and the length check, so surrounding spaces neither
  // use up the limit nor make a note.
  test('a note of only spaces becomes none; 200 characters after trimming pass', () => {
    expect(build(cay, { note: '    ' }).note).toBeNull();
    const note = 'n'.repeat(MAX_NOTE_LENGTH);
    expect(build(cay, { note: `  ${note}  ` }).note).toBe(note);
  });

  test('the note limit counts characters, not UTF-16 units', () => {
    // One character outside the basic plane: two UTF-16 units.
    const emoji = '\u{1F336}';
    // 150 of these characters are 300 UTF-16 units. A check on the string's length would refuse
    // them, but counting code points gives 150, within the limit of 200.
    expect(build(cay, { note: emoji.repeat(150) }).note).toBe(emoji.repeat(150));
    expect(build(cay, { note: emoji.repeat(MAX_NOTE_LENGTH) }).note).toHaveLength(2 * MAX_NOTE_LENGTH);
    const refused = buildCartLine(cay, fixtureMenu, { note: emoji.repeat(MAX_NOTE_LENGTH + 1) });
    expect(refused).toEqual({ ok: false, error: { code: 'text_too_long' } });
  });

  const inactiveRemove: Product = { ...lahmacun, id: 'p-x' };
  // Copies the group and the option on the way down to m-aci, so that the fixture menu shared with
  // the other tests keeps its active option.
  const menuWithInactive = {
    ...fixtureMenu,
    modifierGroups: fixtureMenu.modifierGroups.map((g) =>
      g.id === 'g-cikar'
        ? { ...g, modifiers: g.modifiers.map((m) => (m.id === 'm-aci' ? { ...m, isActive: false } : m)) }
        : g,
    ),
  };

  // Rows with two faults pin the order of the checks: activity, quantity, portion, open price,
  // options, group counts, note. Only the first fault is reported, so moving a check changes which
  // error the caller sees. The NaN row depends on the range test being written as a negated "in
  // range", because every comparison with NaN is false.
  test.each<[string, Product, CartChoices, unknown]>([
    ['inactive product', { ...cay, isActive: false }, {}, { code: 'product_inactive' }],
    ['inactive category', { ...cay, categoryId: 'c-eski' }, {}, { code: 'product_inactive' }],
    ['inactive product before a bad quantity', { ...cay, isActive: false }, { quantity: 0 }, { code: 'product_inactive' }],
    ['quantity 0', cay, { quantity: 0 }, { code: 'quantity_invalid' }],
    ['quantity rounding to 0', cay, { quantity: 0.0004 }, { code: 'quantity_invalid' }],
    ['negative quantity', cay, { quantity: -1 }, { code: 'quantity_invalid' }],
    ['quantity above 9999', cay, { quantity: 10000 }, { code: 'quantity_invalid' }],
    ['quantity not a number', cay, { quantity: NaN }, { code: 'quantity_invalid' }],
    ['bad quantity before a bad portion', ayran, { quantity: 0, portionId: 'po-x' }, { code: 'quantity_invalid' }],
    ['unknown portion', ayran, { portionId: 'po-adana-1' }, { code: 'portion_invalid' }],
    ['portion on a product without portions', cay, { portionId: 'po-ayran-k' }, { code: 'portion_invalid' }],
    ['open price missing', gununMezesi, {}, { code: 'open_price_required' }],
    ['open price 0', gununMezesi, { openPrice: 0 }, { code: 'open_price_required' }],
    ['open price negative', gununMezesi, { openPrice: -5 }, { code: 'open_price_required' }],
    ['open price rounding to 0', gununMezesi, { openPrice: 0.004 }, { code: 'open_price_required' }],
    ['open price before options', { ...gununMezesi, modifierGroupIds: [] }, { modifierIds: ['m-orta'] }, { code: 'open_price_required' }],
    ['option of another product', adana, { modifierIds: ['m-orta', 'm-kasar'] }, { code: 'modifier_not_allowed' }],
    ['unknown option', adana, { modifierIds: ['m-yok'] }, { code: 'modifier_not_allowed' }],
    ['option of an inactive group', adana, { modifierIds: ['m-orta', 'm-kapali'] }, { code: 'modifier_not_allowed' }],
    ['required group left empty', adana, {}, { code: 'modifier_group_min', groupName: 'Pişirme', limit: 1 }],
    ['two choices in a single-choice group', adana, { modifierIds: ['m-az', 'm-orta'] }, { code: 'modifier_group_max', groupName: 'Pişirme', limit: 1 }],
    ['three sauces in a max-2 group', kanat, { modifierIds: ['m-barbeku', 'm-hardal', 'm-ranch'] }, { code: 'modifier_group_max', groupName: 'Soslar', limit: 2 }],
    ['group error before the note', adana, { note: 'x'.repeat(201) }, { code: 'modifier_group_min', groupName: 'Pişirme', limit: 1 }],
    ['note of 201 characters after trimming', cay, { note: ` ${'x'.repeat(201)} ` }, { code: 'text_too_long' }],
  ])('%s', (_name, product, choices, error) => {
    // toEqual treats a property set to undefined like an absent one, so the rows without groupName
    // and limit need not list them.
    expect(buildCartLine(product, fixtureMenu, choices)).toEqual({ ok: false, error });
  });

  // The option lookup accepts active options only and runs before the group counts, so the refusal
  // is modifier_not_allowed and not a group error. Another option of the same product still passes
  // with this menu.
  test('an inactive option is refused, though it still counts as a member of its group', () => {
    expect(buildCartLine(inactiveRemove, menuWithInactive, { modifierIds: ['m-aci'] })).toEqual({
      ok: false,
      error: { code: 'modifier_not_allowed' },
    });
    expect(buildCartLine(inactiveRemove, menuWithInactive, { modifierIds: ['m-sogan'] }).ok).toBe(true);
  });
});

describe('groups', () => {
  test('productModifierGroups keeps active groups of the product by sortOrder, ties in menu order', () => {
    // g-ekstra and g-cikar tie at 1 and keep their menu order, g-pisirme at 0 moves from last to
    // first, and the inactive g-kapali drops out.
    const menu = {
      ...fixtureMenu,
      modifierGroups: [
        { ...group('g-ekstra'), sortOrder: 1 },
        group('g-kapali'),
        { ...group('g-cikar'), sortOrder: 1 },
        { ...group('g-pisirme'), sortOrder: 0 },
      ],
    };
    // The product lists its groups in a different order from the menu, which shows that its own
    // list selects groups but does not order them.
    const product = { ...adana, modifierGroupIds: ['g-cikar', 'g-ekstra', 'g-kapali', 'g-pisirme'] };
    expect(productModifierGroups(product, menu).map((g) => g.id)).toEqual(['g-pisirme', 'g-ekstra', 'g-cikar']);
  });

  // A single portion leaves nothing to choose, and an inactive group is filtered out before
  // counting, so the last row needs no options.
  test.each<[string, Product, boolean]>([
    ['a plain product', cay, false],
    ['two portions', ayran, true],
    ['open price', gununMezesi, true],
    ['an option group', lahmacun, true],
    ['one portion and only an inactive group', { ...cay, portions: [ayran.portions[0]], modifierGroupIds: ['g-kapali'] }, false],
  ])('needsOptions: %s → %p', (_name, product, expected) => {
    expect(needsOptions(product, fixtureMenu)).toBe(expected);
  });

  // A maxSelect of 0 means no upper limit, which is why g-cikar accepts 50. Both limits are
  // inclusive: g-ekstra takes 3 and refuses 4.
  test.each<[string, number, unknown]>([
    ['g-pisirme', 0, { code: 'modifier_group_min', groupName: 'Pişirme', limit: 1 }],
    ['g-pisirme', 1, null],
    ['g-pisirme', 2, { code: 'modifier_group_max', groupName: 'Pişirme', limit: 1 }],
    ['g-cikar', 0, null],
    ['g-cikar', 50, null],
    ['g-ekstra', 3, null],
    ['g-ekstra', 4, { code: 'modifier_group_max', groupName: 'Ekstralar', limit: 3 }],
  ])('validateGroupCount(%s, %d)', (id, count, expected) => {
    expect(validateGroupCount(group(id), count)).toEqual(expected);
  });

  // A toggle touches only choices of the tapped group, so m-sogan survives a change in g-pisirme,
  // and a new choice goes to the end. Removal is tested first, so a full group can still let one
  // go. The minimum is not enforced here: a second tap may empty a required group, and building
  // the line then refuses it.
  test.each<[string, string, string[], string, string[]]>([
    ['a radio group replaces its choice', 'g-pisirme', ['m-sogan', 'm-az'], 'm-orta', ['m-sogan', 'm-orta']],
    ['a second tap removes', 'g-pisirme', ['m-az'], 'm-az', []],
    ['a max-2 group ignores a third choice', 'g-sos', ['m-barbeku', 'm-hardal'], 'm-ranch', ['m-barbeku', 'm-hardal']],
    ['a max-2 group counts only its own choices', 'g-sos', ['m-sogan', 'm-barbeku', 'm-az'], 'm-ranch', ['m-sogan', 'm-barbeku', 'm-az', 'm-ranch']],
    ['an inactive member counts towards the limit', 'g-sos', ['m-eski', 'm-hardal'], 'm-ranch', ['m-eski', 'm-hardal']],
    ['a full max-2 group still lets a choice go', 'g-sos', ['m-barbeku', 'm-hardal'], 'm-hardal', ['m-barbeku']],
    ['a max-0 group takes any number', 'g-cikar', ['m-sogan', 'm-domates'], 'm-aci', ['m-sogan', 'm-domates', 'm-aci']],
  ])('toggleModifier: %s', (_name, id, selected, tapped, expected) => {
    expect(toggleModifier(group(id), selected, tapped)).toEqual(expected);
  });
});

describe('cart', () => {
  // m-orta fills the required Pişirme group; without it build would throw for each of these lines.
  const adanaLine = (modifierIds: string[], quantity = 1) =>
    build(adana, { modifierIds: ['m-orta', ...modifierIds], quantity });

  test('the merge key does not depend on the order of options', () => {
    const ab = adanaLine(['m-lavas', 'm-biber']);
    const ba = adanaLine(['m-biber', 'm-lavas']);
    expect(ab.key).toBe(ba.key);
    const cart = addToCart(addToCart(EMPTY_CART, ab), ba);
    expect(cart).toHaveLength(1);
    expect(cart[0].quantity).toBe(2);
    // The merged line is the first one with a larger quantity, so the first order of choice stays
    // and the second is dropped.
    expect(cart[0].modifierIds).toEqual(['m-orta', 'm-lavas', 'm-biber']);
  });

  test.each<[string, CartChoices]>([
    ['portion', { portionId: 'po-adana-15' }],
    ['options', { modifierIds: ['m-orta', 'm-sogan'] }],
    ['note', { note: 'az tuzlu' }],
    ['guest', { guestNo: 2 }],
  ])('lines differing in %s do not merge', (_name, choices) => {
    const plain = build(adana, { modifierIds: ['m-orta'] });
    // The choices are spread last, so the options row replaces the modifier list and has to repeat
    // m-orta itself.
    const other = build(adana, { modifierIds: ['m-orta'], ...choices });
    expect(addToCart(addToCart(EMPTY_CART, plain), other)).toHaveLength(2);
  });

  test('lines with different open prices do not merge', () => {
    expect(lineKey(build(gununMezesi, { openPrice: 12 }))).not.toBe(lineKey(build(gununMezesi, { openPrice: 12.5 })));
  });

  test('5000 and then 6000 of the same line leave one line of 9999 in its place', () => {
    // The sum of 11000 is capped, not refused, unlike a single line built with more than 9999. The
    // ayran added in between shows that the merged line keeps the first place.
    const cart = addToCart(addToCart(addToCart(EMPTY_CART, build(cay, { quantity: 5000 })), build(ayran)), build(cay, { quantity: 6000 }));
    expect(cart.map((l) => [l.productId, l.quantity])).toEqual([
      ['p-cay', 9999],
      ['p-ayran', 1],
    ]);
  });

  test('adding does not change the earlier cart', () => {
    const first = addToCart(EMPTY_CART, build(cay));
    const second = addToCart(first, build(cay));
    expect(first[0].quantity).toBe(1);
    expect(second[0].quantity).toBe(2);
    expect(EMPTY_CART).toHaveLength(0);
  });

  // The trailing 1 is the ayran line, which must stay as it is. Zero and negative quantities
  // remove the cay line, and 12000 is capped at 9999.
  test.each<[number, number[]]>([
    [0, [1]],
    [-2, [1]],
    [2.0004, [2.0, 1]],
    [3.5, [3.5, 1]],
    [12000, [9999, 1]],
  ])('setQuantity(%p)', (quantity, expected) => {
    const cart = addToCart(addToCart(EMPTY_CART, build(cay, { quantity: 4 })), build(ayran));
    const next = setQuantity(cart, cart[0].key, quantity);
    expect(next.map((l) => l.quantity)).toEqual(expected);
  });

  test('an unknown key changes nothing', () => {
    const cart = addToCart(EMPTY_CART, build(cay));
    // toBe checks identity: the very same cart comes back, so a caller comparing references sees
    // no change.
    expect(setQuantity(cart, 'yok', 3)).toBe(cart);
    expect(removeLine(cart, 'yok')).toBe(cart);
    expect(removeLine(cart, cart[0].key)).toEqual([]);
  });

  test('totals and counts are rounded', () => {
    const cart = addToCart(
      addToCart(EMPTY_CART, build(cay, { quantity: 0.1 })),
      build(gununMezesi, { openPrice: 10.1, quantity: 0.2 }),
    );
    expect(cartCount(cart)).toBe(0.3);
    // Lines are rounded before they are summed. The open price line gives 0.2 × 10.1 = 2.02, which
    // leaves 2.50 for the cay line.
    expect(cartTotal(cart)).toBe(4.52);
    // 3 × (0.1 + 0.235) is 1.005, and the half cent must round up in spite of binary fractions.
    expect(lineTotal({ quantity: 3, unitPrice: 0.1, modifiersTotal: 0.235 })).toBe(1.01);
  });

  test('toAddLineRequests copies the lines in order, with no option list when none is chosen', () => {
    const cart = addToCart(
      addToCart(EMPTY_CART, build(adana, { modifierIds: ['m-iyi', 'm-sogan'], guestNo: 1, note: 'hızlı' })),
      build(gununMezesi, { openPrice: 80, quantity: 2 }),
    );
    // The portion is sent even though none was chosen, because the line already holds the default
    // one. Of the prices, only the typed open price is sent.
    expect(toAddLineRequests(cart)).toEqual([
      { productId: 'p-adana', portionId: 'po-adana-1', quantity: 1, modifierIds: ['m-iyi', 'm-sogan'], note: 'hızlı', guestNo: 1, openPrice: null },
      { productId: 'p-gunun', portionId: null, quantity: 2, modifierIds: null, note: null, guestNo: null, openPrice: 80 },
    ]);
  });
});

describe('removeSent', () => {
  const line = (product: Product, quantity: number) => build(product, { quantity });

  // Matching goes by merge key, and separately built lines with equal choices share one. So 3 in
  // the cart minus 2 sent leaves 1, while 1 minus 2 falls below zero and drops the line. A key
  // that was not sent loses nothing.
  test.each<[string, CartLine[], CartLine[], [string, number][]]>([
    ['the whole cart was sent', [line(cay, 2)], [line(cay, 2)], []],
    ['a unit added to a sent line stays', [line(cay, 3)], [line(cay, 2)], [['p-cay', 1]]],
    ['a line added during the send stays in its place', [line(cay, 2), line(ayran, 1)], [line(cay, 2)], [['p-ayran', 1]]],
    ['a line lowered below what was sent goes', [line(cay, 1)], [line(cay, 2)], []],
    ['a line the send did not carry is untouched', [line(ayran, 4)], [line(cay, 2)], [['p-ayran', 4]]],
  ])('%s', (_name, cart, sent, left) => {
    expect(removeSent(cart, sent).map((l) => [l.productId, l.quantity])).toEqual(left);
  });
});
