// One place that joins the secure relay to the rest of the host: its context from
// the active VPS connection and the stored sign-in, its HTTPS calls through the
// shell's default session, the private-route door of the Worker scheme, and the
// service tunnel of the `worker` bridge group.
import type { BridgeSender, NetSession, SchemeRequest } from '../platform/ports.ts';
import type { ServiceApiRequestDeps } from '../sign-in/service-api-request.ts';
import { createBearerServiceRunner } from '../sign-in/service-actions.ts';
import { createServiceTunnel, type ServiceTunnel } from '../sign-in/service-tunnel.ts';
import type { SignInState } from '../sign-in/sign-in-state.ts';
import { createWorkerPrivateProtocol, type WorkerPrivateProtocol } from '../worker-scheme/worker-private-protocol.ts';
import {
  createWorkerSecureRelayHandler,
  type RelayFetchOptions,
  type RelayFetchResponse,
  type WorkerSecureRelayHandler,
} from './secure-relay.ts';
import type { RelayContext, RelayRevision } from './write-scope.ts';

/**
 * Redirects come back as answers (or, with "error", fail the call), no cookies or stored
 * credentials go out, no cache is used.
 */
export function createRelayFetch(session: () => NetSession, redirect: 'manual' | 'error' = 'manual') {
  return async (url: string, o: RelayFetchOptions): Promise<RelayFetchResponse> => {
    const init: Parameters<NetSession['fetch']>[1] = {
      method: o.method,
      headers: o.headers,
      signal: o.signal,
      redirect,
      credentials: 'omit',
      cache: 'no-store',
    };
    if (o.body !== undefined) init.body = o.body;
    const response = await session().fetch(url, init);
    return { status: response.status, headers: response.headers, redirected: response.redirected, body: response.body };
  };
}

export interface ActiveVpsView {
  target: { ip: string; port: number } | null;
  token: string | null;
}

export function relayContextOf(
  active: ActiveVpsView,
  authToken: string | null,
  revision: number,
  owner?: string | null,
): RelayContext {
  const target = active.target;
  const context: RelayContext = {
    target: target === null ? null : JSON.stringify([target.ip, target.port]),
    connectionToken: active.token,
    authToken,
    revision,
  };
  if (owner !== undefined) context.owner = owner;
  return context;
}

export interface SecureRelayWiringDeps {
  serviceApiOrigin: string;
  defaultSession(): NetSession;
  active: ActiveVpsView;
  relayRevision: RelayRevision;
  withNetworkReadLock<T>(work: () => Promise<T>): Promise<T>;
  isTrustedRenderer(sender: BridgeSender): boolean;
  isTrustedRequest(request: SchemeRequest): boolean;
  signIn: Pick<
    SignInState,
    'getVerifiedCachedAuthToken' | 'getStoredUserId' | 'resolveSharedDesktopBearer' | 'clearSharedDesktopBearerCache'
  >;
  serviceHttp: Pick<ServiceApiRequestDeps, 'fetchJsonThroughAuthSession' | 'fetchJsonThroughDefaultSession'>;
  log(line: string): void;
}

export interface SecureRelayWiring {
  relay: WorkerSecureRelayHandler;
  privateRoutes: WorkerPrivateProtocol;
  tunnel: ServiceTunnel;
}

export function wireSecureRelay(deps: SecureRelayWiringDeps): SecureRelayWiring {
  const relay = createWorkerSecureRelayHandler({
    origin: deps.serviceApiOrigin,
    getContext: (withStorage) =>
      relayContextOf(
        deps.active,
        deps.signIn.getVerifiedCachedAuthToken(),
        deps.relayRevision.current(),
        withStorage ? deps.signIn.getStoredUserId() : undefined,
      ),
    withNetworkReadLock: (work) => deps.withNetworkReadLock(work),
    isTrustedRenderer: (sender) => deps.isTrustedRenderer(sender),
    fetchResponse: createRelayFetch(() => deps.defaultSession()),
    resolveAuthToken: ({ authToken, forceRefresh, failedBearer, timeoutMs }) =>
      deps.signIn.resolveSharedDesktopBearer(authToken, null, forceRefresh, failedBearer, timeoutMs),
    onStaleAuthToken: ({ authToken, failedBearer }) => deps.signIn.clearSharedDesktopBearerCache(authToken, failedBearer),
    log: (line) => deps.log(line),
  });
  const privateRoutes = createWorkerPrivateProtocol({ relay, isTrustedRequest: (request) => deps.isTrustedRequest(request) });
  const tunnel = createServiceTunnel({
    runRequest: createBearerServiceRunner({
      resolveSharedDesktopBearer: (...args) => deps.signIn.resolveSharedDesktopBearer(...args),
      serviceHttp: deps.serviceHttp,
      serviceApiOrigin: deps.serviceApiOrigin,
    }),
    connectionToken: () => deps.active.token,
    matchesWriteScope: (scope) => relay.matchesWriteScope(scope),
    withNetworkReadLock: (work) => deps.withNetworkReadLock(work),
    log: (line) => deps.log(line),
  });
  return { relay, privateRoutes, tunnel };
}
