import { switchablePosTls, unavailablePosTls } from './posTlsService';

export type { PinnedServer, PinRefusal, PosTls } from './posTlsService';

// A browser cannot pin a certificate by fingerprint.
export const { posTls, installPosTls } = switchablePosTls(unavailablePosTls);
