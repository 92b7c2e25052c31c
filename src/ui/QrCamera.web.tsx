import type { QrCameraProps } from './QrCamera.types';

/** Screens offer typing the code instead where this is false. */
export const hasQrCamera = false;

/** The browser build has no scanner: its decoder would load from the internet at run time; codes are typed. */
export function QrCamera(_props: QrCameraProps) {
  return null;
}
