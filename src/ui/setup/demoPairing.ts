import type { DeviceKind } from '@/api/records';
import { DEMO_FINGERPRINT, DEMO_PAIRING_CODE } from '@/demo/catalogue';
import { buildPairingQr } from '@/pairing/pairingQr';

import { DEMO_SERVER_URL } from './demoAddress';

/** The QR text the cash desk would show for the demo server. */
export function demoPairingQr(kind: DeviceKind): string {
  return buildPairingQr({ urls: [DEMO_SERVER_URL], code: DEMO_PAIRING_CODE, fingerprint: DEMO_FINGERPRINT, kind });
}
