/*
 * Renders the overlay alone on a fake clock and reads its texts, colours and accessibility values.
 * Time moves only when a test advances it, so elapsed seconds can be checked exactly, up to the
 * second at which the wait becomes overdue. Re-rendering with other props stands for the payment
 * screen moving from one wait to the next.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import type { JobProgress } from '@/domain/fiscalJobs';
import { colors } from '@/ui/kit';

import { FiscalWaitOverlay, type FiscalWaitOverlayProps } from './FiscalWaitOverlay';

const NOW = 1_800_000_000_000;
/**
 * The overdue colour is a second entry in a style array, so the array is flattened before the
 * colour is read.
 */
const closingColour = () => StyleSheet.flatten(screen.getByTestId('fiscal-wait-closing').props.style).color;

// The fake clock also drives Date.now, which the overlay reads on mount and at each tick.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

function show(props: Partial<FiscalWaitOverlayProps> = {}) {
  const all: FiscalWaitOverlayProps = { kind: 'receipt', amount: null, currency: 'TRY', progress: null, ...props };
  return render(<FiscalWaitOverlay {...all} />);
}

test('without a progress the scale is 170 s from the first appearance, and the count runs on when the wait changes', () => {
  const view = show({ kind: 'card', amount: 250 });
  expect(screen.getByText('Tutar: 250,00 ₺')).toBeTruthy();
  act(() => jest.advanceTimersByTime(100_000));
  expect(screen.getByText('100 sn / en çok 170 sn')).toBeTruthy();

  // The kind changes but never becomes null, so the content stays mounted with its start time: 100
  // s before and 69 s after give 169.
  view.rerender(<FiscalWaitOverlay kind="receipt" amount={null} progress={null} />);
  act(() => jest.advanceTimersByTime(69_000));
  expect(screen.getByText('169 sn / en çok 170 sn')).toBeTruthy();
  expect(screen.getByText(/^Bu ekranı kapatmayın/)).toBeTruthy();
  expect(closingColour()).not.toBe(colors.warning);

  // The 170th second reaches the scale, and that already counts as overdue: the closing text and
  // its colour change together.
  act(() => jest.advanceTimersByTime(1_000));
  expect(screen.getByText(/^Yanıt gecikiyor; aynı işlem güvenle yeniden soruluyor/)).toBeTruthy();
  expect(closingColour()).toBe(colors.warning);
  expect(screen.getByTestId('fiscal-wait-bar').props.accessibilityValue).toEqual({ min: 0, max: 170, now: 170 });
});

test.each([
  [2, true],
  [1, false],
])('a job with %s card(s) shows the card count: %s', (cards, shown) => {
  // The job was received at the current fake time, so its 20 s show unchanged. Its own maximum of
  // 270 s takes the place of the default 170.
  const progress: JobProgress = {
    jobId: 'j',
    phase: 'printing',
    elapsedSeconds: 20,
    expectedMaxSeconds: 270,
    cardPaymentCount: cards,
    receivedAt: NOW,
  };
  show({ kind: 'card', progress });
  expect(screen.getByText('Yazarkasada işlem sürüyor: kart ve fiş bekleniyor')).toBeTruthy();
  expect(screen.queryByText(`${cards} kart sırayla okutulacak`) !== null).toBe(shown);
  expect(screen.getByText('20 sn / en çok 270 sn')).toBeTruthy();
  expect(screen.getByText(/^İşlem yazarkasada sürüyor; yeni ödeme almayın/)).toBeTruthy();
});

test('the system back action leaves the overlay in place; no wait hides it', () => {
  const view = show();
  // Calls the modal's close request directly, as the system back action would.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(screen.getByTestId('fiscal-wait')).toBeTruthy();
  view.rerender(<FiscalWaitOverlay kind={null} amount={null} progress={null} />);
  expect(screen.queryByTestId('fiscal-wait')).toBeNull();
});

test('the spinner and the bar are named by what they show', () => {
  show({ kind: 'card', amount: 250 });
  act(() => jest.advanceTimersByTime(12_000));
  expect(screen.getByLabelText('Yazarkasada kart bekleniyor')).toBeTruthy();
  expect(screen.getByTestId('fiscal-wait-bar').props.accessibilityLabel).toBe('12 sn / en çok 170 sn');
});
