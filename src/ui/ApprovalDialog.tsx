/** Drawn by the app shell above every screen; shows nothing yet. */
export function ApprovalDialog() {
  return null;
}
