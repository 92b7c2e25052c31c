import { QueryClient } from '@tanstack/react-query';

/** The one query cache shared by every screen. */
export const queryClient = new QueryClient();
