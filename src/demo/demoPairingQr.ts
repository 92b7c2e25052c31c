import type { DeviceKind } from '@/api/records';
import { buildPairingQr } from '@/pairing/pairingQr';

import { DEMO_FINGERPRINT, DEMO_PAIRING_CODE } from './catalogue';

/** Placeholder host of the in-process demo server, pre-filled in demo builds; nothing connects to it. */
export const DEMO_SERVER_HOST = 'demo-kasa.local';
export const DEMO_SERVER_URL = `https://${DEMO_SERVER_HOST}:5150`;

/** The QR text the cash desk would show for the demo server. */
export function demoPairingQr(kind: DeviceKind): string {
  return buildPairingQr({ urls: [DEMO_SERVER_URL], code: DEMO_PAIRING_CODE, fingerprint: DEMO_FINGERPRINT, kind });
}
