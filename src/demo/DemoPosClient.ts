// The in-process demo server: the same operations, records, errors and live events as the POS server.
import type { PosClient, WriteOptions } from '@/api/PosClient';
import type {
  AddLinesRequest,
  AddPaymentRequest,
  ApprovalResult,
  ChangePinRequest,
  CloseResult,
  DepositResult,
  DeviceRegistration,
  DeviceSessionRequest,
  FiscalStatus,
  FloorDto,
  KitchenLine,
  KitchenSettableStatus,
  KitchenStatusBulkRequest,
  LineStatus,
  LoginUser,
  LoyaltyChargeRequest,
  LoyaltyChargeResult,
  LoyaltyStatus,
  LoyaltyTransaction,
  MenuFetchResult,
  MergeRequest,
  MoveRequest,
  OpenOrderRequest,
  Order,
  OrderPromotions,
  PairCompleteRequest,
  PairCompleteResponse,
  PairStartRequest,
  PairStartResponse,
  PaymentResult,
  PinLoginRequest,
  QrAcceptBody,
  QrRejectBody,
  QrRequest,
  RegisterDeviceRequest,
  ServerInfo,
  SessionDto,
  UpdateLineRequest,
  UpdateOrderInfoRequest,
  UserDto,
  VerifyApprovalRequest,
  VoidLineRequest,
} from '@/api/records';

import * as accountOps from './accountOps';
import * as couponOps from './couponOps';
import type { DemoBus } from './DemoBus';
import { createDemoState, demoWait, type DemoState } from './demoState';
import * as kitchenStatusOps from './kitchenStatusOps';
import * as moveMergeOps from './moveMergeOps';
import * as orderOps from './orderOps';
import * as pairingOps from './pairingOps';
import * as loyaltyOps from './loyaltyOps';
import * as paymentOps from './paymentOps';
import * as requestOps from './requestOps';
import { seedDemo } from './seed';
import * as traffic from './traffic';

/** Simulated latency per operation, in milliseconds; 120 for all others. */
export const DEMO_LATENCY = {
  default: 120,
  changePin: 0,
  applyOrderDeposit: 0,
  me: 50,
  orderFiscalStatus: 60,
  loyaltyStatus: 60,
  loyaltyTransaction: 60,
  setKitchenStatus: 80,
  setKitchenStatusBulk: 80,
  deviceSession: 150,
  printBill: 150,
  removeOrderCoupon: 150,
  pinLogin: 200,
  addLines: 200,
  voidLine: 200,
  sendToKitchen: 200,
  move: 200,
  merge: 200,
  closeOrder: 200,
  setOrderCoupon: 200,
  openOrder: 250,
  requestBill: 250,
  acceptQrRequest: 250,
  addPayment: 300,
  loyaltyCharge: 400,
} as const;

/**
 * Answers the PosClient operations in memory: a method waits for its entry in DEMO_LATENCY, then
 * calls a plain function of an ops module, usually with the shared state. The order matters: state
 * is read and changed after the wait, so a result shows the state at the time of the answer, not
 * of the request. Because the methods are async, an error thrown by an ops function reaches the
 * caller as a rejected promise, and also after the wait: me() without a session fails at 50 ms,
 * not at once.
 */
export class DemoPosClient implements PosClient {
  readonly isDemo = true;
  /**
   * The store the ops functions share: orders, areas, the current user and the bus. It can be
   * inspected from outside, as the tests do with state.currentUser after a login. Only the
   * reference is readonly, its contents change.
   */
  readonly state: DemoState;

  /**
   * Awaits nothing, so a client can answer as soon as it exists. createDemoState has to come
   * first, because seedDemo works on the object it made; afterwards table S2, for example, has the
   * open order 101.
   */
  constructor() {
    this.state = createDemoState();
    seedDemo(this.state);
  }

  /**
   * Read from the state instead of being kept in a second field, so listeners registered here and
   * functions publishing through the state meet on the same bus.
   */
  get bus(): DemoBus {
    return this.state.bus;
  }

  // ---- Traffic switches ----

  setKitchenSimulation(on: boolean): void {
    // Unlike the operations further down, the traffic switches have no simulated latency and
    // return nothing; the shared state is handed on within the call itself.
    traffic.setKitchenSimulation(this.state, on);
  }

  /**
   * The constructor does not call this, so the owner of the client decides when to start.
   * stopKitchenTraffic gets the same state object, which is how the two find each other.
   */
  startKitchenTraffic(): void {
    traffic.startKitchenTraffic(this.state);
  }

  stopKitchenTraffic(): void {
    traffic.stopKitchenTraffic(this.state);
  }

  startRequestTraffic(): void {
    traffic.startRequestTraffic(this.state);
  }

  stopRequestTraffic(): void {
    traffic.stopRequestTraffic(this.state);
  }

  // ---- Device, pairing and user ----

  async serverInfo(): Promise<ServerInfo> {
    await demoWait(DEMO_LATENCY.default);
    return accountOps.serverInfo();
  }

  /**
   * Success replaces state.deviceId, so after two registrations only the later id remains there. A
   * refused manager PIN leaves the earlier id in place.
   */
  async registerDevice(request: RegisterDeviceRequest): Promise<DeviceRegistration> {
    await demoWait(DEMO_LATENCY.default);
    return accountOps.registerDevice(this.state, request);
  }

  async pairStart(request: PairStartRequest): Promise<PairStartResponse> {
    await demoWait(DEMO_LATENCY.default);
    return pairingOps.pairStart(this.state, request);
  }

  async pairComplete(request: PairCompleteRequest): Promise<PairCompleteResponse> {
    await demoWait(DEMO_LATENCY.default);
    return pairingOps.pairComplete(this.state, request);
  }

  async loginUsers(): Promise<LoginUser[]> {
    await demoWait(DEMO_LATENCY.default);
    return accountOps.loginUsers();
  }

  /**
   * Success sets state.currentUser, on which later calls such as me() and changePin() depend. One
   * client holds one session, so a new login replaces the old one. If deviceSession and pinLogin
   * start at the same moment, the first finishes at 150 ms and this one at 200 ms, and the PIN
   * user ends up current.
   */
  async pinLogin(request: PinLoginRequest): Promise<SessionDto> {
    await demoWait(DEMO_LATENCY.pinLogin);
    return accountOps.pinLogin(this.state, request);
  }

  async deviceSession(request: DeviceSessionRequest): Promise<SessionDto> {
    await demoWait(DEMO_LATENCY.deviceSession);
    return accountOps.deviceSession(this.state, request);
  }

  /**
   * Reports whoever is current when the 50 ms are over, so a login that completes during the wait
   * already counts.
   */
  async me(): Promise<UserDto> {
    await demoWait(DEMO_LATENCY.me);
    return accountOps.me(this.state);
  }

  /**
   * The latency of 0 is awaited like the others, so a wrong PIN still comes back as a rejection
   * and not as a throw at the call.
   */
  async changePin(request: ChangePinRequest): Promise<SessionDto> {
    await demoWait(DEMO_LATENCY.changePin);
    return accountOps.changePin(this.state, request);
  }

  /**
   * Takes no state: the approver is found by PIN alone and does not become the current user, so a
   * manager can approve while the waiter stays logged in.
   */
  async verifyApproval(request: VerifyApprovalRequest): Promise<ApprovalResult> {
    await demoWait(DEMO_LATENCY.default);
    return accountOps.verifyApproval(request);
  }

  // ---- Menu, floor and orders ----

  async menuSnapshot(etag?: string | null): Promise<MenuFetchResult> {
    await demoWait(DEMO_LATENCY.default);
    return accountOps.menuSnapshot(etag);
  }

  async floor(): Promise<FloorDto> {
    await demoWait(DEMO_LATENCY.default);
    return accountOps.floor(this.state);
  }

  /**
   * Null covers both a table without an open order and an unknown table id, whereas order()
   * rejects an unknown order id with a 404.
   */
  async tableOrder(tableId: string): Promise<Order | null> {
    await demoWait(DEMO_LATENCY.default);
    return accountOps.tableOrder(this.state, tableId);
  }

  async order(orderId: string): Promise<Order> {
    await demoWait(DEMO_LATENCY.default);
    return accountOps.order(this.state, orderId);
  }

  async openOrder(request: OpenOrderRequest, options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.openOrder);
    return orderOps.openOrder(this.state, request, options);
  }

  async addLines(orderId: string, request: AddLinesRequest, options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.addLines);
    return orderOps.addLines(this.state, orderId, request, options);
  }

  /**
   * The underscore marks a parameter kept for the PosClient signature and not read: an approval
   * PIN passed here has no effect, in contrast to voidLine, which hands its options on. The same
   * holds for updateInfo and requestBill.
   */
  async updateLine(
    orderId: string,
    lineId: string,
    request: UpdateLineRequest,
    _options?: WriteOptions,
  ): Promise<Order> {
    await demoWait(DEMO_LATENCY.default);
    return orderOps.updateLine(this.state, orderId, lineId, request);
  }

  async voidLine(
    orderId: string,
    lineId: string,
    request: VoidLineRequest,
    options?: WriteOptions,
  ): Promise<Order> {
    await demoWait(DEMO_LATENCY.voidLine);
    return orderOps.voidLine(this.state, orderId, lineId, request, options);
  }

  async sendToKitchen(orderId: string, options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.sendToKitchen);
    return orderOps.sendToKitchen(this.state, orderId, options);
  }

  /**
   * With 80 ms this can overtake a slower order write. Started 100 ms after an addLines call, it
   * reaches the state at 180 ms and the lines follow at 200 ms.
   */
  async setKitchenStatus(
    orderId: string,
    lineId: string,
    status: KitchenSettableStatus,
    fromStatus?: LineStatus,
  ): Promise<Order> {
    await demoWait(DEMO_LATENCY.setKitchenStatus);
    return kitchenStatusOps.setKitchenStatus(this.state, orderId, lineId, status, fromStatus);
  }

  async setKitchenStatusBulk(request: KitchenStatusBulkRequest): Promise<Order> {
    await demoWait(DEMO_LATENCY.setKitchenStatusBulk);
    return kitchenStatusOps.setKitchenStatusBulk(this.state, request);
  }

  async updateInfo(orderId: string, request: UpdateOrderInfoRequest, _options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.default);
    return orderOps.updateInfo(this.state, orderId, request);
  }

  async requestBill(orderId: string, _options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.requestBill);
    return orderOps.requestBill(this.state, orderId);
  }

  async printBill(orderId: string): Promise<Order> {
    await demoWait(DEMO_LATENCY.printBill);
    return orderOps.printBill(this.state, orderId);
  }

  async move(orderId: string, request: MoveRequest, options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.move);
    return moveMergeOps.move(this.state, orderId, request, options);
  }

  async merge(orderId: string, request: MergeRequest, options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.merge);
    return moveMergeOps.merge(this.state, orderId, request, options);
  }

  // ---- Payments, fiscal and loyalty ----

  async applyOrderDeposit(_orderId: string): Promise<DepositResult | null> {
    // Neither the order id nor the state is passed on, so the answer cannot depend on the order.
    await demoWait(DEMO_LATENCY.applyOrderDeposit);
    return paymentOps.applyOrderDeposit();
  }

  async addPayment(orderId: string, request: AddPaymentRequest, options?: WriteOptions): Promise<PaymentResult> {
    await demoWait(DEMO_LATENCY.addPayment);
    return paymentOps.addPayment(this.state, orderId, request, options);
  }

  async closeOrder(orderId: string, options?: WriteOptions): Promise<CloseResult> {
    await demoWait(DEMO_LATENCY.closeOrder);
    return paymentOps.closeOrder(this.state, orderId, options);
  }

  async orderFiscalStatus(orderId: string): Promise<FiscalStatus | null> {
    await demoWait(DEMO_LATENCY.orderFiscalStatus);
    return paymentOps.orderFiscalStatus(this.state, orderId);
  }

  async loyaltyStatus(): Promise<LoyaltyStatus> {
    await demoWait(DEMO_LATENCY.loyaltyStatus);
    return loyaltyOps.loyaltyStatus();
  }

  /**
   * Pick narrows the options to the approval PIN, so callers cannot rely on other write options
   * being honoured here. This is the slowest operation in the latency table.
   */
  async loyaltyCharge(
    orderId: string,
    request: LoyaltyChargeRequest,
    options?: Pick<WriteOptions, 'approvalPin'>,
  ): Promise<LoyaltyChargeResult> {
    await demoWait(DEMO_LATENCY.loyaltyCharge);
    return loyaltyOps.loyaltyCharge(this.state, orderId, request, options);
  }

  async loyaltyTransaction(orderId: string, transactionId: string): Promise<LoyaltyTransaction> {
    await demoWait(DEMO_LATENCY.loyaltyTransaction);
    return loyaltyOps.loyaltyTransaction(this.state, orderId, transactionId);
  }

  // ---- Promotions ----

  async orderPromotions(orderId: string): Promise<OrderPromotions | null> {
    await demoWait(DEMO_LATENCY.default);
    // As over HTTP, where the 404 of an unknown order reads as none.
    if (this.state.currentUser && !this.state.orders.has(orderId)) return null;
    // Reached with a known order, or with no current user at all. In the second case the check
    // above is skipped, so a missing login is not passed off as an order without promotions but
    // left to couponOps.
    return couponOps.orderPromotions(this.state, orderId);
  }

  /**
   * The coupon writes have no shortcut to null as orderPromotions has: their return type excludes
   * it, and an unknown order id goes on to couponOps.
   */
  async setOrderCoupon(orderId: string, code: string): Promise<OrderPromotions> {
    await demoWait(DEMO_LATENCY.setOrderCoupon);
    return couponOps.setOrderCoupon(this.state, orderId, code);
  }

  async removeOrderCoupon(orderId: string): Promise<OrderPromotions> {
    await demoWait(DEMO_LATENCY.removeOrderCoupon);
    return couponOps.removeOrderCoupon(this.state, orderId);
  }

  // ---- Kitchen and guest requests ----

  async kitchenLines(station?: string | null): Promise<KitchenLine[]> {
    // A missing or null station is passed on as it is, so kitchenStatusOps alone decides what it
    // means.
    await demoWait(DEMO_LATENCY.default);
    return kitchenStatusOps.kitchenLines(this.state, station);
  }

  /**
   * The return type allows null besides an empty list, so callers have to handle both.
   */
  async qrRequests(): Promise<QrRequest[] | null> {
    await demoWait(DEMO_LATENCY.default);
    return requestOps.qrRequests(this.state);
  }

  /**
   * Accepting waits 250 ms, rejecting 120 ms. A rejection started 100 ms after an acceptance of
   * the same request therefore reaches requestOps first, at 220 ms.
   */
  async acceptQrRequest(requestId: string, body: QrAcceptBody): Promise<QrRequest> {
    await demoWait(DEMO_LATENCY.acceptQrRequest);
    return requestOps.acceptQrRequest(this.state, requestId, body);
  }

  async rejectQrRequest(requestId: string, body: QrRejectBody): Promise<QrRequest> {
    await demoWait(DEMO_LATENCY.default);
    return requestOps.rejectQrRequest(this.state, requestId, body);
  }

  async seenQrRequest(requestId: string): Promise<QrRequest> {
    await demoWait(DEMO_LATENCY.default);
    return requestOps.seenQrRequest(this.state, requestId);
  }
}
