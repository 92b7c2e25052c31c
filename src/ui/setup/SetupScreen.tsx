/*
 * Switches between the home page and the three ways to connect with one state value instead of
 * routes, handing each child callbacks that change it.
 */
import { useState } from 'react';

import { Screen } from '@/ui/kit';

import { AddressSetup } from './AddressSetup';
import { CodePairing } from './CodePairing';
import { Home } from './Home';
import { QrPairing } from './QrPairing';

type SubScreen = 'home' | 'qr' | 'code' | 'address';

/** The route shown while no server is stored: three ways to connect to the cash desk. */
export function SetupScreen() {
  // One view is mounted at a time, so leaving a sub-screen discards its typed text, errors and
  // scan latch.
  const [view, setView] = useState<SubScreen>('home');
  const home = () => setView('home');

  return (
    <Screen testID="screen-setup">
      {view === 'home' ? (
        <Home onQr={() => setView('qr')} onCode={() => setView('code')} onAddress={() => setView('address')} />
      ) : null}
      {view === 'qr' ? <QrPairing onBack={home} onCode={() => setView('code')} /> : null}
      {view === 'code' ? <CodePairing onBack={home} /> : null}
      {view === 'address' ? <AddressSetup onBack={home} /> : null}
    </Screen>
  );
}
