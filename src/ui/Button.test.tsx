/*
 * Renders the button and checks that its inactive states block presses and are announced, while an
 * enabled one calls its handler once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

describe('Button', () => {
  // The loading row relies on the check inside the button's own `onPress`, since loading alone
  // does not disable the Pressable.
  test.each([
    ['disabled', { disabled: true }, { disabled: true, busy: false }],
    ['loading (not disabled)', { loading: true }, { disabled: true, busy: true }],
  ])('%s ignores presses and is announced so', (_name, flags, state) => {
    const onPress = jest.fn();
    render(<Button title="Kaydet" onPress={onPress} {...flags} />);

    const button = screen.getByRole('button', { name: 'Kaydet' });
    fireEvent.press(button);

    expect(onPress).not.toHaveBeenCalled();
    expect(button.props.accessibilityState).toMatchObject(state);
  });

  // The spinner replaces the title text, so the name has to come from the accessibility label.
  test('loading shows a spinner instead of the title but keeps the label', () => {
    render(<Button title="Kaydet" loading />);
    expect(screen.queryByText('Kaydet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kaydet' })).toBeTruthy();
  });

  test('an enabled button passes presses on', () => {
    const onPress = jest.fn();
    render(<Button title="Kaydet" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Kaydet' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
