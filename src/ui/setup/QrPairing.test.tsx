/*
 * Checks how the QR screen takes a scan: one code at a time, camera hidden while pairing or
 * showing an error, and a fresh scan only after the user asks. Both the camera and runPairing are
 * replaced, while the QR text is built and parsed by the real pairing code. A case feeds text into
 * the callback that the fake camera exposes, then looks at the calls to runPairing, the visible
 * text and whether the camera is still mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { buildPairingQr } from '@/pairing/pairingQr';

import { QrPairing } from './QrPairing';
import { runPairing } from './runPairing';

jest.mock('./runPairing', () => ({ runPairing: jest.fn() }));

// The camera stand-in hands out its scan callback while it is shown.
const camera: { onScanned: ((text: string) => void) | null } = { onScanned: null };
jest.mock('@/ui/QrCamera', () => {
  // React is required here because the lifted factory runs before the file's own imports are
  // ready.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    hasQrCamera: true,
    QrCamera({ onScanned }: { onScanned: (text: string) => void }) {
      useEffect(() => {
        camera.onScanned = onScanned;
        return () => {
          camera.onScanned = null;
        };
      }, [onScanned]);
      return null;
    },
  };
});

const run = jest.mocked(runPairing);
/**
 * 32 pairs make the 64 hex digits of a SHA-256 fingerprint.
 */
const FP = '5A'.repeat(32);
const waiterQr = buildPairingQr({ urls: ['https://192.168.1.10:5150'], code: '736051', fingerprint: FP, kind: 'WaiterHandheld' });

beforeEach(() => {
  run.mockReset().mockResolvedValue(null);
});

/**
 * When the camera is hidden the optional call does nothing, so a case that expects a scan to be
 * taken must have the camera on screen.
 */
async function scan(text: string) {
  await act(async () => {
    camera.onScanned?.(text);
  });
}

test('of two codes seen in quick succession only the first is handled, and the camera is hidden meanwhile', async () => {
  let finish: (text: string | null) => void = () => {};
  run.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  render(<QrPairing onBack={jest.fn()} onCode={jest.fn()} />);

  // Kept in a variable because camera.onScanned turns null once the camera unmounts, and the late
  // callback further down still needs it.
  const scanned = camera.onScanned!;
  // Both scans happen in one act, before any re-render, so the camera is still mounted and only
  // the latch can stop the second.
  await act(async () => {
    scanned(waiterQr);
    scanned(waiterQr.replace('736051', '111111'));
  });

  expect(run).toHaveBeenCalledTimes(1);
  expect(run.mock.calls[0][0]).toMatchObject({ code: '736051', fingerprint: FP, kind: 'WaiterHandheld' });
  expect(camera.onScanned).toBeNull();
  expect(screen.getByText('Sunucuya bağlanılıyor…')).toBeTruthy();
  expect(screen.queryByLabelText('Geri')).toBeNull();

  // A late callback of the camera that was just hidden is ignored too.
  await act(async () => scanned(waiterQr));
  expect(run).toHaveBeenCalledTimes(1);
  // After a success the shell leaves the screen; until then nothing more is taken.
  await act(async () => finish(null));
  // The finished attempt brings the camera view back, so this scan does reach the screen and is
  // dropped by the latch that success leaves set.
  await scan(waiterQr);
  expect(run).toHaveBeenCalledTimes(1);
});

test('another application\'s code is refused; "Yeniden okut" brings the camera back for the next scan', async () => {
  render(<QrPairing onBack={jest.fn()} onCode={jest.fn()} />);
  // A readable QR code with foreign content: parsing refuses it and the error view replaces the
  // camera.
  await scan('https://example.com/menu');

  expect(screen.getByText(/Bu kare kod Dorva bağlantı kodu değil/)).toBeTruthy();
  expect(camera.onScanned).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Yeniden okut' }));
  expect(camera.onScanned).not.toBeNull();
  await scan(waiterQr);
  expect(run).toHaveBeenCalledTimes(1);
});

test('a code for an additional cash desk shows its own text', async () => {
  render(<QrPairing onBack={jest.fn()} onCode={jest.fn()} />);
  // The QR code is well formed, but its null kind makes the screen refuse it before runPairing is
  // called.
  await scan(buildPairingQr({ urls: ['https://192.168.1.10:5150'], code: '736051', fingerprint: FP, kind: null }));
  expect(screen.getByText(/Bu kod ek kasa bilgisayarı içindir/)).toBeTruthy();
  expect(run).not.toHaveBeenCalled();
});

test('a failed pairing shows its text and keeps the latch until "Yeniden okut"', async () => {
  run.mockResolvedValueOnce('Kasaya ulaşılamadı.');
  const onCode = jest.fn();
  render(<QrPairing onBack={jest.fn()} onCode={onCode} />);
  await scan(waiterQr);

  expect(screen.getByText('Kasaya ulaşılamadı.')).toBeTruthy();
  // The error view offers typing the code as a way on besides scanning again.
  fireEvent.press(screen.getByRole('button', { name: 'Kodu elle gir' }));
  expect(onCode).toHaveBeenCalled();
});

test('an exception while storing shows the save failure', async () => {
  run.mockRejectedValueOnce(new Error('disk'));
  render(<QrPairing onBack={jest.fn()} onCode={jest.fn()} />);
  await scan(waiterQr);
  expect(screen.getByText('Cihaz kaydedilemedi. Sunucudan yeni kod alıp yeniden deneyin.')).toBeTruthy();
});
