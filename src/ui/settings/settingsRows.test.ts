/*
 * Checks the label and value pairs that settingsRows builds for a full, an empty and a plain-HTTP
 * device. `values` fills in "nothing stored" for the facts a test leaves out and turns the rows
 * into an object keyed by Turkish label.
 */
import type { DeviceRecord, ServerRecord, StoredSession } from '@/core/storedRecords';

import { settingsRows, type SettingsFacts } from './settingsRows';

const server: ServerRecord = {
  baseUrl: 'https://192.168.1.20:5150',
  host: '192.168.1.20',
  port: 5150,
  scheme: 'https',
  pinSha256: 'AB12CD34'.repeat(7) + '0011223344556677',
  restaurantName: 'Deniz Lokantası',
};
const device: DeviceRecord = { id: 'd1', secret: 's', name: 'Mutfak Ekranı', mode: 'kitchen' };
/**
 * The cast allows a user with just the two fields the rows read.
 */
const session = {
  token: 't',
  expiresAt: '2099-01-01T00:00:00Z',
  user: { name: 'Ayşe', roleName: 'Garson' },
  mustChangePin: false,
} as StoredSession;

const values = (facts: Partial<SettingsFacts>) =>
  Object.fromEntries(
    settingsRows({ server: null, device: null, session: null, version: '1.4.0', demo: false, ...facts }).map((r) => [
      r.label,
      r.value,
    ]),
  );

test('a paired kitchen display with a user, in a demo build', () => {
  expect(values({ server, device, session, demo: true })).toEqual({
    Sunucu: 'https://192.168.1.20:5150',
    Restoran: 'Deniz Lokantası',
    'Parmak izi': 'AB12CD34…44556677',
    Cihaz: 'Mutfak Ekranı',
    Mod: 'Mutfak ekranı (KDS)',
    Kullanıcı: 'Ayşe (Garson)',
    'Uygulama sürümü': '1.4.0 · DEMO',
  });
});

// Without a device the mode row falls back to the waiter text, not to a dash.
test('nothing stored, no version: dashes, "HTTP" and "?"', () => {
  expect(values({ version: null })).toEqual({
    Sunucu: '—',
    Restoran: '—',
    'Parmak izi': 'HTTP',
    Cihaz: '—',
    Mod: 'Garson el terminali',
    Kullanıcı: '—',
    'Uygulama sürümü': '?',
  });
});

test('a plain-HTTP server shows "HTTP"; an empty restaurant name a dash', () => {
  const http = { ...server, scheme: 'http' as const, pinSha256: null, restaurantName: '' };
  expect(values({ server: http })).toMatchObject({ 'Parmak izi': 'HTTP', Restoran: '—' });
});
