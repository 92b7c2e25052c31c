// Who may call the simulator: registered devices with their own secret (kept only as a hash), and
// sessions with random tokens (also kept as hashes) bound to the device that logged in, until they expire.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { DeviceKind } from '@/api/records';
import { demoUsers, type DemoUser } from '@/demo/catalogue';
import { kitchenUser } from '@/demo/demoState';

export interface SimDevice {
  id: string;
  name: string;
  kind: DeviceKind;
  /** SHA-256 of the secret, hex. */
  secretHash: string;
  registeredAt: number;
  revokedAt: number | null;
}

export interface SimSession {
  /** A user id, or the device id of a kitchen display's session. */
  userId: string;
  kitchen: boolean;
  deviceId: string;
  expiresAt: number;
}

export interface AccessRecords {
  devices: SimDevice[];
  /** Token hash → session. */
  sessions: [string, SimSession][];
}

export type DeviceCheck = { ok: true; device: SimDevice } | { ok: false; reason: 'unknown' | 'revoked' };

export type SessionCheck =
  | { ok: true; user: DemoUser; session: SimSession }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' };

const hash = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** 32 random bytes, URL-safe Base64. */
export const randomSecret = (): string => randomBytes(32).toString('base64url');

export class SimAccess {
  private readonly devices = new Map<string, SimDevice>();
  private readonly sessions = new Map<string, SimSession>();

  constructor(records?: AccessRecords) {
    for (const device of records?.devices ?? []) this.devices.set(device.id, device);
    for (const [tokenHash, session] of records?.sessions ?? []) this.sessions.set(tokenHash, session);
  }

  /** Stores a new device; returns its secret, which is never kept in the clear. */
  register(id: string, name: string, kind: DeviceKind, now: number): string {
    const secret = randomSecret();
    this.devices.set(id, { id, name, kind, secretHash: hash(secret), registeredAt: now, revokedAt: null });
    return secret;
  }

  device(id: string | undefined, secret: string | undefined): DeviceCheck {
    const device = id ? this.devices.get(id) : undefined;
    // The secret is hashed either way, so an unknown id takes as long as a wrong secret.
    const given = hash(secret ?? '');
    if (!device || !sameHash(device.secretHash, given)) return { ok: false, reason: 'unknown' };
    if (device.revokedAt !== null) return { ok: false, reason: 'revoked' };
    return { ok: true, device };
  }

  deviceById(id: string): SimDevice | null {
    return this.devices.get(id) ?? null;
  }

  /** Revokes the device: its sessions are then answered as a revoked device's; false for an unknown id. */
  revoke(id: string, now: number): boolean {
    const device = this.devices.get(id);
    if (!device) return false;
    device.revokedAt ??= now;
    return true;
  }

  /** A new session token for the user (or kitchen display) on the device. */
  issue(session: SimSession): string {
    const token = randomSecret();
    this.sessions.set(hash(token), session);
    return token;
  }

  session(token: string, now: number): SessionCheck {
    const session = token ? this.sessions.get(hash(token)) : undefined;
    if (!session) return { ok: false, reason: 'unknown' };
    if (session.expiresAt <= now) {
      this.sessions.delete(hash(token));
      return { ok: false, reason: 'expired' };
    }
    const device = this.devices.get(session.deviceId);
    if (!device || device.revokedAt !== null) return { ok: false, reason: 'revoked' };
    const user = session.kitchen ? kitchenUser(session.deviceId) : demoUsers.find((u) => u.id === session.userId);
    if (!user) return { ok: false, reason: 'unknown' };
    return { ok: true, user, session };
  }

  /** Everything to keep across a restart; expired sessions are dropped. */
  records(now: number): AccessRecords {
    for (const [tokenHash, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(tokenHash);
    return { devices: [...this.devices.values()], sessions: [...this.sessions] };
  }
}
