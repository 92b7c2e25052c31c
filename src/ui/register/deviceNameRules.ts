import type { DeviceKind, DeviceMode } from '@/api/records';

/** Longest device name the registration accepts. */
export const DEVICE_NAME_MAX = 80;

const DEFAULT_NAMES: Record<DeviceMode, string> = { waiter: 'Garson-1', kitchen: 'Mutfak Ekranı' };

/** The name offered first: the waiter prefix and the model, when the platform reports one. */
export function initialDeviceName(modelName: string | null | undefined): string {
  const model = modelName?.trim();
  if (!model) return DEFAULT_NAMES.waiter;
  return `Garson ${model}`.slice(0, DEVICE_NAME_MAX);
}

/** The name after choosing a mode: a default or blank name follows the mode, the user's own stays. */
export function nameForMode(current: string, mode: DeviceMode): string {
  if (current.trim() === '' || current.startsWith('Garson') || current.startsWith('Mutfak')) {
    return DEFAULT_NAMES[mode];
  }
  return current;
}

export function deviceKindFor(mode: DeviceMode): DeviceKind {
  return mode === 'kitchen' ? 'KitchenDisplay' : 'WaiterHandheld';
}
