// Probes of a VPS Worker, resolution of a pasted connection token, and restore of the saved
// remote connection after a restart. On the desktop the host does the work and the pages bound,
// share and date each call by the session epoch; a plain browser does it itself with fixed budgets.
import {
  OperationTimeoutError,
  getBridgeOperation,
  isDesktopApp,
  withTimeout,
  type BridgeOperation,
} from '../bridge/bridge-helpers.ts';
import { errorText, isPlainObject } from '../bridge/desktop-bridge.ts';
import { getSessionEpoch } from '../session/session-epoch.ts';
import { SERVICE_API_ORIGIN } from '../session/service-origin.ts';
import { emptyProbeResult, normalizeVpsProxy, type VpsProxyConfig, type WorkerProbeResult } from './vps-proxy-routes.ts';
import {
  CONNECTION_STORAGE_KEYS,
  DEFAULT_LOCAL_WORKER_PORT,
  clearVpsEndpointKeepingFailure,
  commitVpsEndpoint,
  formatHostForUrl,
  getRestoreFailure as readRestoreFailure,
  getRestoreGeneration,
  getVpsRoute,
  isValidIpAddress,
  isValidPort,
  isVpsEndpointCommitted,
  takeVpsFailover,
} from './worker-connection.ts';
import { isValidWorkerAccountsResponse, probeDirectWorker, readProbeBody } from './worker-health.ts';
import { workerFetch } from './worker-fetch.ts';
import { storedTextReader } from '../browser/stored-text.ts';
import type { ConnectionTokenResolution as HostConnectionTokenResolution } from '../../../contracts/bridge/vps-records.ts';

export type { WorkerProbeResult } from './vps-proxy-routes.ts';

export interface ProbeTarget {
  ip?: string;
  port?: number;
  token?: string | null;
}

export interface ProbeOptions {
  allowAutoFailover?: boolean;
}

/** The host's resolution, or the plain browser's own, which carries the service's `user` as sent. */
export type ConnectionTokenResolution = Omit<HostConnectionTokenResolution, 'user'> & {
  user?: unknown;
  [field: string]: unknown;
};

export interface RestoreFailure {
  code: string;
  error?: string;
}

export const SERVICE_MAIN_ORIGIN = 'https://tovrel.app';
const DEFAULT_SERVICE_API_ORIGIN = 'https://api.tovrel.app';

const PROBE_TIMEOUT_MS = 17_000;
const FAILOVER_PROBE_TIMEOUT_MS = 25_000;
const RESOLVE_TIMEOUT_MS = 25_000;
const RESTORE_TIMEOUT_MS = 22_000;
const MIGRATE_TIMEOUT_MS = 25_000;
const BROWSER_REQUEST_TIMEOUT_MS = 12_000;
const LOCAL_CHECK_TIMEOUT_MS = 5_000;
const AUTH_RETRY_GAPS_MS = [500, 1000];

const STALE_PROBE_TEXT = 'VPS connection scope changed while the probe was running';
const BROWSER_PROXY_MESSAGE = 'Прокси для VPS доступен только в десктоп-приложении';

const TOKEN_FORM = /^tv_[A-Za-z0-9_-]{8,253}$/;

export function isConnectionTokenFormat(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_FORM.test(value);
}

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

const readStored = storedTextReader(storage, () => null);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// ---- token generation: probe keys name the token without holding it ----

let lastFingerprint: string | null = null;
let tokenGeneration = 0;

export function tokenFingerprint(token: string | null | undefined): string {
  if (!token) return 'none';
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(token.length) + ':' + (hash >>> 0).toString(16);
}

function generationOf(token: string | null | undefined): number {
  const fingerprint = tokenFingerprint(token);
  if (fingerprint !== lastFingerprint) {
    lastFingerprint = fingerprint;
    tokenGeneration += 1;
  }
  return tokenGeneration;
}

// ---- probes ----

const probesInFlight = new Map<string, Promise<WorkerProbeResult>>();

function isOptionsRecord(value: unknown): value is ProbeOptions {
  return isPlainObject(value) && 'allowAutoFailover' in value && !('enabled' in value) && !('host' in value);
}

function withCode(result: WorkerProbeResult, code: string, route: string, error?: string): WorkerProbeResult {
  const next: WorkerProbeResult = { ...result, code, route };
  if (error !== undefined) next.error = error;
  return next;
}

function failureCode(error: unknown): string {
  const text = errorText(error).toLowerCase();
  if (text.includes('timeout') || text.includes('timed out')) return 'worker_probe_timeout';
  if (text.includes('abort')) return 'worker_probe_aborted';
  return 'worker_probe_unavailable';
}

export function probeWorker(
  proxyOrOptions?: VpsProxyConfig | Record<string, unknown> | ProbeOptions | null,
  target?: ProbeTarget,
): Promise<WorkerProbeResult> {
  const options = isOptionsRecord(proxyOrOptions) ? proxyOrOptions : null;
  const proxyGiven = options === null && proxyOrOptions !== undefined;
  const proxy = proxyGiven ? (proxyOrOptions as Record<string, unknown> | null) : undefined;
  const failover = !proxyGiven && options?.allowAutoFailover === true;
  const probe = isDesktopApp() ? getBridgeOperation('vps', 'probe') : null;
  if (probe === null) return probeFromBrowser(proxy, target);

  let normalized: VpsProxyConfig | null;
  let askedRoute = proxyGiven ? 'direct' : (getVpsRoute() ?? 'direct');
  try {
    normalized = isPlainObject(proxy) && proxy.enabled === true ? normalizeVpsProxy(proxy) : null;
    if (normalized?.enabled) askedRoute = normalized.source === 'partner' ? 'partner_proxy' : 'custom_proxy';
  } catch (error) {
    return Promise.resolve(withCode(emptyProbeResult(), 'worker_probe_invalid_config', askedRoute, errorText(error)));
  }
  const epoch = getSessionEpoch();
  let key: string;
  if (target) {
    key = `scope:${epoch}:browser:${String(target.ip)}:${String(target.port)}:token-generation:${generationOf(target.token)}`;
  } else if (!proxyGiven) {
    key = `scope:${epoch}:active` + (failover ? ':failover' : '');
  } else {
    key = `scope:${epoch}:pairing:` + JSON.stringify(normalized ?? { enabled: false });
  }
  const shared = probesInFlight.get(key);
  if (shared) return shared;
  const run = runHostProbe(probe, { proxyGiven, normalized, failover, askedRoute });
  probesInFlight.set(key, run);
  const forget = () => {
    if (probesInFlight.get(key) === run) probesInFlight.delete(key);
  };
  run.then(forget, forget);
  return run;
}

async function runHostProbe(
  probe: BridgeOperation<'vps', 'probe'>,
  plan: { proxyGiven: boolean; normalized: VpsProxyConfig | null; failover: boolean; askedRoute: string },
): Promise<WorkerProbeResult> {
  const epoch0 = getSessionEpoch();
  try {
    const call = plan.failover
      ? probe(undefined, { allowAutoFailover: true })
      : plan.proxyGiven
        ? probe(plan.normalized)
        : probe();
    const raw = await withTimeout(call, plan.failover ? FAILOVER_PROBE_TIMEOUT_MS : PROBE_TIMEOUT_MS, 'VPS probe IPC timeout');
    const answer: WorkerProbeResult = { ...emptyProbeResult(), ...(isPlainObject(raw) ? raw : {}) };
    const route = typeof answer.route === 'string' && answer.route !== '' ? answer.route : plan.askedRoute;
    if (getSessionEpoch() !== epoch0) {
      return {
        ...answer,
        reachable: false,
        auth_verified: false,
        auth_status: null,
        code: 'worker_probe_stale',
        route,
        error: STALE_PROBE_TEXT,
      };
    }
    if (answer.failover_switched === true && isVpsEndpointCommitted()) takeVpsFailover(answer.route, answer.connection_revision);
    const verified = answer.reachable === true && answer.auth_verified === true;
    const code =
      typeof answer.code === 'string' && answer.code !== '' ? answer.code : verified ? null : 'worker_probe_unavailable';
    return { ...answer, code, route };
  } catch (error) {
    const code = getSessionEpoch() !== epoch0 ? 'worker_probe_stale' : failureCode(error);
    return withCode(emptyProbeResult(), code, plan.askedRoute, errorText(error));
  }
}

function browserResult(fields: Partial<WorkerProbeResult>): WorkerProbeResult {
  return { ...emptyProbeResult(), route: 'browser', ...fields };
}

function authCode(status: number, valid: boolean): string | null {
  if (status >= 200 && status <= 299) return valid ? null : 'worker_invalid_response';
  if (status === 401 || status === 403) return 'worker_auth_rejected';
  if (status === 429) return 'rate_limited';
  if (status >= 500) return 'worker_service_unavailable';
  return 'worker_auth_failed';
}

async function probeFromBrowser(
  proxy: Record<string, unknown> | null | undefined,
  target?: ProbeTarget,
): Promise<WorkerProbeResult> {
  const ip = target?.ip;
  const port = target?.port;
  if (!ip || !port || (isPlainObject(proxy) && proxy.enabled === true)) {
    return browserResult({ code: 'worker_probe_invalid_config', error: BROWSER_PROXY_MESSAGE });
  }
  try {
    if (!(await probeDirectWorker(ip, port, 2))) return browserResult({ attempts: 3, code: 'worker_unavailable' });
    const token = target?.token;
    if (!token) return browserResult({ reachable: true, attempts: 1, code: 'worker_auth_unverified' });
    const address = 'http://' + formatHostForUrl(ip) + ':' + String(port) + '/accounts/';
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      let answer: Response;
      try {
        answer = await workerFetch(address, {
          headers: { 'X-Connection-Token': token },
          redirect: 'error',
          signal: AbortSignal.timeout(BROWSER_REQUEST_TIMEOUT_MS),
        });
      } catch (error) {
        lastError = error;
        const gap = AUTH_RETRY_GAPS_MS[attempt - 1];
        if (gap !== undefined) await sleep(gap);
        continue;
      }
      const ok = answer.status >= 200 && answer.status <= 299;
      let valid = false;
      if (ok) valid = isValidWorkerAccountsResponse(await readProbeBody(answer, Date.now() + BROWSER_REQUEST_TIMEOUT_MS));
      else void answer.body?.cancel().catch(() => undefined);
      return browserResult({
        reachable: true,
        auth_verified: ok && valid,
        auth_status: answer.status,
        attempts: 1,
        auth_attempts: attempt,
        code: authCode(answer.status, valid),
      });
    }
    return browserResult({
      reachable: true,
      attempts: 1,
      auth_attempts: 3,
      code: 'worker_auth_timeout',
      error: errorText(lastError),
    });
  } catch (error) {
    return browserResult({ reachable: true, attempts: 1, code: 'worker_probe_unavailable', error: errorText(error) });
  }
}

// ---- connection token resolution ----

// A local Worker check is offered only to a build served from this machine.
function allowsLocalWorkerCheck(): boolean {
  if (isDesktopApp() || typeof window === 'undefined') return false;
  const host = window.location.hostname;
  return host === '127.0.0.1' || host === 'localhost';
}

export async function probeLocalWorkerToken(token: string): Promise<ConnectionTokenResolution | null> {
  if (!allowsLocalWorkerCheck()) return null;
  const saved = readStored(CONNECTION_STORAGE_KEYS.localPort);
  const ports = [...new Set([...(saved ? [saved] : []), String(DEFAULT_LOCAL_WORKER_PORT)])];
  for (const port of ports) {
    try {
      const answer = await workerFetch('http://127.0.0.1:' + port + '/accounts/', {
        headers: { 'X-Connection-Token': token },
        signal: AbortSignal.timeout(LOCAL_CHECK_TIMEOUT_MS),
      });
      if (answer.status === 429) {
        return {
          success: false,
          status: 429,
          code: 'rate_limited',
          error: 'Локальный Worker ограничил запросы. Подождите немного и повторите.',
          retryable: true,
        };
      }
      const body = await readProbeBody(answer, Date.now() + LOCAL_CHECK_TIMEOUT_MS);
      if (isValidWorkerAccountsResponse(body)) {
        const number = Number(port);
        return {
          success: true,
          status: answer.status,
          code: null,
          retryable: false,
          vps_ip: '127.0.0.1',
          vps_port: isValidPort(number) ? number : DEFAULT_LOCAL_WORKER_PORT,
        };
      }
    } catch {
      // The next port may answer.
    }
  }
  return null;
}

function resolutionOrigins(): string[] {
  return SERVICE_API_ORIGIN === DEFAULT_SERVICE_API_ORIGIN || SERVICE_API_ORIGIN === SERVICE_MAIN_ORIGIN
    ? [SERVICE_MAIN_ORIGIN, DEFAULT_SERVICE_API_ORIGIN]
    : [SERVICE_API_ORIGIN];
}

function answerText(body: Record<string, unknown>): string {
  for (const key of ['error', 'message', 'detail']) {
    const value = body[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (isPlainObject(value) && typeof value.message === 'string' && value.message.trim() !== '') return value.message.trim();
  }
  return '';
}

function retryAfterMs(header: string | null): number | undefined {
  const seconds = Number(header?.trim() ?? '');
  return header !== null && header.trim() !== '' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

const CENTRAL_TIMEOUT: ConnectionTokenResolution = {
  success: false,
  status: 0,
  code: 'central_resolution_timeout',
  error: 'Сервер Tovrel не ответил вовремя. Проверьте интернет, DNS или VPN и повторите.',
  retryable: true,
};
const CENTRAL_UNAVAILABLE: ConnectionTokenResolution = {
  success: false,
  status: 0,
  code: 'central_unavailable',
  error: 'Не удалось связаться с Tovrel. Проверьте интернет, DNS или VPN и повторите.',
  retryable: true,
};

export async function resolveConnectionToken(input: string): Promise<ConnectionTokenResolution> {
  const token = typeof input === 'string' ? input.trim() : '';
  if (!isConnectionTokenFormat(token)) {
    return { success: false, status: 400, code: 'invalid_token', error: 'Неверный формат CONNECTION_TOKEN', retryable: false };
  }
  const resolve = isDesktopApp() ? getBridgeOperation('vps', 'resolve') : null;
  if (resolve !== null) {
    try {
      const answer = await withTimeout(resolve(token), RESOLVE_TIMEOUT_MS, 'VPS resolution IPC timeout');
      return isPlainObject(answer) ? (answer as ConnectionTokenResolution) : { ...CENTRAL_UNAVAILABLE };
    } catch (error) {
      return errorText(error).toLowerCase().includes('timeout') ? { ...CENTRAL_TIMEOUT } : { ...CENTRAL_UNAVAILABLE };
    }
  }
  return resolveFromBrowser(token);
}

async function resolveFromBrowser(token: string): Promise<ConnectionTokenResolution> {
  let serverError = false;
  let badAnswer = false;
  for (const origin of resolutionOrigins()) {
    let answer: Response;
    try {
      // The service's refusal is read for its code and flags here, as it always was.
      answer = await workerFetch(
        origin + '/api/vps/connect',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ connection_token: token }),
          redirect: 'error',
          signal: AbortSignal.timeout(BROWSER_REQUEST_TIMEOUT_MS),
        },
        undefined,
        { ownSecretFailures: true },
      );
    } catch {
      continue;
    }
    const status = answer.status;
    if (status === 429) {
      void answer.body?.cancel().catch(() => undefined);
      const result: ConnectionTokenResolution = {
        success: false,
        status: 429,
        code: 'rate_limited',
        error: 'Слишком много попыток. Подождите немного и повторите.',
        retryable: true,
      };
      const wait = retryAfterMs(answer.headers.get('Retry-After'));
      if (wait !== undefined) result.retry_after_ms = wait;
      return result;
    }
    const contentType = answer.headers.get('Content-Type');
    let body: unknown;
    try {
      if (contentType !== null && !contentType.toLowerCase().includes('application/json')) throw new Error('not json');
      const read = await readProbeBody(answer, Date.now() + BROWSER_REQUEST_TIMEOUT_MS);
      if (read.bodyTruncated) throw new Error('truncated');
      body = JSON.parse(read.body) as unknown;
    } catch {
      void answer.body?.cancel().catch(() => undefined);
      badAnswer = true;
      continue;
    }
    if (status >= 500) {
      serverError = true;
      continue;
    }
    const record = isPlainObject(body) ? body : {};
    if (status < 200 || status > 299 || record.success !== true) {
      const local = await probeLocalWorkerToken(token);
      if (local) return local;
      const text = answerText(record);
      const lowered = text.toLowerCase();
      const code =
        typeof record.code === 'string' && record.code !== ''
          ? record.code
          : status >= 500
            ? 'service_unavailable'
            : lowered.includes('деактив') || lowered.includes('inactive')
              ? 'vps_inactive'
              : 'invalid_token';
      return {
        success: false,
        status,
        code,
        error: text || 'Не удалось проверить CONNECTION_TOKEN',
        retryable: record.retryable === true,
      };
    }
    const port = typeof record.vps_port === 'string' ? Number(record.vps_port) : record.vps_port;
    if (!isValidIpAddress(record.vps_ip) || !isValidPort(port)) {
      badAnswer = true;
      continue;
    }
    return { success: true, status, vps_ip: record.vps_ip, vps_port: port, user: record.user, code: null, retryable: false };
  }
  const local = await probeLocalWorkerToken(token);
  if (local) return local;
  if (serverError) {
    return {
      success: false,
      status: 503,
      code: 'service_unavailable',
      error: 'Сервер Tovrel временно недоступен. Повторите попытку позже.',
      retryable: true,
    };
  }
  if (badAnswer) {
    return {
      success: false,
      status: 502,
      code: 'invalid_response',
      error: 'Tovrel вернул некорректный ответ. Проверьте VPN или прокси и повторите.',
      retryable: true,
    };
  }
  return {
    success: false,
    status: 0,
    code: 'network_unavailable',
    error: 'Не удалось связаться с Tovrel. Проверьте интернет, DNS или VPN и повторите.',
    retryable: true,
  };
}

// ---- restore of the saved connection ----

let restoreInFlight: Promise<boolean> | null = null;

function isRestoreFailure(value: unknown): value is RestoreFailure {
  return isPlainObject(value) && typeof value.code === 'string';
}

export function getRestoreFailure(): RestoreFailure | null {
  const failure = readRestoreFailure();
  return isRestoreFailure(failure) ? failure : null;
}

function failureFromAnswer(answer: unknown): RestoreFailure {
  const record = isPlainObject(answer) ? answer : {};
  const code = typeof record.code === 'string' && record.code.trim() !== '' ? record.code.trim() : 'connection_restore_failed';
  const error = typeof record.error === 'string' && record.error.trim() !== '' ? record.error.trim() : undefined;
  return error === undefined ? { code } : { code, error };
}

function failureFromError(error: unknown): RestoreFailure {
  if (error instanceof OperationTimeoutError) return { code: 'connection_restore_timeout', error: error.message };
  return error instanceof Error
    ? { code: 'connection_restore_unavailable', error: error.message }
    : { code: 'connection_restore_unavailable' };
}

function removeLegacyToken(): void {
  try {
    storage()?.removeItem(CONNECTION_STORAGE_KEYS.connectionToken);
  } catch {
    // Nothing more to remove.
  }
}

function markRemoteMode(answer: Record<string, unknown>): void {
  const store = storage();
  if (!store) return;
  const K = CONNECTION_STORAGE_KEYS;
  if (store.getItem(K.localMode) === 'true' || store.getItem(K.remoteMode) !== null) return;
  store.setItem(K.remoteMode, 'true');
  if (isValidIpAddress(answer.ip) && isValidPort(answer.port)) {
    store.setItem(K.vpsIp, answer.ip);
    store.setItem(K.vpsPort, String(answer.port));
  }
}

export function restoreConnection(): Promise<boolean> {
  if (!isDesktopApp()) return Promise.resolve(isConnectionTokenFormat(readStored(CONNECTION_STORAGE_KEYS.connectionToken)));
  if (isVpsEndpointCommitted()) return Promise.resolve(true);
  if (restoreInFlight) return restoreInFlight;
  const run = runRestore().catch(() => false);
  restoreInFlight = run;
  void run.finally(() => {
    if (restoreInFlight === run) restoreInFlight = null;
  });
  return run;
}

async function runRestore(): Promise<boolean> {
  const generation = getRestoreGeneration();
  const epoch0 = getSessionEpoch();
  const current = () => getRestoreGeneration() === generation && getSessionEpoch() === epoch0;
  const legacy = readStored(CONNECTION_STORAGE_KEYS.connectionToken);
  let failure: RestoreFailure | null = null;

  const restore = getBridgeOperation('vps', 'restore');
  if (restore !== null) {
    try {
      const answer = await withTimeout(restore(), RESTORE_TIMEOUT_MS, 'VPS restore IPC timeout');
      if (isPlainObject(answer) && answer.configured === true) {
        if (!current()) return false;
        commitVpsEndpoint(answer);
        removeLegacyToken();
        markRemoteMode(answer);
        return true;
      }
      failure = failureFromAnswer(answer);
    } catch (error) {
      failure = failureFromError(error);
    }
  }
  if (!current()) return false;
  removeLegacyToken();
  const migrate = getBridgeOperation('vps', 'migrateLegacy');
  if (isConnectionTokenFormat(legacy) && migrate !== null) {
    try {
      const answer = await withTimeout(migrate(legacy), MIGRATE_TIMEOUT_MS, 'VPS migration IPC timeout');
      if (isPlainObject(answer) && answer.configured === true) {
        if (!current()) return false;
        commitVpsEndpoint(answer);
        return true;
      }
      failure = failureFromAnswer(answer);
    } catch (error) {
      failure = failureFromError(error);
    }
  }
  if (!current()) return false;
  clearVpsEndpointKeepingFailure(failure);
  return false;
}

// Tests start each case from a fresh page runtime.
export function resetVpsProbesForTests(): void {
  probesInFlight.clear();
  restoreInFlight = null;
  lastFingerprint = null;
  tokenGeneration = 0;
}
