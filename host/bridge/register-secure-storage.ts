// The secureStorage group: the pages' values kept in the secure store.
import type { BridgeHost } from '../platform/ports.ts';
import type { SecureStoreRetrieveResult } from '../../contracts/bridge/app-records.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import type { SuccessResult } from '../../contracts/bridge/results.ts';
import {
  UNTRUSTED_RENDERER,
  createBridgeRegistrar,
  refuse,
  req,
  type BridgeOperationDeps,
  type Parse,
  type RefusalReason,
} from './bridge-registrar.ts';

// ---- argument parsers shared by several channels ----

const MAX_KEY_LENGTH = 128;

const MAX_SECURE_VALUE_LENGTH = 64 * 1024;

const SECURE_STORAGE_UNAVAILABLE = 'Secure storage unavailable';

const storageText = (r: RefusalReason) => (r === 'untrusted' ? UNTRUSTED_RENDERER : SECURE_STORAGE_UNAVAILABLE);

const secureStorageFailure = (r: RefusalReason): SuccessResult => ({ success: false, error: storageText(r) });

const secureRetrieveFailure = (r: RefusalReason): SecureStoreRetrieveResult => ({
  success: false,
  value: null,
  error: storageText(r),
});

const keyArgument =
  <R>(invalid: R): Parse<[key: string], R> =>
  (raw) => {
    const key = raw[0];
    return typeof key === 'string' && key !== '' && key.length <= MAX_KEY_LENGTH ? [key] : refuse(invalid);
  };

export function registerSecureStorageOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.secureStorageStore, 'secureStorage', 'store', secureStorageFailure, {
      parse: (raw) => {
        const [key, value] = raw;
        if (typeof key !== 'string' || key === '' || key.length > MAX_KEY_LENGTH) {
          return refuse({ success: false, error: 'Invalid key' });
        }
        if (typeof value !== 'string' || value.length > MAX_SECURE_VALUE_LENGTH) {
          return refuse({ success: false, error: 'Invalid value' });
        }
        return [key, value];
      },
    }),
    req(C.secureStorageRetrieve, 'secureStorage', 'retrieve', secureRetrieveFailure, {
      parse: keyArgument({ success: false, value: null, error: 'Invalid key' }),
    }),
    req(C.secureStorageDelete, 'secureStorage', 'delete', secureStorageFailure, {
      parse: keyArgument({ success: false, error: 'Invalid key' }),
    }),
    req(C.secureStorageClear, 'secureStorage', 'clear', secureStorageFailure),
  ]);
}
