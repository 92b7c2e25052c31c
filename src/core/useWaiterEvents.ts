/*
 * Connects the live connection to the waiter event handlers when the calling component mounts, and
 * on unmount disposes them, unsubscribes and cancels the background watches.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useEffect } from 'react';

import { PosHub } from '@/api/protocol';
import { getClient, getRealtime } from '@/core/clientFactory';

import { cancelBackgroundWatches } from './useFiscalJobs';
import { useRequestPrefs } from './useRequestPrefs';
import { createWaiterEvents } from './waiterEvents';

/** Live-event routing for as long as the waiter shell is shown. */
export function useWaiterEvents(): void {
  const cache = useQueryClient();
  useEffect(() => {
    void useRequestPrefs.getState().load();
    const events = createWaiterEvents({
      cache,
      navigate: router.push,
      // The client is looked up at each read, so the handlers do not hold on to one from mount
      // time.
      readOrder: (id) => getClient().order(id),
      readKitchen: () => getClient().kitchenLines(PosHub.AllKitchens),
    });
    const unsubscribe = getRealtime().subscribe(events.handlers);
    return () => {
      events.dispose();
      unsubscribe();
      cancelBackgroundWatches();
    };
  }, [cache]);
}
