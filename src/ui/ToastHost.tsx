/** Drawn by the app shell above every screen; shows nothing yet. */
export function ToastHost() {
  return null;
}
