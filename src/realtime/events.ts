// Payloads of the hub's live events, one JSON object per event, as the server and the demo server send them.
import type {
  FiscalJobKind,
  FiscalJobStatus,
  LoyaltyTxStatus,
  ModifierDetail,
  OrderStatus,
  OrderType,
  QrRequestKind,
  QrRequestStatus,
  ReservationDto,
  TableStatus,
} from '@/api/records';

export interface OrderChangedEvent {
  orderId: string;
  orderNo?: number;
  tableId?: string | null;
  type?: OrderType;
  status?: OrderStatus;
  totalAmount?: number;
  paidAmount?: number;
  /** One of `OrderChangeKinds`. */
  changeKind: string;
  at?: string;
  /** The device whose request caused the change. */
  byDeviceId?: string | null;
}

/** "TableStatusChanged"; the order fields may be missing. */
export interface TableEvent {
  tableId: string;
  areaId?: string;
  tableName?: string;
  status: TableStatus;
  currentOrderId?: string | null;
  orderNo?: number | null;
  totalAmount?: number | null;
  at?: string;
  waiterName?: string | null;
  occupiedSince?: string | null;
  guestCount?: number | null;
  reservation?: ReservationDto | null;
}

export interface KitchenTicketEventLine {
  lineId: string;
  productName: string;
  portionName?: string | null;
  quantity: number;
  modifiers?: string[] | null;
  modifierDetails?: ModifierDetail[] | null;
  note?: string | null;
  guestNo?: number | null;
  voidReason?: string | null;
}

export interface KitchenTicketEvent {
  ticketId: string;
  /** "New" for sent lines, "Void" for voided ones; anything else counts as "New". */
  kind: string;
  orderId: string;
  orderNo: number;
  tableName?: string | null;
  orderType?: OrderType;
  waiterName?: string | null;
  /** The kitchen station of all its lines, or none. */
  station?: string | null;
  lines: KitchenTicketEventLine[];
  createdAt: string;
}

/** No field of it is read. */
export type MenuChangedEvent = Record<string, unknown>;

export interface ProductAvailabilityItem {
  productId: string;
  soldOut: boolean;
  soldOutAt?: string | null;
  soldOutBy?: string | null;
  soldOutSource?: string | null;
  changedAt?: string | null;
}

export interface ProductAvailabilityChangedEvent {
  items: ProductAvailabilityItem[];
}

export interface ReadyLine {
  lineId: string;
  productName: string;
  portionName?: string | null;
  quantity: number;
}

export interface KitchenLinesReadyEvent {
  orderId: string;
  orderNo: number;
  tableId?: string | null;
  tableName?: string | null;
  orderType?: OrderType;
  waiterUserId?: string | null;
  lines: ReadyLine[];
  at: string;
}

export interface DeviceDeactivatedEvent {
  deviceId: string;
}

export interface LoyaltyTransactionChangedEvent {
  transactionId: string;
  orderId?: string;
  /** "Charge". */
  kind?: string;
  status?: LoyaltyTxStatus;
  amount?: number;
  paymentId?: string | null;
  at?: string;
}

export interface FiscalProgressEvent {
  jobId: string;
  orderId: string;
  orderNo?: number;
  tableName?: string | null;
  kind?: FiscalJobKind;
  status: FiscalJobStatus;
  /** One of `FiscalJobPhase`. */
  phase?: string | null;
  cardPaymentCount?: number;
  elapsedSeconds?: number;
  expectedMaxSeconds?: number;
  errorCode?: string | null;
  errorMessage?: string | null;
  receiptNo?: string | null;
  requestedByDeviceId?: string | null;
  at?: string;
}

/** "TableRequestReceived" and "TableRequestChanged". */
export interface TableRequestEvent {
  requestId: string;
  tableId?: string | null;
  tableName: string;
  kind: QrRequestKind;
  status?: QrRequestStatus;
  itemCount?: number;
  /** Open requests of the table. */
  openForTable?: number;
  at?: string;
}

/** Payload of each hub event, by its name on the wire. */
export interface HubEventPayloads {
  OrderChanged: OrderChangedEvent;
  TableStatusChanged: TableEvent;
  KitchenTicket: KitchenTicketEvent;
  MenuChanged: MenuChangedEvent;
  ProductAvailabilityChanged: ProductAvailabilityChangedEvent;
  LoyaltyTransactionChanged: LoyaltyTransactionChangedEvent;
  KitchenLinesReady: KitchenLinesReadyEvent;
  DeviceDeactivated: DeviceDeactivatedEvent;
  FiscalProgress: FiscalProgressEvent;
  TableRequestReceived: TableRequestEvent;
  TableRequestChanged: TableRequestEvent;
}

export type HubEventName = keyof HubEventPayloads;
