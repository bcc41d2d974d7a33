// The desktop plugin surface: every Worker request of a plugin screen, through the Worker fetch or,
// for the FACEIT rental paths and the DuriRirur export on a VPS, through the bridge's tunnel. It
// keeps nothing between requests and reads the Worker address anew each time.
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { surfaceTexts as t } from '../plugin-host-texts.ts';
import { bypassesCache, currentWorkerBase, isVpsWorkerRoute } from './plugin-paths.ts';
import { pluginPathRules } from './plugin-path-rules-store.ts';
import { errorFromAnswer, errorFromFailure } from './plugin-request-failure.ts';
import { holdsSecret } from '../../../core/worker/secret-keys.ts';
import { openInBrowser } from '../../../core/browser/outside-links.ts';
import { desktopWorkerScope } from '../../../core/worker/worker-scope.ts';
import type { WorkerScopeReader } from '../../../core/worker/worker-scope-records.ts';
import { marketplaceRequest, type MarketplaceRequestOptions } from '../../../core/marketplace/marketplace-request.ts';
import {
  desktopApiUrl,
  bridgeSecureWorkerRequest,
  usesBridgeSecureRequest,
  workerFetch,
  getAuthHeaders,
  workerRequest,
  getBridgeOperation,
  getConnectionMode,
  getWorkerConnectionKey,
} from '../../../core/worker/desktop-link.ts';

export type PluginHttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type SurfaceKind = 'desktop' | 'miniapp';

export interface PluginRequestOptions {
  body?: unknown;
  signal?: AbortSignal;
  /** Its mere presence makes the request a guarded write. */
  expectedWriteScope?: string;
  jsonHeaders?: boolean;
  /** The body holds a secret only the plugin's schema marks: its failure is worded as any secret's. */
  secret?: boolean;
}

export interface PluginSurface {
  kind: SurfaceKind;
  request(method: PluginHttpMethod, path: string, options?: PluginRequestOptions): Promise<unknown>;
  openExternal(url: string): void;
  captureWriteScope?(): Promise<string | null>;
  /** The Worker context a screen's reads are tied to, where the surface has one to capture (the desktop's). */
  workerScope?: WorkerScopeReader;
  /** The Worker the surface talks to, as a screen's own browser records are kept under it (the desktop's: connection mode and address). */
  recordScope?(): string;
  can(capability: string): boolean;
  /** Whether the surface would send this request at all (absent: every one). Screens hide what it refuses. */
  allows?(method: PluginHttpMethod, path: string): boolean;
  /** Whether this path's secrets travel over a secure channel of the surface's own (absent: none). */
  sendsSecretsSecurely?(path: string): boolean;
  /** A plain GET whose answer comes back as it is, status and headers included (the desktop's: with the connection token). */
  readAnswer?(path: string, signal: AbortSignal): Promise<Response>;
  /** The Worker connection as it is now, token included (the desktop's); a new one ends what an older one started. */
  connectionKey?(): string;
  /** Whether the Worker is the VPS one the bridge reaches (the desktop's; absent: never). */
  vpsWorker?(): boolean;
  /**
   * The road to the Worker's private seller data where the surface has one of its own (the desktop's:
   * allow-listed paths, the read queue, the secure relay to a VPS Worker); failures are MarketplaceApiError.
   */
  privateRequest?<T = unknown>(path: string, options?: MarketplaceRequestOptions): Promise<T>;
}

const WEB_LINK = /^https?:\/\//i;

/** 204 and bodies that are not JSON read as null; undefined marks "no JSON" for the error's detail. */
async function readJson(answer: Response): Promise<unknown> {
  if (answer.status === 204) return undefined;
  const text = await answer.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const WRITE_SCOPE = /^[0-9a-f]{64}$/;

/** The VPS Worker's write scope as the bridge captures it; null without the bridge or a usable answer. */
export async function captureStatusWriteScope(): Promise<string | null> {
  const capture = getBridgeOperation('worker', 'captureWriteScope');
  if (capture === null) return null;
  try {
    const scope = await capture();
    return typeof scope === 'string' && WRITE_SCOPE.test(scope) ? scope : null;
  } catch {
    return null;
  }
}

export function captureDesktopWriteScope(): Promise<string | null> {
  return isVpsWorkerRoute() ? captureStatusWriteScope() : Promise.resolve('local');
}

async function desktopRequest(method: PluginHttpMethod, path: string, options: PluginRequestOptions = {}): Promise<unknown> {
  const base = desktopApiUrl();
  let viaBridge = false;
  const secret = options.secret === true || (options.body !== undefined && holdsSecret(options.body));
  try {
    if (options.expectedWriteScope !== undefined && !isVpsWorkerRoute()) {
      throw new PluginRequestError(t.scopeChanged, 409, 'scope_changed');
    }
    if (usesBridgeSecureRequest(path)) {
      viaBridge = true;
      return await bridgeSecureWorkerRequest(method, path, { ...options, secretBody: options.secret === true });
    }
    const init: RequestInit = {
      method,
      headers: getAuthHeaders(options.body !== undefined || options.jsonHeaders === true),
    };
    if (options.body !== undefined) init.body = JSON.stringify(options.body);
    if (options.signal !== undefined) init.signal = options.signal;
    if (bypassesCache(method, path)) init.cache = 'no-store';
    const answer = pluginPathRules(path)?.throughRequests
      ? await workerRequest(path, init)
      : await workerFetch(base + path, init, options.expectedWriteScope, { secretBody: options.secret === true });
    const parsed = await readJson(answer);
    if (answer.status >= 200 && answer.status <= 299) return parsed === undefined ? null : parsed;
    throw errorFromAnswer({ status: answer.status, headers: answer.headers, parsed }, path, secret);
  } catch (error) {
    throw errorFromFailure(error, path, viaBridge, secret);
  }
}

/** The Worker fetch with the connection token, and nothing else. */
export function readDesktopAnswer(path: string, signal: AbortSignal): Promise<Response> {
  return workerFetch(desktopApiUrl() + path, { method: 'GET', headers: getAuthHeaders(false), signal });
}

export function createDesktopPluginSurface(): PluginSurface {
  return {
    kind: 'desktop',
    request: desktopRequest,
    openExternal(url: string) {
      if (typeof url === 'string' && WEB_LINK.test(url)) openInBrowser(url);
    },
    captureWriteScope: captureDesktopWriteScope,
    workerScope: desktopWorkerScope,
    recordScope: () => `${getConnectionMode()}:${currentWorkerBase()}`,
    can: () => true,
    // The bridge's tunnel to a VPS Worker carries the FACEIT rental paths and the DuriRirur export.
    sendsSecretsSecurely: usesBridgeSecureRequest,
    readAnswer: readDesktopAnswer,
    connectionKey: getWorkerConnectionKey,
    vpsWorker: isVpsWorkerRoute,
    privateRequest: marketplaceRequest,
  };
}
