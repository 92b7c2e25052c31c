/*
 * Checks that a sheet shows its parts only while visible and that three ways out each call
 * `onClose` once. The tests look at the callback and not at the sheet going away, because the
 * parent decides on visibility.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Sheet } from './Sheet';

function renderSheet(visible = true) {
  const onClose = jest.fn();
  render(
    <Sheet visible={visible} title="Sepet" onClose={onClose} testID="cart" footer={<Text>Alt</Text>}>
      <Text>İçerik</Text>
    </Sheet>,
  );
  return onClose;
}

describe('Sheet', () => {
  test('shows title, body and footer while visible', () => {
    renderSheet();
    expect(screen.getByRole('header', { name: 'Sepet' })).toBeTruthy();
    expect(screen.getByText('İçerik')).toBeTruthy();
    expect(screen.getByText('Alt')).toBeTruthy();
  });

  test('hidden sheet renders nothing', () => {
    renderSheet(false);
    expect(screen.queryByText('İçerik')).toBeNull();
  });

  // Each row holds a function, since the queries can run only after `renderSheet`. The backdrop is
  // kept from accessibility, so its query has to include hidden elements.
  test.each([
    ['the close control', () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' }))],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('cart-backdrop', { includeHiddenElements: true }))],
    ['the system back gesture', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s calls onClose', (_name, close) => {
    const onClose = renderSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
