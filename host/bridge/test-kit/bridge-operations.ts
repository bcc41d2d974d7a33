// The bridge registry on a fake bridge host, shared by its tests: page senders trusted and not, and
// serving modules in which every operation is a spy. Only tests import it.
import { vi } from 'vitest';
import type { BridgeHost, BridgeRequestHandler, BridgeSender } from '../../platform/ports.ts';
import { REQUEST_CHANNELS as C } from '../../../contracts/bridge/channels.ts';
import { DOCKER_WORKER_REGISTRY } from '../docker-image-rules.ts';
import { registerBridgeOperations, type BridgeOperationDeps } from '../operations.ts';

type Listener = (sender: BridgeSender, ...args: unknown[]) => unknown;

export function fakeBridgeHost() {
  const handlers = new Map<string, BridgeRequestHandler>();
  const listeners = new Map<string, Listener>();
  const syncs = new Map<string, Listener>();
  const bridge: BridgeHost = {
    handle(channel, fn) {
      if (handlers.has(channel)) throw new Error(`second handler for ${channel}`);
      handlers.set(channel, fn);
    },
    on: (channel, fn) => void listeners.set(channel, fn),
    handleSync: (channel, fn) => void syncs.set(channel, fn),
  };
  return {
    bridge,
    handlers,
    listeners,
    syncs,
    invoke: async (channel: string, sender: BridgeSender, ...args: unknown[]) => {
      const h = handlers.get(channel);
      if (!h) throw new Error(`no handler for ${channel}`);
      return h(sender, ...args);
    },
    send: (channel: string, sender: BridgeSender, ...args: unknown[]) => listeners.get(channel)?.(sender, ...args),
    sendSync: (channel: string, sender: BridgeSender, ...args: unknown[]) => syncs.get(channel)?.(sender, ...args),
  };
}

export function sender(o: { url?: string; isMainFrame?: boolean; frameKey?: unknown } = {}): BridgeSender {
  return {
    windowId: 1,
    isMainFrame: o.isMainFrame ?? true,
    frameUrl: () => o.url ?? 'tovrel://app/index.html',
    frameKey: o.frameKey ?? {},
    destroyed: () => false,
  };
}

export const TRUSTED = sender();
export const UNTRUSTED = sender({ url: 'https://evil.example/' });
export const LEGACY_PAGE = sender({ url: 'file:///opt/tovrel/out/index.html' });
export const isTrustedRendererEvent = (s: BridgeSender) => s.frameUrl().startsWith('tovrel://app') && s.isMainFrame;
export const isTrustedRendererFrame = (s: BridgeSender, o: { allowLegacyFiles?: boolean } = {}) =>
  s.frameUrl().startsWith('tovrel://app') || (o.allowLegacyFiles === true && s.frameUrl().startsWith('file:///opt/tovrel/out/'));

/** Deps in which every operation is a spy answering { served: <group>.<name> }. */
export function spyDeps(extra: Partial<BridgeOperationDeps> = {}) {
  const spies = new Map<string, ReturnType<typeof vi.fn>>();
  const group = (name: string) =>
    new Proxy({} as Record<string, unknown>, {
      get(_t, op: string) {
        const key = `${name}.${op}`;
        if (!spies.has(key))
          spies.set(
            key,
            vi.fn(async () => ({ served: key })),
          );
        return spies.get(key);
      },
    });
  const names = [
    'startup',
    'app',
    'diagnostics',
    'docker',
    'vps',
    'worker',
    'notifications',
    'marketplace',
    'service',
    'playerok',
    'beta',
    'secureStorage',
    'auth',
    'updates',
    'migration',
  ];
  const deps = Object.fromEntries(names.map((n) => [n, group(n)])) as unknown as BridgeOperationDeps;
  Object.assign(deps, { isTrustedRendererEvent, isTrustedRendererFrame, log: vi.fn() }, extra);
  return { deps, spies, called: () => [...spies.values()].some((s) => s.mock.calls.length > 0) };
}

export function setup(deps: BridgeOperationDeps) {
  const host = fakeBridgeHost();
  registerBridgeOperations(host.bridge, deps);
  return host;
}

export const IMAGE = `${DOCKER_WORKER_REGISTRY}/tovrel-worker@sha256:${'c'.repeat(64)}`;

/** Arguments a trusted page would send, so that only the sender decides. */
export const GOOD_ARGS: Partial<Record<string, unknown[]>> = {
  [C.appGetPath]: ['userData'],
  [C.diagnosticsRecord]: ['epoch', { category: 'ui_action', operation: 'x', platform: 'tovrel', reason_code: 'unknown' }],
  [C.diagnosticsSetMode]: ['local'],
  [C.dockerPull]: [{ imageRef: IMAGE }],
  [C.dockerStart]: [{ imageRef: IMAGE }],
  [C.dockerUpdate]: [{ imageRef: IMAGE }],
  [C.vpsResolve]: [{ token: 'tv_abcdefgh' }],
  [C.vpsMigrateLegacy]: [{ token: 'tv_abcdefgh' }],
  [C.workerSecureRelay]: [{ method: 'GET', path: '/accounts/' }],
  [C.workerTunnelRequest]: [{ method: 'GET', path: '/plugins/faceit_rental/lots' }],
  [C.notificationsState]: ['remote'],
  [C.notificationsConfigure]: [{ scope: 's', preferences: {} }],
  [C.notificationsTest]: [{ scope: 's' }],
  [C.notificationsClaim]: [{ scope: 's' }],
  [C.marketplaceRequest]: [{ method: 'GET', path: '/api/v2/plugin-marketplace/desktop/products' }],
  [C.serviceRequest]: [{ action: 'vps-desktop-status' }],
  [C.playerokCaptureSession]: ['0b8f2c1e-5d4a-4f3b-9c2d-1e0f9a8b7c6d'],
  [C.playerokCancelCapture]: ['0b8f2c1e-5d4a-4f3b-9c2d-1e0f9a8b7c6d'],
  [C.betaRequest]: [{ method: 'GET', path: '/api/v2/beta/me' }],
  [C.secureStorageStore]: ['connection_token', 'tv_x'],
  [C.secureStorageRetrieve]: ['connection_token'],
  [C.secureStorageDelete]: ['auth_token'],
  [C.authTelegramCheck]: [{ code: 'ABCD', settledOnly: false }],
  [C.authGetWithdrawalScope]: ['remote'],
  [C.migrationStageLegacyStorage]: [{ theme: 'dark' }],
};
