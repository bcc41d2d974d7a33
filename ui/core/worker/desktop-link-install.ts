// The desktop's Worker connection and transport, installed for the modules both halves load
// (desktop-link.ts). Imported first by the desktop's entry; never by the Mini App. The connection is
// read at once; the Worker fetch and requests load right after, apart from the first page (the
// start-up's restore needs that chunk anyway), and a request through the link before then waits for
// them. Every entry reads its module's export at call time, so a test's module mock stands in.
import { installSystemBrowser } from '../browser/outside-links.ts';
import { getBridgeOperation } from '../bridge/bridge-helpers.ts';
import { getCoreDesktopBridge } from '../bridge/desktop-bridge.ts';
import { installDiagnosticsBridge } from '../diagnostics/failure-diagnostics.ts';
import { installDesktopWorkerLink } from './desktop-link.ts';
import { canonicalAddress, usesBridgeSecureRequest } from './tunnel-paths.ts';
import { getApiUrl, getAuthHeaders, getConnectionMode, getConnectionToken, getVpsEndpoint } from './worker-connection.ts';
import { getWorkerConnectionKey, useWorkerConnectionKey } from './worker-connection-key.ts';

type Transport = typeof import('./worker-fetch.ts');
type Requests = typeof import('./worker-requests.ts');
let transportModule: Transport | null = null;
let requestsModule: Requests | null = null;

let loading: Promise<void> | null = null;

/** Settles once the Worker fetch and requests are loaded; a failed load is tried again by the next call. */
export function desktopTransportReady(): Promise<void> {
  loading ??= Promise.all([import('./worker-fetch.ts'), import('./worker-requests.ts')]).then(
    ([transport, requests]) => {
      transportModule = transport;
      requestsModule = requests;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const transport = <T>(call: (module: Transport) => Promise<T>): Promise<T> =>
  transportModule !== null ? call(transportModule) : desktopTransportReady().then(() => call(transportModule!));
const requests = <T>(call: (module: Requests) => Promise<T>): Promise<T> =>
  requestsModule !== null ? call(requestsModule) : desktopTransportReady().then(() => call(requestsModule!));

// Loaded at once, apart from the first page; a failure here waits for the first request.
void desktopTransportReady().catch(() => undefined);

// The diagnostics sit below the link (its requests record there), so they get the bridge apart; so do
// outside links, which open in the system's browser through it.
installDiagnosticsBridge(() => getCoreDesktopBridge());
installSystemBrowser(() => {
  const open = getCoreDesktopBridge()?.openExternal;
  return typeof open === 'function' ? (link) => open(link) : null;
});
installDesktopWorkerLink({
  bridge: () => getCoreDesktopBridge(),
  bridgeOperation: (area, name) => getBridgeOperation(area, name),
  apiUrl: () => getApiUrl(),
  connectionToken: () => getConnectionToken(),
  connectionMode: () => getConnectionMode(),
  vpsEndpoint: () => getVpsEndpoint(),
  connectionKey: () => getWorkerConnectionKey(),
  useConnectionKey: () => useWorkerConnectionKey(),
  authHeaders: (json) => getAuthHeaders(json),
  canonicalAddress: (href) => canonicalAddress(href),
  usesSecureRequest: (path) => usesBridgeSecureRequest(path),
  fetch: (...args) => transport((m) => m.workerFetch(...args)),
  request: (...args) => requests((m) => m.workerRequest(...args)),
  secureRequest: (...args) => transport((m) => m.bridgeSecureWorkerRequest(...args)),
  listFunPayAccounts: (...args) => requests((m) => m.listFunPayAccounts(...args)),
});
