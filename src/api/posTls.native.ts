/*
 * Finds the native PosTls module once, at load, and wraps it in the PosTls interface; without a
 * usable module the unavailable service stands in. Calls on posTls go through the switchable layer
 * to this wrapper and on to the module. Types are not enforced across the native boundary, so the
 * module's shape and the answers it gives are checked at run time.
 */
import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import {
  type PinnedServer,
  type PinRefusal,
  type PosTls,
  switchablePosTls,
  unavailablePosTls,
} from './posTlsService';

export type { PinnedServer, PinRefusal, PosTls } from './posTlsService';

/** What the native `PosTls` module exposes; calls may be synchronous or return promises. */
interface NativePosTlsModule {
  probe(host: string, port: number): Promise<string> | string;
  setPinnedServer(host: string, port: number, fingerprint: string): Promise<void> | void;
  clearPinnedServer(): Promise<void> | void;
  getPinnedServer(): Promise<unknown> | unknown;
  /** Absent in builds made before the module remembered refusals. */
  lastPinRefusal?(host: string, port: number): Promise<unknown> | unknown;
}

/**
 * Asks for the four required methods only, so a module without lastPinRefusal still passes. One
 * that lacks any of the four is treated as absent.
 */
function isNativeModule(value: unknown): value is NativePosTlsModule {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.probe === 'function' &&
    typeof m.setPinnedServer === 'function' &&
    typeof m.clearPinnedServer === 'function' &&
    typeof m.getPinnedServer === 'function'
  );
}

/**
 * Copies just the three fields, and gives null on a wrong type: a port of '5150' as text reads as
 * no pin.
 */
function toPinnedServer(value: unknown): PinnedServer | null {
  if (typeof value !== 'object' || value === null) return null;
  const { host, port, fingerprint } = value as Record<string, unknown>;
  if (typeof host !== 'string' || typeof port !== 'number' || typeof fingerprint !== 'string') {
    return null;
  }
  return { host, port, fingerprint };
}

function toPinRefusal(value: unknown): PinRefusal | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, reason } = value as Record<string, unknown>;
  // NaN and Infinity are numbers to typeof, hence the extra finite check.
  if (typeof at !== 'number' || !Number.isFinite(at) || typeof reason !== 'string') return null;
  return { at, reason };
}

function findNativeModule(): NativePosTlsModule | null {
  let expoModule: unknown = null;
  // A lookup that throws counts as not found, so the older bridge still gets its turn.
  try {
    expoModule = requireOptionalNativeModule('PosTls');
  } catch {
    expoModule = null;
  }
  if (isNativeModule(expoModule)) return expoModule;
  // Modules of the older bridge are found here instead.
  const bridged: unknown = (NativeModules as Record<string, unknown>).PosTls;
  return isNativeModule(bridged) ? bridged : null;
}

function nativePosTls(mod: NativePosTlsModule): PosTls {
  return {
    available: true,
    probe: async (host, port) => {
      // Awaiting covers both kinds of module, since a plain value passes through unchanged.
      const fingerprint = await mod.probe(host, port);
      if (typeof fingerprint !== 'string') throw new Error('tls_probe_invalid');
      return fingerprint;
    },
    setPinnedServer: async (host, port, fingerprint) => {
      await mod.setPinnedServer(host, port, fingerprint);
    },
    clearPinnedServer: async () => {
      await mod.clearPinnedServer();
    },
    getPinnedServer: async () => toPinnedServer(await mod.getPinnedServer()),
    // A module without this method answers null, just as when no refusal is remembered.
    lastPinRefusal: async (host, port) =>
      mod.lastPinRefusal ? toPinRefusal(await mod.lastPinRefusal(host, port)) : null,
  };
}

/**
 * Runs when the file is first imported; a module registered later is not noticed.
 */
const found = findNativeModule();

export const { posTls, installPosTls } = switchablePosTls(
  found ? nativePosTls(found) : unavailablePosTls,
);
