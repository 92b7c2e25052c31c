/*
 * Checks the badge at its edges: 100 is capped to 99+, 99 and 1 are shown as they are, and zero or
 * undefined draws no bubble.
 */
import { render, screen } from '@testing-library/react-native';

import { IconButton } from './IconButton';

describe('IconButton badge', () => {
  test.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('badge %p reads %p', (badge, text) => {
    render(<IconButton icon="bell" label="Bildirimler" badge={badge} />);
    expect(screen.getByText(text)).toBeTruthy();
    // A string name has to match in full, so the count must not leak into the button's label.
    expect(screen.getByRole('button', { name: 'Bildirimler' })).toBeTruthy();
  });

  test.each([[0], [undefined]])('badge %p shows no bubble', (badge) => {
    render(<IconButton icon="bell" label="Bildirimler" badge={badge} testID="bell" />);
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    expect(screen.queryByText('0')).toBeNull();
  });
});
