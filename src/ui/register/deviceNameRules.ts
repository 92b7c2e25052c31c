import type { DeviceKind, DeviceMode } from '@/api/records';
import { t } from '@/i18n/t';

/** Longest device name the registration accepts. */
export const DEVICE_NAME_MAX = 80;


/** The name offered first: the waiter prefix and the model, when the platform reports one. */
export function initialDeviceName(modelName: string | null | undefined): string {
  const model = modelName?.trim();
  if (!model) return t('register.defaultName.waiter');
  return `${t('register.waiterNamePrefix')} ${model}`.slice(0, DEVICE_NAME_MAX);
}

/** The name after choosing a mode: a default or blank name follows the mode, the user's own stays. */
export function nameForMode(current: string, mode: DeviceMode): string {
  const defaultLike =
    current.startsWith(t('register.waiterNamePrefix')) || current.startsWith(t('register.kitchenNamePrefix'));
  if (current.trim() === '' || defaultLike) return t(`register.defaultName.${mode}`);
  return current;
}

export function deviceKindFor(mode: DeviceMode): DeviceKind {
  return mode === 'kitchen' ? 'KitchenDisplay' : 'WaiterHandheld';
}
