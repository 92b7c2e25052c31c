// Two taps that both land before the re-render showing the first one running, as a quick
// finger does: only a guard that needs no render can tell them apart.
import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export function doubleTap(element: ReactTestInstance): void {
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}
