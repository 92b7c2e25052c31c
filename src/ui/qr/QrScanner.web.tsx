import type { QrScannerProps } from './QrScanner.types';

/** The browser build has no scanner (its decoder would load from the internet); the code is typed instead. */
export function QrScanner(_props: QrScannerProps) {
  return null;
}
