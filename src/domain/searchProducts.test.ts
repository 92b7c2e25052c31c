import type { Product } from '@/api/records';
import { ayran, cay, fixtureProducts, mercimek } from '@/domain/testing/menu.fixture';
import { searchProducts } from '@/domain/searchProducts';

const iskender: Product = { ...mercimek, id: 'p-iskender', name: 'İskender', shortCode: 'İS', barcode: 'Ab-123' };
const products = [...fixtureProducts, iskender];
const names = (query: string) => searchProducts(products, query).map((p) => p.name);

describe('searchProducts', () => {
  test.each<[string, string[]]>([
    ['ISK', []],
    ['isk', ['İskender']],
    ['İSK', ['İskender']],
    ['  isk  ', ['İskender']],
    ['ÇORBASI', ['Mercimek Çorbası', 'İşkembe Çorbası']],
    ['iş', ['İşkembe Çorbası']],
    ['İŞ', ['İşkembe Çorbası']],
    ['IŞ', []],
    ['ış', []],
    ['1', ['Çay']],
    ['11', ['Mercimek Çorbası']],
    ['is', ['İskender']],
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
    expect(searchProducts([cay, ayran, mercimek], 'a').map((p) => p.id)).toEqual(['p-cay', 'p-ayran', 'p-mercimek']);
  });
});
