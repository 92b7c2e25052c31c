/*
 * Drives the PIN pad the way a user or screen reader meets it: keys are pressed by accessible
 * name, the count is read from the dot row's label, and the digits themselves are seen only
 * through a mocked submit callback. The screen-capture module is mocked so its block and release
 * calls can be counted. The last table covers keys typed before the pad mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenCapture from 'expo-screen-capture';

import { PinPad } from './PinPad';

jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(() => Promise.resolve()),
  allowScreenCaptureAsync: jest.fn(() => Promise.resolve()),
}));

const prevent = ScreenCapture.preventScreenCaptureAsync as jest.Mock;
const allow = ScreenCapture.allowScreenCaptureAsync as jest.Mock;

// Clearing drops the recorded calls but keeps the resolving implementations, so each test counts
// from zero with working mocks.
beforeEach(() => {
  prevent.mockClear();
  allow.mockClear();
});

function type(digits: string) {
  for (const d of digits) fireEvent.press(screen.getByRole('button', { name: d }));
}

const dots = () => screen.getByTestId('pad-dots');
const submit = () => screen.getByRole('button', { name: 'Giriş' });

function renderPad(props: Partial<React.ComponentProps<typeof PinPad>> = {}) {
  const onSubmit = jest.fn();
  const view = render(<PinPad testID="pad" submitLabel="Giriş" onSubmit={onSubmit} {...props} />);
  return { onSubmit, ...view };
}

test('keys come in phone order with C and ⌫ around the zero', () => {
  renderPad();
  const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Temizle', '0', 'Sil', 'Giriş']);
});

test('submit stays disabled with three digits, enables with the fourth; a ninth is not accepted', () => {
  renderPad();
  type('123');
  expect(dots().props.accessibilityLabel).toBe('3 hane girildi');
  // The row draws as many dots as the larger of the minimum and the digits entered: with the
  // default minimum of 4, three digits still give four.
  expect(dots().children).toHaveLength(4);
  expect(submit().props.accessibilityState).toMatchObject({ disabled: true });

  type('4');
  expect(submit().props.accessibilityState).toMatchObject({ disabled: false });

  type('56789');
  expect(dots().props.accessibilityLabel).toBe('8 hane girildi');
  expect(dots().children).toHaveLength(8);
});

test('caller lengths: a six-digit pad refuses five and a seventh digit', () => {
  const { onSubmit } = renderPad({ minLength: 6, maxLength: 6 });
  type('12345');
  // Five digits are below the minimum of 6, so this press sends nothing and keeps them. Next, 6
  // completes the PIN and 7 is dropped, leaving 123456.
  fireEvent.press(submit());
  expect(onSubmit).not.toHaveBeenCalled();
  type('67');
  fireEvent.press(submit());
  expect(onSubmit).toHaveBeenCalledWith('123456');
});

test('⌫ removes the last digit and C clears all', () => {
  const { onSubmit } = renderPad();
  type('12345');
  fireEvent.press(screen.getByRole('button', { name: 'Sil' }));
  fireEvent.press(submit());
  expect(onSubmit).toHaveBeenLastCalledWith('1234');

  type('987');
  fireEvent.press(screen.getByRole('button', { name: 'Temizle' }));
  expect(dots().props.accessibilityLabel).toBe('0 hane girildi');
});

test('submitting hands over the digits and keeps none', () => {
  const { onSubmit } = renderPad();
  type('6028');
  fireEvent.press(submit());
  expect(onSubmit).toHaveBeenCalledWith('6028');
  expect(dots().props.accessibilityLabel).toBe('0 hane girildi');
});

test('an error clears the digits and is announced', () => {
  const { rerender, onSubmit } = renderPad();
  type('12');
  // The digits are cleared when the error prop changes to a non-empty value, so the pad is first
  // rendered without one and given it after typing.
  rerender(<PinPad testID="pad" submitLabel="Giriş" onSubmit={onSubmit} error="PIN hatalı." />);
  expect(dots().props.accessibilityLabel).toBe('0 hane girildi');
  expect(screen.getByRole('alert')).toHaveTextContent('PIN hatalı.');
});

test('while busy every key is ignored and submit shows a spinner', () => {
  const { rerender, onSubmit } = renderPad();
  type('1234');
  // Four digits are already in, so the length alone would allow a submit and only the busy state
  // holds it back.
  rerender(<PinPad testID="pad" submitLabel="Giriş" onSubmit={onSubmit} busy />);
  type('5');
  fireEvent.press(screen.getByRole('button', { name: 'Temizle' }));
  fireEvent.press(submit());
  expect(dots().props.accessibilityLabel).toBe('4 hane girildi');
  expect(onSubmit).not.toHaveBeenCalled();
  expect(submit().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  expect(screen.queryByText('Giriş')).toBeNull();
});

test('screen capture is blocked under the pad’s key while shown and lifted when it leaves', () => {
  const { unmount } = renderPad({ captureKey: 'login' });
  expect(prevent).toHaveBeenCalledWith('login');
  expect(allow).not.toHaveBeenCalled();
  unmount();
  expect(allow).toHaveBeenCalledWith('login');
});

// Holders of one key are counted: the second pad adds no prevent call, and the first to leave
// makes no allow call, so two pads cause one block and one release.
test('two holders of one key: the block lasts until the last one leaves', () => {
  const first = render(<PinPad captureKey="change-pin" submitLabel="A" onSubmit={jest.fn()} />);
  const second = render(<PinPad captureKey="change-pin" submitLabel="B" onSubmit={jest.fn()} />);
  first.unmount();
  expect(allow).not.toHaveBeenCalled();
  second.unmount();
  expect(allow).toHaveBeenCalledTimes(1);
  expect(prevent).toHaveBeenCalledTimes(1);
});

test('a platform that refuses the block does not break the pad', () => {
  prevent.mockImplementationOnce(() => Promise.reject(new Error('unavailable')));
  const { onSubmit } = renderPad({ captureKey: 'approval' });
  type('7350');
  fireEvent.press(submit());
  expect(onSubmit).toHaveBeenCalledWith('7350');
});

// With the default minimum of 4: in the second row Delete clears 12, Backspace takes the 9 off
// 6029, x is ignored and 8 makes 6028. In the third, Enter sends 6028 and the 5 after it is
// dropped. In the last, Enter comes at two digits, so it is skipped and both stay.
test.each([
  { keys: ['6', '0'], shown: 2, sent: null },
  { keys: ['1', '2', 'Delete', '6', '0', '2', '9', 'Backspace', 'x', '8'], shown: 4, sent: null },
  { keys: ['6', '0', '2', '8', 'Enter', '5'], shown: 0, sent: '6028' },
  { keys: ['6', '0', 'Enter'], shown: 2, sent: null },
])('keys typed before the pad appeared are entered in order: $keys', ({ keys, shown, sent }) => {
  // Copied because the pad empties the array it is given, and the table row should keep its keys.
  const typedAhead = { current: [...keys] };
  const { onSubmit } = renderPad({ typedAhead });
  expect(typedAhead.current).toEqual([]);
  expect(dots().props.accessibilityLabel).toBe(`${shown} hane girildi`);
  if (sent) expect(onSubmit).toHaveBeenCalledWith(sent);
  else expect(onSubmit).not.toHaveBeenCalled();
});
