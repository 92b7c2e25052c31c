// Tests may talk only to this machine: any other address is refused before a packet leaves.
import net from 'node:net';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|::1|\[::1\]|::ffff:127\.\d+\.\d+\.\d+)$/i;

/**
 * A missing host counts as loopback, since net then connects to localhost or to a local socket
 * path.
 */
export function isLoopbackHost(host: string | undefined | null): boolean {
  return host === undefined || host === null || host === '' || LOOPBACK.test(host);
}

function refusal(host: string): Error {
  return Object.assign(new Error(`connect EHOSTUNREACH ${host} (tests reach loopback only)`), {
    code: 'EHOSTUNREACH',
  });
}

type ConnectArgs = unknown[];

function targetHost(args: ConnectArgs): string | undefined {
  const first = args[0];
  if (Array.isArray(first)) return targetHost(first as ConnectArgs);
  if (first && typeof first === 'object') {
    const options = first as { host?: string; path?: string };
    return options.path ? undefined : options.host;
  }
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return typeof args[1] === 'string' ? args[1] : undefined;
  }
  return undefined; // a local socket path
}

export function installLoopbackOnly(): void {
  const proto = net.Socket.prototype as unknown as { connect: (...args: ConnectArgs) => net.Socket; __loopbackOnly?: true };
  // The mark sits on the shared prototype, so a second call wraps neither connect nor fetch again.
  if (proto.__loopbackOnly) return;
  const original = proto.connect;
  proto.connect = function (this: net.Socket, ...args: ConnectArgs) {
    const host = targetHost(args);
    if (!isLoopbackHost(host)) {
      // Destroying at once could emit 'error' before the caller has a listener, so it waits a
      // tick.
      process.nextTick(() => this.destroy(refusal(String(host))));
      return this;
    }
    return original.apply(this, args);
  };
  proto.__loopbackOnly = true;

  const realFetch = globalThis.fetch;
  if (typeof realFetch === 'function') {
    globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: Parameters<typeof fetch>[1]) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      let host: string | undefined;
      try {
        host = new URL(url).hostname;
      } catch {
        // An unparsable URL passes the check and is left to the real fetch to reject.
        host = undefined;
      }
      // Node's own fetch reports network failures as this TypeError, with the reason in cause.
      if (!isLoopbackHost(host)) throw new TypeError('fetch failed', { cause: refusal(String(host)) });
      return realFetch(input, init);
    }) as typeof fetch;
  }
}
