/*
 * Mounts the "/login" route beside a stub settings route and checks which login a device mode gets
 * and where the gear button leads. `renderLogin` fills the session store first, because the screen
 * picks its branch from the stored device mode. The mocked client answers with one user for the
 * waiter and a refused renewal for the kitchen, so both branches settle without a server.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { View } from 'react-native';

import { wire } from '@/api/testing/records.fixture';
import { getClient, renewKitchenSession } from '@/core/clientFactory';
import { useSession } from '@/core/useSession';
import { renderRoute } from '@/ui/testing/renderRoute';

import { LoginScreen } from './LoginScreen';

// Jest hoists these mocks above the imports, so the screen already gets the fakes when it loads.
jest.mock('@/core/clientFactory', () => ({
  getClient: jest.fn(),
  handleSessionLost: jest.fn(async () => {}),
  renewKitchenSession: jest.fn(),
}));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

(getClient as jest.Mock).mockReturnValue({
  loginUsers: jest.fn(async () => [wire.loginUser()]),
});
(renewKitchenSession as jest.Mock).mockResolvedValue({ ok: false });

const initial = useSession.getState();
const server = {
  baseUrl: 'https://10.0.0.2:5150',
  host: '10.0.0.2',
  port: 5150,
  scheme: 'https' as const,
  pinSha256: 'cd'.repeat(32),
  restaurantName: 'Deniz',
};

/**
 * `true` replaces the whole state instead of merging; spreading `initial` keeps the rest of the
 * store as it was at load, so nothing carries over from an earlier test.
 */
function renderLogin(mode: 'waiter' | 'kitchen') {
  useSession.setState(
    { ...initial, ready: true, server, device: { id: 'd-1', secret: 's', name: 'Cihaz', mode } },
    true,
  );
  return renderRoute({ login: LoginScreen, settings: () => <View testID="screen-settings" /> }, '/login', new QueryClient());
}

test.each([
  ['waiter', 'Kullanıcınızı seçin'],
  ['kitchen', 'Mutfak ekranı bağlanamadı.'],
] as const)('a %s device shows its own login', async (mode, text) => {
  renderLogin(mode);
  expect(await screen.findAllByText(text)).not.toHaveLength(0);
});

test('the gear button opens the device settings', async () => {
  const app = renderLogin('waiter');
  await screen.findByText('Kullanıcınızı seçin');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Cihaz' }));
  });
  expect(app.getPathname()).toBe('/settings');
});
