import { QueryClientProvider } from '@tanstack/react-query';
import { type ErrorBoundaryProps, type Href, router, Stack, useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { queryClient } from '@/core/queries/queryClient';
import { getClient } from '@/core/clientFactory';
import { lockReturnFor, rememberLockReturn, resolveLockReturn, takeLockReturn } from '@/core/lockReturn';
import { homePath, isSegmentAllowed, routeTarget, type RouteTarget } from '@/core/routeTarget';
import { useSessionLifecycle } from '@/core/sessionLifecycle';
import { useSession } from '@/core/useSession';
import { useWorkingState } from '@/core/workingState';
import { initI18n } from '@/i18n/t';
import { ApprovalDialog } from '@/ui/ApprovalDialog';
import { ConnectionBar } from '@/ui/ConnectionBar';
import { CrashScreen } from '@/ui/CrashScreen';
import { Loading } from '@/ui/Loading';
import { ReauthDialog } from '@/ui/ReauthDialog';
import { colors } from '@/ui/theme';
import { ToastHost } from '@/ui/ToastHost';
import { useWaiterScreenCaptureBlock } from '@/ui/useWaiterScreenCaptureBlock';

// Texts must be ready before the first frame is drawn.
initI18n();

/** A render failure anywhere below shows a retry screen instead of a blank one. */
export function ErrorBoundary(props: ErrorBoundaryProps) {
  return <CrashScreen {...props} />;
}

export default function RootLayout() {
  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <Shell />
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

// One element for the life of the app: the shell's re-render on each change of route (its guard
// reads the path) then leaves the navigator and its screens alone; they follow their own state.
const SCREENS = <Stack screenOptions={{ headerShown: false, animation: 'none' }} />;

function touchSession() {
  useSession.getState().touch();
}

/**
 * Moves to the target's screen group whenever the current route is not allowed for it. A lock
 * remembers the waiter's screen; the PIN of the same user leads back to it while it still makes sense.
 */
function useRouteGuard(target: RouteTarget | null) {
  const segments = useSegments();
  const segment = segments[0] ?? '';
  // The whole path re-arms the check: a screen's own redirect can land back in a refused group
  // without the first segment changing.
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  // Read by the guard below without re-running it on every change of the query.
  const here = useRef({ segments, params });
  useEffect(() => {
    here.current = { segments, params };
  });
  useEffect(() => {
    if (!target || isSegmentAllowed(target, segment, __DEV__)) return;
    const { locked, lastUserId, session } = useSession.getState();
    if (target === 'login' && locked) {
      rememberLockReturn(lockReturnFor(pathname, here.current.segments, here.current.params, lastUserId));
    }
    const remembered = target === 'waiter' && segment === 'login' ? takeLockReturn() : null;
    if (!remembered) {
      router.replace(homePath(target));
      return;
    }
    let cancelled = false;
    void resolveLockReturn(remembered, session?.user.id ?? null, (id) => getClient().order(id)).then((href) => {
      // The path and its parameters came from the router itself when the device locked.
      if (!cancelled) router.replace(href ? ({ pathname: href.pathname, params: href.params } as Href) : homePath(target));
    });
    return () => {
      cancelled = true;
    };
  }, [target, segment, pathname]);
}

/**
 * Reads the stored records unless they are in: the web build reads them before the router starts,
 * and a redirect before the screens are up mounts the shell again.
 */
function useBootstrapOnce() {
  useEffect(() => {
    if (!useSession.getState().ready) void useSession.getState().bootstrap();
  }, []);
}

function Shell() {
  const sessionReady = useSession((s) => s.ready);
  const pathname = usePathname();
  const target = useSession(routeTarget);
  const insets = useSafeAreaInsets();

  useBootstrapOnce();
  // The screens wait for the carts, write keys and served tickets the last run left.
  const ready = useWorkingState() && sessionReady;
  // The navigator and the first screen are built in the background, in slices, so the page keeps
  // answering meanwhile. A shell mounted again by a reset of the root route (an address typed in)
  // finds the store ready and keeps its stack at once, with the route it was reset to.
  const shown = useDeferredValue(ready);
  // Session lifecycle watchers go here, right after the start-up load.
  useSessionLifecycle();
  useRouteGuard(target);
  useWaiterScreenCaptureBlock();

  const kitchen = target === 'kitchen';
  return (
    <View
      testID="app-frame"
      style={{
        flex: 1,
        paddingTop: insets.top,
        backgroundColor: kitchen ? colors.kdsBg : colors.surface,
      }}
      onTouchStart={touchSession}
    >
      <StatusBar style={kitchen ? 'light' : 'dark'} />
      <ConnectionBar />
      {shown ? SCREENS : <Loading />}
      <ApprovalDialog />
      <ReauthDialog />
      <ToastHost screen={pathname} />
    </View>
  );
}
