const UNAUTHORIZED = /\b401\b|unauthori[sz]ed/i;

/** Whether a hub close or start failure means the server refused the token. */
export function isUnauthorizedMessage(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  const message =
    typeof error === 'string'
      ? error
      : typeof error === 'object' && 'message' in error && typeof error.message === 'string'
        ? error.message
        : '';
  return UNAUTHORIZED.test(message);
}
