// The SDK simulator ("tovrel-plugin dev") on the loopback address: the only peer of the preview
// page. The port comes from the page's address, so it is outside input: only 1 to 65535 on
// 127.0.0.1, plain JSON, never a token or a cookie, and only from a page served locally.
import { pathSegment } from '../../../core/worker/path-segment.ts';
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { isPlainObject } from '../../../core/bridge/desktop-bridge.ts';
import { simulatorTexts as t } from './simulator-texts.ts';

export const DEFAULT_SIMULATOR_PORT = 8787;
/**
 * One limit for the whole exchange: the signal stays attached while the body is read, so a slow
 * body can run into it as well as a slow connection.
 */
export const SIMULATOR_TIMEOUT_MS = 15_000;
/**
 * Compared exactly with a host name that has no port: 'localhost' matches, 'localhost:5173' does
 * not.
 */
const LOCAL_PAGE_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1']);

/** The port of the page's `port` parameter: absent means the default; anything but 1 to 65535 means none. */
export function simulatorPort(param: string | null | undefined): number | null {
  if (param === null || param === undefined) return DEFAULT_SIMULATOR_PORT;
  // The pattern covers the whole string, so signs, spaces, dots and an empty value give null and
  // not the default. Leading zeros pass: '00080' becomes 80.
  if (!/^\d{1,5}$/.test(param)) return null;
  const port = Number(param);
  return port >= 1 && port <= 65_535 ? port : null;
}

export function simulatorAddress(param: string | null | undefined): string | null {
  const port = simulatorPort(param);
  // The number that was checked goes into the URL, not the raw parameter, so nothing but digits
  // can follow the colon.
  return port === null ? null : `http://127.0.0.1:${port}`;
}

export const isLocalPageHost = (hostname: string): boolean => LOCAL_PAGE_HOSTS.has(hostname);

export interface ResourceQuery {
  kind: string;
  cursor?: string | null;
  search?: string | null;
  accountId?: string | null;
}

/**
 * When address is null the client still exists, but its calls end in preview_unavailable without a
 * fetch. A successful call resolves to a plain object, whose fields the caller still has to check.
 */
export interface SimulatorClient {
  readonly address: string | null;
  schema(): Promise<Record<string, unknown>>;
  saveConfig(config: Record<string, unknown>, previewRevision: unknown): Promise<Record<string, unknown>>;
  createOperation(request: Record<string, unknown>): Promise<Record<string, unknown>>;
  readOperation(operationId: string): Promise<Record<string, unknown>>;
  history(): Promise<Record<string, unknown>>;
  resources(query: ResourceQuery): Promise<Record<string, unknown>>;
}

/**
 * Not retryable, because the address is fixed when the client is made: the same client would
 * refuse again. Status 0 says that there was no HTTP answer.
 */
const unavailable = () =>
  new DesktopMarketplaceError({ status: 0, code: 'preview_unavailable', message: t.unavailable, retryable: false });

export function createSimulatorClient(o: {
  portParam: string | null | undefined;
  pageHost: string;
  fetchImpl?: typeof fetch;
  timeoutMs?: number;
}): SimulatorClient {
  // Worked out once per client. A changed port parameter takes effect only through a new client.
  const address = isLocalPageHost(o.pageHost) ? simulatorAddress(o.portParam) : null;
  // The wrapper looks up the global fetch at each call, so a fetch replaced after the client was
  // made is still used.
  const fetchImpl = o.fetchImpl ?? ((input, init) => fetch(input, init));
  const timeoutMs = o.timeoutMs ?? SIMULATOR_TIMEOUT_MS;

  // Failures are sorted in a fixed order: no address, no complete answer, a status outside 200 to
  // 299, then a body that is not an object. The first that applies decides the error.
  async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
    if (address === null) throw unavailable();
    // Built anew for each call, since the timeout signal starts counting when it is created. The
    // no-store setting makes repeated schema reads reach the simulator and not the browser's HTTP
    // cache.
    const init: RequestInit = {
      method,
      // Nothing of the seller's session goes to a local process.
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(timeoutMs),
    };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    let response: Response;
    let text: string;
    try {
      response = await fetchImpl(address + path, init);
      // Reading the body belongs in the same try: a connection lost halfway is then a simulator
      // failure with status 0, even if a 200 had already arrived.
      text = await response.text();
    } catch (error) {
      // No answer from a local process: say so of the simulator, not of the Worker.
      const timedOut = error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
      throw new DesktopMarketplaceError({
        status: 0,
        code: timedOut ? 'simulator_timeout' : 'simulator_unreachable',
        message: timedOut ? t.timedOut : t.down,
        retryable: true,
      });
    }
    let data: unknown;
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      // Unreadable JSON is not reported yet. The status is looked at first, so a 500 with an HTML
      // page is reported as a 500.
      data = undefined;
    }
    if (response.status < 200 || response.status > 299) {
      const message =
        isPlainObject(data) && typeof data.message === 'string' && data.message.trim() !== '' ? data.message : t.failed;
      // Only 500 and above may be repeated: a 422 would be refused again for the same request.
      throw new DesktopMarketplaceError({ status: response.status, message, retryable: response.status >= 500 });
    }
    // An empty body, null or an array ends here even with a 2xx status. The error keeps that
    // status, so callers must tell it by invalid_response and not by the number.
    if (!isPlainObject(data)) {
      throw new DesktopMarketplaceError({
        status: response.status,
        code: 'invalid_response',
        message: t.failed,
        retryable: true,
      });
    }
    return data;
  }

  return {
    address,
    schema: () => call('GET', '/schema'),
    saveConfig: (config, previewRevision) => call('POST', '/config', { config, preview_revision: previewRevision }),
    // The request goes out as given; createSimulatorTransport is what adds preview_revision to it.
    createOperation: (request) => call('POST', '/operations', request),
    readOperation: (operationId) => call('GET', '/operations/' + pathSegment(operationId)),
    history: () => call('GET', '/operations'),
    resources(query) {
      const params = new URLSearchParams({ kind: query.kind });
      // Truthiness is the test, so an empty string is left out just like null, and an empty search
      // box sends no search key.
      if (query.cursor) params.set('cursor', query.cursor);
      if (query.search) params.set('search', query.search);
      if (query.accountId) params.set('account_id', query.accountId);
      return call('GET', '/resources?' + params.toString());
    },
  };
}
