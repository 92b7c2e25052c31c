/*
 * Looks up the translated remove and extra words once, at module load.
 */
import type { ModifierWords } from '@/domain/kitchenModifiers';
import { t } from '@/i18n/t';

export const MODIFIER_WORDS: ModifierWords = { remove: t('kitchen.modifierRemove'), extra: t('kitchen.modifierExtra') };
