import { useEffect } from 'react';

import { useSession } from '@/core/useSession';

import { holdNoScreenCapture } from './useNoScreenCapture';

const KEY = 'waiter-session';

/**
 * While a user is logged in on a waiter handheld, every screen shows money, orders or PINs, so
 * screenshots, recordings and the app switcher's preview stay blocked. Kitchen displays hang on
 * the wall for all to see and are left alone.
 */
export function useWaiterScreenCaptureBlock(): void {
  const held = useSession((s) => s.session !== null && s.device?.mode === 'waiter');
  useEffect(() => (held ? holdNoScreenCapture(KEY) : undefined), [held]);
}
