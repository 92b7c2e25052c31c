// The device's stored working state for the paired server and device: read back at start, kept
// written while paired, and wiped when the pairing ends (unpairing, revocation).
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { create } from 'zustand';

import { DeviceState, pairingScope } from './deviceState';
import { deviceStateFile } from './deviceStateFile';
import { cartsSection, fiscalWatchesSection, pendingKeysSection, recallsSection, uncertainWritesSection } from './storedSections';
import { useSession, type SessionState } from './useSession';

export const workingState = new DeviceState(deviceStateFile, [
  cartsSection,
  uncertainWritesSection,
  pendingKeysSection,
  fiscalWatchesSection,
  recallsSection,
]);

/** True once the stored state of the current pairing (or that there is none) has been taken back. */
export const useWorkingStateReady = create<{ ready: boolean }>()(() => ({ ready: false }));

function follow(session: SessionState): void {
  if (!session.ready) return;
  const scope = pairingScope(session.server, session.device);
  const done = scope ? workingState.open(scope) : workingState.close();
  void done.finally(() => {
    if (!useWorkingStateReady.getState().ready) useWorkingStateReady.setState({ ready: true });
  });
}

/** Follows the pairing of the session store and writes what is pending when the app leaves the screen. */
export function startWorkingState(): () => void {
  follow(useSession.getState());
  const unsubscribe = useSession.subscribe(follow);
  // Android may kill the app any time after it went to the background.
  const app = AppState.addEventListener('change', (next) => {
    if (next !== 'active') void workingState.flush();
  });
  return () => {
    unsubscribe();
    app.remove();
  };
}

/** For the app shell: starts following once; true when the screens may show. */
export function useWorkingState(): boolean {
  useEffect(() => startWorkingState(), []);
  return useWorkingStateReady((s) => s.ready);
}
