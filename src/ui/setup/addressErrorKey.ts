import type { MessageKey } from '@/i18n/t';

/** The text of a refused server address: the pairing screens and the address setup word it differently. */
export function addressErrorKey(error: string, screen: 'pair' | 'setup'): MessageKey {
  // Plain HTTP reads the same on both: it is a rule of the build, not a typing mistake.
  if (error === 'http_not_allowed') return 'setup.errHttp';
  if (screen === 'pair') return error === 'empty' ? 'pair.err.addressEmpty' : 'pair.err.addressInvalid';
  return error === 'empty' ? 'setup.errEmpty' : 'setup.errInvalid';
}
