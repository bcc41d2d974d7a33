// The migration group: the move of the older pages' storage and sign-in to the page scheme.
import type { BridgeHost } from '../platform/ports.ts';
import { MESSAGE_CHANNELS as M, REQUEST_CHANNELS as C, SYNC_CHANNELS as S } from '../../contracts/bridge/channels.ts';
import { LEGACY_AUTH_PRESENT_KEY, LEGACY_RENDERER_STORAGE_MIGRATION_KEYS } from './storage-migration.ts';
import {
  createBridgeRegistrar,
  msg,
  nothing,
  refuse,
  req,
  successFailure,
  sync,
  type BridgeOperationDeps,
  type Parse,
} from './bridge-registrar.ts';
import { isRecord } from '../../contracts/guards.ts';

const successArgument: Parse<[success: boolean], never> = (raw) => [isRecord(raw[0]) && raw[0].success === true];

export function registerMigrationOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.migrationStageLegacyStorage, 'migration', 'stageLegacyStorage', successFailure, {
      trust: 'legacyFrame',
      parse: (raw) => {
        const staged = raw[0];
        if (!isRecord(staged)) return refuse({ success: false, error: 'Invalid legacy storage' });
        const out: Record<string, string | boolean> = {};
        for (const key of LEGACY_RENDERER_STORAGE_MIGRATION_KEYS) {
          const value = staged[key];
          if (typeof value === 'string') out[key] = value;
        }
        out[LEGACY_AUTH_PRESENT_KEY] = staged[LEGACY_AUTH_PRESENT_KEY] === true;
        return [out];
      },
    }),
  ]);
  r.registerMessages([
    msg(M.migrationLegacyAuthOutcome, 'migration', 'legacyAuthOutcome', { trust: 'legacyFrame', parse: successArgument }),
  ]);
  r.registerSyncs([
    sync(S.migrationTakeLegacyStorage, 'migration', 'takeLegacyStorage', nothing, { trust: 'frame' }),
    sync(S.migrationLegacyStorageApplied, 'migration', 'legacyStorageApplied', () => false, {
      trust: 'frame',
      parse: successArgument,
    }),
  ]);
}
