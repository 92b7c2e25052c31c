/*
 * Walks through the setup route with the real sub-screens, replacing only expo-camera, to check
 * that each button opens its screen, that back leads home and that a missing camera permission can
 * be requested.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SetupScreen } from './SetupScreen';

/**
 * Not granted but still askable, the state in which the QR screen offers its permission button.
 * The mock prefix is what lets the lifted jest.mock factory refer to these names.
 */
const mockPermission = { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' };
const mockRequestPermission = jest.fn(async () => mockPermission);
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: () => [mockPermission, mockRequestPermission],
}));

// The code screen is reached from the QR screen here, yet its back control leads home, not to the
// QR screen.
test('home opens each way to connect, and each back control returns home', () => {
  render(<SetupScreen />);
  expect(screen.getByText('Sunucuya bağlan')).toBeTruthy();
  expect(screen.getByLabelText('Dorva')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'QR ile bağlan' }));
  expect(screen.getByText(/Kamerayı sunucu ekranındaki kare koda tutun/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Kodu elle gir' }));
  expect(screen.getByLabelText('6 haneli kod')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Geri'));

  fireEvent.press(screen.getByRole('button', { name: 'Adres yazarak bağlan (gelişmiş)' }));
  expect(screen.getByText('Sunucu eşleştirme')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Geri'));
  expect(screen.getByText('Sunucuya bağlan')).toBeTruthy();
});

test('without camera permission the QR screen asks for it', () => {
  render(<SetupScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'QR ile bağlan' }));
  expect(screen.getByText(/Kare kodu okutmak için kamera izni gerekir/)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Kamera izni ver' }));
  expect(mockRequestPermission).toHaveBeenCalled();
});
