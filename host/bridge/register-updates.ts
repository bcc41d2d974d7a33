// The updates group: the update checks and the installation.
import type { BridgeHost } from '../platform/ports.ts';
import { MESSAGE_CHANNELS as M, REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import type { UpdateOperationResult } from '../../contracts/bridge/service-records.ts';
import { parseUpdateCheckPayload } from './argument-rules.ts';
import { TEXT, createBridgeRegistrar, msg, req, type BridgeOperationDeps, type RefusalReason } from './bridge-registrar.ts';

const updateFailure = (r: RefusalReason): UpdateOperationResult => ({ success: false, error: TEXT[r] });

export function registerUpdatesOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.updatesCheck, 'updates', 'check', updateFailure),
    req(C.updatesDownload, 'updates', 'download', updateFailure),
  ]);
  r.registerMessages([
    msg(M.updatesCheckRequest, 'updates', 'checkRequest', { parse: (raw) => [parseUpdateCheckPayload(raw[0]) ?? {}] }),
    msg(M.updatesInstall, 'updates', 'install'),
  ]);
}
