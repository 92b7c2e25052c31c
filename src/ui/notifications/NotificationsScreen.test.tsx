/*
 * Runs the real notifications route beside stub screens for the floor and a table, with notices
 * put straight into the shared store. The tests read rows by their visible text, test ids and
 * spoken labels, then check the store or the list after reading, leaving or clearing. The store
 * outlives a test, so its notices are set again before each one.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import NotificationsRoute from '@/app/waiter/notifications';
import { selectUnreadCount, useNotices } from '@/core/useNotices';
import type { Notice } from '@/domain/notices';
import { renderRoute } from '@/ui/testing/renderRoute';


/**
 * Built from local date parts, because the screen prints local hours and minutes: the text is
 * "09:05" in whatever time zone the tests run. Months count from 0, so 4 is May.
 */
const at = new Date(2024, 4, 1, 9, 5).getTime();
const notice = (patch: Partial<Notice>): Notice => ({
  id: 'o-1:1:l-1',
  orderId: 'o-1',
  orderNo: 41,
  tableId: 't-3',
  tableName: 'S3',
  items: ['2 × Ayran (Büyük)', '1 × Künefe'],
  lineIds: ['l-1', 'l-2'],
  at,
  read: false,
  closed: false,
  ...patch,
});

beforeEach(() => {
  // One unread notice with a table and one read notice without. The second has no table name, so
  // its title falls back to the order number, "Adisyon #7".
  useNotices.setState({
    notices: [notice({}), notice({ id: 'o-2:1:l-9', orderNo: 7, tableId: null, tableName: null, items: ['1 × Çay'], read: true })],
  });
});

function open() {
  return renderRoute(
    {
      'waiter/index': () => <Text>salon</Text>,
      'waiter/notifications': NotificationsRoute,
      'waiter/table/[id]': () => <Text>masa</Text>,
    },
    '/waiter',
  );
}

test('the notices are listed with time and unread mark; leaving the screen marks them read', () => {
  const app = open();
  act(() => router.push('/waiter/notifications'));
  expect(screen.getByText('Masa S3 — hazır')).toBeTruthy();
  expect(screen.getByText('2 × Ayran (Büyük), 1 × Künefe')).toBeTruthy();
  expect(screen.getByText('Adisyon #7 — hazır')).toBeTruthy();
  expect(screen.getAllByText('09:05')).toHaveLength(2);
  expect(screen.getAllByTestId('notice-unread')).toHaveLength(1);

  // Pressing the row pushes the table over this screen. The loss of focus marks the notices read,
  // which is why the unread count is 0 without a press on the button.
  fireEvent.press(screen.getByRole('button', { name: /^Masa S3 — hazır, Adisyon #41, 2 × Ayran \(Büyük\), 1 × Künefe, \d\d:\d\d$/ }));
  expect(app.getPathname()).toBe('/waiter/table/t-3');
  expect(selectUnreadCount(useNotices.getState())).toBe(0);
});

test('“Tümünü okundu say” marks all read; without notices the list says so', () => {
  open();
  act(() => router.push('/waiter/notifications'));
  fireEvent.press(screen.getByRole('button', { name: 'Tümünü okundu say' }));
  expect(screen.queryByTestId('notice-unread')).toBeNull();
  act(() => useNotices.setState({ notices: [] }));
  expect(screen.getByText('Bildirim yok.')).toBeTruthy();
});

test('rows of one table differ by their order; a closed order’s row says so and is cleared once read', () => {
  // Replaces the notices from beforeEach. Both rows have the same table and item, so the order
  // number in the meta line is what tells them apart.
  useNotices.setState({
    notices: [
      notice({ id: 'o-5:2:l-7', orderId: 'o-5', orderNo: 52, items: ['1 × Kola'], lineIds: ['l-7'] }),
      notice({ id: 'o-4:1:l-6', orderId: 'o-4', orderNo: 51, items: ['1 × Kola'], lineIds: ['l-6'], closed: true }),
    ],
  });
  open();
  act(() => router.push('/waiter/notifications'));
  expect(screen.getAllByTestId('notice-meta').map((el) => String(el.props.children).trim())).toEqual(['Adisyon #52', 'Adisyon #51 · Kapandı']);
  fireEvent.press(screen.getByRole('button', { name: 'Tümünü okundu say' }));
  // Marking read removes the closed order 51 from the list, while the open order 52 stays as a
  // read row.
  expect(screen.getAllByTestId('notice-meta').map((el) => String(el.props.children).trim())).toEqual(['Adisyon #52']);
});
