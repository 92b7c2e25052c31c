import type { DeviceKind } from '@/api/records';

const MAX_NAME = 80;

function baseName(kind: DeviceKind | null): string {
  if (kind === 'KitchenDisplay') return 'Mutfak ekranı';
  if (kind === 'WaiterHandheld') return 'Garson';
  // Manual code entry does not know the kind yet.
  return 'Dorva cihazı';
}

/** The device name sent when pairing: the kind's name and, when known, the device's model. */
export function pairedDeviceName(kind: DeviceKind | null, modelName: string | null): string {
  const base = baseName(kind);
  const model = (modelName ?? '').trim();
  return (model ? `${base} – ${model}` : base).slice(0, MAX_NAME);
}
