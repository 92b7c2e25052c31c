// Screens under test render as the app renders them: expo-router's tree over one query cache.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { renderRouter, type MockContextConfig } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { createQueryClient } from '@/core/queries/queryClient';

type Routes = Exclude<MockContextConfig, string | string[] | { appDir: string }>;

/**
 * Renders the routes at `initialUrl` under a query cache (a fresh one unless given). Without a
 * `_layout` of their own the routes sit in a bare slot.
 */
export function renderRoute(routes: Routes, initialUrl: string, cache: QueryClient = createQueryClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={cache}>{children}</QueryClientProvider>;
  const app = renderRouter({ _layout: () => <Slot />, ...routes }, { initialUrl, wrapper });
  return Object.assign(app, { cache });
}
