// The demo's guest requests from the QR menu: the store, its events and the waiter's three answers.
import type {
  AddLineRequest,
  QrAcceptBody,
  QrRejectBody,
  QrRequest,
  QrRequestKind,
  QrRequestLine,
} from '@/api/records';
import { roundMoney } from '@/domain/money';

import { findProduct, modifierGroups } from './catalogue';
import {
  deepCopy,
  demoError,
  findTable,
  hasPermission,
  nowIso,
  newId,
  requirePermission,
  requireUser,
  reservedText,
  type DemoState,
} from './demoState';
import { addLinesNow, openOrderNow } from './orderOps';
import { publishTable } from './publish';

/** Handled requests stay listed this long after they arrived. */
export const REQUEST_LIST_WINDOW_MS = 7200000;

/**
 * Details of the errors thrown below. Several cases share the code "validation_failed", so the
 * text is what tells them apart.
 */
export const RequestTexts = {
  NotFound: 'İstek bulunamadı.',
  Closed: 'İstek zaten kapanmış.',
  OrderNeedsDecision: 'Sipariş isteği onaylanır ya da reddedilir.',
  NotAcceptable: 'Bu istek onaylanamaz (sipariş değil ya da zaten kapanmış).',
  NoTable: 'Masa bulunamadı (silinmiş olabilir); isteği reddedin.',
} as const;

type RequestEventName = 'TableRequestReceived' | 'TableRequestChanged';

/**
 * "Accepted", "Rejected" and "Done" count as closed, and no function here opens a closed request
 * again.
 */
function isOpen(request: QrRequest): boolean {
  return request.status === 'Pending' || request.status === 'Delivered';
}

/**
 * Reads the open count from the stored rows, so insert the row or set its new status before
 * calling this. A request without a table gets a count of 0.
 */
export function publishRequest(state: DemoState, kind: RequestEventName, request: QrRequest): void {
  if (state.silentRequests) return;
  const openForTable = state.requestRows.filter(
    (r) => isOpen(r) && r.tableId !== null && r.tableId === request.tableId,
  ).length;
  state.bus.publish({
    kind,
    e: {
      requestId: request.id,
      tableId: request.tableId ?? null,
      tableName: request.tableName,
      kind: request.kind,
      status: request.status,
      itemCount: request.lines.reduce((sum, l) => sum + l.quantity, 0),
      openForTable,
      at: nowIso(),
    },
  });
}

/** A guest's new request, as if it had just come from the table's QR menu. */
export function pushRequest(
  state: DemoState,
  tableId: string,
  kind: QrRequestKind,
  lines: QrRequestLine[] = [],
  note: string | null = null,
  minutesAgo = 0,
): QrRequest {
  const table = findTable(state, tableId);
  // Three minutes ago at 12:00 gives 11:57. Creation and receipt get the same stamp.
  const createdAt = new Date(Date.now() - minutesAgo * 60000).toISOString();
  const request: QrRequest = {
    id: newId('qr'),
    tableId: table.id,
    tableName: table.name,
    kind,
    status: 'Delivered',
    createdAt,
    receivedAt: createdAt,
    note,
    lines: deepCopy(lines),
    displayTotal: kind === 'Order' ? roundMoney(lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0)) : null,
    handledBy: null,
    handledAt: null,
    message: null,
    orderId: null,
  };
  // New rows go to the front, and the list is never sorted, so its newest-first order rests on
  // this line and on adding older requests earlier.
  state.requestRows.unshift(request);
  // Only an "Occupied" table changes; an empty or reserved one keeps its status. The table event
  // goes out before the request event.
  if (kind === 'Bill' && table.status === 'Occupied') {
    table.status = 'BillRequested';
    publishTable(state, table);
  }
  publishRequest(state, 'TableRequestReceived', request);
  // The caller gets a copy, while the row in the state remains the one that the answers change.
  return deepCopy(request);
}

/**
 * Takes names and price from the catalogue. A matching portion sets the price, otherwise the
 * product does: with a null portion name the product's own price is used. An unknown product shows
 * its id as the name and costs 0.
 */
function requestLine(
  productId: string,
  portionName: string | null,
  modifiers: string[],
  quantity: number,
  note: string | null,
): QrRequestLine {
  const product = findProduct(productId);
  const portion = product?.portions.find((p) => p.name === portionName);
  return {
    productId,
    productName: product?.name ?? productId,
    portionName,
    modifiers,
    quantity,
    note,
    unitPrice: portion?.price ?? product?.price ?? 0,
  };
}

/** Two waiting requests at start, added without events. */
export function seedRequests(state: DemoState): void {
  state.silentRequests = true;
  try {
    // The older request is pushed first, so the order request from one minute ago ends up in
    // front.
    pushRequest(state, 'tb-S5', 'Waiter', [], null, 3);
    pushRequest(
      state,
      'tb-S3',
      'Order',
      [
        requestLine('p-adana', 'Tam', ['Orta'], 2, 'az pişmiş'),
        requestLine('p-ayran', 'Büyük', [], 2, null),
        requestLine('p-coban', null, [], 1, null),
      ],
      'Çatal bıçak lütfen',
      1,
    );
  } finally {
    // Runs even if a push throws; otherwise later requests would go on being stored without
    // events.
    state.silentRequests = false;
  }
}

/**
 * Returns the stored row itself, not a copy, so the answers below can change it in place.
 */
function getRequest(state: DemoState, requestId: string): QrRequest {
  const request = state.requestRows.find((r) => r.id === requestId);
  if (!request) throw demoError(404, 'not_found', RequestTexts.NotFound);
  return request;
}

/** Open requests and those received within the last two hours, newest first. */
export function qrRequests(state: DemoState): QrRequest[] {
  requirePermission(requireUser(state), 'OrderCreate');
  // Age is measured from receipt, not from handling. A request received at 10:00 and closed at
  // 11:59 leaves the list just after 12:00.
  const since = Date.now() - REQUEST_LIST_WINDOW_MS;
  return state.requestRows
    .filter((r) => isOpen(r) || Date.parse(r.receivedAt) >= since)
    .map((r) => deepCopy(r));
}

/**
 * Searches the groups in catalogue order and returns the first modifier of that name.
 */
function modifierIdByName(name: string): string | undefined {
  for (const g of modifierGroups) {
    const m = g.modifiers.find((x) => x.name === name);
    if (m) return m.id;
  }
  return undefined;
}

/**
 * Translates the names in a guest's line into the ids that ordering needs. The unit price is not
 * passed on; it serves the request's display total.
 */
function toAddLine(line: QrRequestLine): AddLineRequest {
  const product = findProduct(line.productId);
  const portion = product?.portions.find((p) => p.name === line.portionName);
  return {
    productId: line.productId,
    portionId: portion?.id ?? null,
    quantity: line.quantity,
    modifierIds: line.modifiers.map(modifierIdByName).filter((id): id is string => id !== undefined),
    note: line.note ?? null,
    guestNo: null,
    openPrice: null,
  };
}

/** Puts an order request's lines on the table's order, opening one when the table has none. */
export function acceptQrRequest(state: DemoState, requestId: string, body: QrAcceptBody): QrRequest {
  const user = requireUser(state);
  requirePermission(user, 'OrderCreate');
  const request = getRequest(state, requestId);
  if (request.kind !== 'Order' || !isOpen(request)) {
    throw demoError(422, 'validation_failed', RequestTexts.NotAcceptable);
  }
  if (!request.tableId) throw demoError(422, 'validation_failed', RequestTexts.NoTable);
  const table = findTable(state, request.tableId);
  const lines = request.lines.map(toAddLine);
  // Only an explicit true sends the lines to the kitchen; a missing value counts as false.
  const sendToKitchen = body.sendToKitchen === true;

  let orderId: string;
  const current = table.currentOrderId ?? null;
  // A table with a running order takes the lines there, and its reservation is not looked at.
  if (current) {
    orderId = addLinesNow(state, current, { lines, sendToKitchen }).id;
  } else {
    const reservation = table.reservation;
    // A reservation marked as busy does not block the opening, and neither does one faced by a
    // user with "ManageFloor".
    if (reservation && !reservation.tableBusy && !hasPermission(user, 'ManageFloor')) {
      throw demoError(409, 'reservation_table_reserved', reservedText(reservation));
    }
    // The reservation was decided just above, so the opening is told to override it without asking
    // for approval again.
    const opened = openOrderNow(
      state,
      user,
      {
        type: 'DineIn',
        tableId: table.id,
        guestCount: 1,
        lines,
        sendToKitchen,
        overrideReservation: true,
        note: request.note ? `QR menü: ${request.note}` : 'QR menü siparişi',
      },
      { overrideWithoutApproval: true },
    );
    orderId = opened.id;
  }

  // Reached only when the lines were taken. An error from ordering leaves the request open, so it
  // can be tried again or rejected.
  request.status = 'Accepted';
  request.handledBy = user.name;
  request.handledAt = nowIso();
  request.orderId = orderId;
  publishRequest(state, 'TableRequestChanged', request);
  return deepCopy(request);
}

function requireOpen(request: QrRequest): void {
  if (!isOpen(request)) throw demoError(422, 'validation_failed', RequestTexts.Closed);
}

export function rejectQrRequest(state: DemoState, requestId: string, body: QrRejectBody): QrRequest {
  const user = requireUser(state);
  requirePermission(user, 'OrderCreate');
  const request = getRequest(state, requestId);
  requireOpen(request);
  // A reason that is no string is treated like a blank one, and both end as a null message.
  const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
  request.status = 'Rejected';
  request.handledBy = user.name;
  request.handledAt = nowIso();
  request.message = reason === '' ? null : reason;
  publishRequest(state, 'TableRequestChanged', request);
  return deepCopy(request);
}

export function seenQrRequest(state: DemoState, requestId: string): QrRequest {
  const user = requireUser(state);
  requirePermission(user, 'OrderCreate');
  const request = getRequest(state, requestId);
  // Comes before the test of the kind, so an order request already handled is reported as closed
  // rather than as needing a decision.
  requireOpen(request);
  if (request.kind === 'Order') throw demoError(422, 'validation_failed', RequestTexts.OrderNeedsDecision);
  request.status = 'Done';
  request.handledBy = user.name;
  request.handledAt = nowIso();
  // Published after the status is set, so this request no longer counts as open for its table.
  publishRequest(state, 'TableRequestChanged', request);
  return deepCopy(request);
}
