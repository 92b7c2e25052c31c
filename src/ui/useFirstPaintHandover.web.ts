import { useLayoutEffect } from 'react';

/** The element index.html draws the setup screen's static copy in (tools/firstPaint.ts). */
export const FIRST_PAINT_ID = 'first-paint';

/**
 * The page's static copy of the setup screen (drawn from index.html before the scripts ran) gives
 * way to the app's own first screen in the same frame, so no frame shows the spinner or a blank page.
 */
export function useFirstPaintHandover(): void {
  useLayoutEffect(() => {
    document.getElementById(FIRST_PAINT_ID)?.remove();
  }, []);
}
