import type { Product } from '@/api/records';
import { trLower } from '@/domain/trLower';

type Searchable = Pick<Product, 'name' | 'shortCode' | 'barcode'>;

/** Name contains the query, short code equals it (both Turkish case folded), or barcode equals it exactly. */
export function searchProducts<T extends Searchable>(products: readonly T[], query: string): T[] {
  const trimmed = query.trim();
  const q = trLower(trimmed);
  if (q === '') return [...products];
  return products.filter(
    (p) =>
      trLower(p.name).includes(q) ||
      (p.shortCode != null && trLower(p.shortCode) === q) ||
      (p.barcode != null && p.barcode === trimmed),
  );
}
