/*
 * Checks when an operation asks for an approver's PIN, how a refusal leads to another prompt, and
 * which errors end the run. The first two groups fix the decisions taken from the user record and
 * from an error; the last runs the whole loop built on them. There, run stands for the server call
 * and scriptedPins for the dialog, so PINs sent can be compared with prompts shown. A null user
 * skips the plain try and starts at the first prompt.
 */
import { ApiError } from '@/api/ApiError';
import type { Permission, UserDto } from '@/api/records';
import { wire } from '@/api/testing/records.fixture';

import {
  isApprovalChallenge,
  isApprovalInvalid,
  MAX_APPROVAL_ATTEMPTS,
  needsApprovalUpfront,
  runWithApproval,
  type ApprovalPrompt,
} from './approval';

function user(permissions: Permission[], approvalRequired: Permission[] = []): UserDto {
  return wire.user({ id: 'u-1', name: 'Ayşe', roleId: 'r', permissions, approvalRequired });
}

const http = (status: number, code: string, detail = `d-${code}`) =>
  new ApiError({ kind: 'http', status, code, detail });

describe('needsApprovalUpfront', () => {
  // Being listed under approvalRequired counts even when the permission is held, and only for that
  // same permission: an entry for OrderVoid does not hold up TakePayment.
  test.each<[string, UserDto | null, boolean]>([
    ['no user', null, true],
    ['lacks the permission', user(['OrderCreate']), true],
    ['holds it but must confirm it', user(['TakePayment'], ['TakePayment']), true],
    ['holds it', user(['TakePayment']), false],
    ['must confirm another one', user(['TakePayment'], ['OrderVoid']), false],
  ])('%s', (_, u, expected) => {
    expect(needsApprovalUpfront(u, 'TakePayment')).toBe(expected);
  });
});

describe('error predicates', () => {
  // A challenge needs both status 403 and one of two codes; a refused PIN is known by the code of
  // an HTTP error, whether its status is 401 or 403. The last row has the code only as its
  // message, which is not enough.
  test.each<[string, unknown, boolean, boolean]>([
    ['403 approval_required', http(403, 'approval_required'), true, false],
    ['403 permission_denied', http(403, 'permission_denied'), true, false],
    ['403 with another code', http(403, 'forbidden'), false, false],
    ['401 approval_required', http(401, 'approval_required'), false, false],
    ['403 approval_invalid', http(403, 'approval_invalid'), false, true],
    ['401 approval_invalid', http(401, 'approval_invalid'), false, true],
    ['offline error', new ApiError({ kind: 'offline', detail: 'x' }), false, false],
    ['plain error', new Error('approval_invalid'), false, false],
  ])('%s', (_, error, challenge, invalid) => {
    expect(isApprovalChallenge(error)).toBe(challenge);
    expect(isApprovalInvalid(error)).toBe(invalid);
  });
});

/** A PIN source answering from a script and recording every prompt. */
function scriptedPins(...answers: (string | null)[]) {
  const prompts: ApprovalPrompt[] = [];
  const requestPin = jest.fn(async (prompt: ApprovalPrompt) => {
    prompts.push(prompt);
    // Once the script runs out the answer is null, which counts as dismissing the dialog, so an
    // unexpected extra prompt ends the run as cancelled.
    return answers.shift() ?? null;
  });
  return { prompts, requestPin };
}

describe('runWithApproval', () => {
  test('an entitled user runs without a PIN and never sees the dialog', async () => {
    const run = jest.fn(async () => 'ok');
    const { requestPin } = scriptedPins();
    await expect(
      runWithApproval({ permission: 'TakePayment', user: user(['TakePayment']), run, requestPin }),
    ).resolves.toEqual({ status: 'done', result: 'ok', approved: false });
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith();
    expect(requestPin).not.toHaveBeenCalled();
  });

  test.each([
    ['lacks the permission', user([])],
    ['must confirm it', user(['TakePayment'], ['TakePayment'])],
  ])('a user who %s is asked before anything is sent', async (_, u) => {
    const run = jest.fn(async (pin?: string) => `paid with ${pin}`);
    const { prompts, requestPin } = scriptedPins('7350');
    await expect(runWithApproval({ permission: 'TakePayment', user: u, run, requestPin })).resolves.toEqual({
      status: 'done',
      result: 'paid with 7350',
      approved: true,
    });
    expect(prompts).toEqual([{ permission: 'TakePayment', error: null, attempt: 1 }]);
    // A single call, already with the PIN: no plain try went out first.
    expect(run.mock.calls).toEqual([['7350']]);
  });

  test.each(['approval_required', 'permission_denied'])(
    'a server challenge (%s) to an entitled user brings up the dialog',
    async (code) => {
      const run = jest.fn().mockRejectedValueOnce(http(403, code)).mockResolvedValueOnce('ok');
      const { prompts, requestPin } = scriptedPins('7350');
      await expect(
        runWithApproval({ permission: 'OrderVoid', user: user(['OrderVoid']), run, requestPin }),
      ).resolves.toEqual({ status: 'done', result: 'ok', approved: true });
      // The plain try carries no PIN and is not counted as an attempt, so the first prompt is
      // still number 1. Its refusal text is dropped too: error is null although the challenge had
      // a detail.
      expect(run.mock.calls).toEqual([[], ['7350']]);
      expect(prompts).toEqual([{ permission: 'OrderVoid', error: null, attempt: 1 }]);
    },
  );

  test('a 403 with another code on the plain try passes through without a dialog', async () => {
    const refusal = http(403, 'forbidden');
    const { requestPin } = scriptedPins('7350');
    await expect(
      runWithApproval({
        permission: 'OrderVoid',
        user: user(['OrderVoid']),
        run: () => Promise.reject(refusal),
        requestPin,
      }),
    ).rejects.toBe(refusal);
    expect(requestPin).not.toHaveBeenCalled();
  });

  test('wrong PINs carry the server detail into the next prompt; the third one gives up', async () => {
    // After a PIN, permission_denied is handled like a wrong PIN: it uses up an attempt, and its
    // detail goes into the next prompt.
    const run = jest
      .fn()
      .mockRejectedValueOnce(http(403, 'approval_invalid', "Onay PIN’i hatalı."))
      .mockRejectedValueOnce(http(403, 'permission_denied', 'Onaylayanın bu işlem için yetkisi yok.'))
      .mockRejectedValueOnce(http(401, 'approval_invalid', 'Son deneme hatalı.'));
    // The fourth PIN stays unused, which shows that the limit ends the run and not an exhausted
    // script.
    const { prompts, requestPin } = scriptedPins('1111', '2222', '3333', '4444');

    const failure = await runWithApproval({ permission: 'OrderVoid', user: null, run, requestPin }).catch(
      (e: unknown) => e,
    );

    expect(prompts).toEqual([
      { permission: 'OrderVoid', error: null, attempt: 1 },
      { permission: 'OrderVoid', error: "Onay PIN’i hatalı.", attempt: 2 },
      { permission: 'OrderVoid', error: 'Onaylayanın bu işlem için yetkisi yok.', attempt: 3 },
    ]);
    expect(run.mock.calls).toEqual([['1111'], ['2222'], ['3333']]);
    expect(failure).toBeInstanceOf(ApiError);
    // The final error is built anew: status 403 although the last refusal was a 401, with that
    // refusal's detail kept.
    expect(failure).toMatchObject({ kind: 'http', status: 403, code: 'approval_invalid', detail: 'Son deneme hatalı.' });
    expect(MAX_APPROVAL_ATTEMPTS).toBe(3);
  });

  test('giving up without any refusal text says "Onay alınamadı."', async () => {
    // A detail of blanks is trimmed to nothing and counts as no message, so the final error falls
    // back to the client's own text.
    const run = jest.fn().mockRejectedValue(http(403, 'approval_invalid', '  '));
    const { requestPin } = scriptedPins('1', '2', '3');
    await expect(runWithApproval({ permission: 'Comp', user: null, run, requestPin })).rejects.toMatchObject({
      code: 'approval_invalid',
      detail: 'Onay alınamadı.',
    });
  });

  test('cancelling at the second attempt completes as cancelled, without an error', async () => {
    const run = jest.fn().mockRejectedValueOnce(http(403, 'approval_invalid'));
    // The refusal of the first PIN is only passed to the second prompt; dismissing that prompt
    // does not raise it again.
    const { requestPin } = scriptedPins('1111', null);
    await expect(runWithApproval({ permission: 'OrderTransfer', user: null, run, requestPin })).resolves.toEqual({
      status: 'cancelled',
    });
    expect(run).toHaveBeenCalledTimes(1);
    expect(requestPin).toHaveBeenCalledTimes(2);
  });

  test('a transport failure during an approved retry reaches the caller unchanged', async () => {
    // A timeout is no verdict on the PIN, and the operation may already have gone through, so the
    // loop stops and hands back the same error object without a second prompt.
    const lost = new ApiError({ kind: 'timeout', detail: 'Sunucu yanıt vermedi.', outcomeUnknown: true });
    const run = jest.fn().mockRejectedValueOnce(lost);
    const { requestPin } = scriptedPins('7350');
    await expect(runWithApproval({ permission: 'TakePayment', user: null, run, requestPin })).rejects.toBe(lost);
    expect(requestPin).toHaveBeenCalledTimes(1);
  });

  test('every attempt reruns the caller’s one operation, so its idempotency key is reused', async () => {
    const sent: { key: string; pin?: string }[] = [];
    const key = 'idem-1';
    const run = jest.fn(async (pin?: string) => {
      sent.push({ key, pin });
      // Call 1 has no PIN and is challenged, call 2 sends 1111 and is refused, call 3 sends 7350
      // and returns. The key is made outside run, so all three carry idem-1.
      if (sent.length < 3) throw http(403, sent.length === 1 ? 'approval_required' : 'approval_invalid');
      return 'ok';
    });
    const { requestPin } = scriptedPins('1111', '7350');
    await runWithApproval({ permission: 'TakePayment', user: user(['TakePayment']), run, requestPin });
    expect(sent).toEqual([{ key, pin: undefined }, { key, pin: '1111' }, { key, pin: '7350' }]);
  });
});
