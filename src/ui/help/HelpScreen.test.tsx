/*
 * Runs the help screen against a faked client and mail link, once with the server failing and once
 * with it answering. Both cases follow the server version into the versions card and the text of
 * the support mail.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { ApiError } from '@/api/ApiError';
import type { PosClient } from '@/api/PosClient';
import { createQueryClient } from '@/core/queries/queryClient';
import { useSession } from '@/core/useSession';
import { useToast } from '@/core/useToast';

import { HelpScreen } from './HelpScreen';
import { SUPPORT } from './support';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
/**
 * Jest lifts the mock below above this line and lets its factory use outer names only if they
 * start with "mock". The value is read when getClient is called, by which time it is set.
 */
const mockServerInfo = jest.fn();
jest.mock('@/core/clientFactory', () => ({ getClient: () => ({ serverInfo: mockServerInfo }) as unknown as PosClient }));

const server = {
  baseUrl: 'https://10.0.0.5:5150',
  host: '10.0.0.5',
  port: 5150,
  scheme: 'https' as const,
  pinSha256: 'A1'.repeat(32),
  restaurantName: 'Deniz',
};

let cache: QueryClient;
// The reset also drops mocked results, so each test sets its own answers; a new cache keeps one
// test's server version out of the next.
beforeEach(() => {
  jest.resetAllMocks();
  cache = createQueryClient();
  useSession.setState({ server });
  useToast.setState({ toast: null });
});
afterEach(() => {
  cache.clear();
  useToast.getState().hideToast();
});

const show = () =>
  render(
    <QueryClientProvider client={cache}>
      <HelpScreen />
    </QueryClientProvider>,
  );

test('an unreachable server reads as unknown, and a mail link that cannot open names the address', async () => {
  mockServerInfo.mockRejectedValue(new ApiError({ kind: 'network', status: 0, code: 'network', detail: 'Sunucuya ulaşılamadı.' }));
  (Linking.openURL as jest.Mock).mockRejectedValue(new Error('no mail app'));
  show();
  expect(screen.getByText('Yükleniyor…')).toBeTruthy();
  expect(await screen.findByText('Alınamadı (sunucuya ulaşılamıyor)')).toBeTruthy();
  // A network failure is not retried.
  expect(mockServerInfo).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Deniz')).toBeTruthy();

  // The async act lets the rejected link promise settle, so the toast is there when it is read.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'E-posta gönder' }));
  });
  // The mail text is percent-encoded in the link and has to be decoded before comparing.
  const url = (Linking.openURL as jest.Mock).mock.calls[0][0] as string;
  expect(decodeURIComponent(url)).toContain('Sunucu sürümü: bilinmiyor');
  expect(useToast.getState().toast).toMatchObject({ kind: 'error', text: `Bağlantı açılamadı; elle ulaşın: ${SUPPORT.email}` });
});

test('the server version goes into the versions card and the mail', async () => {
  mockServerInfo.mockResolvedValue({ version: '3.1.0', productVersion: '3.1.2', buildCommit: 'ab12cd' });
  (Linking.openURL as jest.Mock).mockResolvedValue(true);
  show();
  // The product version wins over the plain version 3.1.0, with the commit in brackets.
  expect(await screen.findByText('3.1.2 (ab12cd)')).toBeTruthy();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'E-posta gönder' }));
  });
  expect(decodeURIComponent((Linking.openURL as jest.Mock).mock.calls[0][0])).toContain('Sunucu sürümü: 3.1.2 (ab12cd)');
  expect(useToast.getState().toast).toBeNull();
});
