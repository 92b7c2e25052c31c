/*
 * Runs the hook inside a real router stack, where a screen can be pushed and covered in one go,
 * and checks when its content is first built and that it then stays.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { useShownOnce } from './useShownOnce';

let builds = 0;

function Beneath() {
  const shown = useShownOnce();
  // Counts renders with the content shown, so even a brief build beneath the menu would be
  // noticed.
  if (shown) builds++;
  return <Text>{shown ? 'masa kuruldu' : 'masa bekliyor'}</Text>;
}

function open() {
  builds = 0;
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      'waiter/index': () => <Text>salon</Text>,
      'waiter/table/[id]': Beneath,
      'waiter/menu': () => <Text>menü</Text>,
    },
    { initialUrl: '/waiter' },
  );
}

/**
 * Queries skip covered screens by default; without this option, "not built" and "built but
 * covered" would look the same.
 */
const hidden = { includeHiddenElements: true };

test('pushed beneath another screen in one go, it is built only when it comes to the front, then kept', () => {
  open();
  // Both pushes share one act, so the table is never rendered in front between them.
  act(() => {
    router.push({ pathname: '/waiter/table/[id]', params: { id: 'S1' } });
    router.push('/waiter/menu');
  });
  expect(screen.getByText('menü')).toBeTruthy();
  expect(screen.queryByText('masa kuruldu', hidden)).toBeNull();
  expect(builds).toBe(0);

  act(() => router.back());
  expect(screen.getByText('masa kuruldu')).toBeTruthy();

  // Covered again, it stays built: what the waiter chose on it is still there on return.
  act(() => router.push('/waiter/menu'));
  expect(screen.getByText('masa kuruldu', hidden)).toBeTruthy();
});

test('opened at the front, it is built at once', () => {
  open();
  act(() => router.push({ pathname: '/waiter/table/[id]', params: { id: 'S1' } }));
  expect(screen.getByText('masa kuruldu')).toBeTruthy();
});
