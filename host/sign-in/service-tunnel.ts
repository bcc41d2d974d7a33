// The service tunnel: the FACEIT rental routes and the DuriRirur accounts export of a
// VPS Worker are reached through the service, which forwards them to the Worker over
// a tunnel of its own. The host checks the request, signs it with the desktop bearer
// and the VPS Worker's connection token, and sends it through the runner of bearer
// calls. A write goes out at most once: a refused bearer renews the cache, and the
// page checks the result before it repeats anything.
import type { BridgeSender } from '../platform/ports.ts';
import type { ServiceApiRequest, ServiceApiResult } from './service-api-request.ts';
import type { TunnelResult } from '../../contracts/bridge/worker-records.ts';
import { isPlainJsonRecord } from '../../contracts/guards.ts';

export const TUNNEL_PATH_PREFIX = '/api/v2/tunnel/desktop';
export const TUNNEL_MAX_BODY_BYTES = 131_072;
export const TUNNEL_MAX_PATH_LENGTH = 512;
/** Below the page's own wait of 35 s, so the page hears the host's answer. */
export const TUNNEL_TIMEOUT_MS = 30_000;
export const DURIRIRUR_ACCOUNTS_EXPORT_PATH = '/plugins/duririrur/accounts-export';

export const INVALID_TUNNEL_REQUEST = 'Invalid secure Worker request';
export const INVALID_TUNNEL_BODY = 'Invalid secure Worker request body';
export const TUNNEL_BODY_TOO_LARGE = 'Secure Worker request is too large';

const METHODS: ReadonlySet<string> = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);
const FACEIT_PATH = /^\/plugins\/faceit_rental\/[A-Za-z0-9_/-]+$/;
const WRITE_SCOPE = /^[0-9a-f]{64}$/;

export interface RawTunnelRequest {
  method: unknown;
  path: unknown;
  body?: unknown;
  expectedWriteScope?: unknown;
}

export interface AcceptedTunnelRequest {
  method: string;
  /** The service path: the tunnel prefix and the Worker path. */
  path: string;
  body?: Record<string, unknown>;
  bearerAuthorization: true;
  workerRequest: true;
}

export type TunnelCheck = { ok: true; request: AcceptedTunnelRequest } | { ok: false; error: string };

const utf8 = new TextEncoder();

/** The check of one tunnel request: method and path, then body, then size. Nothing is sent on a refusal. */
export function buildSecureWorkerRequest(raw: unknown): TunnelCheck {
  if (typeof raw !== 'object' || raw === null) return { ok: false, error: INVALID_TUNNEL_REQUEST };
  const { method, path, body } = raw as RawTunnelRequest;
  if (typeof method !== 'string' || !METHODS.has(method) || typeof path !== 'string') {
    return { ok: false, error: INVALID_TUNNEL_REQUEST };
  }
  const pathAllowed =
    path.length <= TUNNEL_MAX_PATH_LENGTH &&
    !path.includes('//') &&
    (FACEIT_PATH.test(path) || (method === 'POST' && path === DURIRIRUR_ACCOUNTS_EXPORT_PATH));
  if (!pathAllowed) return { ok: false, error: INVALID_TUNNEL_REQUEST };
  if (body !== undefined && (method === 'GET' || !isPlainJsonRecord(body))) return { ok: false, error: INVALID_TUNNEL_BODY };
  let text: string;
  try {
    text = JSON.stringify(body ?? {});
  } catch {
    return { ok: false, error: INVALID_TUNNEL_BODY };
  }
  if (typeof text !== 'string') return { ok: false, error: INVALID_TUNNEL_BODY };
  if (utf8.encode(text).length > TUNNEL_MAX_BODY_BYTES) return { ok: false, error: TUNNEL_BODY_TOO_LARGE };
  const accepted: AcceptedTunnelRequest = {
    method,
    path: `${TUNNEL_PATH_PREFIX}${path}`,
    bearerAuthorization: true,
    workerRequest: true,
  };
  if (body !== undefined) accepted.body = body as Record<string, unknown>;
  return { ok: true, request: accepted };
}

export interface ServiceTunnelDeps {
  /** `runServiceApiRequest` bound to its deps; `noResend` keeps a write to one send. */
  runRequest(request: ServiceApiRequest, o: { noResend: boolean }): Promise<ServiceApiResult>;
  /** The active VPS Worker's connection token, or null. */
  connectionToken(): string | null;
  /** The secure relay's write-scope comparison; called under the read lock. */
  matchesWriteScope(scope: string): boolean;
  withNetworkReadLock<T>(work: () => Promise<T>): Promise<T>;
  timeoutMs?: number;
  log?: (line: string) => void;
}

const refusal = (status: number, code: string, error: string): TunnelResult => ({
  success: false,
  status,
  code,
  error,
  data: null,
});

function answerOf(result: ServiceApiResult): TunnelResult {
  if (!result.ok) return { success: false, status: result.status, code: result.code, error: result.error, data: null };
  const { response, data } = result;
  const status = response.status;
  if (response.ok) return { success: true, status, data };
  const record = isPlainJsonRecord(data) ? data : {};
  const header = response.headers.get('x-tovrel-error-code');
  const code =
    header !== null && /^[a-z][a-z0-9_]{0,63}$/.test(header)
      ? header
      : typeof record.code === 'string' && /^[a-z][a-z0-9_]{0,63}$/.test(record.code)
        ? record.code
        : status === 504
          ? 'request_timeout'
          : 'request_failed';
  const error =
    typeof record.detail === 'string' && record.detail !== '' ? record.detail.slice(0, 500) : 'Secure Worker request failed';
  return { success: false, status, code, error, data };
}

export function createServiceTunnel(deps: ServiceTunnelDeps) {
  const log = (line: string) => {
    try {
      deps.log?.(line);
    } catch {
      // logging never stops an answer
    }
  };

  async function tunnelRequest(_sender: BridgeSender, raw: unknown): Promise<TunnelResult> {
    const check = buildSecureWorkerRequest(raw);
    if (!check.ok) return refusal(400, 'invalid_request', check.error);
    const accepted = check.request;
    const token = deps.connectionToken();
    if (typeof token !== 'string' || token === '') return refusal(409, 'connection_not_configured', 'Connect a VPS Worker first');
    const scope = (raw as RawTunnelRequest).expectedWriteScope;
    const isRead = accepted.method === 'GET';
    const request: ServiceApiRequest = {
      method: accepted.method,
      path: accepted.path,
      workerConnectionToken: token,
      timeoutMs: deps.timeoutMs ?? TUNNEL_TIMEOUT_MS,
    };
    if (accepted.body !== undefined) request.body = accepted.body;
    const run = () => deps.runRequest(request, { noResend: !isRead });

    let result: ServiceApiResult | 'scope_changed';
    if (scope === undefined || scope === null) {
      result = await run();
    } else {
      // Compared and sent under the read side of the VPS lock: a commit waits for it.
      result = await deps.withNetworkReadLock(async () => {
        if (typeof scope !== 'string' || !WRITE_SCOPE.test(scope) || deps.matchesWriteScope(scope) !== true)
          return 'scope_changed';
        if (deps.connectionToken() !== token) return 'scope_changed';
        return run();
      });
    }
    if (result === 'scope_changed') return refusal(409, 'scope_changed', 'Worker context changed');
    const answer = answerOf(result);
    if (!answer.success)
      log(`[WORKER] tunnel request failed method=${accepted.method} status=${answer.status} code=${answer.code ?? '-'}`);
    return answer;
  }

  return { tunnelRequest };
}

export type ServiceTunnel = ReturnType<typeof createServiceTunnel>;

/**
 * Deps of the runner for one tunnel call that never sends a write twice: after a
 * refused bearer the runner renews it, and a second send of a write answers the
 * first answer again instead of going out.
 */
export function oneSendFetch<F extends (...args: never[]) => Promise<unknown>>(fetch: F, noResend: boolean): F {
  if (!noResend) return fetch;
  let first: Promise<unknown> | null = null;
  return ((...args: Parameters<F>) => {
    if (first !== null) return first;
    first = fetch(...args);
    return first;
  }) as F;
}
