// The notifications group: the desktop notifier's state, settings, test and claim.
import type { BridgeHost } from '../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import type { NotificationRefusal } from '../../contracts/bridge/service-records.ts';
import { isConnectionMode } from './argument-rules.ts';
import { createBridgeRegistrar, exactRecord, nothing, refuse, req, type BridgeOperationDeps } from './bridge-registrar.ts';

const notificationFailure = (): NotificationRefusal => ({ ok: false });

const notificationConfigureFailure = (): NotificationRefusal => ({ ok: false, error: 'stale_or_invalid' });

export function registerNotificationsOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  r.registerRequests([
    req(C.notificationsState, 'notifications', 'getState', notificationFailure, {
      parse: (raw) => (isConnectionMode(raw[0]) ? [raw[0]] : refuse({ ok: false })),
    }),
    req(C.notificationsConfigure, 'notifications', 'configure', notificationConfigureFailure, {
      parse: exactRecord(['scope', 'preferences'], { ok: false, error: 'stale_or_invalid' }),
    }),
    req(C.notificationsTest, 'notifications', 'test', notificationFailure, {
      parse: exactRecord(['scope'], { ok: false }),
    }),
    req(C.notificationsClaim, 'notifications', 'claim', nothing, { parse: exactRecord(['scope'], null) }),
  ]);
}
