// Only a marker followed by a reason is cut away; a bare marker stays part of the text.
const HUB_MARKER = 'HubException:';
const HUB_EXCEPTION = /HubException:\s*(\S[\s\S]*)$/;

function messageOf(error: unknown): string | null {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    return typeof message === 'string' ? message : null;
  }
  return null;
}

/** The server's own reason from a failed hub invocation, or null when it gave none. */
export function hubErrorMessage(error: unknown): string | null {
  const message = messageOf(error);
  if (!message) return null;
  const match = HUB_EXCEPTION.exec(message);
  const text = (match ? match[1] : message).trim();
  // The bare marker carries no reason of its own.
  return text === '' || text === HUB_MARKER ? null : text;
}
