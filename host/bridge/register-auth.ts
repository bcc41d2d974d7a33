// The auth group: Telegram sign-in, the older pages' sign-in, the withdrawal scope and logout.
import type { BridgeHost, BridgeSender } from '../platform/ports.ts';
import type { LegacyMigrationResult, LogoutResult, TelegramFailure } from '../../contracts/bridge/auth-records.ts';
import { REQUEST_CHANNELS as C } from '../../contracts/bridge/channels.ts';
import {
  TEXT,
  UNTRUSTED_RENDERER,
  createBridgeRegistrar,
  nothing,
  refuse,
  req,
  type BridgeOperationDeps,
  type RefusalReason,
} from './bridge-registrar.ts';
import { isRecord } from '../../contracts/guards.ts';

const AUTH_SERVICE_DOWN = 'Сервер авторизации временно недоступен';

const RESTART_ANSWER: TelegramFailure = {
  success: false,
  verified: false,
  authenticated: false,
  error: 'Получите новый код входа в приложении.',
  reason: 'restart',
};

/** `TelegramLoginStart` / `TelegramLoginCheck` failure. */
const telegramFailure = (r: RefusalReason): TelegramFailure => ({
  success: false,
  verified: false,
  authenticated: false,
  error: r === 'untrusted' ? UNTRUSTED_RENDERER : AUTH_SERVICE_DOWN,
});

const legacyAuthFailure = (r: RefusalReason): LegacyMigrationResult => ({
  success: false,
  authenticated: false,
  error: r === 'untrusted' ? UNTRUSTED_RENDERER : 'Invalid legacy auth material',
});

const logoutFailure = (r: RefusalReason): LogoutResult => ({ success: false, serverKept: false, error: TEXT[r] });

/** Pages the host has handed an owner number for Telegram sign-in. */
function createPageOwners() {
  const byObject = new WeakMap<object, number>();
  const byValue = new Map<unknown, number>();
  let next = 0;
  return (sender: BridgeSender): number => {
    const key = sender.frameKey ?? sender.windowId;
    if (typeof key === 'object' && key !== null) {
      let owner = byObject.get(key);
      if (owner === undefined) byObject.set(key, (owner = ++next));
      return owner;
    }
    let owner = byValue.get(key);
    if (owner === undefined) byValue.set(key, (owner = ++next));
    return owner;
  };
}

export function registerAuthOperations(bridge: BridgeHost, deps: BridgeOperationDeps): void {
  const r = createBridgeRegistrar(bridge, deps);
  const ownerOf = createPageOwners();
  r.registerRequests([
    req(C.authTelegramInit, 'auth', 'telegramInit', telegramFailure, { parse: (_raw, sender) => [ownerOf(sender)] }),
    req(C.authTelegramCheck, 'auth', 'telegramCheck', telegramFailure, {
      parse: (raw, sender) => {
        const payload = raw[0];
        if (!isRecord(payload)) return refuse(RESTART_ANSWER);
        const code = typeof payload.code === 'string' && payload.code.length <= 256 ? payload.code : '';
        return [ownerOf(sender), code, payload.settledOnly === true];
      },
    }),
    req(C.authMigrateLegacy, 'auth', 'migrateLegacy', legacyAuthFailure, {
      trust: 'legacyFrame',
      parse: (raw) => {
        const payload = raw[0];
        const token = isRecord(payload) ? payload.token : undefined;
        if (token === undefined || token === null) return [''];
        return typeof token === 'string' ? [token] : refuse(legacyAuthFailure('failed'));
      },
    }),
    req(C.authHasToken, 'auth', 'hasToken', () => ({ authenticated: false })),
    req(C.authGetWithdrawalScope, 'auth', 'getWithdrawalScope', nothing, {
      parse: (raw) => (raw[0] === 'local' || raw[0] === 'remote' ? [raw[0]] : refuse(null)),
    }),
    req(C.authLogout, 'auth', 'logout', logoutFailure, {
      parse: (raw) => [{ keepServer: isRecord(raw[0]) && raw[0].keepServer === true }],
    }),
  ]);
}
