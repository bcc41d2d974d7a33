// The desktop's Worker connection and transport, as the modules both halves load reach them. The
// desktop's entry installs the real ones (desktop-link-install.ts, which alone imports the
// connection, the Worker fetch, the requests and the bridge); the Mini App installs nothing, so
// there it has no bridge, no Worker address and no token, and a request through it fails: the
// phone reaches the Worker only through the service client, a plugin screen through its surface.
import type { ConnectionMode } from '../../../contracts/bridge/results.ts';
import type { BridgeArea, BridgeOperationName, CoreDesktopBridge } from '../bridge/desktop-bridge.ts';
import type { BridgeOperation } from '../bridge/bridge-helpers.ts';
import type { VpsEndpoint } from './worker-connection.ts';

// The transport's signatures, spelled here: the transport imports what in turn loads this module.
type WorkerFetch = (
  input: RequestInfo | URL,
  init?: RequestInit,
  expectedWriteScope?: string,
  options?: { ownSecretFailures?: boolean; secretBody?: boolean },
) => Promise<Response>;
type WorkerRequest = (
  path: string,
  init?: RequestInit,
  options?: { ownSecretFailures?: boolean; secretBody?: boolean },
) => Promise<Response>;
type SecureRequest = (
  method: string,
  path: string,
  options?: { body?: unknown; expectedWriteScope?: string; signal?: AbortSignal; secretBody?: boolean },
) => Promise<unknown>;
type AccountsRead = (signal?: AbortSignal) => Promise<unknown>;

export interface DesktopWorkerLink {
  bridge(): CoreDesktopBridge | null;
  bridgeOperation<A extends BridgeArea, N extends BridgeOperationName<A>>(area: A, name: N): BridgeOperation<A, N> | null;
  apiUrl(): string;
  connectionToken(): string | null;
  connectionMode(): ConnectionMode;
  vpsEndpoint(): VpsEndpoint | null;
  connectionKey(): string;
  /** A hook: the key, read again when the session or the connection changes. */
  useConnectionKey(): string;
  authHeaders(json?: boolean): Record<string, string>;
  canonicalAddress(href: string): string;
  usesSecureRequest(path: string): boolean;
  fetch: WorkerFetch;
  request: WorkerRequest;
  secureRequest: SecureRequest;
  listFunPayAccounts: AccountsRead;
}

const NO_CONNECTION_KEY = 'connection-none';
// Loaded with the failure only: the desktop's first page, which installs the link, never needs it.
const notConfigured = (): Promise<never> =>
  import('./worker-errors.ts').then(({ WorkerRequestError }) =>
    Promise.reject(new WorkerRequestError('connection_not_configured')),
  );

// What the Mini App sees: no desktop Worker at all.
const NONE: DesktopWorkerLink = {
  bridge: () => null,
  bridgeOperation: () => null,
  apiUrl: () => '',
  connectionToken: () => null,
  connectionMode: () => 'none',
  vpsEndpoint: () => null,
  connectionKey: () => NO_CONNECTION_KEY,
  useConnectionKey: () => NO_CONNECTION_KEY,
  authHeaders: (json = false): Record<string, string> => (json ? { 'Content-Type': 'application/json' } : {}),
  canonicalAddress: (href) => href,
  usesSecureRequest: () => false,
  fetch: notConfigured,
  request: notConfigured,
  secureRequest: notConfigured,
  listFunPayAccounts: notConfigured,
};

let installed: DesktopWorkerLink = NONE;

/** The desktop's entry calls this once, before anything renders. */
export function installDesktopWorkerLink(link: DesktopWorkerLink): void {
  installed = link;
}

export const getCoreDesktopBridge = (): CoreDesktopBridge | null => installed.bridge();
export const isDesktopApp = (): boolean => installed.bridge() !== null;
export const getBridgeOperation = <A extends BridgeArea, N extends BridgeOperationName<A>>(
  area: A,
  name: N,
): BridgeOperation<A, N> | null => installed.bridgeOperation(area, name);
/** The Worker address the installed link answers ('' on the phone); worker-connection.ts works it out. */
export const desktopApiUrl = (): string => installed.apiUrl();
export const getConnectionToken = (): string | null => installed.connectionToken();
export const getConnectionMode = (): ConnectionMode => installed.connectionMode();
export const getVpsEndpoint = (): VpsEndpoint | null => installed.vpsEndpoint();
export const getWorkerConnectionKey = (): string => installed.connectionKey();
export const useWorkerConnectionKey = (): string => installed.useConnectionKey();
export const getAuthHeaders = (json = false): Record<string, string> => installed.authHeaders(json);
export const canonicalAddress = (href: string): string => installed.canonicalAddress(href);
export const usesBridgeSecureRequest = (path: string): boolean => installed.usesSecureRequest(path);
export const workerFetch: WorkerFetch = (...args) => installed.fetch(...args);
export const workerRequest: WorkerRequest = (...args) => installed.request(...args);
export const bridgeSecureWorkerRequest: SecureRequest = (...args) => installed.secureRequest(...args);
export const listFunPayAccounts: AccountsRead = (...args) => installed.listFunPayAccounts(...args);
