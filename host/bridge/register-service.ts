// The service group: the named service actions, signed by the host.
import type { BridgeHost } from '../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import { bridgeFailure, createBridgeRegistrar, exactRecord, req, type BridgeOperationDeps } from './bridge-registrar.ts';

export function registerServiceOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.serviceRequest, 'service', 'request', bridgeFailure, {
      parse: exactRecord(
        ['action', 'body'],
        { success: false, status: 400, code: 'invalid_request', error: 'Invalid service request', retryable: false },
        ['action'],
      ),
    }),
  ]);
}
