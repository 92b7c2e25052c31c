import type { FiscalJob, FiscalStatus } from '@/api/records';

/** A card-reading close job of order "o-1", still running. */
export function fiscalJob(patch: Partial<FiscalJob> = {}): FiscalJob {
  return {
    jobId: 'job-A',
    orderId: 'o-1',
    orderNo: 41,
    kind: 'PaymentClose',
    status: 'Running',
    phase: 'printing',
    cardPaymentCount: 1,
    expectedMaxSeconds: 150,
    elapsedSeconds: 0,
    startedAt: '2024-05-01T10:00:00Z',
    paymentId: 'pay-1',
    ...patch,
  };
}

/** The fiscal status of order "o-1", partly paid, with no job. */
export function fiscalStatus(patch: Partial<FiscalStatus> = {}): FiscalStatus {
  return {
    orderId: 'o-1',
    orderNo: 41,
    status: 'PartiallyPaid',
    balance: 0,
    fiscalRecoveryRequired: false,
    fiscalRecoveryNote: null,
    fiscalReceiptNo: null,
    inProgress: false,
    job: null,
    ...patch,
  };
}
