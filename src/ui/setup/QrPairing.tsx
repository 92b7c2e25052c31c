/*
 * Pairs the device from a scanned QR code. A scan passes the latch, is parsed, and then runs
 * runPairing inside a single flight; the outcome decides which of three bodies is shown: progress,
 * error, or the camera. Without a camera the last body embeds CodeForm, which runs its own flight
 * and reports it through typing. In demo builds two buttons feed a generated QR text into the same
 * path as a real scan.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, Text } from 'react-native';

import type { DeviceKind } from '@/api/records';
import { config } from '@/core/config';
import { useSingleFlight } from '@/core/useSingleFlight';
import { loadDemo } from '@/demo/loadDemo';
import { t } from '@/i18n/t';
import { parsePairingQr } from '@/pairing/pairingQr';
import { Banner, Button, Header } from '@/ui/kit';
import { colors } from '@/ui/theme';

import { hasQrCamera, QrCamera } from '@/ui/QrCamera';

import { CodeForm } from './CodePairing';
import { runPairing } from './runPairing';
import { setupStyles } from './setupStyles';

export type QrPairingProps = {
  onBack: () => void;
  onCode: () => void;
};

export function QrPairing({ onBack, onCode }: QrPairingProps) {
  const flight = useSingleFlight();
  const busy = flight.running;
  // Taken out so that handleScan depends on run alone; the callback given to the camera then
  // changes only when run does.
  const { run } = flight;
  // Pairing by the typed code, offered here where there is no camera.
  const [typing, setTyping] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set by the first scan taken and kept after a failure until the waiter asks to scan again:
  // the camera keeps reporting the same code many times a second.
  const latch = useRef(false);

  const handleScan = useCallback(async (text: string) => {
    // A ref is read and written at once, whereas state would still hold the old value for a second
    // scan arriving before the next render.
    if (latch.current) return;
    const parsed = parsePairingQr(text, { allowHttp: config.allowHttp });
    // Set before the result is examined, so a refused code also stops further scans; otherwise the
    // same foreign code would be handled again and again.
    latch.current = true;
    if (!parsed.ok) {
      // The key is put together from the parser's error, so each error it can return needs a text
      // under pair.qrErr.
      setError(t(`pair.qrErr.${parsed.error}`));
      return;
    }
    setError(null);
    await run(async () => {
      try {
        const failure = await runPairing(parsed.value);
        // A null result leaves error and latch untouched: the camera body returns, but further
        // scans are ignored.
        if (failure) setError(failure);
      } catch {
        setError(t('pair.err.saveFailed'));
      }
    });
  }, [run]);

  const onScanned = useCallback((text: string) => void handleScan(text), [handleScan]);
  // Goes through onScanned, so a demo button obeys the latch as well; when loadDemo yields nothing
  // the press has no effect.
  const demo = (kind: DeviceKind) => {
    const kit = loadDemo();
    if (kit) onScanned(kit.demoPairingQr(kind));
  };
  // Both resets belong together: clearing the error mounts the camera again, and releasing the
  // latch lets its next scan through.
  const rescan = () => {
    latch.current = false;
    setError(null);
  };

  // Busy is tested before error, so progress takes precedence, and replacing the body unmounts the
  // camera during pairing. Typing hides only the back control: swapping the body for it would
  // unmount CodeForm in the middle of its attempt and lose the entered text.
  return (
    <>
      <Header title={t('pair.qrTitle')} onBack={busy || typing ? undefined : onBack} />
      {busy ? (
        <ScrollView contentContainerStyle={setupStyles.connecting}>
          <ActivityIndicator size="large" color={colors.primary} />
          <Text style={setupStyles.connectingTitle}>{t('pair.connecting')}</Text>
          <Text style={setupStyles.connectingHint}>{t('pair.connectingHint')}</Text>
        </ScrollView>
      ) : error !== null ? (
        <ScrollView contentContainerStyle={setupStyles.body}>
          <Banner kind="error" text={error} />
          <Button large title={t('pair.rescan')} onPress={rescan} />
          <Button large variant="secondary" title={t('pair.codeButton')} onPress={onCode} />
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={setupStyles.body} keyboardShouldPersistTaps="handled">
          {hasQrCamera ? (
            <>
              <Text style={setupStyles.intro}>{t('pair.qrHint')}</Text>
              <QrCamera onScanned={onScanned} permissionText={t('pair.qrPermission')} grantText={t('pair.qrGrant')} />
            </>
          ) : (
            <>
              <Text style={setupStyles.intro}>{t('pair.noCamera')}</Text>
              <CodeForm onLoadingChange={setTyping} />
            </>
          )}
          {config.demo ? (
            <>
              <Button
                variant="secondary"
                title={t('pair.demoKitchen')}
                onPress={() => demo('KitchenDisplay')}
              />
              <Button
                variant="secondary"
                title={t('pair.demoWaiter')}
                onPress={() => demo('WaiterHandheld')}
              />
            </>
          ) : null}
          {hasQrCamera ? <Button variant="ghost" title={t('pair.codeButton')} onPress={onCode} /> : null}
        </ScrollView>
      )}
    </>
  );
}
