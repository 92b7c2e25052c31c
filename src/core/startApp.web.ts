import { createLogger } from '@/api/log';

import { startPath } from './routeTarget';
import { useSession } from './useSession';

const log = createLogger('start');

/**
 * Reads the stored records first and starts the router at the screen they lead to, a task later.
 * Opened at the index route, the page then never draws it nor redirects from it, which would
 * mount the shell a second time; the task between keeps reading and starting out of one long task.
 */
export function startApp(startRouter: () => void): void {
  useSession
    .getState()
    .bootstrap()
    .then(() => {
      const path = startPath(useSession.getState(), window.location.pathname);
      if (path) window.history.replaceState(window.history.state, '', path);
    })
    // The shell's guard still routes; the shell reads the records again if they are not in.
    .catch((error: unknown) => log.error('start-up read failed', error))
    .finally(() => setTimeout(startRouter, 0));
}
