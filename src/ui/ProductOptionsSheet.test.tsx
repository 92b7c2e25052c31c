/*
 * Renders the options sheet with products from the menu fixture and drives it mostly through
 * accessible names, as a screen reader would meet it. Each rendering test opens a fresh sheet with
 * two mock callbacks, makes choices, then checks the visible text, the total or the cart line
 * handed to onAdd. Apart from those callbacks nothing is mocked here, so the rules and prices come
 * from the real cart code. The table at the end checks the wording of the group rules without
 * rendering anything.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Product } from '@/api/records';
import type { CartLine } from '@/domain/cart';
import { adana, ayran, fixtureMenu, gununMezesi, kanat } from '@/domain/testing/menu.fixture';

import { groupRuleText, ProductOptionsSheet } from './ProductOptionsSheet';
import { colors } from './theme';

/**
 * Returns the mocks so that a test can read the line from onAdd.mock.calls, which the type
 * arguments of jest.fn keep typed as CartLine.
 */
function open(product: Product) {
  const onAdd = jest.fn<void, [CartLine]>();
  const onClose = jest.fn();
  render(<ProductOptionsSheet product={product} menu={fixtureMenu} onAdd={onAdd} onClose={onClose} />);
  return { onAdd, onClose };
}

/**
 * The button's title carries the total, so its name changes with the choices; the pattern matches
 * only the fixed start, and the function looks the button up anew on every call.
 */
const addButton = () => screen.getByRole('button', { name: /^Sepete ekle · / });
const isDisabled = () => addButton().props.accessibilityState.disabled;
const choice = (role: 'radio' | 'checkbox', name: string | RegExp) => screen.getByRole(role, { name });
const checked = (role: 'radio' | 'checkbox', name: string | RegExp) =>
  choice(role, name).props.accessibilityState.checked;

describe('ProductOptionsSheet with Adana Kebap', () => {
  test('shows portions, groups with their rules, and waits for the required choice', () => {
    const { onAdd } = open(adana);
    expect(screen.getByRole('header', { name: 'Adana Kebap' })).toBeTruthy();
    expect(screen.getByText('Porsiyon (zorunlu)')).toBeTruthy();
    expect(screen.getByText('Pişirme (zorunlu)')).toBeTruthy();
    expect(screen.getByText('Çıkarılacaklar (isteğe bağlı)')).toBeTruthy();
    expect(screen.getByText('Ekstralar (en çok 3)')).toBeTruthy();
    expect(screen.getByText('540,00 ₺')).toBeTruthy();
    expect(screen.getByText('+15,00 ₺')).toBeTruthy();
    expect(screen.getByText('– Soğan')).toBeTruthy();
    expect(checked('radio', 'Tam, 380,00 ₺')).toBe(true);

    // The rule is a neutral hint until the waiter tries to add without meeting it.
    const rule = screen.getByText('“Pişirme” için en az 1 seçim yapın.');
    expect(rule).toHaveStyle({ color: colors.textMuted });
    expect(addButton().props.accessibilityLabel).toBe('Sepete ekle · —');
    fireEvent.press(addButton());
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByText('“Pişirme” için en az 1 seçim yapın.')).toHaveStyle({ color: colors.danger });

    // Orta fills the required group, so the line becomes valid: the rule disappears and the total
    // is the preselected Tam portion, 380, with no surcharge.
    fireEvent.press(choice('radio', 'Orta'));
    expect(screen.queryByText('“Pişirme” için en az 1 seçim yapın.')).toBeNull();
    expect(isDisabled()).toBe(false);
    expect(screen.getByText('Sepete ekle · 380,00 ₺')).toBeTruthy();
  });

  test('the total follows every choice and the button hands over the line', () => {
    const { onAdd } = open(adana);
    fireEvent.press(choice('radio', 'Az pişmiş'));
    fireEvent.press(choice('radio', 'Orta'));
    expect(checked('radio', 'Az pişmiş')).toBe(false);
    expect(checked('radio', 'Orta')).toBe(true);
    expect(screen.getByText('✓ Orta')).toBeTruthy();

    fireEvent.press(choice('radio', /^1,5 Porsiyon/));
    expect(screen.getByText('Sepete ekle · 540,00 ₺')).toBeTruthy();
    // The portion costs 540; lavaş adds 15 and biber 20, giving 575. Taking lavaş off again leaves
    // 560, which a quantity of 2 doubles to 1.120 further down.
    fireEvent.press(choice('checkbox', /^\+ Ekstra lavaş/));
    fireEvent.press(choice('checkbox', /^\+ Közlenmiş biber/));
    expect(screen.getByText('Sepete ekle · 575,00 ₺')).toBeTruthy();
    fireEvent.press(choice('checkbox', /^\+ Ekstra lavaş/));
    expect(screen.getByText('Sepete ekle · 560,00 ₺')).toBeTruthy();
    fireEvent.press(choice('checkbox', '– Soğan'));

    const quantityPlus = screen.getByRole('button', { name: 'Adana Kebap artır' });
    const guestPlus = screen.getByRole('button', { name: 'Kişi no artır' });
    fireEvent.press(quantityPlus);
    expect(screen.getByText('Sepete ekle · 1.120,00 ₺')).toBeTruthy();
    fireEvent.press(guestPlus);
    fireEvent.press(guestPlus);
    fireEvent.changeText(screen.getByLabelText('Not (mutfağa)'), '  az acılı ');

    fireEvent.press(addButton());
    expect(onAdd).toHaveBeenCalledTimes(1);
    // unitPrice and modifiersTotal are per single item, 540 and 20, with the quantity kept beside
    // them. The modifiers are expected in the order they were pressed, and the note loses its
    // outer spaces.
    expect(onAdd.mock.calls[0][0]).toMatchObject({
      productId: 'p-adana',
      portionId: 'po-adana-15',
      modifierIds: ['m-orta', 'm-biber', 'm-sogan'],
      modifierNames: ['Orta', '+ Közlenmiş biber', '– Soğan'],
      quantity: 2,
      guestNo: 2,
      note: 'az acılı',
      unitPrice: 540,
      modifiersTotal: 20,
    });
  });

  test('a guest number of 0 means none; a note over 200 characters is refused', () => {
    const { onAdd } = open(adana);
    fireEvent.press(choice('radio', 'İyi pişmiş'));
    const guestPlus = screen.getByRole('button', { name: 'Kişi no artır' });
    const guestMinus = screen.getByRole('button', { name: 'Kişi no azalt' });
    fireEvent.press(guestPlus);
    fireEvent.press(guestMinus);

    // 201 is one over the limit but far below the field's own cap of 400 units, so the message has
    // to catch it.
    fireEvent.changeText(screen.getByLabelText('Not (mutfağa)'), 'x'.repeat(201));
    expect(screen.getByText('Not en çok 200 karakter olabilir.')).toBeTruthy();
    fireEvent.press(addButton());
    expect(onAdd).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Not (mutfağa)'), '   ');
    fireEvent.press(addButton());
    expect(onAdd.mock.calls[0][0]).toMatchObject({ guestNo: null, note: null });
  });

  test('a note of 150 emoji fits: the field and the limit count characters', () => {
    const { onAdd } = open(adana);
    fireEvent.press(choice('radio', 'İyi pişmiş'));
    // This emoji takes two UTF-16 units, so 150 characters make a length of 300; a field capped at
    // 200 units would cut the note short.
    const note = '\u{1F336}'.repeat(150);
    const field = screen.getByLabelText('Not (mutfağa)');
    expect(field.props.maxLength).toBeGreaterThanOrEqual(note.length);
    fireEvent.changeText(field, note);
    expect(screen.queryByText('Not en çok 200 karakter olabilir.')).toBeNull();
    fireEvent.press(addButton());
    expect(onAdd.mock.calls[0][0]).toMatchObject({ note });
  });

  test('closing calls onClose without adding', () => {
    const { onAdd, onClose } = open(adana);
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onAdd).not.toHaveBeenCalled();
  });
});

describe('ProductOptionsSheet limits and prices', () => {
  test('a third choice in a max-2 group is ignored; inactive options are not offered', () => {
    open(kanat);
    expect(screen.getByText('Soslar (en çok 2)')).toBeTruthy();
    expect(screen.queryByText(/Eski sos/)).toBeNull();
    expect(screen.queryByText('Porsiyon (zorunlu)')).toBeNull();
    fireEvent.press(choice('checkbox', /^Barbekü/));
    fireEvent.press(choice('checkbox', /^Hardal/));
    // The third press changes nothing and the total stays 210,00. Once Hardal is off there is room
    // for Ranch, and 212,50 shows that it costs 2,50 more than Hardal.
    fireEvent.press(choice('checkbox', /^Ranch/));
    expect(checked('checkbox', /^Ranch/)).toBe(false);
    expect(screen.getByText('Sepete ekle · 210,00 ₺')).toBeTruthy();
    fireEvent.press(choice('checkbox', /^Hardal/));
    fireEvent.press(choice('checkbox', /^Ranch/));
    expect(screen.getByText('Sepete ekle · 212,50 ₺')).toBeTruthy();
  });

  test('Günün Mezesi needs a typed price above zero', () => {
    const { onAdd } = open(gununMezesi);
    const price = screen.getByLabelText('Fiyat (₺)');
    expect(price.props.placeholder).toBe('0,00');
    expect(price.props.keyboardType).toBe('decimal-pad');
    expect(screen.getByText('Fiyat girin.')).toBeTruthy();

    // An unfinished amount such as '12,' gives no price, just like the empty field; 0 is a number
    // but fails as well, since the price must be above zero.
    fireEvent.changeText(price, '12,');
    expect(screen.getByText('Fiyat girin.')).toBeTruthy();
    fireEvent.press(addButton());
    expect(onAdd).not.toHaveBeenCalled();
    fireEvent.changeText(price, '0');
    expect(screen.getByText('Fiyat girin.')).toBeTruthy();

    fireEvent.changeText(price, '12,5');
    expect(screen.queryByText('Fiyat girin.')).toBeNull();
    expect(screen.getByText('Sepete ekle · 12,50 ₺')).toBeTruthy();
    fireEvent.press(addButton());
    expect(onAdd.mock.calls[0][0]).toMatchObject({ unitPrice: 12.5, openPrice: 12.5 });
  });

  test('the default portion is the first by sortOrder', () => {
    // The list is copied before reverse(), which works in place and would otherwise reorder the
    // shared fixture for the other tests. The 35,00 total shows that sortOrder, not the array
    // order, picks the default.
    open({ ...ayran, portions: [...ayran.portions].reverse() });
    expect(screen.getByText('Sepete ekle · 35,00 ₺')).toBeTruthy();
    fireEvent.press(choice('radio', /^Büyük/));
    expect(screen.getByText('Sepete ekle · 50,00 ₺')).toBeTruthy();
  });
});

// A maximum of 0 means no upper limit, which is why (1, 0) names only the minimum and (0, 0) reads
// as optional.
test.each([
  [1, 1, 'zorunlu'],
  [2, 3, 'en az 2, en çok 3'],
  [1, 0, 'en az 1'],
  [0, 2, 'en çok 2'],
  [0, 0, 'isteğe bağlı'],
])('groupRuleText(min %d, max %d) = %p', (minSelect, maxSelect, text) => {
  expect(groupRuleText({ minSelect, maxSelect })).toBe(text);
});
