import { switchablePosTls, unavailablePosTls } from './posTlsService';

export type { PinnedServer, PinRefusal, PosTls } from './posTlsService';

// Plain Node has no native pinning; tests and tools install their own layer.
export const { posTls, installPosTls } = switchablePosTls(unavailablePosTls);
