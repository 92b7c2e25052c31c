/** @jest-environment node */
import type { OrderStatus, LineStatus } from '@/api/records';
import { orderFixture, orderLineFixture } from '@/api/testing/records.fixture';

import { noticeDifferences, readyKey } from './faultReconcile';

/**
 * The line's current ready time in every case; EARLIER, two minutes before, belongs to a ready
 * that has since been replaced.
 */
const READY_AT = '2024-05-01T10:10:00.000Z';
const EARLIER = '2024-05-01T10:08:00.000Z';

describe('noticeDifferences: the ready notices a handheld raised against the server', () => {
  // The columns after the name are order status, line status, standing notices, ready times heard,
  // and expected differences. While the order is open or partly paid, a ready line needs exactly
  // one notice. Once it is closed, none is also accepted unless this very ready was heard; two are
  // reported either way.
  const cases: [string, OrderStatus, LineStatus, number, string[], string[]][] = [
    ['a ready line of an open order, never announced', 'Open', 'Ready', 0, [], ['El 1: ready line l-1 announced 0 times']],
    ['a ready line of an open order, announced once', 'PartiallyPaid', 'Ready', 1, [], []],
    ['a ready line of a closed order whose ready came live, never announced', 'Closed', 'Ready', 0, [READY_AT], ['El 1: ready line l-1 announced 0 times']],
    ['a ready line of a closed order, heard of an earlier ready only, never announced', 'Closed', 'Ready', 0, [EARLIER], []],
    ['a ready line of a closed order, its ready never heard, never announced', 'Closed', 'Ready', 0, [], []],
    ['a ready line of a closed order, its ready never heard, announced once', 'Closed', 'Ready', 1, [], []],
    ['a ready line of a closed order, its ready never heard, announced twice', 'Closed', 'Ready', 2, [], ['El 1: ready line l-1 announced 2 times']],
    ['a served line announced once', 'Closed', 'Served', 1, [READY_AT], []],
    ['a served line announced twice', 'Open', 'Served', 2, [READY_AT], ['El 1: line l-1 announced ×2, server Served']],
  ];

  test.each(cases)('%s', (_name, orderStatus, lineStatus, count, heardAt, expected) => {
    const order = orderFixture({
      status: orderStatus,
      lines: [orderLineFixture('l-1', 10, { status: lineStatus, readyAt: READY_AT })],
    });
    // With a count of 0 the line is absent from the map, as NoticeLedger deletes a line whose last
    // notice goes.
    const standing = new Map(count > 0 ? [['l-1', count]] : []);
    // The order spells the id l-1, so the closed case that heard READY_AT passes only if readyKey
    // matches across letter case.
    const heard = new Set(heardAt.map((at) => readyKey('L-1', at)));
    expect(noticeDifferences('El 1', 'u-1', standing, [], [order], heard)).toEqual(expected);
  });
});
