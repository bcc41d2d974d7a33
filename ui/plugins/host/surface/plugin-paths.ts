// Rules about Worker paths and the Worker the plugin screens talk to: which paths carry secrets
// (their errors never show server text), which reads skip the web view's cache, and whether a
// secret may travel to the current Worker at all.
import { getBridgeOperation, getApiUrl, canonicalAddress, usesBridgeSecureRequest } from '../../../core/worker/desktop-link.ts';
import { WORKER_ORIGINS } from '../../../core/worker/worker-origins.ts';
import { pluginPathRules } from './plugin-path-rules-store.ts';

/** The Worker base address in its canonical form (the runnable shell serves the schemes from loopback origins). */
export function currentWorkerBase(): string {
  return canonicalAddress(getApiUrl());
}

export function isVpsWorkerRoute(): boolean {
  return currentWorkerBase() === WORKER_ORIGINS.vps;
}

export function withoutQuery(path: string): string {
  const mark = path.search(/[?#]/);
  return mark === -1 ? path : path.slice(0, mark);
}

// A whole segment only: "/secrets" or "/passwords" name lists, not the secret itself. An edit sent
// from the desktop ("…/desktop-edit") carries the account's secrets.
const SENSITIVE_SEGMENT = /\/(?:password|guard-code|api-key|credentials|codes|secret)(?:\/|$)|\/accounts\/[^/]+\/desktop-edit$/i;

export function isSensitivePluginPath(path: string | null | undefined): boolean {
  return typeof path === 'string' && SENSITIVE_SEGMENT.test(withoutQuery(path));
}

/** Reads of data that changes under the user: loyalty, and the reads the plugins registered. */
export function bypassesCache(method: string, path: string): boolean {
  if (path.includes('/loyalty/')) return true;
  const own = method === 'GET' ? pluginPathRules(path) : undefined;
  return own?.uncachedReads?.test(path) === true;
}

const LOOPBACK_NAMES: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

export function hasSecureWorkerTransport(path?: string): boolean {
  if (path !== undefined && usesBridgeSecureRequest(path)) return true;
  let url: URL;
  try {
    url = new URL(currentWorkerBase());
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol === 'tovrel-worker:') {
    if (url.hostname === 'local') return true;
    return url.hostname === 'vps' && getBridgeOperation('worker', 'secureRelay') !== null;
  }
  return url.protocol === 'http:' && LOOPBACK_NAMES.has(url.hostname);
}
