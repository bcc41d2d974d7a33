// The vps group: probes, the pairing and its proxy, partner nodes, disconnect and restore.
import type { BridgeHost } from '../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import {
  STAGED_PROBE_FIELDS,
  VPS_PROXY_FIELDS,
  type ConnectionTokenResolution,
  type ExpectedVpsCommitTarget,
  type InvalidateDesktopStatusResult,
  type VpsCommitResult,
  type VpsProxyArgument,
  type VpsProxyState,
  type WorkerProbeResult,
} from '../../contracts/bridge/vps-records.ts';
import { parseInvalidateDesktopStatusOptions } from './argument-rules.ts';
import { MAX_CONNECTION_TOKEN_LENGTH, parseExpectedVpsCommitTarget, pickPrimitiveFields } from './host-arguments.ts';
import {
  CODE,
  TEXT,
  UNTRUSTED_RENDERER,
  createBridgeRegistrar,
  refuse,
  req,
  successFailure,
  type BridgeOperationDeps,
  type Parse,
  type RefusalReason,
} from './bridge-registrar.ts';
import { isRecord } from '../../contracts/guards.ts';

const probeResult = (code: string, error: string): WorkerProbeResult => ({
  reachable: false,
  auth_verified: false,
  auth_status: null,
  attempts: 0,
  auth_attempts: 0,
  latency_ms: 0,
  code,
  error,
});

/** `WorkerProbeResult`; for an untrusted sender exactly the probe refusal. */
const probeFailure = (r: RefusalReason): WorkerProbeResult =>
  r === 'untrusted'
    ? probeResult('untrusted_renderer', UNTRUSTED_RENDERER)
    : probeResult('worker_probe_unavailable', r === 'unavailable' ? 'VPS probe unavailable' : 'VPS probe failed');

/** `VpsCommitResult` of a commit-like operation. */
const commitFailure = (r: RefusalReason): VpsCommitResult =>
  r === 'untrusted'
    ? { success: false, enabled: false, error: UNTRUSTED_RENDERER }
    : { success: false, enabled: false, error: TEXT[r], code: CODE[r] };

/** `VpsCommitResult` with `configured`, of a restore. */
const restoreFailure = (r: RefusalReason): VpsCommitResult =>
  r === 'untrusted'
    ? { success: false, configured: false, error: UNTRUSTED_RENDERER }
    : { success: false, configured: false, error: TEXT[r], code: r === 'failed' ? 'connection_restore_failed' : CODE[r] };

const proxyStateFailure = (r: RefusalReason): VpsProxyState => ({ success: false, enabled: false, source: null, error: TEXT[r] });

/** `ConnectionTokenResolution` failure. */
const resolutionFailure = (r: RefusalReason): ConnectionTokenResolution => ({
  success: false,
  status: r === 'untrusted' ? 403 : 0,
  code: CODE[r],
  error: TEXT[r],
  retryable: false,
});

const invalidateFailure = (r: RefusalReason): InvalidateDesktopStatusResult => ({
  success: false,
  invalidated: false,
  error: TEXT[r],
});

const tokenArgument =
  <R>(invalid: R): Parse<[token: string], R> =>
  (raw) => {
    const payload = raw[0];
    const token = isRecord(payload) ? payload.token : undefined;
    if (token === undefined || token === null) return [''];
    if (typeof token !== 'string' || token.length > MAX_CONNECTION_TOKEN_LENGTH) return refuse(invalid);
    return [token];
  };

const expectedArgument: Parse<[expected: ExpectedVpsCommitTarget | null], VpsCommitResult> = (raw) => {
  const arg = raw[0];
  if (arg === undefined || arg === null) return [null];
  const expected = parseExpectedVpsCommitTarget(arg);
  if (expected === null) {
    return refuse({
      success: false,
      enabled: false,
      code: 'staged_vps_stale',
      error: 'Подключение к VPS изменилось во время настройки. Повторите проверку.',
    });
  }
  return [expected];
};

export function registerVpsOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.vpsProbe, 'vps', 'probe', probeFailure, {
      parse: (raw) => {
        const payload = raw[0] ?? {};
        const invalid = refuse(probeResult('worker_probe_invalid_config', 'Invalid VPS proxy settings'));
        if (!isRecord(payload)) return invalid;
        const out: { pairingProxy?: VpsProxyArgument | null; allowAutoFailover: boolean } = {
          allowAutoFailover: payload.allowAutoFailover === true,
        };
        const proxy = payload.pairingProxy;
        if (proxy === null) out.pairingProxy = null;
        else if (isRecord(proxy)) out.pairingProxy = pickPrimitiveFields(proxy, VPS_PROXY_FIELDS);
        else if (proxy !== undefined) return invalid;
        return [out];
      },
    }),
    req(C.vpsProbeStaged, 'vps', 'probeStaged', probeFailure, {
      parse: (raw) => {
        const arg = raw[0];
        if (arg === undefined || arg === null) return [null];
        if (!isRecord(arg)) return refuse(probeResult('worker_probe_invalid_config', 'Invalid staged VPS probe'));
        return [pickPrimitiveFields(arg, STAGED_PROBE_FIELDS)];
      },
    }),
    req(C.vpsInvalidateDesktopStatus, 'vps', 'invalidateDesktopStatus', invalidateFailure, {
      parse: (raw) => {
        const rule = parseInvalidateDesktopStatusOptions(raw[0]);
        return rule.ok ? [rule.options] : refuse({ success: false, invalidated: false, error: rule.error });
      },
      wrap: (result) => (typeof result === 'boolean' ? { success: true, invalidated: result } : result),
    }),
    req(C.vpsResolve, 'vps', 'resolve', resolutionFailure, {
      parse: tokenArgument({
        success: false,
        status: 400,
        code: 'invalid_token',
        error: 'Invalid connection token',
        retryable: false,
      }),
    }),
    req(C.vpsProxyApply, 'vps', 'proxyApply', commitFailure, { parse: expectedArgument }),
    req(C.vpsProxyDisable, 'vps', 'proxyDisable', commitFailure),
    req(C.vpsProxyGet, 'vps', 'proxyGet', proxyStateFailure),
    req(C.vpsPartnerProbe, 'vps', 'partnerProbe', probeFailure),
    req(C.vpsPartnerProbeActive, 'vps', 'partnerProbeActive', probeFailure),
    req(C.vpsPartnerApply, 'vps', 'partnerApply', commitFailure, { parse: expectedArgument }),
    req(C.vpsPartnerApplyActive, 'vps', 'partnerApplyActive', commitFailure),
    req(C.vpsPartnerDiscard, 'vps', 'partnerDiscard', successFailure),
    req(C.vpsDisconnect, 'vps', 'disconnect', commitFailure),
    req(C.vpsRestore, 'vps', 'restore', restoreFailure),
    req(C.vpsMigrateLegacy, 'vps', 'migrateLegacy', restoreFailure, {
      parse: tokenArgument({ success: false, configured: false, code: 'invalid_token', error: 'Invalid connection token' }),
    }),
  ]);
}
