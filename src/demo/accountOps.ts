// Server info, device registration, logins, approvals, menu, floor and order reads of the demo.
import type {
  ApprovalResult,
  ChangePinRequest,
  DeviceRegistration,
  DeviceSessionRequest,
  FloorDto,
  LoginUser,
  MenuFetchResult,
  Order,
  PinLoginRequest,
  RegisterDeviceRequest,
  ServerInfo,
  SessionDto,
  UserDto,
  VerifyApprovalRequest,
} from '@/api/records';

import { DEMO_FINGERPRINT, DEMO_MENU_VERSION, demoMenu, demoUsers, type DemoUser } from './catalogue';
import {
  deepCopy,
  demoError,
  findTableOrNull,
  getOrder,
  kitchenUser,
  newId,
  nowIso,
  requireUser,
  toUserDto,
  type DemoState,
} from './demoState';

/**
 * Prefix and id together form the access token, such as demo-user.u-derya. The functions here do
 * not look the token up again; they find the user in state.currentUser.
 */
export const USER_TOKEN_PREFIX = 'demo-user.';
export const DEVICE_TOKEN_PREFIX = 'demo-device.';
/** The demo never checks device secrets; any constant will do. */
export const DEMO_DEVICE_SECRET = 'demo-device-secret';

const HOUR_MS = 3_600_000;

/** The menu's entity tag, quoted as an HTTP server sends it. */
export const DEMO_MENU_ETAG = `"${DEMO_MENU_VERSION}"`;

/**
 * Counts from the answer, because the client's wait is over by then: a PIN login begun at
 * 10:00:00.000 answers 200 ms later and expires at 14:00:00.200.
 */
function expiresIn(ms: number): string {
  return new Date(Date.now() + ms).toISOString();
}

function session(token: string, user: UserDto, lifetimeMs: number): SessionDto {
  return { accessToken: token, expiresAt: expiresIn(lifetimeMs), user, mustChangePin: false };
}

export function serverInfo(): ServerInfo {
  // Read once for both fields, so that time and date cannot fall on different sides of midnight.
  // The business date is the first ten characters of the ISO string, which makes it the UTC day.
  const now = nowIso();
  return {
    version: '1.0.0-demo',
    productVersion: '1.0.0',
    serverTime: now,
    businessDate: now.slice(0, 10),
    restaurantName: 'Demo Restoran',
    httpsEnabled: true,
    certificateSha256: DEMO_FINGERPRINT,
    setupRequired: false,
  };
}

export function registerDevice(state: DemoState, request: RegisterDeviceRequest): DeviceRegistration {
  const manager = demoUsers.find((u) => u.pin === request.managerPin);
  // Checked before deviceId is assigned, so a refusal leaves the state untouched.
  if (!manager || !manager.permissions.includes('ManageSettings')) {
    throw demoError(401, 'pin_incorrect', 'Yönetici PIN’i hatalı.');
  }
  state.deviceId = newId('dev');
  return { deviceId: state.deviceId, deviceSecret: DEMO_DEVICE_SECRET, deviceName: request.deviceName };
}

export function loginUsers(): LoginUser[] {
  // Picks three fields by name; handing out the users whole would include their PINs.
  return demoUsers.map((u) => ({ id: u.id, name: u.name, roleName: u.roleName }));
}

export function pinLogin(state: DemoState, request: PinLoginRequest): SessionDto {
  // Without a userId the PIN alone picks the user, which works because no two demo users share
  // one. With an id, both must match.
  const user = demoUsers.find((u) => u.pin === request.pin && (!request.userId || u.id === request.userId));
  if (!user) throw demoError(401, 'pin_incorrect', 'PIN hatalı.');
  state.currentUser = user;
  return session(USER_TOKEN_PREFIX + user.id, toUserDto(state, user), 4 * HOUR_MS);
}

export function deviceSession(state: DemoState, request: DeviceSessionRequest): SessionDto {
  if (!request.deviceId || !request.deviceSecret) throw demoError(401, 'device_invalid', 'Cihaz tanınmadı.');
  const user = kitchenUser(request.deviceId);
  state.currentUser = user;
  // The empty list comes after the spread and so wins over the one from toUserDto.
  const dto = { ...toUserDto(state, user), approvalRequired: [] };
  return session(DEVICE_TOKEN_PREFIX + request.deviceId, dto, 12 * HOUR_MS);
}

export function me(state: DemoState): UserDto {
  return toUserDto(state, requireUser(state));
}

function tokenFor(user: DemoUser): string {
  return (user.roleId === 'r-device' ? DEVICE_TOKEN_PREFIX : USER_TOKEN_PREFIX) + user.id;
}

/** The demo's PINs are fixed data: the new PIN is accepted and not stored. */
export function changePin(state: DemoState, request: ChangePinRequest): SessionDto {
  // Has to come first: without a current user there is no PIN to compare with, and the caller gets
  // "unauthorized" instead of "pin_incorrect".
  const user = requireUser(state);
  if (request.currentPin !== user.pin) throw demoError(401, 'pin_incorrect', 'PIN hatalı.');
  return session(tokenFor(user), toUserDto(state, user), 12 * HOUR_MS);
}

export function verifyApproval(request: VerifyApprovalRequest): ApprovalResult {
  // An empty PIN skips the search and ends as approval_invalid.
  const by = request.pin ? demoUsers.find((u) => u.pin === request.pin) : undefined;
  if (!by) throw demoError(403, 'approval_invalid', 'Onay PIN’i hatalı.');
  if (!by.permissions.includes(request.permission)) {
    throw demoError(403, 'permission_denied', 'Onaylayanın bu işlem için yetkisi yok.');
  }
  return { approverId: by.id, approverName: by.name, permission: request.permission };
}

export function menuSnapshot(etag: string | null | undefined): MenuFetchResult {
  // Compares the whole tag including its quotes, so the bare version demo-1 would fetch the full
  // menu again.
  if (etag === DEMO_MENU_ETAG) return { notModified: true, etag: DEMO_MENU_ETAG };
  // The copy is needed because demoMenu is frozen only at its top level; its lists could still be
  // changed by a caller.
  return { notModified: false, menu: deepCopy(demoMenu), etag: DEMO_MENU_ETAG };
}

export function floor(state: DemoState): FloorDto {
  return { areas: deepCopy(state.areas) };
}

export function tableOrder(state: DemoState, tableId: string): Order | null {
  if (!findTableOrNull(state, tableId)) return null;
  // Orders of this table in other statuses are passed over, so a finished one does not hide the
  // open one. Should two qualify, the one added to the map first is returned.
  for (const order of state.orders.values()) {
    if (order.tableId === tableId && (order.status === 'Open' || order.status === 'PartiallyPaid')) {
      return deepCopy(order);
    }
  }
  return null;
}

export function order(state: DemoState, orderId: string): Order {
  return deepCopy(getOrder(state, orderId));
}
