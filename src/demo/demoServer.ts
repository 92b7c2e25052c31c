import type { DemoBus } from './DemoBus';
import { DemoPosClient } from './DemoPosClient';

let instance: DemoPosClient | null = null;

/** The one demo server of the run, made on first use. */
export function getDemoServer(): DemoPosClient {
  instance ??= new DemoPosClient();
  return instance;
}

/** The demo server's event bus. */
export function getDemoBus(): DemoBus {
  return getDemoServer().bus;
}
