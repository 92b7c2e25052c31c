// The payment screen's state: what the waiter chose and typed, and what the payment flow shows;
// the flow itself (the sends, the register's jobs, a lost answer's settling) lives in core.
import { useQueryClient } from '@tanstack/react-query';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { IdemScope } from '@/api/idempotency';
import type { AddPaymentRequest, MealCardType, PaymentType } from '@/api/records';
import { unsettledLoyaltyCharge } from '@/core/actions/payments';
import { lostPaymentRequest } from '@/core/lostPayment';
import { createPaymentFlow, foreignOrder, type ChangeResult, type PaymentWait } from '@/core/paymentFlow';
import { useOrder } from '@/core/queries/order';
import { useAction } from '@/core/useAction';
import { selectOrderSplit, useBillSplits, type SplitFill } from '@/core/useBillSplits';
import { useSingleFlight } from '@/core/useSingleFlight';
import { useUncertainWrites, writeObject } from '@/core/useUncertainWrites';
import type { FiscalOutcome } from '@/domain/payments';
import { PAYMENT_METHODS } from '@/domain/paymentMethods';

import { amountText as typedAmount, type PaymentView } from './paymentView';

/** Closes every waiter screen above the floor. */
function toFloor(): void {
  router.dismissTo('/waiter');
}

export function usePayment(orderId: string, tableId: string | null) {
  const cache = useQueryClient();
  const action = useAction();
  const orderQuery = useOrder(orderId);
  const order = orderQuery.data ?? null;
  // A link naming a table and an order of another table must not pay or close anything.
  const foreign = foreignOrder(order, tableId);

  const [type, setType] = useState<PaymentType>('Cash');
  const [amountText, setAmountText] = useState('');
  const [brand, setBrand] = useState<MealCardType | null>(null);
  const [outcome, setOutcome] = useState<FiscalOutcome | null>(null);
  const [wait, setWait] = useState<PaymentWait | null>(null);
  const [unknownCard, setUnknownCard] = useState(false);
  const [fiscalInProgress, setFiscalInProgress] = useState(false);
  const [depositText, setDepositText] = useState<string | null>(null);
  const [depositWarning, setDepositWarning] = useState<string | null>(null);
  const [result, setResult] = useState<ChangeResult | null>(null);
  // The payment and the close: one at a time.
  const flight = useSingleFlight();
  const loading = flight.running;

  const flow = useMemo(
    () =>
      createPaymentFlow({
        orderId,
        tableId,
        cache,
        action,
        view: {
          setWait,
          setOutcome,
          setUnknownCard,
          setFiscalInProgress,
          setDepositText,
          setDepositWarning,
          clearAmount: () => setAmountText(''),
          showResult: setResult,
          toFloor,
        },
      }),
    [action, cache, orderId, tableId],
  );
  useEffect(() => flow.attach(), [flow]);

  // A payment of this order whose answer was lost and that no read has found: nothing new until it is settled.
  const lostWrite = useUncertainWrites((state) => state.writes[writeObject(IdemScope.payment(orderId))] ?? null);
  const lostRequest = lostWrite?.scope === IdemScope.payment(orderId) ? lostPaymentRequest(lostWrite.content) : null;
  // An app-balance charge not settled yet: the QR screen answers for it first.
  const lostCharge = lostWrite?.scope === IdemScope.loyaltyCharge(orderId) ? unsettledLoyaltyCharge(orderId)?.content ?? null : null;

  const split = useBillSplits(selectOrderSplit(orderId));
  /** A split proposes the amount; the payment stays an ordinary one. */
  const fillSplit = useCallback(
    (fill: SplitFill | null) => {
      useBillSplits.getState().fill(orderId, fill);
      setAmountText(fill ? typedAmount(fill.amount) : '');
    },
    [orderId],
  );

  /** The waiter read the change. */
  const dismissResult = useCallback(() => {
    const leave = result?.leave === true;
    setResult(null);
    if (leave) toFloor();
  }, [result]);

  /** One send at a time, and none the flow refuses. */
  const send = (work: () => Promise<void>) => {
    if (flight.isBusy() || flow.blocked()) return Promise.resolve();
    return flight.run(work).then(() => undefined);
  };

  /** Sends what the screen's view allows; whether it may go is the view's rule alone. */
  const submit = (view: Pick<PaymentView, 'submitReady' | 'amount' | 'balance' | 'deviceWait' | 'deferred'>) => {
    if (!view.submitReady || view.amount === null) return Promise.resolve();
    const mealCardType = PAYMENT_METHODS[type].needsBrand ? brand : null;
    const request: AddPaymentRequest = { type, amount: view.amount, mealCardType, closeWhenPaid: true };
    return send(() => flow.pay(request, view.balance, view.deviceWait, view.deferred));
  };

  const repeatLost = () => {
    if (!lostRequest) return Promise.resolve();
    return send(() => flow.repeatLost(lostRequest));
  };

  const retryClose = () => send(() => flow.retryClose());

  // The deposit is asked for once per opening, as soon as there is something it could pay.
  useEffect(() => {
    if (order) flow.depositOnOpening(order);
  }, [flow, order]);

  // Another device may be closing this order right now: every return to the screen asks.
  useFocusEffect(useCallback(() => flow.focus(), [flow]));

  return {
    orderQuery,
    order,
    foreign,
    type,
    setType,
    amountText,
    setAmountText,
    brand,
    setBrand,
    loading,
    outcome,
    wait,
    unknownCard,
    fiscalInProgress,
    depositText,
    depositWarning,
    result,
    dismissResult,
    split,
    fillSplit,
    submit,
    retryClose,
    lostRequest,
    lostCharge,
    repeatLost,
  };
}
