import { PosApi } from '@/api/protocol';

/** Port assumed when an address names none. */
export const PAIRING_DEFAULT_PORT: number = PosApi.DefaultPort;

export type ServerScheme = 'https' | 'http';

/** A server address in canonical form. */
export type ServerAddress = {
  scheme: ServerScheme;
  /** Host name, IPv4 address or IPv6 address without brackets, lower-cased. */
  host: string;
  port: number;
  /** Scheme, host as typed (bracketed when it holds ":") and port, always with the port. */
  baseUrl: string;
};

export type ServerAddressError = 'empty' | 'invalid' | 'http_not_allowed';

export type ServerAddressResult =
  | { ok: true; value: ServerAddress }
  | { ok: false; error: ServerAddressError };

export type ServerAddressOptions = {
  /** Whether plain HTTP is accepted (the build configuration decides). */
  allowHttp: boolean;
};

const SCHEME = /^(https?):\/\//i;
const BRACKETED = /^\[([0-9A-Fa-f:]+)\](?::(\d+))?$/;
const HOST_PORT = /^([^:]+)(?::(\d+))?$/;
const HOST_CHARS = /^[A-Za-z0-9.:-]+$/;

/**
 * Turns a typed or scanned server address (bare host, host and port, or URL) into its
 * canonical form.
 */
export function parseServerAddress(
  text: string | null | undefined,
  options: ServerAddressOptions,
): ServerAddressResult {
  let rest = (text ?? '').trim();
  if (rest === '') return { ok: false, error: 'empty' };

  let scheme: ServerScheme = 'https';
  const schemeMatch = SCHEME.exec(rest);
  if (schemeMatch) {
    scheme = schemeMatch[1].toLowerCase() as ServerScheme;
    rest = rest.slice(schemeMatch[0].length);
  }

  const slash = rest.indexOf('/');
  if (slash >= 0) rest = rest.slice(0, slash);

  const hostPort = BRACKETED.exec(rest) ?? HOST_PORT.exec(rest);
  if (!hostPort) return { ok: false, error: 'invalid' };
  const host = hostPort[1];
  const portText = hostPort[2];

  if (!HOST_CHARS.test(host)) return { ok: false, error: 'invalid' };
  let port = PAIRING_DEFAULT_PORT;
  if (portText !== undefined) {
    // Read as a decimal number, so leading zeros are allowed.
    port = Number(portText);
    if (port < 1 || port > 65535) return { ok: false, error: 'invalid' };
  }

  // After the validity checks, so a malformed plain-HTTP address still reads as invalid.
  if (scheme === 'http' && !options.allowHttp) return { ok: false, error: 'http_not_allowed' };

  const urlHost = host.includes(':') ? `[${host}]` : host;
  return {
    ok: true,
    value: { scheme, host: host.toLowerCase(), port, baseUrl: `${scheme}://${urlHost}:${port}` },
  };
}
