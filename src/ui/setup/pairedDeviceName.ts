import type { DeviceKind } from '@/api/records';
import { t } from '@/i18n/t';

const MAX_NAME = 80;

function baseName(kind: DeviceKind | null): string {
  if (kind === 'KitchenDisplay' || kind === 'WaiterHandheld') return t(`register.pairedName.${kind}`);
  // Manual code entry does not know the kind yet.
  return t('register.pairedName.unknown');
}

/** The device name sent when pairing: the kind's name and, when known, the device's model. */
export function pairedDeviceName(kind: DeviceKind | null, modelName: string | null): string {
  const base = baseName(kind);
  const model = (modelName ?? '').trim();
  return (model ? `${base} – ${model}` : base).slice(0, MAX_NAME);
}
