/*
 * Drives the typed-code screen through its rendered fields and button, with runPairing replaced by
 * a mock, so the cases cover input cleaning, address and code checks, locking and error texts
 * without a network. The mock's promise plays the pairing attempt: null stands for success, a
 * string for a failure text, a rejection for an exception. Labels and messages are matched in
 * Turkish, so a changed translation breaks these cases too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CodePairing } from './CodePairing';
import { runPairing } from './runPairing';
import { doubleTap } from '@/ui/testing/doubleTap.fixture';

// Jest lifts this call above the imports, so CodePairing already receives the mock when it loads.
jest.mock('./runPairing', () => ({ runPairing: jest.fn() }));

const run = jest.mocked(runPairing);

beforeEach(() => {
  // Resetting also drops the never-settling or rejecting implementations that some cases install;
  // the default afterwards is a successful pairing.
  run.mockReset().mockResolvedValue(null);
});

function fill(address: string, code: string) {
  fireEvent.changeText(screen.getByLabelText('Sunucu adresi'), address);
  fireEvent.changeText(screen.getByLabelText('6 haneli kod'), code);
}

async function connect() {
  // The async act waits for the promise work started by the press, so the state set after
  // runPairing is rendered before the expectations run.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Bağlan' }));
  });
}

test('the code field keeps digits and blanks only, at most 7 characters', () => {
  render(<CodePairing onBack={jest.fn()} />);
  const field = screen.getByLabelText('6 haneli kod');
  // Letters and the dash go first, leaving "736 0519"; the cut to 7 characters then drops the 9.
  fireEvent.changeText(field, '7a3-6 0b51x9');
  expect(field.props.value).toBe('736 051');
});

// The blanks around the address and inside the code disappear, and the address gains https and
// port 5150. A typed code carries no fingerprint, kind or station, hence the nulls.
test('six digits in two groups pair with the one typed address and nothing else known', async () => {
  render(<CodePairing onBack={jest.fn()} />);
  fill(' 192.168.1.10 ', '736 051');
  await connect();

  expect(run).toHaveBeenCalledTimes(1);
  expect(run).toHaveBeenCalledWith({
    addresses: [{ scheme: 'https', host: '192.168.1.10', port: 5150, baseUrl: 'https://192.168.1.10:5150' }],
    code: '736051',
    fingerprint: null,
    kind: null,
    station: null,
  });
});

// Each row has one bad input, so the text shown can come from one check alone: no address, a port
// above 65535, plain HTTP while the build forbids it, and five digits.
test.each([
  ['', '736051', 'Sunucu adresini yazın. Adres, sunucu ekranında kodun yanında yazar.'],
  ['192.168.1.10:99999', '736051', 'Sunucu adresi geçersiz. Sunucu ekranındaki adresi olduğu gibi yazın (ör. 192.168.1.10).'],
  ['http://192.168.1.10', '736051', 'Bu sürümde yalnız güvenli (HTTPS) bağlantıya izin verilir.'],
  ['192.168.1.10', '73605', 'Kod 6 rakam olmalı.'],
])('address %p with code %p shows its text and contacts nobody', async (address, code, text) => {
  render(<CodePairing onBack={jest.fn()} />);
  fill(address, code);
  await connect();
  expect(screen.getByText(text)).toBeTruthy();
  expect(run).not.toHaveBeenCalled();
});

test('while connecting the controls are locked and the back control is hidden', async () => {
  // The promise executor runs as soon as the mock is called, so finish holds the real resolver
  // once connect has returned.
  let finish: (text: string | null) => void = () => {};
  run.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  render(<CodePairing onBack={jest.fn()} />);
  fill('192.168.1.10', '736051');
  await connect();

  expect(screen.getByText('Birkaç saniye sürebilir. Ekranı kapatmayın.')).toBeTruthy();
  expect(screen.queryByLabelText('Geri')).toBeNull();
  expect(screen.getByLabelText('6 haneli kod').props.editable).toBe(false);
  // The keyboard's submit key is a second way into submit besides the button, so it is tried while
  // an attempt is running.
  fireEvent(screen.getByLabelText('6 haneli kod'), 'submitEditing');
  expect(run).toHaveBeenCalledTimes(1);

  await act(async () => finish('Kasaya ulaşılamadı.'));
  expect(screen.getByText('Kasaya ulaşılamadı.')).toBeTruthy();
  expect(screen.getByLabelText('Geri')).toBeTruthy();
});

test('an exception while storing shows the save failure', async () => {
  run.mockRejectedValue(new Error('disk'));
  render(<CodePairing onBack={jest.fn()} />);
  fill('192.168.1.10', '736051');
  await connect();
  expect(screen.getByText('Cihaz kaydedilemedi. Sunucudan yeni kod alıp yeniden deneyin.')).toBeTruthy();
});

test('two taps on “Bağlan” within one frame spend the one-time code once', async () => {
  // A promise that never settles keeps the first attempt open while the second tap arrives.
  run.mockImplementation(() => new Promise(() => {}));
  render(<CodePairing onBack={jest.fn()} />);
  fill('192.168.1.10', '736051');
  doubleTap(screen.getByRole('button', { name: 'Bağlan' }));
  expect(run).toHaveBeenCalledTimes(1);
});
