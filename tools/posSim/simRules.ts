// Rules the simulator applies on top of the demo restaurant, where a real server is stricter than the
// in-process demo: wrong-PIN lockouts, whole quantities and the texts of its own refusals.
import type { AddLineRequest } from '@/api/records';
import { lineErrorDetail, OrderTexts } from '@/demo/orderOps';

import type { SimRoute } from './simRoutes';

export const SimTexts = {
  Unauthorized: 'Oturum gerekli.',
  SessionExpired: 'Oturumun süresi doldu. Lütfen yeniden giriş yapın.',
  DeviceUnknown: 'Cihaz tanınmadı.',
  DeviceRevoked: 'Bu cihazın kaydı iptal edildi.',
  KitchenDeviceLogin: 'Bu cihaz mutfak ekranı olarak kayıtlı; garson girişi yapılamaz.',
  WaiterDeviceSession: 'Bu cihaz garson cihazı olarak kayıtlı; mutfak ekranı oturumu açılamaz.',
  UserRequired: 'Giriş için kullanıcı seçilmeli.',
  IdempotencyConflict: 'Bu işlem anahtarı başka içerikli bir istekte kullanıldı.',
  NotJson: 'İstek gövdesi JSON değil.',
  NotJsonType: 'İstek gövdesi "application/json" türünde gönderilmeli.',
  TooLarge: 'İstek gövdesi çok büyük.',
  Invalid: (message: string) => `İstek geçersiz: ${message}`,
  UserLocked: (seconds: number) =>
    `Çok fazla hatalı PIN girildi; kullanıcı kilitlendi. ${seconds} saniye sonra tekrar deneyin.`,
  DeviceLocked: (seconds: number) => `Çok fazla hatalı PIN girildi. ${seconds} saniye sonra tekrar deneyin.`,
  AddressLocked: (seconds: number) => `Çok fazla hatalı deneme. ${seconds} saniye sonra tekrar deneyin.`,
} as const;

/** Codes that mean a wrong PIN or pairing code was typed. */
export const WRONG_PIN_CODES: ReadonlySet<string> = new Set(['pin_incorrect', 'approval_invalid', 'pairing_code_invalid']);

export type LockKey = `user:${string}` | `device:${string}` | `address:${string}`;

export interface LockContext {
  route: SimRoute;
  body: unknown;
  /** The session's user and device on user routes. */
  userId: string | null;
  deviceId: string | null;
  address: string;
  approvalPin: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The keys whose wrong PINs this request counts towards; none when it takes no PIN. */
export function lockKeys(c: LockContext): LockKey[] {
  const body = (c.body ?? {}) as Record<string, unknown>;
  switch (c.route.operationId) {
    case 'registerDevice':
    case 'pairComplete':
      return [`address:${c.address}`];
    case 'pinLogin':
      return [`user:${text(body.userId)}`, `device:${text(body.deviceId)}`];
    case 'changePin':
      return c.userId && c.deviceId ? [`user:${c.userId}`, `device:${c.deviceId}`] : [];
    default:
      if ((c.route.operationId === 'verifyApproval' || c.approvalPin) && c.deviceId) return [`device:${c.deviceId}`];
      return [];
  }
}

/** The code and text of a lock: the user's when the user is locked, else the device's or the address's. */
export function lockRefusal(keys: readonly LockKey[], lockedKey: LockKey, seconds: number): { code: string; detail: string } {
  if (lockedKey.startsWith('user:')) return { code: 'user_locked', detail: SimTexts.UserLocked(seconds) };
  if (lockedKey.startsWith('address:') || keys.every((k) => k.startsWith('address:'))) {
    return { code: 'rate_limited', detail: SimTexts.AddressLocked(seconds) };
  }
  return { code: 'too_many_attempts', detail: SimTexts.DeviceLocked(seconds) };
}

/**
 * This restaurant sells whole units only: a fractional quantity is valid on the wire but no product of
 * its menu is weighed. The refusal of the first such line, if any.
 */
export function fractionalQuantity(route: SimRoute, body: unknown): { code: string; detail: string } | null {
  const b = (body ?? {}) as { lines?: AddLineRequest[]; quantity?: unknown };
  if (route.operationId === 'openOrder' || route.operationId === 'addLines') {
    const fractional = (b.lines ?? []).some((l) => !Number.isInteger(l.quantity));
    return fractional ? { code: 'quantity_invalid', detail: lineErrorDetail('quantity_invalid') } : null;
  }
  if (route.operationId === 'updateLine' && typeof b.quantity === 'number' && !Number.isInteger(b.quantity)) {
    return { code: 'quantity_invalid', detail: OrderTexts.QuantityInvalid };
  }
  return null;
}
