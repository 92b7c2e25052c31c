/*
 * Exercises the approval prompt store alone and together with `runWithApproval`, with `answer`
 * standing in for the person at the dialog. `requestApprovalPin` puts a prompt and its resolver
 * into the store, and the promise it returned settles only when `answer` or a newer request calls
 * that resolver. Tests therefore start the request without awaiting it, answer through the store
 * and await last.
 */
import { ApiError } from '@/api/ApiError';

import { runWithApproval } from './approval';
import { requestApprovalPin, useApproval } from './useApproval';

/**
 * The snapshot holds the store's actions as well as its data, so replacing the whole state with it
 * leaves a working store.
 */
const initial = useApproval.getState();
beforeEach(() => useApproval.setState(initial, true));

const prompt = (attempt = 1) => ({ permission: 'TakePayment' as const, error: null, attempt });

test('answering hides the prompt and completes the waiting request', async () => {
  const pending = requestApprovalPin(prompt());
  expect(useApproval.getState().prompt).toEqual(prompt());
  useApproval.getState().answer('7350');
  await expect(pending).resolves.toBe('7350');
  expect(useApproval.getState()).toMatchObject({ prompt: null, resolve: null });
});

test('a second request answers the first with none and takes the screen', async () => {
  const first = requestApprovalPin(prompt(1));
  const second = requestApprovalPin({ permission: 'OrderVoid', error: null, attempt: 1 });
  await expect(first).resolves.toBeNull();
  expect(useApproval.getState().prompt?.permission).toBe('OrderVoid');
  useApproval.getState().answer('1234');
  await expect(second).resolves.toBe('1234');
});

test('starting a second approval while the first is on screen cancels the first operation', async () => {
  const firstRun = jest.fn(async () => 'first');
  const secondRun = jest.fn(async () => 'second');
  // `run` must wait for a PIN here. The second request resolves the first one's promise with null,
  // which ends the first operation as cancelled before its `run` is called.
  const first = runWithApproval({ permission: 'OrderVoid', user: null, run: firstRun, requestPin: requestApprovalPin });
  await Promise.resolve();
  const second = runWithApproval({ permission: 'TakePayment', user: null, run: secondRun, requestPin: requestApprovalPin });

  await expect(first).resolves.toEqual({ status: 'cancelled' });
  expect(firstRun).not.toHaveBeenCalled();

  useApproval.getState().answer('7350');
  await expect(second).resolves.toEqual({ status: 'done', result: 'second', approved: true });
});

test('answering with nothing pending changes nothing', () => {
  expect(() => useApproval.getState().answer(null)).not.toThrow();
  expect(useApproval.getState().prompt).toBeNull();
});

test('three refused PINs through the store end with approval_invalid and no prompt left', async () => {
  const refusal = new ApiError({ kind: 'http', status: 403, code: 'approval_invalid', detail: 'PIN hatalı.' });
  const run = jest.fn().mockRejectedValue(refusal);
  // The rejection is turned into a value at once, so it is not left unhandled while the loop below
  // is still answering prompts.
  const outcome = runWithApproval({ permission: 'Comp', user: null, run, requestPin: requestApprovalPin }).catch(
    (e: unknown) => e,
  );
  for (const attempt of [1, 2, 3]) {
    await Promise.resolve();
    // `setImmediate` fires after the queued promise callbacks, which gives the refused run time to
    // put up the next prompt before its attempt number is read.
    await new Promise((r) => setImmediate(r));
    expect(useApproval.getState().prompt?.attempt).toBe(attempt);
    useApproval.getState().answer('0000');
  }
  await expect(outcome).resolves.toMatchObject({ code: 'approval_invalid', detail: 'PIN hatalı.' });
  expect(useApproval.getState().prompt).toBeNull();
});
