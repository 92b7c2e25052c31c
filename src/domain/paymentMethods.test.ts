/*
 * Ties the payment type table to the translation catalogue: offered types need a label, and a
 * label that is set must exist.
 */
import { PAYMENT_TYPES } from '@/api/records';
import { PAYMENT_METHODS } from '@/domain/paymentMethods';
import { hasKey } from '@/i18n/t';

test.each(PAYMENT_TYPES.map((type) => [type, PAYMENT_METHODS[type]] as const))(
  '%s: an offered type has a name in the catalogue',
  (_type, method) => {
    if (method.offered) expect(method.labelKey).not.toBeNull();
    if (method.labelKey !== null) expect(hasKey(method.labelKey)).toBe(true);
  },
);
