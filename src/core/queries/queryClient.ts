import { QueryClient } from '@tanstack/react-query';

import { isApiError } from '@/api/ApiError';

export const DEFAULT_STALE_MS = 10000;
export const UNUSED_DROP_MS = 300000;
const MAX_FETCH_RETRIES = 2;

/** A client error, or an answer the client cannot read, will not get better by asking again; anything else is retried twice. */
export function shouldRetryFetch(failureCount: number, error: unknown): boolean {
  if (isApiError(error) && error.kind === 'http' && error.status < 500) return false;
  if (isApiError(error) && error.kind === 'invalid') return false;
  return failureCount < MAX_FETCH_RETRIES;
}

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryFetch,
        staleTime: DEFAULT_STALE_MS,
        gcTime: UNUSED_DROP_MS,
        refetchOnWindowFocus: false,
        // The transport knows the network state and fails at once; a paused fetch would hide the menu file copy.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The one query cache shared by every screen. */
export const queryClient = createQueryClient();
