// The playerok group: the sign-in window that captures a Playerok session.
import type { BridgeHost } from '../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import type { PlayerokCaptureResult } from '../../contracts/bridge/service-records.ts';
import { createBridgeRegistrar, refuse, req, type BridgeOperationDeps, type RefusalReason } from './bridge-registrar.ts';

const MAX_CAPTURE_ID_LENGTH = 64;

/** `PlayerokCaptureResult`. */
const playerokFailure = (r: RefusalReason): PlayerokCaptureResult =>
  r === 'untrusted'
    ? { status: 'error', code: 'untrusted_renderer', message: 'Эта страница не может открыть окно Playerok.' }
    : r === 'unavailable'
      ? { status: 'error', code: 'playerok_disabled', message: 'Playerok временно отключён.' }
      : {
          status: 'error',
          code: 'login_failed',
          message: 'Не удалось открыть окно Playerok. Попробуйте ещё раз или подключите аккаунт вручную.',
        };

export function registerPlayerokOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.playerokCaptureSession, 'playerok', 'captureSession', playerokFailure, {
      parse: (raw) =>
        typeof raw[0] === 'string' && raw[0].length <= MAX_CAPTURE_ID_LENGTH ? [raw[0]] : refuse(playerokFailure('failed')),
    }),
    req(C.playerokCancelCapture, 'playerok', 'cancelCapture', () => false, {
      parse: (raw) => (typeof raw[0] === 'string' && raw[0].length <= MAX_CAPTURE_ID_LENGTH ? [raw[0]] : refuse(false)),
    }),
  ]);
}
