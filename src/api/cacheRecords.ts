import type { MenuSnapshot, OrderPromotions } from './records';

/** The `menu` entry; `fromCache` only when the fetch failed and the file copy is served. */
export interface MenuResult {
  menu: MenuSnapshot;
  fromCache: boolean;
}

export type PromotionsUnavailableReason = 'not_supported' | 'forbidden';

/** The `orderPromotions` entry. */
export type PromotionsResult =
  | { status: 'ok'; data: OrderPromotions }
  | { status: 'unavailable'; reason: PromotionsUnavailableReason };

/** The menu file: the snapshot and its entity tag exactly as received. */
export interface CachedMenu {
  menu: MenuSnapshot;
  etag?: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
}
