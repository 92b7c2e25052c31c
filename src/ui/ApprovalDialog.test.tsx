/*
 * Runs the dialog against the approval, role and session stores and checks how each PIN request
 * settles: with the typed digits, or with null when it is cancelled, replaced or loses its
 * session. A request puts a prompt in the approval store, the dialog renders from it, and a button
 * press answers it, which resolves the promise the test holds. The stores live at module level and
 * outlast a render, so they are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ApiError } from '@/api/ApiError';
import { runWithApproval, type ApprovalPrompt } from '@/core/approval';
import { useApproverRoles } from '@/core/approverRoles';
import { requestApprovalPin, useApproval } from '@/core/useApproval';
import { useSession } from '@/core/useSession';
import { wire } from '@/api/testing/records.fixture';

import { ApprovalDialog } from './ApprovalDialog';

// Both functions return resolved promises, so a caller can await or chain on them without the
// native module.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Read while the module loads, before a test has written to the store, so it can serve as the
 * clean state for each reset.
 */
const initial = useApproval.getState();
/**
 * The key order matters: `TakePayment` must be shown as "Yönetici, Kasiyer". `Comp` is in none of
 * the lists, which gives the case without a role.
 */
const ROLES = { Yönetici: ['OrderVoid', 'TakePayment', 'ManageMenu'], Kasiyer: ['TakePayment'], Garson: ['OrderCreate'] } as const;
const initialSession = useSession.getState();
beforeEach(() => {
  // `true` replaces the whole state instead of merging into it, so a prompt left open by the
  // previous test is dropped.
  useApproval.setState(initial, true);
  useApproverRoles.setState({ roles: ROLES });
  // A session has to be present: with a null one the dialog's effect answers each prompt with null
  // before a digit can be typed.
  useSession.setState(
    {
      ...initialSession,
      ready: true,
      session: {
        token: 'tok',
        expiresAt: '2999-01-01T00:00:00Z',
        mustChangePin: false,
        user: wire.user({ permissions: [] }),
      },
    },
    true,
  );
});

/**
 * Presses one pad button per digit, found by its accessible name; '7350' makes four presses. It
 * does not submit, so the caller still has to press the approve button.
 */
function type(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByRole('button', { name: d }));
}

/**
 * Hands back the promise without awaiting it, because it settles only after the dialog answers;
 * waiting here would block the test for good. `act` runs the callback at once, so `pending` is set
 * by the time of the return, and the dialog has rendered the prompt.
 */
function ask(prompt: ApprovalPrompt) {
  let pending!: Promise<string | null>;
  act(() => {
    pending = requestApprovalPin(prompt);
  });
  return pending;
}

test('shows nothing without a prompt', () => {
  render(<ApprovalDialog />);
  expect(screen.queryByText('Yetkili onayı')).toBeNull();
});

test('first attempt: title, whose PIN it needs and no attempt line; the PIN answers', async () => {
  render(<ApprovalDialog />);
  const pin = ask({ permission: 'OrderVoid', error: null, attempt: 1 });

  expect(screen.getByRole('header', { name: 'Yetkili onayı' })).toBeTruthy();
  expect(
    screen.getByText('Gönderilmiş ürün iptali yetkisi olan bir kullanıcı (ör. Yönetici) PIN’ini girsin. PIN saklanmaz.'),
  ).toBeTruthy();
  // The attempt line is rendered only when `attempt` is above 1.
  expect(screen.queryByText(/Deneme/)).toBeNull();

  type('7350');
  fireEvent.press(screen.getByRole('button', { name: 'Onayla' }));
  await expect(pin).resolves.toBe('7350');
  expect(screen.queryByText('Yetkili onayı')).toBeNull();
});

// Each row takes another path through the text. Two holders in `ROLES` are joined by a comma, no
// holder selects the sentence without brackets, and a permission with no catalogue key falls back
// to its own code.
test.each([
  ['the roles that hold it, in the order they became known', 'TakePayment', 'Ödeme alma yetkisi olan bir kullanıcı (ör. Yönetici, Kasiyer) PIN’ini girsin. PIN saklanmaz.'],
  ['no role when none is known to hold it', 'Comp', 'İkram yetkisi olan bir kullanıcı PIN’ini girsin. PIN saklanmaz.'],
  ['a permission without a text by its code', 'ManageMenu', 'ManageMenu yetkisi olan bir kullanıcı (ör. Yönetici) PIN’ini girsin. PIN saklanmaz.'],
] as const)('the dialog names %s', (_name, permission, text) => {
  render(<ApprovalDialog />);
  void ask({ permission, error: null, attempt: 1 });
  expect(screen.getByText(text)).toBeTruthy();
});

test('a session seen on this device teaches its role', async () => {
  // Starting from no known roles, the first text cannot name one. The user update then brings in
  // `Kasiyer`, and the open dialog must pick it up without a new prompt.
  useApproverRoles.setState({ roles: {} });
  render(<ApprovalDialog />);
  void ask({ permission: 'TakePayment', error: null, attempt: 1 });
  expect(screen.getByText('Ödeme alma yetkisi olan bir kullanıcı PIN’ini girsin. PIN saklanmaz.')).toBeTruthy();
  act(() =>
    useSession.getState().updateUser({ ...useSession.getState().session!.user, roleName: 'Kasiyer', permissions: ['TakePayment'] }),
  );
  expect(screen.getByText('Ödeme alma yetkisi olan bir kullanıcı (ör. Kasiyer) PIN’ini girsin. PIN saklanmaz.')).toBeTruthy();
});

// The cancel press goes through `fireEvent`, which wraps itself in `act`; the back action calls
// the Modal's prop directly and so needs its own `act`.
test.each([
  ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Vazgeç' }))],
  ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
])('%s answers none', async (_, dismiss) => {
  render(<ApprovalDialog />);
  const pin = ask({ permission: 'TakePayment', error: null, attempt: 1 });
  dismiss();
  await expect(pin).resolves.toBeNull();
  expect(useApproval.getState().prompt).toBeNull();
});

test('wrong PINs: the server’s detail and “Deneme 2/3”; the third closes the dialog with approval_invalid', async () => {
  // `run` rejects with this same error on each call, so the only way out of the loop is to use up
  // the attempts.
  const refusal = new ApiError({ kind: 'http', status: 403, code: 'approval_invalid', detail: "Onay PIN’i hatalı." });
  const run = jest.fn().mockRejectedValue(refusal);
  render(<ApprovalDialog />);

  let outcome!: Promise<unknown>;
  await act(async () => {
    // The `catch` turns the final rejection into a plain value. It is attached at once, so the
    // rejection is never unhandled while the loop below is still typing.
    outcome = runWithApproval({ permission: 'TakePayment', user: null, run, requestPin: requestApprovalPin }).catch(
      (e: unknown) => e,
    );
  });

  // Pass 1 sees the prompt without an error. Passes 2 and 3 see the prompt opened after the
  // previous refusal, which carries its detail and the raised attempt number.
  for (const attempt of [1, 2, 3]) {
    if (attempt === 1) {
      expect(screen.queryByText(/Deneme/)).toBeNull();
    } else {
      expect(screen.getByText(`Deneme ${attempt}/3`)).toBeTruthy();
      expect(screen.getByRole('alert')).toHaveTextContent("Onay PIN’i hatalı.");
    }
    type('1111');
    // The async `act` lets the answer, the rejected `run` and the next prompt all go through
    // before the next pass reads the screen.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Onayla' }));
    });
  }

  await expect(outcome).resolves.toMatchObject({ code: 'approval_invalid', detail: "Onay PIN’i hatalı." });
  expect(screen.queryByText('Yetkili onayı')).toBeNull();
  // The exact list also shows that `run` is not tried without a PIN first.
  expect(run.mock.calls).toEqual([['1111'], ['1111'], ['1111']]);
});

test('a replacing prompt starts with an empty pad', async () => {
  render(<ApprovalDialog />);
  const first = ask({ permission: 'TakePayment', error: null, attempt: 1 });
  type('12');
  // Both prompts have equal fields, so the pad can be emptied only by noticing that the prompt
  // object is another one.
  void ask({ permission: 'TakePayment', error: null, attempt: 1 });
  await expect(first).resolves.toBeNull();
  // The label counts the entered digits; if the '12' had carried over, it would say 2.
  expect(screen.getByLabelText('0 hane girildi')).toBeTruthy();
});

test('a lock or logout while the dialog is open cancels the waiting operation', async () => {
  render(<ApprovalDialog />);
  const pin = ask({ permission: 'OrderVoid', error: null, attempt: 1 });
  // Losing the session must settle the promise with null; otherwise the waiting operation would
  // hang with no dialog left to answer it.
  act(() => useSession.setState({ session: null, locked: true }));
  await expect(pin).resolves.toBeNull();
  expect(screen.queryByText('Yetkili onayı')).toBeNull();
});
