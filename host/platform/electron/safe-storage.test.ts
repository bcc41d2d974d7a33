/*
 * Checks when the safe storage counts as available and that sealing and opening follow that
 * answer. The stub's state sets what Electron reports, and each storage is created with an
 * explicit platform name, so the Linux rules can be tested on any system.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { callsOf, resetStub, safeStorageState } from './electron-stub.ts';
import { createElectronSafeStorage } from './safe-storage.ts';

vi.mock('electron', () => import('./electron-stub.ts'));

beforeEach(() => resetStub());

test.each([
  { platform: 'win32', available: true, backend: 'unknown', want: true, name: 'Windows DPAPI' },
  { platform: 'darwin', available: true, backend: 'unknown', want: true, name: 'the macOS keychain' },
  { platform: 'linux', available: true, backend: 'gnome_libsecret', want: true, name: 'the Secret Service' },
  { platform: 'linux', available: true, backend: 'kwallet6', want: true, name: 'KWallet' },
  { platform: 'linux', available: true, backend: 'basic_text', want: false, name: 'the hard-coded password of basic_text' },
  { platform: 'win32', available: false, backend: 'unknown', want: false, name: 'no encryption at all' },
  // The backend is Linux-only: elsewhere its answer means nothing.
  { platform: 'darwin', available: true, backend: 'basic_text', want: true, name: 'a basic_text answer off Linux' },
])('$platform with $name: available $want', ({ platform, available, backend, want }) => {
  safeStorageState.available = available;
  safeStorageState.backend = backend;
  const log = vi.fn();
  const storage = createElectronSafeStorage({ platform, log });
  expect(storage.isEncryptionAvailable()).toBe(want);
  if (want) {
    // A round trip through both methods shows that the conversions between Buffer and Uint8Array
    // keep the bytes.
    expect(storage.decryptString(storage.encryptString('bearer'))).toBe('bearer');
  } else {
    // Nothing is sealed with a key that is no secret.
    expect(() => storage.encryptString('bearer')).toThrow('Encryption unavailable');
    expect(() => storage.decryptString(new Uint8Array([1]))).toThrow('Encryption unavailable');
    // The refusal comes before the call to Electron, so the text was not handed over.
    expect(callsOf('safeStorage.encryptString')).toEqual([]);
  }
});

// Availability is asked twice but one line is expected, since the storage remembers the backend it
// reported.
test('basic_text is logged once, by name and without any value', () => {
  safeStorageState.backend = 'basic_text';
  const log = vi.fn();
  const storage = createElectronSafeStorage({ platform: 'linux', log });
  storage.isEncryptionAvailable();
  storage.isEncryptionAvailable();
  expect(log.mock.calls).toEqual([['[SHELL] safeStorage backend basic_text is not OS-backed; encryption counts as unavailable']]);
  // The backend name is still given while encryption counts as unavailable, which tells a
  // diagnosis why.
  expect(storage.backend()).toBe('basic_text');
});
