// The demo server's state and the checks every demo operation shares.
import { ApiError, fromProblem } from '@/api/ApiError';
import type {
  AppliedPromotion,
  AreaDto,
  FiscalJob,
  GiftSuggestion,
  LoyaltyTransaction,
  Order,
  OrderLine,
  PaymentResult,
  Permission,
  PromotionHint,
  QrRequest,
  ReservationDto,
  TableDto,
  UserDto,
} from '@/api/records';

import { locativeSuffix } from '@/domain/locativeSuffix';

import { DEMO_FINGERPRINT, demoUsers, initialAreas, SENSITIVE, type DemoUser } from './catalogue';
import { DemoBus } from './DemoBus';

export interface DemoPairing {
  pairingId: string;
  clientNonce: string;
  serverNonce: string;
  attemptsLeft: number;
  /** The certificate fingerprint the attempt was started under; the proofs cover it. */
  fingerprint: string;
}

/** A fiscal job of the demo with what its timers need. */
export interface DemoJob {
  job: FiscalJob;
  startedMs: number;
  /** Settles once, when the job ends. */
  done: Promise<void>;
}

/** A payment call still waiting for its fiscal job, by replay key. */
export interface DemoIdemJob {
  jobId: string;
  first: PaymentResult;
}

export interface DemoLoyaltyEntry {
  tx: LoyaltyTransaction;
  /** Order id, a colon and the attempt id. */
  attemptKey: string;
}

export interface LinePromotion {
  lineId: string;
  promotionId: string;
  label: string;
  amount: number;
  giftQuantity: number;
}

export interface BasketPromotion {
  promotionId: string;
  name: string;
  label: string;
  amount: number;
  couponCode: string | null;
}

/** One evaluation of the demo promotions for an order. */
export interface PromoEvaluation {
  /** In insertion order, at most one per line. */
  lines: LinePromotion[];
  basket: BasketPromotion | null;
  applied: AppliedPromotion[];
  hints: PromotionHint[];
  giftSuggestions: GiftSuggestion[];
}

export interface PromoState {
  couponCode: string | null;
  /** The evaluation in force. */
  ev: PromoEvaluation | null;
  evaluatedAt: string | null;
  frozenAt: string | null;
}

export type DemoTimer = ReturnType<typeof setInterval>;

export interface DemoState {
  /** Last order number handed out. */
  orderNo: number;
  /** Every user-bound operation acts as this user. */
  currentUser: DemoUser | null;
  deviceId: string;
  /** Fingerprint of the certificate the server presents; empty over plain HTTP. */
  certificateSha256: string;
  kitchenSim: boolean;
  trafficTimer: DemoTimer | null;
  requestTimer: DemoTimer | null;
  pairing: DemoPairing | null;
  silentRequests: boolean;
  bus: DemoBus;
  /** The floor, changed in place. */
  areas: AreaDto[];
  /** Master copies, in creation order. */
  orders: Map<string, Order>;
  /** Replay key → stored copy of a result. */
  idem: Map<string, unknown>;
  idemJobs: Map<string, DemoIdemJob>;
  /** Order id → the order's latest fiscal job. */
  jobs: Map<string, DemoJob>;
  /** Transaction id → loyalty entry. */
  loyalty: Map<string, DemoLoyaltyEntry>;
  /** Order id → promotion state. */
  promo: Map<string, PromoState>;
  /** Coupon code → orders holding it. */
  couponUses: Map<string, number>;
  /** Newest first. */
  requestRows: QrRequest[];
}

export function createDemoState(bus: DemoBus = new DemoBus()): DemoState {
  return {
    orderNo: 100,
    currentUser: null,
    deviceId: 'demo-device',
    certificateSha256: DEMO_FINGERPRINT,
    kitchenSim: false,
    trafficTimer: null,
    requestTimer: null,
    pairing: null,
    silentRequests: false,
    bus,
    areas: initialAreas(),
    orders: new Map(),
    idem: new Map(),
    idemJobs: new Map(),
    jobs: new Map(),
    loyalty: new Map(),
    promo: new Map(),
    couponUses: new Map(),
    requestRows: [],
  };
}

// ---- Ids, time, waits ----

let idCounter = 0;

/** Prefix, time in base 36 and a run-wide counter: unique within one run. */
export function newId(prefix: string): string {
  idCounter += 1;
  return `${prefix}-${Date.now().toString(36)}-${idCounter}`;
}

export function nowIso(): string {
  return new Date().toISOString();
}

let latencyOn = true;

/** Off where the latency comes from elsewhere, e.g. a local server with its own fault injection. */
export function setDemoLatency(on: boolean): void {
  latencyOn = on;
}

/** The simulated latency; every operation waits before it checks and acts. */
export function demoWait(ms: number): Promise<void> {
  if (ms <= 0 || !latencyOn) return Promise.resolve();
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** No caller ever shares a record with the demo. */
export function deepCopy<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

// ---- Errors ----

/** Exactly what the server's problem answer would give. */
export function demoError(status: number, code: string, detail: string, extra?: Record<string, unknown>): ApiError {
  return fromProblem(status, { ...extra, status, code, detail }, detail);
}

export const DemoTexts = {
  Unauthorized: 'Oturum gerekli.',
  PermissionDenied: 'Bu işlem için yetkiniz yok.',
  ApprovalInvalid: 'Onay PIN’i hatalı.',
  ApprovalRequired: 'Bu işlem için PIN onayı gerekir.',
  NeedsApprover: 'Bu işlem için yetkiniz yok. Yetkili onayı gerekir.',
  OrderNotEditable: 'Adisyon değiştirilemez.',
  FiscalInProgress: 'Adisyonda yazarkasa işlemi sürüyor; bitmesini bekleyin.',
  OrderNotFound: 'Adisyon bulunamadı.',
  LineNotFound: 'Satır bulunamadı.',
  TableNotFound: 'Masa bulunamadı.',
} as const;

// ---- Users and approvals ----

export function requireUser(state: DemoState): DemoUser {
  if (!state.currentUser) throw demoError(401, 'unauthorized', DemoTexts.Unauthorized);
  return state.currentUser;
}

export function hasPermission(user: DemoUser | null, permission: Permission): boolean {
  return user !== null && user.permissions.includes(permission);
}

export function requirePermission(user: DemoUser, permission: Permission): void {
  if (!hasPermission(user, permission)) throw demoError(403, 'permission_denied', DemoTexts.PermissionDenied);
}

/** No PIN, no approver; a PIN no user has fails even where none was needed. */
export function approver(pin: string | null | undefined): DemoUser | null {
  if (pin === undefined || pin === null || pin === '') return null;
  const found = demoUsers.find((u) => u.pin === pin);
  if (!found) throw demoError(403, 'approval_invalid', DemoTexts.ApprovalInvalid);
  return found;
}

/** Always needs a PIN, also the user's own; returns the approver's name. */
export function requireSensitive(user: DemoUser, permission: Permission, pin: string | null | undefined): string {
  const by = approver(pin);
  if (by && hasPermission(by, permission)) return by.name;
  if (hasPermission(user, permission)) {
    throw demoError(403, 'approval_required', DemoTexts.ApprovalRequired);
  }
  throw demoError(403, 'permission_denied', DemoTexts.NeedsApprover);
}

/** Returns the approver's name when one was needed, else null. */
export function requireApprovable(
  user: DemoUser,
  permission: Permission,
  pin: string | null | undefined,
): string | null {
  const by = approver(pin);
  if (hasPermission(user, permission)) return null;
  if (by && hasPermission(by, permission)) return by.name;
  throw demoError(403, 'permission_denied', DemoTexts.NeedsApprover);
}

/** The user record of a kitchen display session. */
export function kitchenUser(deviceId: string): DemoUser {
  return {
    id: deviceId,
    name: 'Mutfak Ekranı',
    roleId: 'r-device',
    roleName: 'Mutfak ekranı',
    pin: '',
    permissions: ['KitchenDisplay'],
  };
}

export function toUserDto(state: DemoState, user: DemoUser): UserDto {
  return {
    id: user.id,
    name: user.name,
    roleId: user.roleId,
    roleName: user.roleName,
    permissions: [...user.permissions],
    approvalRequired: SENSITIVE.filter((p) => user.permissions.includes(p)),
    maxDiscountPercent: user.roleName === 'Kasiyer' ? 10 : user.roleName === 'Garson' ? 0 : null,
    dailyCompLimit: user.roleName === 'Garson' ? 0 : null,
    deviceId: state.deviceId,
  };
}

// ---- Orders, lines, tables ----

export function getOrder(state: DemoState, orderId: string): Order {
  const order = state.orders.get(orderId);
  if (!order) throw demoError(404, 'not_found', DemoTexts.OrderNotFound);
  return order;
}

export function getLine(order: Order, lineId: string): OrderLine {
  const line = order.lines.find((l) => l.id === lineId);
  if (!line) throw demoError(404, 'order_line_not_found', DemoTexts.LineNotFound);
  return line;
}

export function isJobRunning(state: DemoState, orderId: string): boolean {
  return state.jobs.get(orderId)?.job.status === 'Running';
}

/** The master order, when it may still change. */
export function editable(state: DemoState, orderId: string): Order {
  const order = getOrder(state, orderId);
  if (order.status !== 'Open' && order.status !== 'PartiallyPaid') {
    throw demoError(422, 'order_not_editable', DemoTexts.OrderNotEditable);
  }
  if (isJobRunning(state, orderId)) throw demoError(409, 'fiscal_in_progress', DemoTexts.FiscalInProgress);
  return order;
}

export function allTables(state: DemoState): TableDto[] {
  return state.areas.flatMap((a) => a.tables);
}

export function findTableOrNull(state: DemoState, tableId: string | null | undefined): TableDto | null {
  if (!tableId) return null;
  return allTables(state).find((t) => t.id === tableId) ?? null;
}

export function findTable(state: DemoState, tableId: string | null | undefined): TableDto {
  const table = findTableOrNull(state, tableId);
  if (!table) throw demoError(404, 'not_found', DemoTexts.TableNotFound);
  return table;
}

/** The table keeps its reservation. */
export function releaseTable(table: TableDto): void {
  table.status = 'Empty';
  table.currentOrderId = null;
  table.currentOrderNo = null;
  table.currentTotal = null;
  table.waiterName = null;
  table.occupiedSince = null;
  table.guestCount = null;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:MM" in local time. */
export function clockText(iso: string): string {
  const d = new Date(iso);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function reservedText(reservation: Pick<ReservationDto, 'reservedFor' | 'customerName'>): string {
  const time = clockText(reservation.reservedFor);
  return `Bu masa ${time}’${locativeSuffix(time)} ${reservation.customerName} adına rezerve.`;
}

// ---- Idempotent replay ----

/** Route text, a bar and the key; none without a key. */
export function replayKey(route: string, idempotencyKey: string | null | undefined): string | null {
  return idempotencyKey ? `${route}|${idempotencyKey}` : null;
}

/** A stored result is replayed without checks or events; failures store nothing. */
export function idempotent<T>(
  state: DemoState,
  route: string,
  idempotencyKey: string | null | undefined,
  run: () => T,
): T {
  const key = replayKey(route, idempotencyKey);
  if (key !== null && state.idem.has(key)) return deepCopy(state.idem.get(key) as T);
  const result = run();
  if (key !== null) state.idem.set(key, deepCopy(result));
  return deepCopy(result);
}
