/*
 * Renders the register screen with a mocked client and checks what the user sees, what is sent and
 * what the session store holds afterwards. Before each test the store is put back to its first
 * state plus a known server, so tests depend on neither order nor leftovers there. Most tests then
 * follow one path: choose a mode or name, type a PIN on the pad, submit, and read the store or the
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/api/ApiError';
import { clientFor } from '@/core/clientFactory';
import type { DeviceRegistration, RegisterDeviceRequest } from '@/api/records';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';

import { RegisterScreen } from './RegisterScreen';

// Jest lifts these mocks above the imports, so the factory cannot use the registerDevice mock
// declared further down; the return value is wired once that exists.
jest.mock('@/core/clientFactory', () => ({ clientFor: jest.fn() }));
jest.mock('expo-device', () => ({ modelName: 'Pixel 7' }));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * Has no default answer: each test that gets as far as a request sets its own result first.
 */
const registerDevice = jest.fn<Promise<DeviceRegistration>, [RegisterDeviceRequest]>();
(clientFor as jest.Mock).mockReturnValue({ registerDevice });
/**
 * Held so that a test can change the reported model; this must happen before render, since the
 * screen works out its first name on mounting.
 */
const model = jest.requireMock<{ modelName: string | null }>('expo-device');

/**
 * Submitting returns early when the session has no server, so every test starts with one.
 */
const server = {
  baseUrl: 'https://192.168.1.20:5150',
  host: '192.168.1.20',
  port: 5150,
  scheme: 'https' as const,
  pinSha256: 'ab'.repeat(32),
  restaurantName: 'Deniz Lokantası',
};

/**
 * Taken before any test runs and includes the store's actions, which the full replacement below
 * would otherwise drop.
 */
const initial = useSession.getState();
beforeEach(() => {
  registerDevice.mockReset();
  // Clears the recorded calls but keeps the return value set above; a mockReset here would leave
  // clientFor returning undefined.
  (clientFor as jest.Mock).mockClear();
  model.modelName = 'Pixel 7';
  // The final true replaces the whole state instead of merging, so a device or notice stored by an
  // earlier test is gone.
  useSession.setState({ ...initial, ready: true, server }, true);
});

const nameField = () => screen.getByLabelText('Cihaz adı');
/**
 * The count of entered digits is read from the pad's spoken label, such as "0 hane girildi".
 */
const dots = () => screen.getByLabelText(/hane girildi$/).props.accessibilityLabel;

function type(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByRole('button', { name: d }));
}

/**
 * The awaited async act lets the promises started by the press settle, so callers can assert on
 * the outcome straight away.
 */
async function submitPin(pin: string) {
  type(pin);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cihazı kaydet' }));
  });
}

test('header, mode cards as radio buttons, and the model in the first name', () => {
  render(<RegisterScreen />);
  expect(screen.getByRole('header', { name: 'Cihaz kaydı' })).toBeTruthy();
  expect(screen.getByText('Deniz Lokantası')).toBeTruthy();
  // The pattern stops after the comma because the spoken label goes on with the card's
  // description.
  expect(screen.getByRole('radio', { name: /^Garson el terminali, / }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  expect(screen.getByRole('radio', { name: /^Mutfak ekranı \(KDS\), / }).props.accessibilityState).toMatchObject({
    checked: false,
  });
  expect(nameField().props.value).toBe('Garson Pixel 7');
  expect(nameField().props.maxLength).toBe(80);
});

test('a platform without a model name starts with "Garson-1"', () => {
  model.modelName = null;
  render(<RegisterScreen />);
  expect(nameField().props.value).toBe('Garson-1');
});

test('switching modes renames a default name and keeps the user’s own', () => {
  render(<RegisterScreen />);
  fireEvent.press(screen.getByRole('radio', { name: /^Mutfak ekranı \(KDS\), / }));
  expect(nameField().props.value).toBe('Mutfak Ekranı');
  expect(screen.getByRole('radio', { name: /^Mutfak ekranı \(KDS\), / }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  fireEvent.press(screen.getByRole('radio', { name: /^Garson el terminali, / }));
  // The model does not come back: "Garson Pixel 7" became "Mutfak Ekranı", and returning to waiter
  // gives that mode's plain default.
  expect(nameField().props.value).toBe('Garson-1');

  // This name begins with neither mode's prefix, so it counts as the user's own and both switches
  // leave it alone.
  fireEvent.changeText(nameField(), 'Teras tableti');
  fireEvent.press(screen.getByRole('radio', { name: /^Mutfak ekranı \(KDS\), / }));
  fireEvent.press(screen.getByRole('radio', { name: /^Garson el terminali, / }));
  expect(nameField().props.value).toBe('Teras tableti');
});

test('registers with the trimmed name and stores the name the server returned', async () => {
  // The returned name differs from the typed one, so the last assertion shows which of the two was
  // stored.
  registerDevice.mockResolvedValue({ deviceId: 'dev-9', deviceSecret: 'sec-9', deviceName: 'Mutfak 1 (kasa)' });
  render(<RegisterScreen />);
  fireEvent.press(screen.getByRole('radio', { name: /^Mutfak ekranı \(KDS\), / }));
  fireEvent.changeText(nameField(), '  Mutfak 1  ');
  await submitPin('7350');

  expect(clientFor).toHaveBeenCalledWith('https://192.168.1.20:5150');
  expect(registerDevice).toHaveBeenCalledWith({ deviceName: 'Mutfak 1', kind: 'KitchenDisplay', managerPin: '7350' });
  // The request carries the server's device kind, while the stored record keeps the app's own
  // mode.
  expect(useSession.getState().device).toEqual({ id: 'dev-9', secret: 'sec-9', name: 'Mutfak 1 (kasa)', mode: 'kitchen' });
});

test('a server answer without a name keeps the name that was sent, so the record stays readable', async () => {
  // The cast is needed because the type requires a deviceName that this answer leaves out.
  registerDevice.mockResolvedValue({ deviceId: 'dev-9', deviceSecret: 'sec-9' } as DeviceRegistration);
  render(<RegisterScreen />);
  await submitPin('7350');
  expect(useSession.getState().device?.name).toBe('Garson Pixel 7');
});

test('a wrong manager PIN shows the server’s text, keeps mode and name, clears the digits, stores nothing', async () => {
  registerDevice.mockRejectedValue(
    new ApiError({ kind: 'http', status: 401, code: 'pin_incorrect', detail: "Yönetici PIN’i hatalı." }),
  );
  render(<RegisterScreen />);
  // Moves away from the starting mode first, so a form reset after the refusal would show up in
  // the assertions below.
  fireEvent.press(screen.getByRole('radio', { name: /^Mutfak ekranı \(KDS\), / }));
  await submitPin('1111');

  expect(screen.getByRole('alert')).toHaveTextContent("Yönetici PIN’i hatalı.");
  expect(dots()).toBe('0 hane girildi');
  expect(nameField().props.value).toBe('Mutfak Ekranı');
  expect(screen.getByRole('radio', { name: /^Mutfak ekranı \(KDS\), / }).props.accessibilityState).toMatchObject({
    checked: true,
  });
  expect(useSession.getState().device).toBeNull();
  expect(screen.getByRole('button', { name: 'Cihazı kaydet' }).props.accessibilityState).toMatchObject({ busy: false });
});

// The trimmed name is empty, so submit returns before any request; clearing the digits therefore
// does not depend on a request being made.
test('a blank name: submitting does nothing, and the pad still clears its digits', async () => {
  render(<RegisterScreen />);
  fireEvent.changeText(nameField(), '   ');
  await submitPin('7350');
  expect(registerDevice).not.toHaveBeenCalled();
  expect(dots()).toBe('0 hane girildi');
});

test('busy while the registration runs', async () => {
  let finish!: (r: DeviceRegistration) => void;
  // A promise runs its executor at once, so finish is already assigned when the screen renders,
  // and the request stays open until the test calls it.
  registerDevice.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  render(<RegisterScreen />);
  await submitPin('7350');
  expect(screen.getByRole('button', { name: 'Cihazı kaydet' }).props.accessibilityState).toMatchObject({ busy: true });
  // Ends the request inside act, so the updates that follow it do not land after the test is over.
  await act(async () => finish({ deviceId: 'd', deviceSecret: 's', deviceName: 'Garson-1' }));
});

test('a stored notice shows as an error banner', () => {
  // Without the replace flag this merges, so the server from beforeEach stays in place.
  useSession.setState({ notice: 'Bu cihazın kaydı yönetici tarafından iptal edildi. Cihaz yeniden kaydedilmeli.' });
  render(<RegisterScreen />);
  expect(
    screen.getByText('Bu cihazın kaydı yönetici tarafından iptal edildi. Cihaz yeniden kaydedilmeli.'),
  ).toBeTruthy();
});

test('“Sunucuyu değiştir” forgets the server', async () => {
  render(<RegisterScreen />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sunucuyu değiştir' }));
  });
  expect(useSession.getState().server).toBeNull();
});

test('a failing server change ends in an error toast, not an unhandled rejection', async () => {
  // Keeps the real action so that it can be put back at the end of the test.
  const { clearServer } = useSession.getState();
  useSession.setState({ clearServer: () => Promise.reject(new Error('keychain locked')) });
  render(<RegisterScreen />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sunucuyu değiştir' }));
  });
  expect(useToast.getState().toast).toMatchObject({ kind: 'error' });
  useSession.setState({ clearServer });
});

test('too many wrong manager PINs: the pad shows the wait and takes no PIN until it is over', async () => {
  // Must come before the render, so that the wait's timers are created on the fake clock.
  jest.useFakeTimers();
  try {
    registerDevice.mockRejectedValue(
      new ApiError({ kind: 'http', status: 429, code: 'rate_limited', detail: 'Çok fazla hatalı deneme.', retryAfterSeconds: 30 }),
    );
    render(<RegisterScreen />);
    await submitPin('0000');
    // The screen shows its own text with the seconds from retryAfterSeconds, not the detail sent
    // by the server.
    expect(screen.getByRole('alert')).toHaveTextContent('Çok fazla deneme. 30 sn bekleyin.');
    expect(screen.getByRole('button', { name: '1' })).toBeDisabled();

    await act(async () => {
      // 30,000 ms is exactly the 30 seconds of the refusal, after which the keys work again and
      // the message is gone.
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.getByRole('button', { name: '1' })).not.toBeDisabled();
    expect(screen.queryByRole('alert')).toBeNull();
    registerDevice.mockResolvedValue({ deviceId: 'dev-1', deviceSecret: 's', deviceName: 'Garson Pixel 7' });
    await submitPin('7350');
    // One call is the refused PIN, the other the PIN accepted after the wait.
    expect(registerDevice).toHaveBeenCalledTimes(2);
  } finally {
    // In finally, so a failed assertion cannot leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
