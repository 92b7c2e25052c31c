/*
 * Pins the seeded floor to exact amounts, times and table states. Each test builds its own kit
 * with a fresh seed, so order numbers start at 101 again and no test sees another's changes. The
 * clock stands at 10:00 before the kit is made, because the seed works out its times from the
 * current moment. A change to the seed orders, to catalogue prices or to promotion rules shows up
 * here as a changed sum.
 */
import { demoPromotionsDto, promoStateOf } from './promotions';
import { demoKit } from '@/demo/testing/demo.fixture';

describe('seeded demo floor', () => {
  // No zone is given, so this is local time; the expected times below are built the same way and
  // hold in any time zone.
  beforeEach(() => jest.useFakeTimers({ now: new Date('2026-10-07T10:00:00') }));
  afterEach(() => jest.useRealTimers());

  test('"tb-S2": line totals, discount, total and the tax rows with their remainder rule', () => {
    const order = demoKit().orderAt('tb-S2');
    expect(order.orderNo).toBe(101);
    // The line totals are already net of line promotions: künefe is 220 less 44, and the two
    // ayrans are 100 less the free one at 50.
    expect(order.lines.map((l) => l.totalAmount)).toEqual([180, 760, 50, 176]);
    // The basket discount is 5% of 1166, which is 58.30 and leaves 1107.70.
    expect(order).toMatchObject({ subtotal: 1166, discountAmount: 58.3, totalAmount: 1107.7, paidAmount: 0, balance: 1107.7 });
    // The basket discount is spread over the rates: 1116 less 5% is 1060.20 and 50 less 5% is
    // 47.50. Net is 1060.20 / 1.1 = 963.82, and the tax is what remains, 96.38.
    expect(order.taxBreakdown).toEqual([
      { ratePercent: 10, grossAmount: 1060.2, netAmount: 963.82, taxAmount: 96.38 },
      { ratePercent: 20, grossAmount: 47.5, netAmount: 39.58, taxAmount: 7.92 },
    ]);
  });

  test('"tb-S2": three applied promotions and the discount sums', () => {
    const k = demoKit();
    const state = k.demo.state;
    const order = k.orderAt('tb-S2');
    const ps = promoStateOf(state, order.id);
    const dto = demoPromotionsDto(order, ps.ev, ps, false);
    expect(dto.applied.map((a) => [a.promotionId, a.label, a.amount, a.applications])).toEqual([
      ['pr-tatli', 'Tatlı saati %20', 44, 1],
      ['pr-ayran', 'Ayran hediye', 50, 1],
      ['pr-sepet', 'Sepet %5', 58.3, 1],
    ]);
    expect(dto.applied[1].lines).toEqual([
      { lineId: order.lines[2].id, productName: 'Ayran', quantity: 2, amount: 50, giftQuantity: 1 },
    ]);
    // 44 + 50 makes the line discount of 94, and the basket's 58.30 brings it to 152.30.
    expect(dto).toMatchObject({
      lineDiscount: 94,
      basketDiscount: 58.3,
      totalDiscount: 152.3,
      basketLabel: 'Sepet %5',
      frozen: false,
      couponCode: null,
      hints: [],
      giftSuggestions: [],
      order: null,
    });
  });

  test('"tb-S5" totals 790 with the basket hint; "tb-B1" totals 452', () => {
    const k = demoKit();
    const state = k.demo.state;
    const s5 = k.orderAt('tb-S5');
    expect(s5).toMatchObject({ orderNo: 102, subtotal: 790, discountAmount: 0, totalAmount: 790 });
    // 790 + 210 reaches 1000, so this order gets the hint while "tb-S2" at 1166 gets the discount.
    expect(promoStateOf(state, s5.id).ev?.hints).toEqual([
      {
        promotionId: 'pr-sepet',
        name: 'Sepet indirimi',
        missingAmount: 210,
        message: '210,00 ₺ daha: %5 indirim (Sepet indirimi)',
      },
    ]);
    const b1 = k.orderAt('tb-B1');
    expect(b1.orderNo).toBe(103);
    expect(b1.lines.map((l) => l.totalAmount)).toEqual([352, 100]);
    expect(b1.totalAmount).toBe(452);
  });

  test('orders carry the waiter, sent lines and their tables; the current user is restored', () => {
    const k = demoKit();
    const state = k.demo.state;
    expect(state.currentUser).toBeNull();
    const s2 = k.orderAt('tb-S2');
    // Six minutes before the fixed 10:00, from the seed's minutesAgo.
    const openedAt = new Date('2026-10-07T09:54:00').toISOString();
    expect(s2).toMatchObject({ waiterUserId: 'u-kerem', waiterName: 'Garson Kerem', guestCount: 2, openedAt });
    expect(s2.lines.every((l) => l.status === 'SentToKitchen' && l.sentAt === openedAt && l.addedAt === openedAt)).toBe(true);
    expect(s2.lines[1]).toMatchObject({ portionName: 'Tam', unitPrice: 380, kitchenStation: 'Mutfak', addedByName: 'Garson Kerem' });
    expect(s2.lines[1].modifiers.map((m) => m.name)).toEqual(['Orta', 'Soğan']);
    expect(k.table('tb-S2')).toMatchObject({
      status: 'Occupied',
      currentOrderId: s2.id,
      currentOrderNo: 101,
      currentTotal: 1107.7,
      waiterName: 'Garson Kerem',
      guestCount: 2,
    });
    expect(k.table('tb-B1').status).toBe('BillRequested');
    expect(k.orderAt('tb-S5').lines[0]).toMatchObject({ note: 'Bol limon', grossAmount: 290, kitchenStation: 'Fırın' });
  });

  test('"tb-S4" is reserved for Nazlı Tuna in 30 minutes', () => {
    const table = demoKit().table('tb-S4');
    expect(table.status).toBe('Reserved');
    expect(table.reservation).toEqual({
      reservationId: 'rz-demo-s4',
      customerName: 'Nazlı Tuna',
      reservedFor: new Date('2026-10-07T10:30:00').toISOString(),
      partySize: 4,
      noShowAfter: new Date('2026-10-07T11:00:00').toISOString(),
      tableBusy: false,
    });
    expect(table.reservationNote).toBe('Rez. 10:30 Nazlı Tuna');
  });

  test('seeding publishes nothing', async () => {
    const k = demoKit();
    // Far longer than the 50 ms the kit allows for delivery, so a late event would be caught too.
    await k.advance(1000);
    expect(k.events).toEqual([]);
  });
});
