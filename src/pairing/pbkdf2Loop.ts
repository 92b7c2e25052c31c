// Browser and Node run on a JIT engine, where shift pairs compile to single rotations.
export { pbkdf2LoopBitwise as pbkdf2Loop } from '@/pairing/pbkdf2LoopBitwise';
