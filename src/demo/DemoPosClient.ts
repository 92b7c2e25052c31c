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

import type { DemoBus } from './DemoBus';
import { createDemoState, demoError, demoWait, type DemoState } from './demoState';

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

function notImplemented(operation: string): never {
  throw demoError(501, 'not_implemented', `Demo: ${operation} henüz yok.`);
}

export class DemoPosClient implements PosClient {
  readonly isDemo = true;
  readonly state: DemoState;

  constructor() {
    this.state = createDemoState();
  }

  get bus(): DemoBus {
    return this.state.bus;
  }

  // ---- Traffic switches ----

  setKitchenSimulation(on: boolean): void {
    this.state.kitchenSim = on;
  }

  startKitchenTraffic(): void {}

  stopKitchenTraffic(): void {}

  startRequestTraffic(): void {}

  stopRequestTraffic(): void {}

  // ---- Device, pairing and user ----

  async serverInfo(): Promise<ServerInfo> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('serverInfo');
  }

  async registerDevice(_request: RegisterDeviceRequest): Promise<DeviceRegistration> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('registerDevice');
  }

  async pairStart(_request: PairStartRequest): Promise<PairStartResponse> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('pairStart');
  }

  async pairComplete(_request: PairCompleteRequest): Promise<PairCompleteResponse> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('pairComplete');
  }

  async loginUsers(): Promise<LoginUser[]> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('loginUsers');
  }

  async pinLogin(_request: PinLoginRequest): Promise<SessionDto> {
    await demoWait(DEMO_LATENCY.pinLogin);
    return notImplemented('pinLogin');
  }

  async deviceSession(_request: DeviceSessionRequest): Promise<SessionDto> {
    await demoWait(DEMO_LATENCY.deviceSession);
    return notImplemented('deviceSession');
  }

  async me(): Promise<UserDto> {
    await demoWait(DEMO_LATENCY.me);
    return notImplemented('me');
  }

  async changePin(_request: ChangePinRequest): Promise<SessionDto> {
    await demoWait(DEMO_LATENCY.changePin);
    return notImplemented('changePin');
  }

  async verifyApproval(_request: VerifyApprovalRequest): Promise<ApprovalResult> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('verifyApproval');
  }

  // ---- Menu, floor and orders ----

  async menuSnapshot(_etag?: string | null): Promise<MenuFetchResult> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('menuSnapshot');
  }

  async floor(): Promise<FloorDto> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('floor');
  }

  async tableOrder(_tableId: string): Promise<Order | null> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('tableOrder');
  }

  async order(_orderId: string): Promise<Order> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('order');
  }

  async openOrder(_request: OpenOrderRequest, _options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.openOrder);
    return notImplemented('openOrder');
  }

  async addLines(_orderId: string, _request: AddLinesRequest, _options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.addLines);
    return notImplemented('addLines');
  }

  async updateLine(
    _orderId: string,
    _lineId: string,
    _request: UpdateLineRequest,
    _options?: WriteOptions,
  ): Promise<Order> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('updateLine');
  }

  async voidLine(
    _orderId: string,
    _lineId: string,
    _request: VoidLineRequest,
    _options?: WriteOptions,
  ): Promise<Order> {
    await demoWait(DEMO_LATENCY.voidLine);
    return notImplemented('voidLine');
  }

  async sendToKitchen(_orderId: string, _options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.sendToKitchen);
    return notImplemented('sendToKitchen');
  }

  async setKitchenStatus(_orderId: string, _lineId: string, _status: KitchenSettableStatus): Promise<Order> {
    await demoWait(DEMO_LATENCY.setKitchenStatus);
    return notImplemented('setKitchenStatus');
  }

  async setKitchenStatusBulk(_request: KitchenStatusBulkRequest): Promise<Order> {
    await demoWait(DEMO_LATENCY.setKitchenStatusBulk);
    return notImplemented('setKitchenStatusBulk');
  }

  async updateInfo(_orderId: string, _request: UpdateOrderInfoRequest, _options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('updateInfo');
  }

  async requestBill(_orderId: string, _options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.requestBill);
    return notImplemented('requestBill');
  }

  async printBill(_orderId: string): Promise<Order> {
    await demoWait(DEMO_LATENCY.printBill);
    return notImplemented('printBill');
  }

  async move(_orderId: string, _request: MoveRequest, _options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.move);
    return notImplemented('move');
  }

  async merge(_orderId: string, _request: MergeRequest, _options?: WriteOptions): Promise<Order> {
    await demoWait(DEMO_LATENCY.merge);
    return notImplemented('merge');
  }

  // ---- Payments, fiscal and loyalty ----

  async applyOrderDeposit(_orderId: string): Promise<DepositResult | null> {
    await demoWait(DEMO_LATENCY.applyOrderDeposit);
    return notImplemented('applyOrderDeposit');
  }

  async addPayment(_orderId: string, _request: AddPaymentRequest, _options?: WriteOptions): Promise<PaymentResult> {
    await demoWait(DEMO_LATENCY.addPayment);
    return notImplemented('addPayment');
  }

  async closeOrder(_orderId: string, _options?: WriteOptions): Promise<CloseResult> {
    await demoWait(DEMO_LATENCY.closeOrder);
    return notImplemented('closeOrder');
  }

  async orderFiscalStatus(_orderId: string): Promise<FiscalStatus | null> {
    await demoWait(DEMO_LATENCY.orderFiscalStatus);
    return notImplemented('orderFiscalStatus');
  }

  async loyaltyStatus(): Promise<LoyaltyStatus> {
    await demoWait(DEMO_LATENCY.loyaltyStatus);
    return notImplemented('loyaltyStatus');
  }

  async loyaltyCharge(
    _orderId: string,
    _request: LoyaltyChargeRequest,
    _options?: Pick<WriteOptions, 'approvalPin'>,
  ): Promise<LoyaltyChargeResult> {
    await demoWait(DEMO_LATENCY.loyaltyCharge);
    return notImplemented('loyaltyCharge');
  }

  async loyaltyTransaction(_orderId: string, _transactionId: string): Promise<LoyaltyTransaction> {
    await demoWait(DEMO_LATENCY.loyaltyTransaction);
    return notImplemented('loyaltyTransaction');
  }

  // ---- Promotions ----

  async orderPromotions(_orderId: string): Promise<OrderPromotions | null> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('orderPromotions');
  }

  async setOrderCoupon(_orderId: string, _code: string): Promise<OrderPromotions> {
    await demoWait(DEMO_LATENCY.setOrderCoupon);
    return notImplemented('setOrderCoupon');
  }

  async removeOrderCoupon(_orderId: string): Promise<OrderPromotions> {
    await demoWait(DEMO_LATENCY.removeOrderCoupon);
    return notImplemented('removeOrderCoupon');
  }

  // ---- Kitchen and guest requests ----

  async kitchenLines(_station?: string | null): Promise<KitchenLine[]> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('kitchenLines');
  }

  async qrRequests(): Promise<QrRequest[] | null> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('qrRequests');
  }

  async acceptQrRequest(_requestId: string, _body: QrAcceptBody): Promise<QrRequest> {
    await demoWait(DEMO_LATENCY.acceptQrRequest);
    return notImplemented('acceptQrRequest');
  }

  async rejectQrRequest(_requestId: string, _body: QrRejectBody): Promise<QrRequest> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('rejectQrRequest');
  }

  async seenQrRequest(_requestId: string): Promise<QrRequest> {
    await demoWait(DEMO_LATENCY.default);
    return notImplemented('seenQrRequest');
  }
}
