// Hermes interprets bytecode, and there a multiply or add costs far less than a bitwise operation.
export { pbkdf2LoopArithmetic as pbkdf2Loop } from '@/pairing/pbkdf2LoopArithmetic';
