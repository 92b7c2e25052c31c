import { createContext } from 'react';

/**
 * True below a screen's main region. A header or action bar drawn there (by a part of the screen
 * rather than the screen itself) is then no landmark of its own: landmarks do not nest.
 */
export const InMainRegion = createContext(false);
