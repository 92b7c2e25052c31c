/** The one server whose certificate HTTPS connections accept. */
export interface PinnedServer {
  host: string;
  port: number;
  fingerprint: string;
}

/** When the pin last refused a server's certificate, and why. */
export interface PinRefusal {
  /** Milliseconds since the epoch. */
  at: number;
  reason: string;
}

/** Certificate pinning for the restaurant server, trusted only by its SHA-256 fingerprint. */
export interface PosTls {
  /** Whether the service exists in this build. */
  readonly available: boolean;
  /** Connects without trusting and gives the presented certificate's SHA-256 fingerprint as hex. */
  probe(host: string, port: number): Promise<string>;
  /** From now on HTTPS to host:port succeeds only with this certificate; replaces any earlier pin. */
  setPinnedServer(host: string, port: number, fingerprint: string): Promise<void>;
  clearPinnedServer(): Promise<void>;
  getPinnedServer(): Promise<PinnedServer | null>;
  /**
   * The last refusal of this host and port's certificate under the current pin, or none. The
   * platform's fetch may report a refused certificate as a plain network failure.
   */
  lastPinRefusal(host: string, port: number): Promise<PinRefusal | null>;
}

export const TLS_NATIVE_UNAVAILABLE = 'tls_native_unavailable';

export const unavailablePosTls: PosTls = {
  available: false,
  probe: async () => {
    throw new Error(TLS_NATIVE_UNAVAILABLE);
  },
  setPinnedServer: async () => {},
  clearPinnedServer: async () => {},
  getPinnedServer: async () => null,
  lastPinRefusal: async () => null,
};

/**
 * A stable `posTls` that forwards to the platform's service, or to one installed in its place
 * (Node tests and tools bring their own layer; the app never installs one).
 */
export function switchablePosTls(platform: PosTls): {
  posTls: PosTls;
  installPosTls: (impl: PosTls | null) => void;
} {
  let current = platform;
  const posTls: PosTls = {
    get available() {
      return current.available;
    },
    probe: (host, port) => current.probe(host, port),
    setPinnedServer: (host, port, fingerprint) => current.setPinnedServer(host, port, fingerprint),
    clearPinnedServer: () => current.clearPinnedServer(),
    getPinnedServer: () => current.getPinnedServer(),
    lastPinRefusal: (host, port) => current.lastPinRefusal(host, port),
  };
  return {
    posTls,
    installPosTls: (impl) => {
      current = impl ?? platform;
    },
  };
}
