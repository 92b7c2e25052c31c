/*
 * Drives AddressSetup from typed address to stored server with the real session store and a fake
 * pinning service. The fake keeps its pin in the variable `pin`, so the tests can see when it is
 * set, put back or cleared. `probe` supplies the certificate fingerprint and `serverInfo` the
 * server's answer; by default the two agree, and a test changes one of them to provoke a failure.
 * beforeEach starts from a paired device, so a failed search has an earlier pin to return to.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/api/ApiError';
import { clientFor } from '@/core/clientFactory';
import { installPosTls, type PinnedServer, type PosTls } from '@/api/posTls';
import type { ServerInfo } from '@/api/records';
import type { ServerRecord } from '@/core/storedRecords';
import { useSession } from '@/core/useSession';

import { AddressSetup } from './AddressSetup';

jest.mock('@/core/clientFactory', () => ({ clientFor: jest.fn() }));

const FP = 'AB12'.repeat(16);
const STORED_FP = 'CD34'.repeat(16);
const STORED: ServerRecord = {
  baseUrl: 'https://10.0.0.5:5150',
  host: '10.0.0.5',
  port: 5150,
  scheme: 'https',
  pinSha256: STORED_FP,
  restaurantName: 'Eski',
};

let pin: PinnedServer | null;
let probe: jest.Mock<Promise<string>, [string, number]>;
const tls: PosTls = {
  available: true,
  // Calls through the variable, so the fresh mock of each test is used although `tls` stays the
  // same object.
  probe: (host, port) => probe(host, port),
  setPinnedServer: async (host, port, fingerprint) => {
    pin = { host, port, fingerprint };
  },
  clearPinnedServer: async () => {
    pin = null;
  },
  getPinnedServer: async () => pin,
  lastPinRefusal: async () => null,
};

const info = (extra: Partial<ServerInfo> = {}): ServerInfo => ({
  version: '3.2.1',
  serverTime: '2026-05-01T10:00:00Z',
  businessDate: '2026-05-01',
  restaurantName: 'Deniz Lokantası',
  httpsEnabled: true,
  certificateSha256: FP.toLowerCase(),
  setupRequired: false,
  ...extra,
});

const serverInfo = jest.fn<Promise<ServerInfo>, []>();
/**
 * Taken before any test changes the store; it also holds the store's actions, which the replacing
 * setState in beforeEach needs.
 */
const initial = useSession.getState();
const storedPin: PinnedServer = { host: STORED.host, port: STORED.port, fingerprint: STORED_FP };

beforeEach(() => {
  installPosTls(tls);
  // The second argument `true` replaces the state instead of merging, so nothing set by an earlier
  // test survives.
  useSession.setState({ ...initial, ready: true, server: STORED }, true);
  pin = storedPin;
  // Returns the fingerprint in another notation, "ab:12:ab:12…", with a colon after each pair but
  // the last. The tests expect FP, so the search has to remove the colons and raise the case
  // before pinning.
  probe = jest.fn(async (_host: string, _port: number) => FP.toLowerCase().replace(/(..)(?!$)/g, '$1:'));
  serverInfo.mockReset().mockResolvedValue(info());
  jest.mocked(clientFor).mockReset().mockReturnValue({ serverInfo } as unknown as ReturnType<typeof clientFor>);
});

// Takes the fake service out again after the last test.
afterAll(() => installPosTls(null));

async function search(address: string) {
  fireEvent.changeText(screen.getByLabelText('Sunucu adresi'), address);
  await press('Sunucuyu bul');
}

// The fakes answer at once: let the whole search finish inside act.
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

test('a found server is pinned by its probed fingerprint before the info request', async () => {
  // The check sits inside the request because only there can it show that the pin was already set.
  // If it fails, the request rejects and the confirmation awaited below does not appear.
  serverInfo.mockImplementation(async () => {
    expect(pin).toEqual({ host: '192.168.1.10', port: 5150, fingerprint: FP });
    return info();
  });
  render(<AddressSetup onBack={jest.fn()} />);
  await search('192.168.1.10');

  await screen.findByText('Sertifika parmak izini doğrulayın');
  expect(probe).toHaveBeenCalledWith('192.168.1.10', 5150);
  expect(clientFor).toHaveBeenCalledWith('https://192.168.1.10:5150');
  expect(screen.getByText('Deniz Lokantası')).toBeTruthy();
  expect(screen.getByText('3.2.1')).toBeTruthy();
  // The 64 characters are shown in sixteen groups of four.
  expect(screen.getByText('AB12 AB12 AB12 AB12 AB12 AB12 AB12 AB12 AB12 AB12 AB12 AB12 AB12 AB12 AB12 AB12')).toBeTruthy();
});

// The typed case survives in `baseUrl`, while `host` is lower-cased; the pin uses the lower-case
// host as well.
test('"Aynı, eşleştir" stores the server with the fingerprint and leaves the device unregistered', async () => {
  useSession.setState({ server: null });
  render(<AddressSetup onBack={jest.fn()} />);
  await search('Kasa-PC.local:7000');
  await screen.findByRole('button', { name: 'Aynı, eşleştir' });
  await press('Aynı, eşleştir');

  await waitFor(() =>
    expect(useSession.getState().server).toEqual({
      baseUrl: 'https://Kasa-PC.local:7000',
      host: 'kasa-pc.local',
      port: 7000,
      scheme: 'https',
      pinSha256: FP,
      restaurantName: 'Deniz Lokantası',
    }),
  );
  // Pairing by address stores the server alone; the device still has to be registered.
  expect(useSession.getState().device).toBeNull();
  expect(pin).toEqual({ host: 'kasa-pc.local', port: 7000, fingerprint: FP });
});

test('"Farklı, iptal et" restores the pin and returns to the address with the text kept', async () => {
  render(<AddressSetup onBack={jest.fn()} />);
  await search('192.168.1.10');
  await screen.findByRole('button', { name: 'Farklı, iptal et' });
  await press('Farklı, iptal et');

  await screen.findByRole('button', { name: 'Sunucuyu bul' });
  expect(screen.getByLabelText('Sunucu adresi').props.value).toBe('192.168.1.10');
  // Needs waitFor, because rejecting switches the screen without waiting for the pin to be
  // restored.
  await waitFor(() => expect(pin).toEqual(storedPin));
  // `toBe` asks for the very same object, so the stored server was not even rewritten with equal
  // values.
  expect(useSession.getState().server).toBe(STORED);
});

// The middle column holds functions, not finished mocks: they run inside the test, after
// beforeEach has set the defaults they override.
test.each<[string, () => void, string]>([
  ['an unfinished server setup', () => serverInfo.mockResolvedValue(info({ setupRequired: true })), 'Sunucu kurulumu tamamlanmamış. Önce sunucu bilgisayarında ilk kurulumu yapın.'],
  ['a reported fingerprint other than the probed one', () => serverInfo.mockResolvedValue(info({ certificateSha256: 'EE'.repeat(32) })), 'Sunucunun bildirdiği parmak izi bağlantıdaki sertifikayla uyuşmuyor. Ağda araya giren biri olabilir — eşleştirme durduruldu.'],
  ['a failed probe', () => probe.mockRejectedValue(new Error('connect ECONNREFUSED')), 'Sunucuya güvenli bağlantı kurulamadı: connect ECONNREFUSED'],
  ['a certificate refused by the pin', () => serverInfo.mockRejectedValue(new ApiError({ kind: 'tls', detail: 'x' })), 'Güvenli bağlantı kurulamadı: sunucu sertifikası eşleştirilen parmak iziyle uyuşmuyor. Yöneticiye haber verin.'],
])('%s shows its text and restores the pin', async (_name, arrange, text) => {
  arrange();
  render(<AddressSetup onBack={jest.fn()} />);
  await search('192.168.1.10');

  await screen.findByText(text);
  // Checked without waitFor: by the time the message is on screen, the stored pin must be back.
  expect(pin).toEqual(storedPin);
  expect(screen.getByRole('button', { name: 'Sunucuyu bul' })).toBeTruthy();
});

// With no stored server there is no earlier pin to return to, so the one set during the search
// must go.
test('without a stored server a failure clears the pin', async () => {
  useSession.setState({ server: null });
  serverInfo.mockResolvedValue(info({ setupRequired: true }));
  render(<AddressSetup onBack={jest.fn()} />);
  await search('192.168.1.10');
  await screen.findByText(/Sunucu kurulumu tamamlanmamış/);
  expect(pin).toBeNull();
});

// An empty text, a space inside the name and a plain-HTTP scheme are each refused from the text
// alone, before a probe or a client is asked for.
test.each([
  ['', 'Adres girin.'],
  ['kasa pc', 'Adres geçersiz.'],
  ['http://192.168.1.10', 'Bu sürümde yalnız güvenli (HTTPS) bağlantıya izin verilir.'],
])('the address %p is refused before anything is contacted', async (address, text) => {
  render(<AddressSetup onBack={jest.fn()} />);
  await search(address);
  await screen.findByText(text);
  expect(probe).not.toHaveBeenCalled();
  expect(clientFor).not.toHaveBeenCalled();
});

test('without the pinning service HTTPS is refused with its own text', async () => {
  // A copy with `available` off; beforeEach installs the usual one again for the next test.
  installPosTls({ ...tls, available: false });
  render(<AddressSetup onBack={jest.fn()} />);
  await search('192.168.1.10');
  await screen.findByText(/güvenli bağlantı modülü yok/);
  expect(clientFor).not.toHaveBeenCalled();
});
