import { useEffect, useRef, useState } from 'react';

import { isApiError, retryAfterSeconds } from '@/api/ApiError';

import { loginFailureText } from './loginFailureText';

export interface PinWait {
  /** While the server's rate limit lasts the pad takes no PIN. */
  waiting: boolean;
  /** The text of a refused PIN; a rate limit also starts the wait. */
  refused: (error: unknown) => string;
}

/** The wait a PIN pad keeps after a 429; `onEnd` runs when it is over (e.g. to clear the text). */
export function usePinWait(onEnd: () => void): PinWait {
  const [until, setUntil] = useState<number | null>(null);
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  }, [onEnd]);

  useEffect(() => {
    if (until === null) return;
    const timer = setTimeout(() => {
      setUntil(null);
      end.current();
    }, Math.max(0, until - Date.now()));
    return () => clearTimeout(timer);
  }, [until]);

  return {
    waiting: until !== null,
    refused: (error) => {
      if (isApiError(error) && error.status === 429) setUntil(Date.now() + retryAfterSeconds(error) * 1000);
      return loginFailureText(error);
    },
  };
}
