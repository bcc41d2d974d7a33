// The stand-in secret store of the runnable shell; OS facts, DNS and processes are plain Node's.
import type { SafeStorage } from '../ports.ts';

export { createPlatformInfo, createProcessRunner, createResolver } from '../node/system.ts';

/** No encryption at all: the store treats every secret as unavailable. */
export function createUnavailableSafeStorage(): SafeStorage {
  return {
    isEncryptionAvailable: () => false,
    encryptString() {
      throw new Error('Encryption unavailable');
    },
    decryptString() {
      throw new Error('Encryption unavailable');
    },
    backend: () => 'unavailable',
  };
}
