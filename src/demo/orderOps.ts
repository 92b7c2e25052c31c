// The demo server's order operations: opening, lines, sending, bill, guest count and note.
// Bodies are synchronous and run after the client's latency wait; master records change
// in place only after every check has passed, so a refusal leaves everything as it was.
import type { WriteOptions } from '@/api/PosClient';
import type {
  AddLineRequest,
  AddLinesRequest,
  OpenOrderRequest,
  Order,
  OrderLine,
  OrderLineModifier,
  UpdateLineRequest,
  UpdateOrderInfoRequest,
  VoidLineRequest,
} from '@/api/records';
import { buildCartLine, MAX_QUANTITY } from '@/domain/cart';
import { formatMoney, roundMoney, roundQuantity } from '@/domain/money';

import { demoMenu, findModifier, findProduct, type DemoUser } from './catalogue';
import {
  deepCopy,
  demoError,
  editable,
  findTable,
  findTableOrNull,
  getLine,
  getOrder,
  idempotent,
  newId,
  nowIso,
  requirePermission,
  requireApprovable,
  requireSensitive,
  requireUser,
  reservedText,
  type DemoState,
} from './demoState';
import { applyKitchenStatus } from './kitchenStatusOps';
import { scheduleKitchenReady } from './kitchenSim';
import { publishOrder, publishTickets } from './publish';
import { promoStateOf } from './promotions';
import { recalc } from './recalc';

export const OrderTexts = {
  ProductNotFound: 'Ürün bulunamadı.',
  TableRequired: 'Masa seçilmeli.',
  TableOccupied: 'Masa dolu.',
  AlreadySent: 'Mutfağa gönderilmiş satırın miktarı değişmez; iptal edip yeniden ekleyin.',
  QuantityInvalid: 'Adet geçersiz.',
  LineAlreadyVoided: 'Satır zaten iptal.',
  ReasonRequired: 'İptal sebebi zorunludur.',
} as const;

/** A void that would leave the order worth less than what the guests already paid. */
export function voidBelowPaidDetail(total: number, paid: number): string {
  return `Bu iptalle adisyon tutarı ${formatMoney(total)} olur; alınan ödeme ${formatMoney(paid)}. Fazla ödemenin iadesi için kasaya başvurun; iade yapılmadan bu ürün iptal edilemez.`;
}

export function lineErrorDetail(code: string): string {
  return `Ürün eklenemedi (${code}).`;
}

type LineHolder = { lines: readonly OrderLine[] };

/** A priced, validated new line, numbered after the holder's lines (voided ones included). */
export function makeLine(order: LineHolder, request: AddLineRequest, user: DemoUser): OrderLine {
  const product = findProduct(request.productId);
  if (!product) throw demoError(404, 'not_found', OrderTexts.ProductNotFound);

  const built = buildCartLine(product, demoMenu, {
    portionId: request.portionId,
    modifierIds: request.modifierIds ?? [],
    quantity: request.quantity,
    note: request.note,
    guestNo: request.guestNo,
    openPrice: request.openPrice,
  });
  if (!built.ok) throw demoError(422, built.error.code, lineErrorDetail(built.error.code));
  const cart = built.line;

  const modifiers: OrderLineModifier[] = [];
  // The cart rules' own list: a repeated id was counted once against the group limits, so it is priced once.
  for (const id of cart.modifierIds) {
    const m = findModifier(id);
    // The cart rules above have already refused ids outside the product's groups.
    if (m) modifiers.push({ modifierId: m.id, name: m.name, kind: m.kind, priceDelta: m.priceDelta });
  }

  return {
    id: newId('l'),
    lineNo: order.lines.length + 1,
    productId: product.id,
    productName: product.name,
    portionId: cart.portionId,
    portionName: cart.portionName,
    unitPrice: cart.unitPrice,
    quantity: cart.quantity,
    taxRatePercent: product.taxRatePercent,
    modifiers,
    note: cart.note,
    guestNo: cart.guestNo,
    kitchenStation: cart.kitchenStation,
    status: 'Added',
    isComplimentary: false,
    grossAmount: 0,
    discountAmount: 0,
    totalAmount: 0,
    isSettled: false,
    addedByName: user.name,
    addedAt: nowIso(),
  };
}

/** All lines built before any is kept: one refusal adds none. */
export function makeLines(order: LineHolder, requests: readonly AddLineRequest[], user: DemoUser): OrderLine[] {
  const built: OrderLine[] = [];
  for (const request of requests) {
    built.push(makeLine({ lines: [...order.lines, ...built] }, request, user));
  }
  return built;
}

/** Every "Added" line goes to the kitchen at one time; returns those lines (master records). */
export function sendLines(state: DemoState, order: Order): OrderLine[] {
  const at = nowIso();
  const sent = order.lines.filter((l) => l.status === 'Added');
  for (const line of sent) {
    line.status = 'SentToKitchen';
    line.sentAt = at;
  }
  if (sent.length > 0) {
    scheduleKitchenReady(
      state,
      order.id,
      sent.map((l) => l.id),
      applyKitchenStatus,
    );
  }
  return sent;
}

export interface OpenOrderAs {
  /** The approver's PIN for overriding a reservation. */
  approvalPin?: string;
  /** The reservation may be overridden without an approver (guest-request acceptance has checked it). */
  overrideWithoutApproval?: boolean;
}

/** The open-order steps as the given user; returns the stored master order. */
export function openOrderNow(
  state: DemoState,
  user: DemoUser,
  request: OpenOrderRequest,
  as: OpenOrderAs = {},
): Order {
  requirePermission(user, 'OrderCreate');

  const table = request.tableId ? findTable(state, request.tableId) : null;
  if (!table && request.type === 'DineIn') throw demoError(422, 'validation_failed', OrderTexts.TableRequired);
  if (table && table.status !== 'Empty' && table.status !== 'Reserved') {
    throw demoError(409, 'table_occupied', OrderTexts.TableOccupied);
  }

  const reservation = table?.reservation;
  const overriding = reservation != null && !reservation.tableBusy;
  if (overriding) {
    if (request.overrideReservation !== true) {
      throw demoError(409, 'reservation_table_reserved', reservedText(reservation));
    }
    if (!as.overrideWithoutApproval) requireApprovable(user, 'ManageFloor', as.approvalPin);
  }

  const lines = makeLines({ lines: [] }, request.lines ?? [], user);

  const at = nowIso();
  if (overriding && table) {
    table.reservation = null;
    table.reservationNote = null;
  }
  state.orderNo += 1;
  const order: Order = {
    id: newId('o'),
    orderNo: state.orderNo,
    businessDate: at.slice(0, 10),
    type: request.type,
    status: 'Open',
    currency: 'TRY',
    tableId: table?.id ?? null,
    tableName: table?.name ?? null,
    guestCount: request.guestCount,
    note: request.note ?? null,
    waiterUserId: user.id,
    waiterName: user.name,
    openedAt: at,
    updatedAt: at,
    subtotal: 0,
    discountAmount: 0,
    serviceChargeAmount: 0,
    totalAmount: 0,
    paidAmount: 0,
    balance: 0,
    lines,
    payments: [],
    taxBreakdown: [],
  };
  state.orders.set(order.id, order);

  if (table) {
    table.status = 'Occupied';
    table.currentOrderId = order.id;
    table.currentOrderNo = order.orderNo;
    table.waiterName = user.name;
    table.occupiedSince = at;
    table.guestCount = request.guestCount;
  }

  const sent = request.sendToKitchen ? sendLines(state, order) : [];
  recalc(state, order);
  publishOrder(state, order, 'opened');
  publishTickets(state, order, sent, 'New');
  return order;
}

export function openOrder(state: DemoState, request: OpenOrderRequest, options: WriteOptions = {}): Order {
  return idempotent(state, 'POST /orders', options.idempotencyKey, () =>
    openOrderNow(state, requireUser(state), request, { approvalPin: options.approvalPin }),
  );
}

/** The add-lines steps as the current user; returns the master order. */
export function addLinesNow(state: DemoState, orderId: string, request: AddLinesRequest): Order {
  const user = requireUser(state);
  requirePermission(user, 'OrderCreate');
  const order = editable(state, orderId);

  const lines = makeLines(order, request.lines ?? [], user);
  order.lines.push(...lines);

  const sent = request.sendToKitchen ? sendLines(state, order) : [];
  const table = findTableOrNull(state, order.tableId);
  if (table && table.status === 'BillRequested') table.status = 'Occupied';

  recalc(state, order);
  publishOrder(state, order, 'lines-added');
  publishTickets(state, order, sent, 'New');
  return order;
}

export function addLines(
  state: DemoState,
  orderId: string,
  request: AddLinesRequest,
  options: WriteOptions = {},
): Order {
  return idempotent(state, `POST /orders/${orderId}/lines`, options.idempotencyKey, () =>
    addLinesNow(state, orderId, request),
  );
}

export function updateLine(state: DemoState, orderId: string, lineId: string, request: UpdateLineRequest): Order {
  const user = requireUser(state);
  requirePermission(user, 'OrderCreate');
  const order = editable(state, orderId);
  const line = getLine(order, lineId);

  let quantity: number | null = null;
  if (request.quantity !== undefined && request.quantity !== null) {
    if (line.status !== 'Added') throw demoError(422, 'order_line_already_sent', OrderTexts.AlreadySent);
    quantity = roundQuantity(request.quantity);
    // The app sends whole numbers from 1 to 99; anything that could not be a line's quantity is refused.
    if (!(quantity > 0 && quantity <= MAX_QUANTITY)) {
      throw demoError(422, 'validation_failed', OrderTexts.QuantityInvalid);
    }
  }

  if (quantity !== null) line.quantity = quantity;
  if (request.note !== undefined) line.note = request.note;
  if (request.guestNo !== undefined) line.guestNo = request.guestNo;

  recalc(state, order);
  publishOrder(state, order, 'line-updated');
  return deepCopy(order);
}

/** The order's total with the line voided, worked out on a copy; the promotions' state is put back. */
function totalAfterVoid(state: DemoState, order: Order, lineId: string): number {
  const promo = promoStateOf(state, order.id);
  const savedPromo = { ...promo };
  const table = findTableOrNull(state, order.tableId);
  const savedTotal = table?.currentTotal;
  const trial = deepCopy(order);
  for (const l of trial.lines) if (l.id === lineId) l.status = 'Voided';
  recalc(state, trial);
  Object.assign(promo, savedPromo);
  if (table) table.currentTotal = savedTotal;
  return roundMoney(trial.totalAmount);
}

/** The void steps as the current user; returns the master order. */
export function voidLineNow(
  state: DemoState,
  orderId: string,
  lineId: string,
  request: VoidLineRequest,
  approvalPin?: string,
): Order {
  const user = requireUser(state);
  const order = editable(state, orderId);
  const line = getLine(order, lineId);
  if (line.status === 'Voided') throw demoError(422, 'order_line_voided', OrderTexts.LineAlreadyVoided);

  const wasSent = line.status !== 'Added';
  let approvedBy: string | null = null;
  if (wasSent) {
    approvedBy = requireSensitive(user, 'OrderVoid', approvalPin);
    if (!request.reason || request.reason.trim() === '') {
      throw demoError(422, 'reason_required', OrderTexts.ReasonRequired);
    }
  } else {
    requirePermission(user, 'OrderCreate');
  }

  // Money already taken is never left above what the order is worth: the refund is the cash desk's.
  const total = totalAfterVoid(state, order, line.id);
  if (order.paidAmount > 0 && total + 0.0001 < order.paidAmount) {
    throw demoError(422, 'payment_exceeds_balance', voidBelowPaidDetail(total, order.paidAmount));
  }

  line.status = 'Voided';
  line.voidReason = request.reason ?? null;
  line.voidedByName = approvedBy ?? user.name;
  line.voidedAt = nowIso();

  recalc(state, order);
  publishOrder(state, order, 'line-voided');
  if (wasSent) publishTickets(state, order, [line], 'Void');
  return order;
}

export function voidLine(
  state: DemoState,
  orderId: string,
  lineId: string,
  request: VoidLineRequest,
  options: WriteOptions = {},
): Order {
  return idempotent(state, `POST /orders/${orderId}/lines/${lineId}/void`, options.idempotencyKey, () =>
    voidLineNow(state, orderId, lineId, request, options.approvalPin),
  );
}

export function sendToKitchen(state: DemoState, orderId: string, options: WriteOptions = {}): Order {
  return idempotent(state, `POST /orders/${orderId}/send`, options.idempotencyKey, () => {
    const user = requireUser(state);
    requirePermission(user, 'OrderCreate');
    const order = editable(state, orderId);
    const sent = sendLines(state, order);
    recalc(state, order);
    publishOrder(state, order, 'sent');
    publishTickets(state, order, sent, 'New');
    return order;
  });
}

export function updateInfo(state: DemoState, orderId: string, request: UpdateOrderInfoRequest): Order {
  const user = requireUser(state);
  requirePermission(user, 'OrderCreate');
  const order = editable(state, orderId);

  if (request.guestCount !== undefined && request.guestCount !== null) {
    order.guestCount = request.guestCount;
    const table = findTableOrNull(state, order.tableId);
    if (table) table.guestCount = request.guestCount;
  }
  if (request.note !== undefined) order.note = request.note;

  recalc(state, order);
  publishOrder(state, order, 'info');
  return deepCopy(order);
}

export function requestBill(state: DemoState, orderId: string): Order {
  const user = requireUser(state);
  requirePermission(user, 'OrderCreate');
  const order = editable(state, orderId);
  const table = findTableOrNull(state, order.tableId);
  if (table) table.status = 'BillRequested';
  publishOrder(state, order, 'bill-requested');
  return deepCopy(order);
}

/** The demo has no printer: nothing changes and nothing is published. */
export function printBill(state: DemoState, orderId: string): Order {
  const user = requireUser(state);
  requirePermission(user, 'OrderCreate');
  return deepCopy(getOrder(state, orderId));
}
