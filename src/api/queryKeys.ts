/**
 * Keys of the shared query cache. Called without their ids, the parametrised keys give the
 * prefix that reaches every entry of that kind (for invalidation).
 */
export const keys = {
  menu: ['menu'] as const,
  floor: ['floor'] as const,
  tableOrder: (tableId?: string) => (tableId === undefined ? (['tableOrder'] as const) : (['tableOrder', tableId] as const)),
  order: (orderId?: string) => (orderId === undefined ? (['order'] as const) : (['order', orderId] as const)),
  loyaltyStatus: ['loyaltyStatus'] as const,
  orderPromotions: (orderId?: string, updatedAt?: string) =>
    orderId === undefined
      ? (['orderPromotions'] as const)
      : updatedAt === undefined
        ? (['orderPromotions', orderId] as const)
        : (['orderPromotions', orderId, updatedAt] as const),
  qrRequests: ['qrRequests'] as const,
  /** The help screen's own copy of the server's version. */
  serverInfoHelp: ['serverInfo', 'help'] as const,
};

/** Stands in for a missing id, so a disabled entry still has a stable key. */
export const NO_ID = '-';
