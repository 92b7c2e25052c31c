/** Drawn by the app shell above every screen; shows nothing yet. */
export function ConnectionBar() {
  return null;
}
