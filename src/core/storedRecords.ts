import type { DeviceMode, UserDto } from '@/api/records';
import { checkValue } from '@/api/schemas/parseAnswer';
import { UserDtoSchema } from '@/api/schemas/recordSchemas';

/** The paired server. */
export interface ServerRecord {
  /** Scheme, host and port, e.g. "https://192.168.1.10:5150"; no path, no trailing slash. */
  baseUrl: string;
  /** Lower case; an IPv6 host without brackets. */
  host: string;
  port: number;
  scheme: 'https' | 'http';
  /** SHA-256 fingerprint of the server certificate as hex; null for "http". */
  pinSha256: string | null;
  restaurantName: string;
}

/** This device's registration. */
export interface DeviceRecord {
  id: string;
  /** Sent only in device-authentication requests. */
  secret: string;
  name: string;
  mode: DeviceMode;
}

/** The logged-in user's session. */
export interface StoredSession {
  /** Bearer token; empty while a re-authentication is pending (the record is then memory-only). */
  token: string;
  /** ISO 8601 expiry of the token. */
  expiresAt: string;
  user: UserDto;
  mustChangePin: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isServerRecord(value: unknown): value is ServerRecord {
  if (!isObject(value)) return false;
  const { baseUrl, host, port, scheme, pinSha256, restaurantName } = value;
  return (
    typeof baseUrl === 'string' &&
    baseUrl !== '' &&
    typeof host === 'string' &&
    host !== '' &&
    typeof port === 'number' &&
    Number.isInteger(port) &&
    port >= 1 &&
    port <= 65535 &&
    (scheme === 'https' || scheme === 'http') &&
    (pinSha256 === null || typeof pinSha256 === 'string') &&
    typeof restaurantName === 'string'
  );
}

export function isDeviceRecord(value: unknown): value is DeviceRecord {
  if (!isObject(value)) return false;
  const { id, secret, name, mode } = value;
  return (
    typeof id === 'string' &&
    id !== '' &&
    typeof secret === 'string' &&
    secret !== '' &&
    typeof name === 'string' &&
    (mode === 'waiter' || mode === 'kitchen')
  );
}

// The stored user passes the same check as the server's answer did.
function isUser(value: unknown): value is UserDto {
  return checkValue(UserDtoSchema, value).ok;
}

export function isStoredSession(value: unknown): value is StoredSession {
  if (!isObject(value)) return false;
  return (
    typeof value.token === 'string' &&
    value.token !== '' &&
    typeof value.expiresAt === 'string' &&
    typeof value.mustChangePin === 'boolean' &&
    isUser(value.user)
  );
}
