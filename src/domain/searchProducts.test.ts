/*
 * Checks which products a query finds by name, short code or barcode, and in what order, using the
 * fixture products plus two variants of the lentil soup.
 */
import type { Product } from '@/api/records';
import { ayran, cay, fixtureProducts, mercimek } from '@/domain/testing/menu.fixture';
import { searchProducts } from '@/domain/searchProducts';

/**
 * The mixed-case barcode shows that barcodes are not folded: Ab-123 finds this product and ab-123
 * finds nothing.
 */
const iskender: Product = { ...mercimek, id: 'p-iskender', name: 'İskender', shortCode: 'İS', barcode: 'Ab-123' };
/**
 * The short code folds to "su", which the name does not contain, so the "su" cases can match only
 * through the code.
 */
const kofte: Product = { ...mercimek, id: 'p-kofte', name: 'Izgara Köfte', shortCode: 'ŞÜ', barcode: null };
const products = [...fixtureProducts, iskender, kofte];
const names = (query: string) => searchProducts(products, query).map((p) => p.name);

describe('searchProducts', () => {
  // Codes match whole, so "1" finds the tea but not the products coded 11 and 21.
  test.each<[string, string[]]>([
    // Turkish letters and their plain forms find each other, in either case.
    ['kofte', ['Izgara Köfte']],
    ['izgara', ['Izgara Köfte']],
    ['IZGARA', ['Izgara Köfte']],
    ['ızgara', ['Izgara Köfte']],
    ['CAY', ['Çay']],
    ['çay', ['Çay']],
    ['ISK', ['İşkembe Çorbası', 'İskender']],
    ['isk', ['İşkembe Çorbası', 'İskender']],
    ['İSK', ['İşkembe Çorbası', 'İskender']],
    ['  isk  ', ['İşkembe Çorbası', 'İskender']],
    ['ÇORBASI', ['Mercimek Çorbası', 'İşkembe Çorbası']],
    ['corbasi', ['Mercimek Çorbası', 'İşkembe Çorbası']],
    ['iskembe', ['İşkembe Çorbası']],
    ['IŞ', ['İşkembe Çorbası', 'İskender']],
    // A short code matches whole, folded the same way.
    ['is', ['İşkembe Çorbası', 'İskender']],
    ['su', ['Izgara Köfte']],
    ['SU', ['Izgara Köfte']],
    ['1', ['Çay']],
    ['11', ['Mercimek Çorbası']],
    ['Ab-123', ['İskender']],
    ['ab-123', []],
    ['Ab-12', []],
    ['8690000000017', ['Çay']],
    ['yok', []],
  ])('%p finds %p', (query, expected) => {
    expect(names(query)).toEqual(expected);
  });

  test('a blank query gives every product in its order', () => {
    expect(searchProducts(products, '   ')).toEqual(products);
  });

  test('matches keep their order', () => {
    // All three folded names contain an "a". Their sort orders are 22, 19 and 1, so the expected
    // result shows that nothing is re-sorted.
    expect(searchProducts([cay, ayran, mercimek], 'a').map((p) => p.id)).toEqual(['p-cay', 'p-ayran', 'p-mercimek']);
  });
});
