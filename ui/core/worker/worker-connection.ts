// Where the Worker is: the connection mode and address in local storage, the committed VPS
// endpoint in memory. Changes of the real target move the session epoch.
import { errorText, getCoreDesktopBridge, isDesktopApp, isPlainObject, withTimeout } from '../bridge/desktop-bridge.ts';
import { bumpSessionEpoch } from '../session/session-epoch.ts';
import type { ConnectionMode } from '../../../contracts/bridge/results.ts';
import { isIpv4Address, isIpv6Address, WORKER_ORIGINS } from './worker-origins.ts';
import { storedTextReader } from '../browser/stored-text.ts';
import { CONNECTION_TOKEN_HEADER } from '../../../contracts/worker/worker-errors.ts';

export { isIpv4Address, isIpv6Address, WORKER_ORIGINS };

export type { ConnectionMode };

export const CONNECTION_STORAGE_KEYS = {
  apiUrl: 'api_url',
  vpsIp: 'vps_ip',
  vpsPort: 'vps_port',
  remoteMode: 'remote_mode',
  localMode: 'local_mode',
  dockerMode: 'docker_mode',
  localPort: 'local_port',
  connectionToken: 'connection_token',
} as const;

export const DEFAULT_LOCAL_WORKER_PORT = 8000;
export const LOCAL_WORKER_HOST = '127.0.0.1';
export const CONNECTION_CHANGED_EVENT = 'tovrel:worker-connection-changed';
export const RETIRED_LOCAL_MODE_MESSAGE = 'Локальный EXE-режим больше не поддерживается. Переключитесь на Docker или VPS.';
export const LOCAL_CHANNEL_FAILED_MESSAGE = 'Не удалось подготовить защищённое соединение с Docker backend';

const DOCKER_IPC_TIMEOUT_MS = 10_000;
const DISCONNECT_IPC_TIMEOUT_MS = 10_000;
// Docker manager states in which no container is running.
const DOCKER_IDLE_STATES = new Set(['not_found', 'exited', 'stopped', 'created', 'dead', 'not_installed', 'missing']);

const K = CONNECTION_STORAGE_KEYS;

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

const read = storedTextReader(storage, () => null);

function announce(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(CONNECTION_CHANGED_EVENT));
}

// ---- address rules ----

export function isValidIpAddress(value: unknown): value is string {
  return typeof value === 'string' && (isIpv4Address(value) || isIpv6Address(value));
}

export function isValidPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

export function formatHostForUrl(ip: string): string {
  return isIpv6Address(ip) ? '[' + ip + ']' : ip;
}

export function remoteWorkerAddress(ip: string, port: number): string {
  return 'http://' + formatHostForUrl(ip) + ':' + String(port);
}

export function localWorkerAddress(port: number = DEFAULT_LOCAL_WORKER_PORT): string {
  return 'http://' + LOCAL_WORKER_HOST + ':' + String(port);
}

// A plain-browser Worker address: http(s) only, no credentials, path kept, trailing "/" dropped.
// A bare host (no scheme) is read as http; a missing port is the Worker's 8000.
export function normalizeWorkerAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text || /[\u0000-\u001f\u007f\s]/.test(text)) return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : 'http://' + text;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.search || url.hash || !url.hostname) return null;
  const port = url.port || (hasExplicitDefaultPort(withScheme, url) ? defaultPortOf(url) : String(DEFAULT_LOCAL_WORKER_PORT));
  const path = url.pathname.replace(/\/+$/, '');
  return url.protocol + '//' + url.hostname + ':' + port + path;
}

function defaultPortOf(url: URL): string {
  return url.protocol === 'https:' ? '443' : '80';
}

// The URL parser drops ":80" on http and ":443" on https; keep a port the user wrote.
function hasExplicitDefaultPort(text: string, url: URL): boolean {
  const authority = text.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/, 1)[0] ?? '';
  return authority.endsWith(':' + defaultPortOf(url));
}

// ---- in-memory remote state ----

export interface VpsEndpoint {
  ip: string;
  port: number;
}

interface RemoteState {
  committed: boolean;
  endpoint: VpsEndpoint | null;
  route: string | null;
  revision: number | null;
  restoreFailure: unknown;
}

const remote: RemoteState = { committed: false, endpoint: null, route: null, revision: null, restoreFailure: null };
let switchGeneration = 0;
let restoreGeneration = 0;
let browserConnectionToken: string | null = null;

export function vpsEndpointKey(endpoint: VpsEndpoint | null, route: string | null, revision: number | null): string | null {
  if (!endpoint) return null;
  return (
    endpoint.ip +
    ':' +
    String(endpoint.port) +
    ':' +
    (route ?? 'unknown') +
    ':' +
    (revision === null ? 'unknown' : String(revision))
  );
}

export function getVpsRoute(): string | null {
  return remote.route;
}

export function getVpsConnectionRevision(): number | null {
  return remote.revision;
}

export function isVpsEndpointCommitted(): boolean {
  return remote.committed;
}

export function getRestoreFailure(): unknown {
  return remote.restoreFailure;
}

export function setRestoreFailure(failure: unknown): void {
  remote.restoreFailure = failure;
}

export function getRestoreGeneration(): number {
  return restoreGeneration;
}

// Any restore still running compares this and gives up.
export function advanceRestoreGeneration(): number {
  restoreGeneration += 1;
  return restoreGeneration;
}

function resetRemoteState(): void {
  remote.committed = false;
  remote.endpoint = null;
  remote.route = null;
  remote.revision = null;
  remote.restoreFailure = null;
}

// ---- reading ----

export function getConnectionMode(): ConnectionMode {
  if (read(K.remoteMode) === 'true') return 'remote';
  if (read(K.localMode) === 'true') return 'local';
  return 'none';
}

export function isDockerMode(): boolean {
  return read(K.dockerMode) === 'true';
}

function physicalOrigin(canonical: string): string {
  const mapped = getCoreDesktopBridge()?.app?.schemeOrigins?.[canonical];
  return typeof mapped === 'string' && mapped ? mapped.replace(/\/+$/, '') : canonical;
}

function recordedLocalPort(): number {
  const port = Number(read(K.localPort));
  return isValidPort(port) ? port : DEFAULT_LOCAL_WORKER_PORT;
}

export function getApiUrl(): string {
  if (isDesktopApp()) {
    const mode = getConnectionMode();
    if (mode === 'remote') return physicalOrigin(WORKER_ORIGINS.vps);
    // With no mode recorded the local scheme answers connection_not_configured itself.
    return physicalOrigin(WORKER_ORIGINS.local);
  }
  return normalizeWorkerAddress(read(K.apiUrl)) ?? localWorkerAddress(recordedLocalPort());
}

export function getVpsEndpoint(): VpsEndpoint | null {
  if (isDesktopApp()) return remote.endpoint ? { ...remote.endpoint } : null;
  if (getConnectionMode() !== 'remote') return null;
  const ip = read(K.vpsIp);
  const port = Number(read(K.vpsPort));
  return isValidIpAddress(ip) && isValidPort(port) ? { ip, port } : null;
}

// On the desktop the host puts its own token on every Worker request, so the pages hold none.
export function getConnectionToken(): string | null {
  if (isDesktopApp()) return null;
  return browserConnectionToken;
}

/** The headers of a Worker request: the connection token when the page holds one, and JSON's type. */
export function getAuthHeaders(json = false): Record<string, string> {
  const headers: Record<string, string> = {};
  const token = getConnectionToken();
  if (token) headers[CONNECTION_TOKEN_HEADER] = token;
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

// Plain browser only: the token lives in memory of this page and is never written to storage.
export function setConnectionToken(token: string | null): void {
  const next = typeof token === 'string' && token.trim() ? token.trim() : null;
  if (next === browserConnectionToken) return;
  browserConnectionToken = next;
  announce();
}

// ---- switch generation ----

export function beginConnectionSwitch(): number {
  return switchGeneration;
}

export function isConnectionSwitchCurrent(generation: number): boolean {
  return generation === switchGeneration;
}

export function cancelConnectionSwitches(): void {
  switchGeneration += 1;
}

// ---- switches ----

function containerRuns(status: unknown): boolean {
  if (!isPlainObject(status)) return false;
  const state = typeof status.state === 'string' ? status.state.toLowerCase() : '';
  if (DOCKER_IDLE_STATES.has(state)) return false;
  if (state === 'error' && status.daemonUnavailable) return false;
  return true;
}

export async function switchToRemoteWorker(ip: string, port: number): Promise<void> {
  const store = storage();
  if (!store) return;
  if (!isValidIpAddress(ip)) {
    console.error('[API] Invalid IP address format:', ip);
    throw new Error('Invalid IP address format');
  }
  if (!isValidPort(port)) {
    console.error('[API] Invalid port number:', port);
    throw new Error('Invalid port number (must be 1-65535)');
  }
  const generation = beginConnectionSwitch();
  const docker = getCoreDesktopBridge()?.docker;
  if (docker?.stop) {
    let running = read(K.dockerMode) === 'true' || read(K.localMode) === 'true';
    if (docker.status) {
      const status = await withTimeout(docker.status(), DOCKER_IPC_TIMEOUT_MS, 'Docker status IPC timeout').catch(() => ({
        state: 'error',
      }));
      if (!isConnectionSwitchCurrent(generation)) return;
      running = containerRuns(status);
    }
    if (running) {
      if (!isConnectionSwitchCurrent(generation)) return;
      const answer: unknown = await withTimeout(docker.stop(), DOCKER_IPC_TIMEOUT_MS, 'Docker stop IPC timeout').catch(
        (error: unknown) => ({ success: false, error: errorText(error) }),
      );
      if (!isConnectionSwitchCurrent(generation)) return;
      if (!isPlainObject(answer) || answer.success !== true) {
        const detail = isPlainObject(answer) && typeof answer.error === 'string' && answer.error ? ' (' + answer.error + ')' : '';
        throw new Error(
          'Не удалось остановить локальный Docker Worker' + detail + '. Остановите его в Docker Desktop и повторите подключение.',
        );
      }
    }
  }
  if (!isConnectionSwitchCurrent(generation)) return;
  advanceRestoreGeneration();
  const previous =
    (read(K.remoteMode) === 'true' ? 'remote' : 'other') + ':' + (read(K.vpsIp) ?? '') + ':' + (read(K.vpsPort) ?? '');
  store.removeItem(K.connectionToken);
  store.setItem(K.apiUrl, remoteWorkerAddress(ip, port));
  store.setItem(K.vpsIp, ip);
  store.setItem(K.vpsPort, String(port));
  store.setItem(K.remoteMode, 'true');
  store.setItem(K.localMode, 'false');
  store.removeItem(K.dockerMode);
  store.removeItem(K.localPort);
  announce();
  if (previous !== 'remote:' + ip + ':' + String(port)) bumpSessionEpoch();
}

export function switchToLocalWorker(port: number): void {
  const store = storage();
  if (!store) return;
  cancelConnectionSwitches();
  advanceRestoreGeneration();
  const changed = getConnectionMode() !== 'local' || read(K.localPort) !== String(port);
  store.setItem(K.localPort, String(port));
  store.setItem(K.dockerMode, 'true');
  store.setItem(K.apiUrl, localWorkerAddress(port));
  store.setItem(K.localMode, 'true');
  store.setItem(K.remoteMode, 'false');
  store.removeItem(K.vpsIp);
  store.removeItem(K.vpsPort);
  store.removeItem(K.connectionToken);
  resetRemoteState();
  browserConnectionToken = null;
  void prepareLocalWorkerChannel({ forceDocker: true }).catch(() => undefined);
  announce();
  if (changed) bumpSessionEpoch();
}

export function clearLocalMode(): void {
  const store = storage();
  if (!store) return;
  const wasLocal = getConnectionMode() === 'local';
  store.setItem(K.localMode, 'false');
  store.removeItem(K.dockerMode);
  store.removeItem(K.localPort);
  if (wasLocal) {
    store.removeItem(K.apiUrl);
    announce();
    bumpSessionEpoch();
  }
}

async function forgetConnection(keys: readonly string[], hadTarget: boolean): Promise<void> {
  const store = storage();
  cancelConnectionSwitches();
  advanceRestoreGeneration();
  if (store) {
    for (const key of keys) store.removeItem(key);
  }
  resetRemoteState();
  browserConnectionToken = null;
  announce();
  if (hadTarget) bumpSessionEpoch();
  // The pages forget first; a host that cannot drop its copy reports it to the caller.
  const disconnect = getCoreDesktopBridge()?.vps?.disconnect;
  if (disconnect) await withTimeout(disconnect(), DISCONNECT_IPC_TIMEOUT_MS, 'VPS disconnect IPC timeout');
}

export function forgetWorkerConnection(): Promise<void> {
  return forgetConnection(Object.values(K), getConnectionMode() !== 'none' || remote.endpoint !== null);
}

/** Forgets the remote Worker only: its address, token and mode, here and in the host; a local mode stays. */
export function forgetVpsConnection(): Promise<void> {
  const remoteMode = getConnectionMode() === 'remote';
  const keys: string[] = [K.vpsIp, K.vpsPort, K.remoteMode, K.connectionToken];
  // The stored address is the VPS's only while the remote mode holds it.
  if (remoteMode) keys.push(K.apiUrl);
  return forgetConnection(keys, remoteMode || remote.endpoint !== null);
}

/** A remote connection the pages can probe: remote mode with an endpoint the host committed (a token in a plain browser). */
export function hasRemoteConnection(): boolean {
  if (getConnectionMode() !== 'remote' || getVpsEndpoint() === null) return false;
  return isDesktopApp() ? remote.committed : browserConnectionToken !== null;
}

// The local scheme of the desktop reaches the container only while it runs; a plain browser
// talks to the loopback address directly.
export async function prepareLocalWorkerChannel({ forceDocker }: { forceDocker: boolean }): Promise<boolean> {
  if (!isDesktopApp()) return true;
  if (!forceDocker && !isDockerMode()) return false;
  const status = getCoreDesktopBridge()?.docker?.status;
  if (!status) return false;
  try {
    const answer: unknown = await withTimeout(status(), DOCKER_IPC_TIMEOUT_MS, 'Docker status IPC timeout');
    return isPlainObject(answer) && typeof answer.state === 'string' && answer.state.toLowerCase() === 'running';
  } catch {
    return false;
  }
}

export function commitVpsEndpoint(result: unknown, invalidate = false): void {
  const record = isPlainObject(result) ? result : {};
  const ip = typeof record.ip === 'string' ? record.ip : null;
  const port = Number(record.port);
  const before = remote.committed ? vpsEndpointKey(remote.endpoint, remote.route, remote.revision) : null;
  const address = endpointAddress(remote.endpoint);
  remote.committed = true;
  remote.restoreFailure = null;
  remote.endpoint = isValidIpAddress(ip) && isValidPort(port) ? { ip, port } : null;
  if (typeof record.route === 'string') remote.route = record.route;
  if (typeof record.connection_revision === 'number' && Number.isFinite(record.connection_revision)) {
    remote.revision = record.connection_revision;
  }
  if (invalidate && vpsEndpointKey(remote.endpoint, remote.route, remote.revision) !== before) bumpSessionEpoch();
  // The address is part of the connection key: what follows the key must hear of it, or a page
  // opened before the restore ended keeps guarding its requests with the key of no address.
  if (endpointAddress(remote.endpoint) !== address) announce();
}

const endpointAddress = (endpoint: VpsEndpoint | null) => (endpoint === null ? '' : `${endpoint.ip}:${endpoint.port}`);

// A failover the host made on its own: the same Worker on another route, so no new session.
export function takeVpsFailover(route: unknown, revision: unknown): void {
  if (!remote.committed) return;
  if (typeof route === 'string') remote.route = route;
  if (typeof revision === 'number' && Number.isFinite(revision)) remote.revision = revision;
}

// A restore that failed leaves no endpoint behind, only its reason.
export function clearVpsEndpointKeepingFailure(failure: unknown): void {
  const address = endpointAddress(remote.endpoint);
  resetRemoteState();
  remote.restoreFailure = failure;
  if (address !== '') announce();
}

// Tests start each case from a fresh page runtime.
export function resetWorkerConnectionForTests(): void {
  resetRemoteState();
  browserConnectionToken = null;
  cancelConnectionSwitches();
}
