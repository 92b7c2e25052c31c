import type { Product } from '@/api/records';
import { searchFold } from '@/domain/searchFold';

type Searchable = Pick<Product, 'name' | 'shortCode' | 'barcode'>;

/**
 * Name contains the query, short code equals it (both folded by `searchFold`: Turkish case and letters),
 * or barcode equals it exactly.
 */
export function searchProducts<T extends Searchable>(products: readonly T[], query: string): T[] {
  const trimmed = query.trim();
  const q = searchFold(trimmed);
  if (q === '') return [...products];
  return products.filter(
    (p) =>
      searchFold(p.name).includes(q) ||
      (p.shortCode != null && searchFold(p.shortCode) === q) ||
      (p.barcode != null && p.barcode === trimmed),
  );
}
