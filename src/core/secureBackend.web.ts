import { createMemoryBackend } from './memoryBackend';
import type { SecureBackend } from './secureBackend.types';

// The browser has no secure store; localStorage would keep secrets in the clear.
export const secureBackend: SecureBackend = createMemoryBackend();
