import { createMemoryBackend } from './memoryBackend';
import type { SecureBackend } from './secureBackend.types';

// Plain Node (tools) has no keychain either.
export const secureBackend: SecureBackend = createMemoryBackend();
