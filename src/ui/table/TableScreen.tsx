/*
 * Shows one table by the state of its order query: loading, an error with retry, an empty table,
 * or the open order. The order view derives its lines, banners and buttons from the server's order
 * on every render and keeps only view state of its own, such as the open sheet and the selected
 * line. Writes pass through the runner of useTableActions, which useOrderActions shares, and a
 * sheet that starts a write closes itself once that write reports success. Repeating a round
 * writes nothing to the server here: it fills the table's cart and moves on to the menu.
 */
import { router } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { errorMessage } from '@/api/errorMessage';
import { useFloor } from '@/core/queries/floor';
import { useMenu } from '@/core/queries/menu';
import { useTableOrder } from '@/core/queries/order';
import { useOrderPromotions } from '@/core/queries/promotions';
import { useQrRequests } from '@/core/queries/requests';
import type { Order, TableDto } from '@/api/records';
import type { CartLine } from '@/domain/cart';
import { selectBillPrinted, useBillPrints } from '@/core/useBillPrints';
import { useFiscalJobs } from '@/core/useFiscalJobs';
import { useCarts } from '@/core/useCarts';
import { useToast } from '@/core/useToast';
import { useSession } from '@/core/useSession';
import { runningJobFor } from '@/domain/fiscalJobs';
import { openCountFor } from '@/domain/guestRequests';
import { canEditCoupon, linePromotion, totalRows } from '@/domain/promotions';
import { formatMoney } from '@/domain/money';
import { overpaidAmount } from '@/domain/payments';
import { roundCategories } from '@/domain/repeatRound';
import { t } from '@/i18n/t';
import { useNow } from '@/ui/hooks/useNow';
import { useSendBlocked } from '@/ui/hooks/useSendBlocked';
import { ActionBar, Banner, Button, colors, Empty, Header, Loading, Row, Screen, space } from '@/ui/kit';
import { cartKeyFor } from '@/ui/menu/useMenuSubmit';
import { ReservationBanner } from '@/ui/ReservationBanner';

import { CouponSheet } from './CouponSheet';
import { EmptyTable } from './EmptyTable';
import { GuestSheet } from './GuestSheet';
import { LineRow } from './LineRow';
import { LineSheet } from './LineSheet';
import { PromotionsPanel } from './PromotionsPanel';
import { RepeatRoundSheet } from './RepeatRoundSheet';
import {
  BILL_REPRINT_TEXT,
  BILL_REQUEST_TEXT,
  findTable,
  isPaidButOpen,
  orderSubtitle,
  payButton,
  pendingLines,
  sortedLines,
  totalRowAmount,
  totalRowLabel,
} from './tableView';
import { UnconfirmedSendBanner } from './UnconfirmedSendBanner';
import { UnsentCartBanner } from './UnsentCartBanner';
import { TotalsBlock } from './TotalsBlock';
import { useTableActions } from './useTableActions';
import { useOrderActions } from './useOrderActions';

/**
 * Passed to useNow in the order view, whose time decides there whether a fiscal job still counts
 * as running.
 */
export const TABLE_CLOCK_MS = 5000;

export type TableScreenProps = { tableId: string };

/**
 * With no history to go back to, as when this route was the first one opened, the waiter screen
 * replaces this one, so going back from there does not return to the table.
 */
function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/waiter');
}

/**
 * All hooks run before the first early return, so their order stays the same whichever view is
 * chosen. The order view is a component of its own because its hooks need an order that is known
 * to exist.
 */
export function TableScreen({ tableId }: TableScreenProps) {
  const floor = useFloor();
  const orderQuery = useTableOrder(tableId);
  const requests = useQrRequests();
  // Null while the floor is not loaded or does not list this table; the title then gets an empty
  // name and the order is still shown.
  const table = findTable(floor.data, tableId);
  // Counts as zero until the requests have loaded, which keeps the button hidden rather than
  // showing a number that is not known yet.
  const requestCount = requests.data ? openCountFor(requests.data, tableId) : 0;
  const title = t('table.title', { name: table?.name ?? '' });

  const requestsButton =
    requestCount > 0 ? (
      <Button
        variant="secondary"
        title={t('table.requests', { count: requestCount })}
        onPress={() => router.push({ pathname: '/waiter/requests', params: { tableId } })}
      />
    ) : null;

  // Pending means that no answer has arrived yet. A later refetch keeps the data it has, so it
  // does not bring this loading view back.
  if (orderQuery.isPending) {
    return (
      <Screen testID="screen-waiter-table">
        <Header title={title} onBack={goBack} />
        <Loading />
      </Screen>
    );
  }

  // Tests the data and not the error: when a refetch fails after an earlier success, the last
  // known order stays on screen. Only a query that never got an answer ends here.
  if (orderQuery.data === undefined) {
    return (
      <Screen testID="screen-waiter-table">
        <Header title={title} onBack={goBack} />
        <View style={styles.pad}>
          <Banner kind="error" text={errorMessage(orderQuery.error)}>
            <Button variant="secondary" title={t('common.retry')} onPress={() => void orderQuery.refetch()} />
          </Banner>
        </View>
      </Screen>
    );
  }

  // Null is a valid answer, a table without an order, and must stay distinct from undefined above,
  // which means that nothing was loaded.
  if (orderQuery.data === null) {
    return <EmptyTable tableId={tableId} table={table} onBack={goBack} requestsButton={requestsButton} />;
  }

  return (
    <OrderView
      tableId={tableId}
      table={table}
      order={orderQuery.data}
      refetch={orderQuery.refetch}
      requestsButton={requestsButton}
    />
  );
}

type OrderViewProps = {
  tableId: string;
  table: TableDto | null;
  /**
   * Never null here, since the table screen has already handled the missing cases.
   */
  order: Order;
  refetch: () => Promise<unknown>;
  requestsButton: ReactNode;
};

function OrderView({ tableId, table, order, refetch, requestsButton }: OrderViewProps) {
  const promotionsQuery = useOrderPromotions(order);
  const user = useSession((s) => s.session?.user ?? null);
  const running = useFiscalJobs((s) => s.running);
  const now = useNow(TABLE_CLOCK_MS);
  // Disables sending and the bill button, and is passed on to the promotions panel and the coupon,
  // guest and line sheets. Adding items, paying and moving stay reachable because they only
  // navigate.
  const blocked = useSendBlocked() !== null;
  const actions = useTableActions(tableId);
  // Sharing the one runner lets actions.running name the write in progress, whichever hook started
  // it; the buttons and sheets read their spinners from that name.
  const orderActions = useOrderActions(order, actions.run);

  // Keeps the id and not the line, so an open sheet follows the line's latest state after each
  // refetch.
  const [lineId, setLineId] = useState<string | null>(null);
  const [guestSheet, setGuestSheet] = useState(false);
  const [couponSheet, setCouponSheet] = useState(false);
  const [roundSheet, setRoundSheet] = useState(false);
  // Separate from the query's own fetching state, so that only a pull by the user shows the
  // spinner, not a background refetch.
  const [pulling, setPulling] = useState(false);
  const menu = useMenu().data?.menu ?? null;

  const onPull = useCallback(() => {
    setPulling(true);
    // Clears the spinner whether the refetch succeeds or fails; otherwise a failed one would leave
    // it turning.
    void refetch().finally(() => setPulling(false));
  }, [refetch]);

  const result = promotionsQuery.data;
  // Any result other than ok counts as no promotions, and the totals are then built from the order
  // alone. The coupon check below takes the whole result instead, so it can tell those states
  // apart.
  const promotions = result?.status === 'ok' ? result.data : null;
  const mayEditCoupon = canEditCoupon(user, order, result);
  const fiscalBusy = runningJobFor(running, order.id, now) !== null;
  // At most one of three banners is shown: a running fiscal job comes first, then an overpaid
  // balance, then this state.
  const paidOpen = isPaidButOpen(order);
  const overpaid = overpaidAmount(order.balance);
  // The send button shows the number of lines, not of units: two added lines with quantities 3 and
  // 1 read as (2). With none, the button is not rendered.
  const pending = pendingLines(order);
  // A balance above zero enables payment. A zero balance enables the button only as closing the
  // bill, which takes a payment that is not voided and no fiscal recovery required. An overpaid
  // order disables it.
  const pay = payButton(order);
  // Only a bill that was printed is reprinted; a guest asking for the bill has printed nothing.
  const billPrinted = useBillPrints(selectBillPrinted(order.id));
  // A sorted copy, because the order belongs to the query cache. Voided lines stay in the list.
  const lines = sortedLines(order);
  // Becomes null when the line is voided or gone from a refreshed order, which also closes its
  // sheet. For the same reason, pressing a voided row opens nothing.
  const line = lineId ? (order.lines.find((l) => l.id === lineId && l.status !== 'Voided') ?? null) : null;
  // Lines that a promotion added, as opposed to ordered ones; both the check for a repeatable
  // round and its sheet take this set. It is memoised so that clock ticks do not build a new one,
  // and is empty without promotions.
  const promotionLineIds = useMemo(
    () => new Set((promotions?.lines ?? []).filter((p) => p.addedByPromotion).map((p) => p.lineId)),
    [promotions],
  );
  // The amount still to settle, kept in sight below the scrolling lines.
  const sticky = totalRows(order, promotions).filter((row) => row.strong).at(-1) ?? null;
  // Offered only once the menu is loaded and the order yields at least one category to repeat.
  const canRepeat = menu !== null && roundCategories(order, menu, promotionLineIds).length > 0;

  // The repeated lines go into the table's cart; the menu shows it for checking and sending.
  const repeatIntoCart = (repeated: readonly CartLine[]) => {
    // The same key the unsent cart banner reads, so lines added here also show up there if the
    // waiter comes back without sending.
    const key = cartKeyFor(tableId);
    for (const repeatedLine of repeated) useCarts.getState().addLine(key, repeatedLine);
    // Pushing the menu leaves this screen mounted beneath it, so a sheet left open would still be
    // there on return.
    setRoundSheet(false);
    useToast.getState().showToast(t('repeatRound.added'), 'success');
    router.push({ pathname: '/waiter/menu', params: { tableId, orderId: order.id } });
  };

  const openCoupon = () => {
    // The error lives in the actions hook and outlasts the sheet; without this, reopening would
    // show the failure of an earlier attempt.
    actions.clearCouponError();
    setCouponSheet(true);
  };

  // The title takes the first name that is not empty, the order's before the floor's. The action
  // bar sits outside the list, which keeps the strong total and the buttons visible while lines
  // scroll.
  return (
    <Screen testID="screen-waiter-table">
      <Header
        title={t('table.title', { name: order.tableName || table?.name || '' })}
        subtitle={orderSubtitle(order)}
        onBack={goBack}
        right={
          <Button
            variant="ghost"
            testID="guest-button"
            icon="account-group"
            title={String(order.guestCount)}
            label={t('common.guests', { count: order.guestCount })}
            onPress={() => setGuestSheet(true)}
          />
        }
      />
      <FlatList
        testID="order-lines"
        data={lines}
        keyExtractor={(l) => l.id}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
        ListHeaderComponent={
          <View style={styles.top}>
            {requestsButton}
            <UnconfirmedSendBanner tableId={tableId} />
            <UnsentCartBanner tableId={tableId} orderId={order.id} />
            {table?.reservation ? <ReservationBanner reservation={table.reservation} busy /> : null}
            {fiscalBusy ? (
              <Banner kind="warning" text={t('table.fiscalBusy')} />
            ) : overpaid > 0 ? (
              <Banner testID="overpaid" kind="error" text={t('table.overpaidInfo', { amount: formatMoney(overpaid, order.currency) })} />
            ) : paidOpen ? (
              <Banner kind="warning" text={t('table.paidOpen')} />
            ) : null}
          </View>
        }
        ListEmptyComponent={<Empty text={t('menu.cartEmpty')} />}
        renderItem={({ item }) => (
          <LineRow
            line={item}
            promotion={linePromotion(promotions, item.id)}
            currency={order.currency}
            onPress={() => setLineId(item.id)}
          />
        )}
        ListFooterComponent={
          <View style={styles.footer}>
            <PromotionsPanel
              order={order}
              promotions={promotions}
              mayEditCoupon={mayEditCoupon}
              busy={actions.couponBusy}
              blocked={blocked}
              onAddCoupon={openCoupon}
              onRemoveCoupon={() => void actions.removeCoupon(order.id)}
            />
            <TotalsBlock order={order} promotions={promotions} />
          </View>
        }
      />
      <ActionBar testID="table-actions" style={styles.actions}>
        {sticky ? (
          <View testID="sticky-total">
            <Row label={totalRowLabel(sticky)} value={formatMoney(totalRowAmount(sticky), order.currency)} strong />
          </View>
        ) : null}
        <View style={styles.actionRow}>
          <Button
            style={styles.grow}
            variant="secondary"
            title={t('table.addItems')}
            onPress={() =>
              router.push({ pathname: '/waiter/menu', params: { tableId, orderId: order.id } })
            }
          />
          {canRepeat ? (
            <Button
              style={styles.grow}
              variant="secondary"
              title={t('repeatRound.button')}
              onPress={() => setRoundSheet(true)}
            />
          ) : null}
          {pending.length > 0 ? (
            <Button
              style={styles.grow2}
              large
              variant="success"
              testID="send-pending"
              title={`${t('table.sendPending')} (${pending.length})`}
              disabled={blocked}
              loading={actions.running === 'send'}
              onPress={() => void orderActions.send()}
            />
          ) : null}
        </View>
        <View style={styles.actionRow}>
          <Button
            style={styles.grow}
            variant="secondary"
            title={billPrinted ? BILL_REPRINT_TEXT : BILL_REQUEST_TEXT}
            disabled={blocked}
            loading={actions.running === 'bill'}
            onPress={() => void orderActions.bill(billPrinted)}
          />
          <Button
            style={styles.grow}
            title={pay.title}
            disabled={!pay.enabled}
            onPress={() =>
              router.push({ pathname: '/waiter/payment', params: { orderId: order.id, tableId } })
            }
          />
          <Button
            style={styles.grow}
            variant="secondary"
            title={t('table.moveMerge')}
            onPress={() => router.push({ pathname: '/waiter/move', params: { orderId: order.id, tableId } })}
          />
        </View>
      </ActionBar>

      <CouponSheet
        visible={couponSheet}
        busy={actions.couponBusy}
        blocked={blocked}
        error={actions.couponError}
        onClose={() => setCouponSheet(false)}
        onSubmit={(code) =>
          void actions.setCoupon(order.id, code).then((ok) => {
            // A refused coupon leaves the sheet open, where the error is shown.
            if (ok) setCouponSheet(false);
          })
        }
      />
      <GuestSheet
        visible={guestSheet}
        count={order.guestCount}
        busy={actions.running === 'guests'}
        blocked={blocked}
        onClose={() => setGuestSheet(false)}
        onSave={(count) =>
          void orderActions.guests(count).then((done) => {
            // False covers a run without an outcome as well as one that did not end as done; the
            // sheet then stays open for another try.
            if (done) setGuestSheet(false);
          })
        }
      />
      {menu && roundSheet ? (
        <RepeatRoundSheet
          visible
          order={order}
          menu={menu}
          promotionLineIds={promotionLineIds}
          onClose={() => setRoundSheet(false)}
          onAdd={repeatIntoCart}
        />
      ) : null}
      {line ? (
        <LineSheet
          key={line.id}
          line={line}
          currency={order.currency}
          running={actions.running}
          blocked={blocked}
          onClose={() => setLineId(null)}
          onQuantity={(q) => void orderActions.quantity(line, q).then((done) => done && setLineId(null))}
          onServed={() => void orderActions.served(line).then((done) => done && setLineId(null))}
          onVoid={(reason) => void orderActions.voidLine(line, reason).then((done) => done && setLineId(null))}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  pad: { padding: space.lg },
  top: {
    paddingHorizontal: space.lg,
    paddingTop: space.sm,
    paddingBottom: space.sm,
    gap: space.sm,
  },
  footer: { paddingBottom: space.lg },
  actions: {
    padding: space.sm,
    gap: space.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  // Buttons take their label's width and share what is left; one that does not fit goes to the
  // next line rather than cutting or wrapping its label.
  actionRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: space.sm,
  },
  grow: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  grow2: { flexGrow: 2, flexShrink: 0, flexBasis: 'auto' },
});
