import { DemoPosClient } from './DemoPosClient';
import { kitchenLines } from './kitchenStatusOps';
import { cycleLineStatuses, openRushTables, openRushTickets, streamLineStatuses, streamTableStatuses } from './rush';

/** What the demo build offers its benchmarks on the page: rushes of tickets, tables and their changes. */
export interface DemoPageHooks {
  openTickets(count: number): void;
  streamStatuses(perSecond: number, seconds: number): Promise<number>;
  openTables(count: number): void;
  streamTables(perSecond: number, seconds: number): Promise<number>;
  cycleStatuses(perSecond: number, seconds: number): Promise<number>;
  /** Stops the demo's own random orders and guest requests, so only a benchmark's traffic runs. */
  stopTraffic(): void;
  /** Every table's status as the demo server holds it, for checking what a screen shows. */
  tableStates(): { id: string; status: string }[];
  /** Every open kitchen line's status as the demo server holds it. */
  lineStates(): { id: string; status: string }[];
}

let instance: DemoPosClient | null = null;

/** The one demo server of the run, made on first use. */
export function getDemoServer(): DemoPosClient {
  if (!instance) {
    const server = new DemoPosClient();
    instance = server;
    if (typeof window !== 'undefined') {
      window.dorvaDemo = {
        openTickets: (count) => openRushTickets(server.state, count),
        streamStatuses: (perSecond, seconds) => streamLineStatuses(server.state, perSecond, seconds),
        openTables: (count) => openRushTables(server.state, count),
        streamTables: (perSecond, seconds) => streamTableStatuses(server.state, perSecond, seconds),
        cycleStatuses: (perSecond, seconds) => cycleLineStatuses(server.state, perSecond, seconds),
        stopTraffic: () => {
          server.stopKitchenTraffic();
          server.stopRequestTraffic();
        },
        tableStates: () => server.state.areas.flatMap((a) => a.tables.map((t) => ({ id: t.id, status: t.status }))),
        lineStates: () => kitchenLines(server.state).map((l) => ({ id: l.lineId, status: l.status })),
      };
    }
  }
  return instance;
}

declare global {
  interface Window {
    dorvaDemo?: DemoPageHooks;
  }
}
