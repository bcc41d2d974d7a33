// The beta group: the beta programme's requests, draft scope, screenshot and channel change.
import type { BridgeHost } from '../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import type { SuccessResult } from '../../contracts/bridge/results.ts';
import type { BetaRequestResult, BetaScreenshotResult } from '../../contracts/bridge/service-records.ts';
import { createBridgeRegistrar, nothing, refuse, req, type BridgeOperationDeps, type RefusalReason } from './bridge-registrar.ts';
import { isRecord } from '../../contracts/guards.ts';

const BETA_UNTRUSTED = 'Недоступный источник запроса.';

const betaRequestFailure = (r: RefusalReason): BetaRequestResult =>
  r === 'untrusted'
    ? { success: false, status: 403, error: BETA_UNTRUSTED }
    : { success: false, status: 0, error: 'Не удалось выполнить запрос.' };

const betaScreenshotFailure = (r: RefusalReason): BetaScreenshotResult => ({
  success: false,
  error: r === 'untrusted' ? BETA_UNTRUSTED : 'Окно приложения недоступно.',
});

const betaUpdatesFailure = (r: RefusalReason): SuccessResult => ({
  success: false,
  error: r === 'untrusted' ? BETA_UNTRUSTED : 'Не удалось обновить канал установки.',
});

export function registerBetaOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.betaRequest, 'beta', 'request', betaRequestFailure, {
      trust: 'beta',
      // Every key reaches the allowlist, which refuses a request with a key it does not know.
      parse: (raw) =>
        isRecord(raw[0]) ? [{ ...raw[0] }] : refuse({ success: false, status: 400, error: 'Недопустимый запрос.' }),
    }),
    req(C.betaGetDraftScope, 'beta', 'getDraftScope', nothing, { trust: 'beta' }),
    req(C.betaCaptureScreenshot, 'beta', 'captureScreenshot', betaScreenshotFailure, { trust: 'beta' }),
    req(C.betaInvalidateUpdates, 'beta', 'invalidateUpdates', betaUpdatesFailure, { trust: 'beta' }),
  ]);
}
