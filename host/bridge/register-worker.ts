// The worker group: the secure relay, its write scope and the tunnel of secret-bearing Worker requests.
import type { BridgeHost } from '../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import type { RelayResult, TunnelResult } from '../../contracts/bridge/worker-records.ts';
import { pickFields } from './argument-rules.ts';
import {
  CODE,
  UNTRUSTED_RENDERER,
  bridgeFailure,
  createBridgeRegistrar,
  exactRecord,
  nothing,
  refuse,
  req,
  type BridgeOperationDeps,
  type RefusalReason,
} from './bridge-registrar.ts';
import { isRecord } from '../../contracts/guards.ts';

/** `RelayResult`. */
// Refused before the relay ran: nothing left the host.
const relayFailure = (r: RefusalReason): RelayResult =>
  r === 'untrusted'
    ? { ok: false, status: 403, data: null, error: UNTRUSTED_RENDERER, requestNotSent: true }
    : { ok: false, status: 503, data: null, error: 'Secure relay unavailable', code: CODE[r], requestNotSent: true };

const tunnelFailure = (r: RefusalReason): TunnelResult => ({ ...bridgeFailure(r), data: null });

export function registerWorkerOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.workerSecureRelay, 'worker', 'secureRelay', relayFailure, {
      parse: exactRecord(
        ['method', 'path', 'query', 'body', 'idempotencyKey', 'expectedWriteScope'],
        { ok: false, status: 400, data: null, error: 'Invalid secure Worker request' },
        ['method', 'path'],
      ),
    }),
    req(C.workerCaptureWriteScope, 'worker', 'captureWriteScope', nothing, {
      parse: (raw) => [{ withStorage: raw[0] === true, mode: raw[0] === true && raw[1] === 'local' ? 'local' : null }],
    }),
    req(C.workerTunnelRequest, 'worker', 'tunnelRequest', tunnelFailure, {
      parse: (raw) => {
        const request = raw[0];
        if (!isRecord(request) || typeof request.method !== 'string' || typeof request.path !== 'string') {
          return refuse({
            success: false,
            status: 400,
            code: 'invalid_request',
            error: 'Invalid secure Worker request',
            data: null,
          });
        }
        return [pickFields(request, ['method', 'path', 'body', 'expectedWriteScope'])];
      },
    }),
  ]);
}
