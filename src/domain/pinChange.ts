// The three steps of a PIN change: the current PIN, the new one, and the new one again.
import type { ChangePinRequest } from '@/api/records';

export type PinChangeStep = 'current' | 'next' | 'repeat';

export interface PinChangeState {
  step: PinChangeStep;
  currentPin: string;
  newPin: string;
}

export const PIN_CHANGE_START: PinChangeState = Object.freeze({ step: 'current', currentPin: '', newPin: '' });

export type PinChangeSubmit =
  | { kind: 'step'; state: PinChangeState }
  /** The repetition differs: the new PIN is asked again, the current one is kept. */
  | { kind: 'mismatch'; state: PinChangeState }
  /** Everything typed: send it; whatever the answer, the screen starts again from the current PIN. */
  | { kind: 'send'; request: ChangePinRequest };

export function submitPinChange(state: PinChangeState, digits: string): PinChangeSubmit {
  switch (state.step) {
    case 'current':
      return { kind: 'step', state: { step: 'next', currentPin: digits, newPin: '' } };
    case 'next':
      return { kind: 'step', state: { ...state, step: 'repeat', newPin: digits } };
    case 'repeat':
      if (digits !== state.newPin) {
        return { kind: 'mismatch', state: { ...state, step: 'next', newPin: '' } };
      }
      return { kind: 'send', request: { currentPin: state.currentPin, newPin: state.newPin } };
  }
}
