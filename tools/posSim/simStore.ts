// Keeps the simulator's restaurant in a folder across restarts: the certificate, and one state file
// with devices, sessions, orders and idempotency records. Each file is written whole to a temporary
// file and renamed over the old one, so a kill at any moment leaves the old or the new state, never half.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import type { FiscalJob, QrRequest, AreaDto, Order } from '@/api/records';
import type { DemoIdemJob, DemoLoyaltyEntry, DemoPairing, DemoState, PromoState } from '@/demo/demoState';

import { createSelfSignedCertificate, type SelfSignedCertificate } from '../selfSignedCertificate';
import type { Lockouts } from './pinLockout';
import type { AccessRecords } from './simAccess';
import type { KeyRecords } from './simIdempotency';

export const STATE_VERSION = 1;
const CERTIFICATE_FILE = 'certificate.json';
const STATE_FILE = 'state.json';

/** The demo restaurant without its timers, listeners and the caller of the moment. */
export interface SavedDemo {
  orderNo: number;
  kitchenSim: boolean;
  silentRequests: boolean;
  pairing: DemoPairing | null;
  areas: AreaDto[];
  orders: Order[];
  idem: [string, unknown][];
  idemJobs: [string, DemoIdemJob][];
  jobs: { job: FiscalJob; startedMs: number }[];
  loyalty: [string, DemoLoyaltyEntry][];
  promo: [string, PromoState][];
  couponUses: [string, number][];
  requestRows: QrRequest[];
}

export interface SimSnapshot {
  version: number;
  savedAt: string;
  demo: SavedDemo;
  access: AccessRecords;
  keys: KeyRecords;
  lockouts: Lockouts;
}

/** Writes the text to a temporary file beside the target, flushes it to disk, then renames it over. */
export function writeAtomically(path: string, text: string): void {
  const temporary = `${path}.${process.pid}.tmp`;
  const fd = openSync(temporary, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temporary, path);
}

function readJson<T>(path: string): T | null {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch (error) {
    // Never silently start over: that would open a new restaurant under the old devices.
    throw new Error(`${path} cannot be read (${error instanceof Error ? error.message : String(error)})`);
  }
}

/** The folder's certificate, made and kept on first use: devices stay pinned to it. */
export function folderCertificate(dir: string): SelfSignedCertificate {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, CERTIFICATE_FILE);
  const kept = readJson<SelfSignedCertificate>(path);
  if (kept) return kept;
  const made = createSelfSignedCertificate();
  writeAtomically(path, JSON.stringify(made));
  return made;
}

/** A kill in the middle of a write leaves its temporary file; the renamed state is the one that counts. */
function removeLeftoverTemporaries(dir: string): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (/^(state|certificate)\.json\.\d+\.tmp$/.test(name)) rmSync(join(dir, name), { force: true });
  }
}

export function loadSnapshot(dir: string): SimSnapshot | null {
  removeLeftoverTemporaries(dir);
  const snapshot = readJson<SimSnapshot>(join(dir, STATE_FILE));
  if (snapshot && snapshot.version !== STATE_VERSION) {
    throw new Error(`${join(dir, STATE_FILE)} has version ${String(snapshot.version)}, not ${STATE_VERSION}`);
  }
  return snapshot;
}

export function saveSnapshot(dir: string, snapshot: SimSnapshot): void {
  writeAtomically(join(dir, STATE_FILE), JSON.stringify(snapshot));
}

export function saveDemo(state: DemoState): SavedDemo {
  return {
    orderNo: state.orderNo,
    kitchenSim: state.kitchenSim,
    silentRequests: state.silentRequests,
    pairing: state.pairing,
    areas: state.areas,
    orders: [...state.orders.values()],
    idem: [...state.idem],
    idemJobs: [...state.idemJobs],
    jobs: [...state.jobs.values()].map(({ job, startedMs }) => ({ job, startedMs })),
    loyalty: [...state.loyalty],
    promo: [...state.promo],
    couponUses: [...state.couponUses],
    requestRows: state.requestRows,
  };
}

/**
 * Puts the saved restaurant into a fresh demo state. Running fiscal jobs are returned for the caller
 * to set going again; a finished job only needs its record.
 */
export function restoreDemo(state: DemoState, saved: SavedDemo): { job: FiscalJob; startedMs: number }[] {
  state.orderNo = saved.orderNo;
  state.kitchenSim = saved.kitchenSim;
  state.silentRequests = saved.silentRequests;
  state.pairing = saved.pairing;
  state.areas = saved.areas;
  state.orders = new Map(saved.orders.map((o) => [o.id, o]));
  state.idem = new Map(saved.idem);
  state.idemJobs = new Map(saved.idemJobs);
  state.loyalty = new Map(saved.loyalty);
  state.promo = new Map(saved.promo);
  state.couponUses = new Map(saved.couponUses);
  state.requestRows = saved.requestRows;
  state.jobs = new Map(
    saved.jobs
      .filter((j) => j.job.status !== 'Running')
      .map(({ job, startedMs }) => [job.orderId, { job, startedMs, done: Promise.resolve() }]),
  );
  return saved.jobs.filter((j) => j.job.status === 'Running');
}
