// Moving an order to another table and merging two orders, in the demo server.
import type { WriteOptions } from '@/api/PosClient';
import type { MergeRequest, MoveRequest, Order } from '@/api/records';

import {
  deepCopy,
  demoError,
  editable,
  findTable,
  findTableOrNull,
  releaseTable,
  requireApprovable,
  requireUser,
  type DemoState,
} from './demoState';
import { publishOrder, publishTable } from './publish';
import { recalc } from './recalc';

export const MoveMergeTexts = {
  SameTable: 'Aynı masa.',
  TargetOccupied: 'Hedef masa dolu; birleştirmeyi kullanın.',
  SameOrder: 'Aynı adisyon.',
  HasPayments: 'Ödemesi olan adisyon birleştirilemez.',
  MergedReason: 'Birleştirildi',
} as const;

export function move(
  state: DemoState,
  orderId: string,
  request: MoveRequest,
  options: Pick<WriteOptions, 'approvalPin'> = {},
): Order {
  const user = requireUser(state);
  requireApprovable(user, 'OrderTransfer', options.approvalPin);
  const order = editable(state, orderId);
  // The table an order sits at is normally occupied, so without this check a move onto itself
  // would end as table_occupied, with a text that suggests merging.
  if (order.tableId === request.targetTableId) throw demoError(422, 'table_same', MoveMergeTexts.SameTable);
  const target = findTable(state, request.targetTableId);
  if (target.status !== 'Empty' && target.status !== 'Reserved') {
    throw demoError(409, 'table_occupied', MoveMergeTexts.TargetOccupied);
  }

  // May find nothing, and then there is no old table to release or publish. Every refusal in this
  // function comes earlier, so a refused move changes neither table.
  const old = findTableOrNull(state, order.tableId);
  if (old) releaseTable(old);
  // A reservation on the target is left as it is.
  target.status = 'Occupied';
  target.currentOrderId = order.id;
  target.currentOrderNo = order.orderNo;
  target.waiterName = order.waiterName;
  target.occupiedSince = order.openedAt;
  target.guestCount = order.guestCount;
  order.tableId = target.id;
  order.tableName = target.name;

  recalc(state, order);
  publishOrder(state, order, 'moved');
  // order.tableId names the target by now, so the old table has to be announced separately.
  if (old) publishTable(state, old);
  return deepCopy(order);
}

/** The source order of the body goes into the order of the route, which remains. */
export function merge(
  state: DemoState,
  targetOrderId: string,
  request: MergeRequest,
  options: Pick<WriteOptions, 'approvalPin'> = {},
): Order {
  const user = requireUser(state);
  requireApprovable(user, 'OrderTransfer', options.approvalPin);
  if (request.sourceOrderId === targetOrderId) throw demoError(422, 'order_same', MoveMergeTexts.SameOrder);
  const target = editable(state, targetOrderId);
  const source = editable(state, request.sourceOrderId);
  // Voided payments do not block a merge. Only the source is checked; payments on the target stay
  // where they are.
  if (source.payments.some((p) => !p.isVoided)) {
    throw demoError(422, 'order_has_payments', MoveMergeTexts.HasPayments);
  }

  // Lines keep their ids, kitchen state and amounts; only the numbering continues the target's.
  const base = target.lines.length;
  // base is read before the first push, so it does not grow with the loop. With three target
  // lines, two source lines become 4 and 5. The spread makes new line objects, so the source's own
  // numbers are not rewritten.
  source.lines.forEach((line, i) => {
    target.lines.push({ ...line, lineNo: base + i + 1 });
  });
  target.guestCount += source.guestCount;

  // Emptied only after the copy above, so each line belongs to one order and the source is
  // recalculated without lines.
  source.lines = [];
  source.status = 'Cancelled';
  source.mergedIntoOrderId = target.id;
  source.cancelReason = MoveMergeTexts.MergedReason;
  const released = findTableOrNull(state, source.tableId);
  if (released) releaseTable(released);

  // Both orders are recalculated before either is published or copied.
  recalc(state, target);
  recalc(state, source);
  publishOrder(state, target, 'merged');
  publishOrder(state, source, 'merged');
  if (released) publishTable(state, released);
  return deepCopy(target);
}
