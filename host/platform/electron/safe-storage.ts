// OS encryption of secrets through safeStorage. On Linux the "basic_text" backend
// encrypts with a password written into the program, so it counts as unavailable.
import { safeStorage } from 'electron';
import type { SafeStorage } from '../ports.ts';

/**
 * Backends named here are refused even when Electron itself says that encryption is available.
 */
export const NOT_OS_BACKED_BACKENDS: ReadonlySet<string> = new Set(['basic_text']);

export function createElectronSafeStorage(o: { platform: string; log: (line: string) => void }): SafeStorage {
  // The backend last logged, so repeated availability checks do not repeat the line.
  let reported = '';
  // Null off Linux, where the backend is not asked for at all.
  const linuxBackend = (): string | null => (o.platform === 'linux' ? safeStorage.getSelectedStorageBackend() : null);

  function available(): boolean {
    try {
      if (!safeStorage.isEncryptionAvailable()) return false;
      const backend = linuxBackend();
      if (backend !== null && NOT_OS_BACKED_BACKENDS.has(backend)) {
        if (reported !== backend) {
          reported = backend;
          o.log(`[SHELL] safeStorage backend ${backend} is not OS-backed; encryption counts as unavailable`);
        }
        return false;
      }
      return true;
    } catch {
      // An error from Electron counts as unavailable, so callers get false and not an exception.
      return false;
    }
  }

  function refuseUnlessAvailable(): void {
    if (!available()) throw new Error('Encryption unavailable');
  }

  return {
    isEncryptionAvailable: available,
    encryptString(text) {
      refuseUnlessAvailable();
      const data = safeStorage.encryptString(text);
      // Offset and length are needed because a Buffer may be a slice of a larger shared block; the
      // view copies nothing.
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    },
    decryptString(data) {
      refuseUnlessAvailable();
      return safeStorage.decryptString(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    },
    backend() {
      // On Linux the backend's name is returned either way; elsewhere the answer is "unavailable"
      // or "os".
      if (!available()) return linuxBackend() ?? 'unavailable';
      return linuxBackend() ?? 'os';
    },
  };
}
