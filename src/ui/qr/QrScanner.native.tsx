/*
 * Picks its view from the camera permission: nothing while it is unknown, a hint with a grant
 * button while it is not given, a square live preview once it is. Every decoded code goes straight
 * to onScanned as text. Repeats are not dropped here, so the caller has to tell a new code from
 * one still in view.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { StyleSheet, Text, View } from 'react-native';

import { createLogger } from '@/api/log';
import { t } from '@/i18n/t';
import { Button, colors, font, radius } from '@/ui/kit';

import type { QrScannerProps } from './QrScanner.types';

const log = createLogger('qrScanner');

/** The back camera scanning QR codes only, once the camera permission is granted. */
export function QrScanner({ onScanned }: QrScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();

  // Unknown until the platform answers.
  if (!permission) return null;

  if (!permission.granted) {
    return (
      <>
        <Text style={styles.hint}>{t('qr.permission')}</Text>
        <Button
          large
          title={t('qr.grant')}
          onPress={() => {
            // Catching keeps a rejected request from becoming an unhandled rejection; the button
            // stays for another press.
            requestPermission().catch((error: unknown) => log.warn('camera permission not asked', error));
          }}
        />
      </>
    );
  }

  // The aim frame is a drawing over the preview; pointerEvents none lets touches pass through it.
  return (
    <View style={styles.view}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
        onBarcodeScanned={(result: BarcodeScanningResult) => onScanned(result.data)}
      />
      <View pointerEvents="none" style={styles.aimArea}>
        <View style={styles.aim} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { color: colors.textMuted, fontSize: font.body },
  view: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: radius,
    overflow: 'hidden',
    backgroundColor: colors.kdsBg,
  },
  aimArea: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  aim: {
    width: '65%',
    aspectRatio: 1,
    borderWidth: 3,
    borderColor: colors.primaryText,
    borderRadius: radius,
  },
});
