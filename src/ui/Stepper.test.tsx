/*
 * Pins down the stepper's bounds, its steps of one, the names of its controls and the announcement
 * of its value. The value belongs to the parent and no test renders again with a new one, so each
 * press starts from the value first given.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Stepper } from './Stepper';

describe('Stepper', () => {
  // The first two rows pass no range and so rest on the defaults 1 and 99. The other two show that
  // a custom bound is kept just as strictly.
  test.each([
    ['plus at max', 99, 'Artır', {}],
    ['minus at min', 1, 'Azalt', {}],
    ['minus at a custom min of 0', 0, 'Azalt', { min: 0 }],
    ['plus at a custom max', 5, 'Artır', { max: 5 }],
  ])('%s does not move past the bound', (_name, value, control, range) => {
    const onChange = jest.fn();
    render(<Stepper value={value} onChange={onChange} {...range} />);

    const button = screen.getByRole('button', { name: control });
    fireEvent.press(button);

    expect(onChange).not.toHaveBeenCalled();
    // A control at its bound must also tell the screen reader that it is disabled, not merely
    // ignore the press.
    expect(button.props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('steps by one inside the range', () => {
    const onChange = jest.fn();
    render(<Stepper value={3} onChange={onChange} label="Adet" />);

    fireEvent.press(screen.getByRole('button', { name: 'Artır' }));
    fireEvent.press(screen.getByRole('button', { name: 'Azalt' }));

    // Nothing feeds the 4 back into the stepper, so the second press starts from 3 again and gives
    // 2, not 3.
    expect(onChange.mock.calls).toEqual([[4], [2]]);
  });

  test('a subject names what both controls change', () => {
    const onChange = jest.fn();
    render(<Stepper value={2} onChange={onChange} min={0} subject="Mercimek Çorbası" />);
    fireEvent.press(screen.getByRole('button', { name: 'Mercimek Çorbası azalt' }));
    fireEvent.press(screen.getByRole('button', { name: 'Mercimek Çorbası artır' }));
    expect(onChange.mock.calls).toEqual([[1], [3]]);
    // A string name has to match in full, so this proves that the plain name is replaced and not
    // offered beside the longer one.
    expect(screen.queryByRole('button', { name: 'Azalt' })).toBeNull();
  });

  test('a value outside the range is pulled back into it', () => {
    const onChange = jest.fn();
    render(<Stepper value={120} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Azalt' }));
    // One down from 120 is 119, which is still too high and is clamped to 99.
    expect(onChange).toHaveBeenCalledWith(99);
  });

  test('the value is announced politely', () => {
    render(<Stepper value={3} onChange={() => {}} label="Adet" />);
    expect(screen.getByText('3').props.accessibilityLiveRegion).toBe('polite');
  });
});
