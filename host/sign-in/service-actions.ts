// Named service actions of the pages: the host performs them at the service with the
// desktop bearer, so the pages never hold it. Only a fixed list of actions with fixed
// bodies goes out. The account's VPS status also stages its connection here: the
// status carries the VPS Worker's connection token, which stays in the host and is
// replaced by the id of the staged connection in the answer to the page.
import type { VpsTarget } from '../deployment/vps/vps-targets.ts';
import type { BridgeSender } from '../platform/ports.ts';
import { AUTH_CHANGED_ERROR } from './bearer-refresher.ts';
import {
  runServiceApiRequest,
  type ServiceApiRequest,
  type ServiceApiRequestDeps,
  type ServiceApiResult,
} from './service-api-request.ts';
import { parseRetryAfterMs } from './service-http.ts';
import { oneSendFetch } from './service-tunnel.ts';
import { sanitizeDesktopUserProfile, type SignInState } from './sign-in-state.ts';
import {
  DESKTOP_VPS_STATUS_FIELDS,
  type ServiceActionName,
  type ServiceActionResult,
} from '../../contracts/bridge/service-records.ts';
import { isRecord } from '../../contracts/guards.ts';

export const INSTALL_INTENT_PATH = '/api/v2/vps/desktop/install-intent';
export const DESKTOP_VPS_STATUS_PATH = '/api/v2/vps/desktop/status';
export const AUTH_PROFILE_PATH = '/api/v2/auth/me';
/** Below the page's own wait of 30 s, so the page hears the host's answer. */
export const SERVICE_ACTION_TIMEOUT_MS = 25_000;
export const INSTALL_PROVIDERS: readonly string[] = ['vezirez', 'custom'];

export const INVALID_SERVICE_REQUEST = 'Invalid service request';
export const UNTRUSTED_SERVICE_SENDER = 'Untrusted renderer';
export const INVALID_SERVICE_RESPONSE = 'Invalid service response';
export const STAGED_STATUS_REPLACED = 'Данные сервера изменились. Нажмите «Проверить сейчас».';
const SERVICE_FAILED = 'Service request failed';
const MAX_ERROR_TEXT = 500;

export interface ServiceAction {
  action: ServiceActionName;
  method: 'GET' | 'POST';
  path: string;
  body?: { provider: string };
}

const onlyKeys = (record: Record<string, unknown>, keys: readonly string[]) => Object.keys(record).every((k) => keys.includes(k));

/** The page's {action, body?} as one of the known actions, or null. Extra fields refuse the request. */
export function parseServiceAction(raw: unknown): ServiceAction | null {
  if (!isRecord(raw) || !onlyKeys(raw, ['action', 'body'])) return null;
  const { action, body } = raw;
  if (action === 'vps-desktop-install-intent') {
    if (!isRecord(body) || !onlyKeys(body, ['provider'])) return null;
    const provider = body.provider;
    if (typeof provider !== 'string' || !INSTALL_PROVIDERS.includes(provider)) return null;
    return { action, method: 'POST', path: INSTALL_INTENT_PATH, body: { provider } };
  }
  if (action === 'vps-desktop-status') {
    if (body !== undefined) return null;
    return { action, method: 'GET', path: DESKTOP_VPS_STATUS_PATH };
  }
  if (action === 'auth-profile') {
    if (body !== undefined) return null;
    return { action, method: 'GET', path: AUTH_PROFILE_PATH };
  }
  return null;
}

export interface DesktopVpsStatusStaging {
  hasVps: unknown;
  target: VpsTarget | null;
  token: string | null;
  authRevision: number;
  owner: string;
}

export interface ServiceActionsDeps {
  /** `runServiceApiRequest` bound to its deps; `noResend` keeps a write to one send. */
  runRequest(request: ServiceApiRequest, o: { noResend: boolean }): Promise<ServiceApiResult>;
  isTrustedSender(sender: BridgeSender): boolean;
  /** `desktopAuthRevision` and the owner hash of the signed-in account. */
  authRevision(): number;
  requestOwner(): string;
  /** The VPS state's `desktopVpsStatusGeneration`. */
  statusGeneration(): number;
  stageDesktopVpsFromStatus(input: DesktopVpsStatusStaging): string | null;
  /** `normalizeVpsTarget`: throws for an address that is not a VPS target. */
  normalizeTarget(ip: unknown, port: unknown): VpsTarget;
  timeoutMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

const failure = (
  status: number,
  code: string,
  message: string,
  retryable: boolean,
  retryAfterSeconds?: number,
): ServiceActionResult => ({
  success: false,
  status,
  code,
  error: { code, message, retryable },
  ...(retryAfterSeconds !== undefined ? { retry_after_seconds: retryAfterSeconds } : {}),
});

const SNAKE_CODE = /^[a-z][a-z0-9_]{0,63}$/;

function serviceErrorCode(status: number, header: string | null, body: Record<string, unknown>): string {
  const detail = isRecord(body.detail) ? body.detail : {};
  for (const candidate of [header, body.code, detail.code]) {
    if (typeof candidate === 'string' && SNAKE_CODE.test(candidate)) return candidate;
  }
  if (status === 401) return 'auth_required';
  if (status === 429) return 'rate_limited';
  if (status === 504) return 'request_timeout';
  if (status >= 500) return 'service_unavailable';
  return 'request_failed';
}

function serviceErrorText(body: unknown): string {
  const record = isRecord(body) ? body : {};
  const detail = isRecord(record.detail) ? record.detail : {};
  for (const candidate of [record.detail, detail.message, record.message, body]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate.slice(0, MAX_ERROR_TEXT);
  }
  return SERVICE_FAILED;
}

function retryAfterSeconds(header: string | null, body: Record<string, unknown>, nowMs: number): number | undefined {
  const fromHeader = parseRetryAfterMs(header, nowMs);
  if (fromHeader !== undefined && fromHeader > 0) return Math.ceil(fromHeader / 1000);
  const given = body.retry_after_seconds;
  return typeof given === 'number' && Number.isFinite(given) && given > 0 ? given : undefined;
}

/** A bearer failure or a refused answer of the service, with its status, code and retry-after seconds. */
function failureOf(result: ServiceApiResult, nowMs: number): ServiceActionResult {
  if (!result.ok) {
    const retryable = result.status === 409 || result.status === 429 || result.status >= 500;
    return failure(result.status, result.code, result.error, retryable, result.retry_after_seconds);
  }
  const { response, data } = result;
  const body = isRecord(data) ? data : {};
  const status = response.status;
  const code = serviceErrorCode(status, response.headers.get('x-tovrel-error-code'), body);
  const retryable = status === 429 || status >= 500 || code === 'auth_changed';
  return failure(
    status,
    code,
    serviceErrorText(data),
    retryable,
    retryAfterSeconds(response.headers.get('retry-after'), body, nowMs),
  );
}

function trimmedToken(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const token = value.trim();
  return token === '' ? null : token;
}

export function createServiceActions(deps: ServiceActionsDeps) {
  const now = deps.now ?? Date.now;
  const log = (line: string) => {
    try {
      deps.log?.(line);
    } catch {
      // logging never stops an answer
    }
  };

  function targetOf(status: Record<string, unknown>): DesktopVpsStatusStaging['target'] {
    try {
      return deps.normalizeTarget(status.vps_ip, status.vps_port);
    } catch {
      return null;
    }
  }

  /** Stages the connection of a status and answers the page's copy of it, without the token. */
  function stageStatus(status: Record<string, unknown>, authRevision: number, owner: string): Record<string, unknown> {
    const stagingId = deps.stageDesktopVpsFromStatus({
      hasVps: status.has_vps === true,
      target: targetOf(status),
      token: trimmedToken(status.connection_token),
      authRevision,
      owner,
    });
    const answer: Record<string, unknown> = {};
    for (const field of DESKTOP_VPS_STATUS_FIELDS) if (Object.hasOwn(status, field)) answer[field] = status[field];
    if (typeof stagingId === 'string' && stagingId !== '') answer.staging_id = stagingId;
    return answer;
  }

  async function request(sender: BridgeSender, raw: unknown): Promise<ServiceActionResult> {
    let trusted: boolean;
    try {
      trusted = deps.isTrustedSender(sender) === true;
    } catch {
      trusted = false;
    }
    if (!trusted) return failure(403, 'untrusted_renderer', UNTRUSTED_SERVICE_SENDER, false);
    const action = parseServiceAction(raw);
    if (action === null) return failure(400, 'invalid_request', INVALID_SERVICE_REQUEST, false);

    // Noted before the wait: a status that answers for another account or an
    // already dropped staging changes nothing.
    const authRevision = deps.authRevision();
    const owner = deps.requestOwner();
    const generation = deps.statusGeneration();
    const serviceRequest: ServiceApiRequest = {
      method: action.method,
      path: action.path,
      timeoutMs: deps.timeoutMs ?? SERVICE_ACTION_TIMEOUT_MS,
    };
    if (action.body !== undefined) serviceRequest.body = action.body;
    const result = await deps.runRequest(serviceRequest, { noResend: action.method !== 'GET' });

    if (deps.authRevision() !== authRevision || deps.requestOwner() !== owner) {
      return failure(409, 'auth_changed', AUTH_CHANGED_ERROR, true);
    }
    if (!result.ok || !result.response.ok) {
      const answer = failureOf(result, now());
      log(`[MAIN] Service action ${action.action} failed status=${answer.status} code=${answer.success ? '-' : answer.code}`);
      return answer;
    }
    const data = result.data;
    if (!isRecord(data)) return failure(502, 'invalid_response', INVALID_SERVICE_RESPONSE, true);
    if (action.action === 'vps-desktop-install-intent') return { success: true, status: result.response.status, data };
    // Only the profile's known fields reach the page.
    if (action.action === 'auth-profile') {
      return { success: true, status: result.response.status, data: sanitizeDesktopUserProfile(data) ?? {} };
    }
    if (deps.statusGeneration() !== generation) return failure(409, 'staged_vps_stale', STAGED_STATUS_REPLACED, true);
    return { success: true, status: result.response.status, data: stageStatus(data, authRevision, owner) };
  }

  return { request };
}

export type ServiceActions = ReturnType<typeof createServiceActions>;

export interface BearerServiceRunnerDeps extends Pick<SignInState, 'resolveSharedDesktopBearer'> {
  serviceHttp: Pick<ServiceApiRequestDeps, 'fetchJsonThroughAuthSession' | 'fetchJsonThroughDefaultSession'>;
  serviceApiOrigin: string;
}

/** The runner of bearer calls with the shared bearer; a write is never sent twice. */
export function createBearerServiceRunner(deps: BearerServiceRunnerDeps): ServiceActionsDeps['runRequest'] {
  return (request, { noResend }) =>
    runServiceApiRequest(
      {
        resolveBearer: (o) => deps.resolveSharedDesktopBearer(null, null, o.forceRefresh, o.failedBearer, o.timeoutMs),
        fetchJsonThroughAuthSession: (path, init, timeoutMs) =>
          deps.serviceHttp.fetchJsonThroughAuthSession(path, init, timeoutMs),
        fetchJsonThroughDefaultSession: oneSendFetch(
          (url: string, init: Parameters<ServiceApiRequestDeps['fetchJsonThroughDefaultSession']>[1], timeoutMs: number) =>
            deps.serviceHttp.fetchJsonThroughDefaultSession(url, init, timeoutMs),
          noResend,
        ),
        serviceApiOrigin: deps.serviceApiOrigin,
      },
      request,
    );
}
