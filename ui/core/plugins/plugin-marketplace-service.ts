// The plugin pages' road to the product's plugin marketplace: through the host, which holds the
// service's bearer, inside the desktop app; directly with the sign-in token in a plain browser.
import { pathSegment } from '../worker/path-segment.ts';
import { createDesktopBridgeError, getBridgeOperation, isDesktopApp } from '../bridge/bridge-helpers.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { validateMarketplaceResponse } from './plugin-marketplace-contract.ts';
import { isSecretBearingServiceRequest } from '../../../contracts/plugin-marketplace/marketplace-contract.ts';
import { secretSafeFailure } from '../worker/secret-failure.ts';
import {
  DesktopMarketplaceError,
  SIGN_IN_AGAIN_ACTION,
  SIGN_IN_EXPIRED_MESSAGE,
  classifyServiceError,
} from '../service/service-requests.ts';
import { SERVICE_API_ORIGIN } from '../session/service-origin.ts';
import { readAuthToken } from '../service/sign-in-state.ts';
import { workerFetch } from '../worker/worker-fetch.ts';
import { secureRequestId } from '../browser/random-id.ts';

export const PLUGIN_SERVICE_TIMEOUT_MS = 15_000;
export const PLUGIN_ARCHIVE_MAX_BYTES = 5 * 1024 * 1024;
const ARCHIVE_SLICE = 32_768;
const PUBLIC_SHOWCASE_PREFIX = '/api/v2/plugin-marketplace/products/public';
const INSTALLATIONS_PREFIX = '/api/v2/plugin-marketplace/desktop/installations/';

export const PLUGIN_SERVICE_MESSAGES = {
  showcaseDisabled: 'Публичная витрина внешних плагинов отключена. Используйте раздел «Свои плагины».',
  showcaseDisabledShort: 'Публичная витрина внешних плагинов отключена.',
  requestFailed: 'Ошибка сервиса плагинов',
  bridgeDownloadFailed: 'Ошибка загрузки файла маркетплейса',
  browserDownloadFailed: 'Ошибка маркетплейса',
  emptyArchive: 'Выбран пустой файл. Выберите архив .zip или .tvpkg с файлами плагина.',
  archiveTooLarge: 'Архив больше 5 МБ. Удалите из него лишние папки вроде __pycache__ или .venv и выберите файл заново.',
} as const;

export interface PluginServiceOptions extends Omit<RequestInit, 'body' | 'headers' | 'method' | 'signal'> {
  method?: string;
  // JSON text, as it goes on the wire.
  body?: string | null;
  headers?: HeadersInit;
  signal?: AbortSignal;
}

interface MarketplaceBridgeRequest {
  method: string;
  path: string;
  body: string | null;
  responseType?: 'base64';
}

function isPublicShowcase(path: string): boolean {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  return bare === PUBLIC_SHOWCASE_PREFIX || bare.startsWith(PUBLIC_SHOWCASE_PREFIX + '/');
}

function showcaseRefusal(message: string): DesktopMarketplaceError {
  return new DesktopMarketplaceError({ status: 410, code: 'external_marketplace_disabled', message, retryable: false });
}

function checked(path: string, method: string, status: number, data: unknown, responseType?: 'base64'): unknown {
  const verdict = validateMarketplaceResponse({ path, method, status, data, ...(responseType && { responseType }) });
  if (verdict.ok) return data;
  throw new DesktopMarketplaceError({ status, code: verdict.code, message: verdict.message, retryable: verdict.retryable });
}

/**
 * The failure of a request that sent a secret: the service's own text may repeat it, so only
 * a code and our sentence for it are kept, else the fallback.
 */
function secretFailure(status: number, body: unknown, sent: string | null, fallback: string): Promise<DesktopMarketplaceError> {
  const safe = secretSafeFailure(body, sent ?? undefined);
  return classifyServiceError(status, safe.code === undefined ? {} : { code: safe.code }, safe.message ?? fallback);
}

async function viaBridge(request: MarketplaceBridgeRequest, fallback: string): Promise<unknown> {
  const call = getBridgeOperation('marketplace', 'request');
  if (call === null) throw createDesktopBridgeError('marketplace.request');
  const answer: unknown = await call(request);
  const record = isPlainObject(answer) ? answer : {};
  const status = typeof record.status === 'number' ? record.status : 0;
  if (record.success !== true) {
    if (isSecretBearingServiceRequest(request.method, request.path)) {
      throw await secretFailure(status, record.error, request.body, fallback);
    }
    throw await classifyServiceError(status, record.error, fallback);
  }
  return checked(request.path, request.method, status || 200, record.data, request.responseType);
}

async function bearerHeaders(given: HeadersInit | undefined, json: boolean): Promise<Headers> {
  const token = await readAuthToken();
  if (!token) {
    throw new DesktopMarketplaceError({
      status: 401,
      code: 'auth_required',
      message: SIGN_IN_EXPIRED_MESSAGE,
      action: SIGN_IN_AGAIN_ACTION,
      retryable: false,
    });
  }
  const headers = new Headers(given);
  headers.set('Authorization', 'Bearer ' + token);
  if (json && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  return headers;
}

async function failureOf(response: Response, fallback: string): Promise<DesktopMarketplaceError> {
  let body: unknown;
  try {
    body = (await response.json()) as unknown;
  } catch {
    body = {};
  }
  const record = isPlainObject(body) ? body : {};
  const detail = record.detail ?? record.message ?? body;
  return classifyServiceError(response.status, detail, fallback);
}

export async function pluginServiceRequest(
  path: string,
  options: PluginServiceOptions = {},
  timeoutMs = PLUGIN_SERVICE_TIMEOUT_MS,
): Promise<unknown> {
  if (isPublicShowcase(path)) throw showcaseRefusal(PLUGIN_SERVICE_MESSAGES.showcaseDisabled);
  const method = options.method ?? 'GET';
  if (isDesktopApp()) return viaBridge({ method, path, body: options.body ?? null }, PLUGIN_SERVICE_MESSAGES.requestFailed);
  const { method: _method, body, headers: given, signal, ...rest } = options;
  const headers = await bearerHeaders(given, body !== undefined && body !== null);
  const init: RequestInit = { ...rest, method, headers, signal: signal ?? AbortSignal.timeout(timeoutMs) };
  if (body !== undefined && body !== null) init.body = body;
  const response = await workerFetch(SERVICE_API_ORIGIN + path, init);
  if (response.status < 200 || response.status > 299) {
    if (isSecretBearingServiceRequest(method, path)) {
      let failed: unknown;
      try {
        failed = (await response.json()) as unknown;
      } catch {
        failed = {};
      }
      throw await secretFailure(response.status, failed, body ?? null, PLUGIN_SERVICE_MESSAGES.requestFailed);
    }
    throw await failureOf(response, PLUGIN_SERVICE_MESSAGES.requestFailed);
  }
  let data: unknown;
  const text = await response.text();
  try {
    data = text.trim() === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    data = undefined;
  }
  return checked(path, method, response.status, data);
}

function bytesOfBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export async function pluginServiceDownload(path: string, options: PluginServiceOptions = {}): Promise<Blob> {
  if (isPublicShowcase(path)) throw showcaseRefusal(PLUGIN_SERVICE_MESSAGES.showcaseDisabledShort);
  const method = options.method ?? 'GET';
  if (isDesktopApp()) {
    const data = await viaBridge(
      { method, path, body: options.body ?? null, responseType: 'base64' },
      PLUGIN_SERVICE_MESSAGES.bridgeDownloadFailed,
    );
    const file = data as { base64: string; mime_type: string };
    return new Blob([bytesOfBase64(file.base64)], { type: file.mime_type.trim() || 'application/octet-stream' });
  }
  const { method: _method, body, headers: given, signal, ...rest } = options;
  const headers = await bearerHeaders(given, false);
  const init: RequestInit = { ...rest, method, headers, signal: signal ?? AbortSignal.timeout(PLUGIN_SERVICE_TIMEOUT_MS) };
  if (body !== undefined && body !== null) init.body = body;
  const response = await workerFetch(SERVICE_API_ORIGIN + path, init);
  if (response.status < 200 || response.status > 299)
    throw await failureOf(response, PLUGIN_SERVICE_MESSAGES.browserDownloadFailed);
  return response.blob();
}

const segment = (value: string) => pathSegment(value);

export function uiActionIdempotencyKey(): string {
  return secureRequestId({ prefix: 'ui-' }) ?? 'ui-' + String(Date.now()) + '-' + Math.random().toString(36).slice(2);
}

export function runInstallationUiAction(installationId: string, action: string, idempotencyKey?: string): Promise<unknown> {
  const key = idempotencyKey ?? uiActionIdempotencyKey();
  return pluginServiceRequest(INSTALLATIONS_PREFIX + segment(installationId) + '/ui-actions/' + segment(action), {
    method: 'POST',
    body: JSON.stringify({ idempotency_key: key }),
  });
}

export interface InstallationUpgrade {
  config?: unknown;
  confirmed_scopes: readonly string[];
  confirmed_manifest_sha256?: string | null;
  expected_install_revision: unknown;
}

export function upgradeInstallation(installationId: string, upgrade: InstallationUpgrade): Promise<unknown> {
  const body = {
    config: upgrade.config ?? null,
    confirmed_scopes: upgrade.confirmed_scopes,
    confirmed_manifest_sha256: upgrade.confirmed_manifest_sha256 ?? null,
    expected_install_revision: upgrade.expected_install_revision,
  };
  return pluginServiceRequest(INSTALLATIONS_PREFIX + segment(installationId) + '/upgrade', {
    method: 'POST',
    body: JSON.stringify(body),
  });
}

export function downloadInstallationFile(installationId: string, fileName: string): Promise<Blob> {
  return pluginServiceDownload(INSTALLATIONS_PREFIX + segment(installationId) + '/files/' + segment(fileName));
}

/** The bytes of a file; FileReader where Blob.arrayBuffer is missing. */
export function readFileBytes(file: Blob): Promise<ArrayBuffer> {
  if (typeof file.arrayBuffer === 'function') return file.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (reader.result instanceof ArrayBuffer ? resolve(reader.result) : reject(new Error('read failed')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsArrayBuffer(file);
  });
}

export async function encodePluginArchive(file: Blob): Promise<string> {
  if (file.size === 0) throw new Error(PLUGIN_SERVICE_MESSAGES.emptyArchive);
  if (file.size > PLUGIN_ARCHIVE_MAX_BYTES) throw new Error(PLUGIN_SERVICE_MESSAGES.archiveTooLarge);
  const bytes = new Uint8Array(await readFileBytes(file));
  if (bytes.length > PLUGIN_ARCHIVE_MAX_BYTES) throw new Error(PLUGIN_SERVICE_MESSAGES.archiveTooLarge);
  const slices: string[] = [];
  for (let start = 0, index = 0; start < bytes.length; start += ARCHIVE_SLICE, index += 1) {
    // apply takes the typed array as it is; a spread walks it through the iterator, five times slower.
    slices.push(String.fromCharCode.apply(null, bytes.subarray(start, start + ARCHIVE_SLICE) as unknown as number[]));
    // Every 512 KiB the page gets a turn, so a 5 MB package never freezes it.
    if (index % 16 === 15) await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return btoa(slices.join(''));
}
