/*
 * Shows a square camera view that passes on the text of the QR codes it sees, or asks for the
 * camera permission first. Three states follow from the permission: nothing while it is unknown,
 * an explanation with a button while it is not granted, and the camera afterwards. Scans go
 * straight to onScanned without dropping repeats, so the caller has to cope with the same text
 * arriving again.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { StyleSheet, Text, View } from 'react-native';

import { createLogger } from '@/api/log';
import { Button } from './Button';
import { colors, font, radius } from './theme';

import type { QrCameraProps } from './QrCamera.types';

const log = createLogger('qrCamera');

export const hasQrCamera = true;

/** The back camera scanning QR codes only, after the camera permission was granted. */
export function QrCamera({ onScanned, permissionText, grantText }: QrCameraProps) {
  const [permission, requestPermission] = useCameraPermissions();

  // Unknown until the platform answers.
  if (!permission) return null;

  if (!permission.granted) {
    return (
      <>
        <Text style={styles.hint}>{permissionText}</Text>
        <Button
          large
          title={grantText}
          onPress={() => {
            // The permission state stays "not granted", so the button stays for another try.
            requestPermission().catch((error: unknown) => log.warn('camera permission failed', error));
          }}
        />
      </>
    );
  }

  // The frame lies over the camera and takes no touches. It is only an aiming aid: no scan region
  // is passed to the camera.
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
