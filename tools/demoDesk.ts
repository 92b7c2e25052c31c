// The in-process demo restaurant behind a scriptable HTTPS test server, for wire tests of whole
// screens: the demo's own rules (idempotent replay, table states, payments, fiscal jobs, loyalty)
// over the real transport, with chosen answers lost or held after the demo carried the write out.
import { isApiError } from '@/api/ApiError';
import { demoUsers } from '@/demo/catalogue';
import { DemoPosClient } from '@/demo/DemoPosClient';
import { setDemoLatency } from '@/demo/demoState';

import type { RecordedRequest, ScriptedAnswer, TestServer } from './testServer';

/**
 * Names the groups that losses, resets, holds and counts are kept by. All routes marked 'other'
 * share one group, so lose('other', 1) hits whichever of them is requested first.
 */
export type DeskOperation =
  | 'openOrder'
  | 'addLines'
  | 'sendToKitchen'
  | 'voidLine'
  | 'addPayment'
  | 'closeOrder'
  | 'loyaltyCharge'
  | 'other';

/**
 * A reply without a status goes out as 200.
 */
type Reply = { status?: number; body: unknown };
/**
 * The match carries the path segments still encoded; handlers pass them through id() before giving
 * them to the demo.
 */
type Handler = (demo: DemoPosClient, m: RegExpExecArray, request: RecordedRequest) => Promise<Reply>;

const ok = (body: unknown, status = 200): Reply => ({ status, body });
const id = (text: string) => decodeURIComponent(text);
const keyOf = (request: RecordedRequest) => request.headers['idempotency-key'];
const pinOf = (request: RecordedRequest) => request.headers['x-approval-pin'];
/**
 * Reads the seconds from the Prefer header: "wait=10" gives 10. Without such a part the result is
 * undefined, not 0, so the demo can tell "no preference" from "do not wait".
 */
const waitOf = (request: RecordedRequest) => {
  const match = /wait=(\d+)/.exec(request.headers.prefer ?? '');
  return match ? Number(match[1]) : undefined;
};
const writeOptions = (request: RecordedRequest) => ({
  idempotencyKey: keyOf(request),
  approvalPin: pinOf(request),
  preferWaitSeconds: waitOf(request),
});
/** The request body as the demo operation takes it; the demo checks what it reads. */
const body = <T>(request: RecordedRequest): T => request.json as T;

/**
 * Searched from the top, and the first entry whose method and pattern both fit answers the
 * request. The patterns are anchored at both ends and a segment cannot contain a slash, so
 * /orders/{id} does not swallow /orders/{id}/lines.
 */
const ROUTES: readonly [string, RegExp, DeskOperation, Handler][] = [
  ['GET', /^\/api\/v1\/floor$/, 'other', async (d) => ok(await d.floor())],
  ['GET', /^\/api\/v1\/menu\/snapshot$/, 'other', async (d) => {
    const result = await d.menuSnapshot();
    // An unchanged menu becomes a null body, which the fallback sends as a 200 without JSON.
    return ok(result.notModified ? null : result.menu);
  }],
  ['GET', /^\/api\/v1\/floor\/tables\/([^/]+)\/order$/, 'other', async (d, m) => {
    const order = await d.tableOrder(id(m[1]));
    // A table without an open order is a normal result for the demo, not an error, so the 404 is
    // built here rather than in the catch below.
    return order ? ok(order) : { status: 404, body: { code: 'not_found', detail: 'Açık adisyon yok.' } };
  }],
  ['POST', /^\/api\/v1\/orders$/, 'openOrder', async (d, _m, r) => ok(await d.openOrder(body(r), writeOptions(r)), 201)],
  ['GET', /^\/api\/v1\/orders\/([^/]+)$/, 'other', async (d, m) => ok(await d.order(id(m[1])))],
  ['POST', /^\/api\/v1\/orders\/([^/]+)\/lines$/, 'addLines', async (d, m, r) => ok(await d.addLines(id(m[1]), body(r), writeOptions(r)), 201)],
  ['POST', /^\/api\/v1\/orders\/([^/]+)\/send$/, 'sendToKitchen', async (d, m, r) => ok(await d.sendToKitchen(id(m[1]), writeOptions(r)))],
  ['POST', /^\/api\/v1\/orders\/([^/]+)\/lines\/([^/]+)\/void$/, 'voidLine', async (d, m, r) =>
    ok(await d.voidLine(id(m[1]), id(m[2]), body(r), writeOptions(r)))],
  ['POST', /^\/api\/v1\/orders\/([^/]+)\/deposit$/, 'other', async () => ({ status: 204, body: null })],
  ['POST', /^\/api\/v1\/orders\/([^/]+)\/payments$/, 'addPayment', async (d, m, r) => {
    const result = await d.addPayment(id(m[1]), body(r), writeOptions(r));
    // 202 tells the client that the payment is accepted but not finished; a completed one gets
    // 200.
    return ok(result, result.accepted ? 202 : 200);
  }],
  ['POST', /^\/api\/v1\/orders\/([^/]+)\/close$/, 'closeOrder', async (d, m, r) => {
    const result = await d.closeOrder(id(m[1]), writeOptions(r));
    // The body differs with the status: the job with 202, the closed order with 200.
    return result.accepted ? ok(result.job, 202) : ok(result.order);
  }],
  ['GET', /^\/api\/v1\/orders\/([^/]+)\/fiscal-status$/, 'other', async (d, m) => ok(await d.orderFiscalStatus(id(m[1])))],
  ['GET', /^\/api\/v1\/orders\/([^/]+)\/promotions$/, 'other', async (d, m) => ok(await d.orderPromotions(id(m[1])))],
  ['GET', /^\/api\/v1\/loyalty\/status$/, 'other', async (d) => ok(await d.loyaltyStatus())],
  ['POST', /^\/api\/v1\/orders\/([^/]+)\/loyalty\/charge$/, 'loyaltyCharge', async (d, m, r) => {
    const result = await d.loyaltyCharge(id(m[1]), body(r), { approvalPin: pinOf(r) });
    return ok(result.response, result.pending ? 202 : 200);
  }],
  ['GET', /^\/api\/v1\/orders\/([^/]+)\/loyalty\/transactions\/([^/]+)$/, 'other', async (d, m) =>
    ok(await d.loyaltyTransaction(id(m[1]), id(m[2])))],
  ['GET', /^\/api\/v1\/qrmenu\/requests$/, 'other', async (d) => ok(await d.qrRequests())],
];

export interface DemoDesk {
  /**
   * The same instance the routes act on, so a test can inspect or change its state between
   * requests.
   */
  readonly demo: DemoPosClient;
  /** The answers of the next `count` requests of the operation are lost after the demo carried them out. */
  lose(operation: DeskOperation, count: number): void;
  /** The next `count` requests of the operation are cut off before the demo sees them. */
  reset(operation: DeskOperation, count: number): void;
  /** The answers of the next `count` requests of the operation come this much later. */
  hold(operation: DeskOperation, ms: number, count?: number): void;
  /** Requests that reached the desk, by operation. */
  count(operation: DeskOperation): number;
}

/** Serves a fresh demo restaurant, logged in as the cashier, behind the server's fallback. */
export function serveDemoDesk(server: TestServer, userId = 'u-derya'): DemoDesk {
  // This setting lives outside the client created below and is not restored here, so it stays off
  // after the desk is no longer used.
  setDemoLatency(false);
  const demo = new DemoPosClient();
  // An id that matches no demo user leaves nobody logged in instead of throwing.
  demo.state.currentUser = demoUsers.find((u) => u.id === userId) ?? null;
  const losses = new Map<DeskOperation, number>();
  const resets = new Map<DeskOperation, number>();
  const holds = new Map<DeskOperation, { ms: number; count: number }>();
  const counts = new Map<DeskOperation, number>();

  // Each matched request passes the same stages in order: count, reset, demo operation, loss,
  // hold. The order decides what a test simulates, since a reset leaves the demo untouched while a
  // loss or hold comes after the write took effect.
  server.fallback(async (request): Promise<ScriptedAnswer> => {
    for (const [method, pattern, operation, handler] of ROUTES) {
      const match = method === request.method ? pattern.exec(request.pathname) : null;
      if (!match) continue;
      // Counted before any drop, so cut and lost requests are included: one lost answer followed
      // by one retry gives 2.
      counts.set(operation, (counts.get(operation) ?? 0) + 1);
      const cut = resets.get(operation) ?? 0;
      if (cut > 0) {
        resets.set(operation, cut - 1);
        return { drop: true };
      }
      let reply: Reply;
      try {
        // The await has to be inside the try; otherwise a rejected operation would escape the
        // catch and never become an error answer.
        reply = await handler(demo, match, request);
      } catch (error) {
        // A status of 0 is no valid HTTP status, so such an error is sent as 500 while the body
        // keeps the 0.
        reply = isApiError(error)
          ? { status: error.status || 500, body: { status: error.status, code: error.code, detail: error.detail } }
          : { status: 500, body: { status: 500, code: 'internal_error', detail: String(error) } };
      }
      // Error replies use up a loss too, because the catch has already turned them into ordinary
      // replies. A lost answer returns before the hold is looked at and so does not use one up.
      const lost = losses.get(operation) ?? 0;
      if (lost > 0) {
        losses.set(operation, lost - 1);
        return { drop: true };
      }
      const held = holds.get(operation);
      let delayMs: number | undefined;
      // The stored entry is counted down in place. After hold('addPayment', 500, 2) the count goes
      // 2, 1, 0: two answers come 500 ms late and the third has no delay.
      if (held && held.count > 0) {
        held.count -= 1;
        delayMs = held.ms;
      }
      const status = reply.status ?? 200;
      if (reply.body === null || reply.body === undefined) return { status, delayMs };
      // From 400 upwards the body goes out as a problem, below that as plain JSON.
      return status >= 400 ? { status, problem: reply.body as Record<string, unknown>, delayMs } : { status, json: reply.body, delayMs };
    }
    // Requests that fit no route end here uncounted, not even under 'other'.
    return { status: 404, problem: { code: 'not_found', detail: `${request.method} ${request.pathname}` } };
  });

  return {
    demo,
    // Setting replaces what was left rather than adding to it: lose(op, 2) followed by lose(op, 1)
    // loses one answer, and 0 cancels the rest. The same goes for reset and hold.
    lose: (operation, count) => losses.set(operation, count),
    reset: (operation, count) => resets.set(operation, count),
    hold: (operation, ms, count = 1) => holds.set(operation, { ms, count }),
    count: (operation) => counts.get(operation) ?? 0,
  };
}
