import { useIsFocused } from 'expo-router';
import { useState } from 'react';

/**
 * Whether the screen has been in front at least once. A screen pushed beneath another one in the
 * same tap (a free table under its menu) is then built when it first comes to the front.
 */
export function useShownOnce(): boolean {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown || focused;
}
