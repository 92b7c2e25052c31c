/*
 * Guards the strings shared with the server: how ids are put into paths, which routes carry the
 * prefix, and how error code names relate to their values.
 */
import {
  formatRoute,
  PosErrorCodes,
  PromotionRoutes,
  QrRequestRoutes,
  RouteTemplates,
  Routes,
} from './protocol';

describe('formatRoute', () => {
  // Placeholders go by number, not position: in the last row {1} comes first and takes 7. A slash
  // inside a value becomes %2F, so it cannot add a segment.
  test.each([
    [RouteTemplates.PrintBillTemplate, ['o-1'], '/api/v1/orders/o-1/print-bill'],
    [RouteTemplates.OrderFiscalStatusTemplate, ['a/b'], '/api/v1/orders/a%2Fb/fiscal-status'],
    [PromotionRoutes.OrderCouponTemplate, [], '/api/v1/orders//promotions/coupon'],
    [PromotionRoutes.OrderTemplate, [null], '/api/v1/orders//promotions'],
    ['/x/{1}/{0}', ['a b', 7], '/x/7/a%20b'],
  ])('%s with %j', (template, values, expected) => {
    expect(formatRoute(template, values)).toBe(expected);
  });
});

test('guest request paths encode the id', () => {
  expect(QrRequestRoutes.Accept('r 1')).toBe('/api/v1/qrmenu/requests/r%201/accept');
  expect(QrRequestRoutes.Reject('r 1')).toBe('/api/v1/qrmenu/requests/r%201/reject');
  expect(QrRequestRoutes.Seen('r/1')).toBe('/api/v1/qrmenu/requests/r%2F1/seen');
});

test('routes sit under the prefix, except health', () => {
  expect(Routes.Health).toBe('/health');
  expect(Routes.ServerInfo).toBe('/api/v1/system/info');
});

test('error code names are the codes in upper camel case', () => {
  const entries = Object.entries(PosErrorCodes);
  // Adding a code means raising both counts; the second one catches two names that share a value.
  expect(entries).toHaveLength(69);
  expect(new Set(Object.values(PosErrorCodes)).size).toBe(69);
  for (const [name, code] of entries) {
    const camel = code
      .split('_')
      .map((w) => w[0].toUpperCase() + w.slice(1))
      .join('');
    // The rule would give PromotionCentralReadonly, as readonly is one word in the code, so this
    // name is excepted.
    expect(name).toBe(code === 'promotion_central_readonly' ? 'PromotionCentralReadOnly' : camel);
  }
});
