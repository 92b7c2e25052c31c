// Small server records for the cache tests.
import type { Order, OrderLine, OrderPromotions, QrRequest, UserDto } from '@/api/records';

/**
 * An open order of 100 without lines or payments. The patch is spread last and nothing is
 * recalculated: patching totalAmount to 250 leaves subtotal and balance at 100, so related amounts
 * must be patched together.
 */
export function orderFixture(patch: Partial<Order> = {}): Order {
  return {
    id: 'o-1',
    orderNo: 41,
    businessDate: '2024-05-01',
    type: 'DineIn',
    status: 'Open',
    currency: 'TRY',
    tableId: 't-1',
    tableName: 'B3',
    guestCount: 2,
    note: null,
    waiterUserId: 'u-1',
    waiterName: 'Ayşe Kaya',
    openedAt: '2024-05-01T10:00:00Z',
    updatedAt: '2024-05-01T10:05:00Z',
    subtotal: 100,
    discountAmount: 0,
    serviceChargeAmount: 0,
    totalAmount: 100,
    paidAmount: 0,
    balance: 100,
    lines: [],
    payments: [],
    taxBreakdown: [],
    ...patch,
  };
}

/** A sent line of one unit at `totalAmount`, without discounts, options or seat. */
export function orderLineFixture(id: string, totalAmount: number, patch: Partial<OrderLine> = {}): OrderLine {
  // The amount fills unitPrice, grossAmount and totalAmount, which agree only at quantity 1
  // without discount. Id 'a' gives productId 'p-a'; lineNo stays 1 for each line unless patched.
  return {
    id,
    lineNo: 1,
    productId: `p-${id}`,
    productName: id,
    portionId: null,
    portionName: null,
    unitPrice: totalAmount,
    quantity: 1,
    taxRatePercent: 10,
    modifiers: [],
    note: null,
    guestNo: null,
    kitchenStation: null,
    status: 'SentToKitchen',
    isComplimentary: false,
    grossAmount: totalAmount,
    discountAmount: 0,
    totalAmount,
    isSettled: false,
    addedByName: 'Garson Kerem',
    addedAt: '2024-05-01T10:00:00Z',
    ...patch,
  };
}

/**
 * Carries the same orderId and orderNo as the default order fixture, so the two pair up unpatched;
 * patching the order's id means patching orderId here too.
 */
export function promotionsFixture(patch: Partial<OrderPromotions> = {}): OrderPromotions {
  return {
    orderId: 'o-1',
    orderNo: 41,
    frozen: false,
    frozenAt: null,
    evaluatedAt: '2024-05-01T10:05:00Z',
    totalDiscount: 0,
    lineDiscount: 0,
    basketDiscount: 0,
    basketLabel: null,
    applied: [],
    lines: [],
    suppressed: [],
    couponCode: null,
    giftSuggestions: [],
    hints: [],
    order: null,
    ...patch,
  };
}

/**
 * A pending waiter call from the default order's table, linked to no order. A handled request
 * needs status, handledBy and handledAt patched together.
 */
export function qrRequestFixture(patch: Partial<QrRequest> = {}): QrRequest {
  return {
    id: 'q-1',
    tableId: 't-1',
    tableName: 'B3',
    kind: 'Waiter',
    status: 'Pending',
    createdAt: '2024-05-01T10:00:00Z',
    receivedAt: '2024-05-01T10:00:00Z',
    note: null,
    lines: [],
    displayTotal: null,
    handledBy: null,
    handledAt: null,
    message: null,
    orderId: null,
    ...patch,
  };
}

/** The demo's waiter as the session user of screen tests. */
export function waiterUserFixture(patch: Partial<UserDto> = {}): UserDto {
  // This id differs from the default order's waiterUserId 'u-1'. A permissions patch replaces the
  // whole list instead of adding to it.
  return {
    id: 'u-kerem',
    name: 'Garson Kerem',
    roleId: 'r-garson',
    roleName: 'Garson',
    permissions: ['OrderCreate', 'OrderTransfer', 'KitchenDisplay'],
    approvalRequired: [],
    maxDiscountPercent: null,
    dailyCompLimit: null,
    deviceId: 'dev-1',
    ...patch,
  };
}
