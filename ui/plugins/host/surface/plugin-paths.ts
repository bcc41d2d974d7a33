// Rules about Worker paths and the Worker the plugin screens talk to: which paths carry secrets
// (their errors never show server text), which reads skip the web view's cache, and whether a
// secret may travel to the current Worker at all.
import { getBridgeOperation, getApiUrl, canonicalAddress, usesBridgeSecureRequest } from '../../../core/worker/desktop-link.ts';
import { WORKER_ORIGINS } from '../../../core/worker/worker-origins.ts';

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

// A whole segment only: "/secrets" or "/passwords" name lists, not the secret itself.
const SENSITIVE_SEGMENT = /\/(?:password|guard-code|api-key|credentials|codes|secret)(?:\/|$)/i;
const DESKTOP_EDIT = /^\/plugins\/duririrur\/accounts\/[^/]+\/desktop-edit$/;

export function isSensitivePluginPath(path: string | null | undefined): boolean {
  if (typeof path !== 'string') return false;
  const bare = withoutQuery(path);
  return SENSITIVE_SEGMENT.test(bare) || DESKTOP_EDIT.test(bare);
}

const SINGLE_DURIRIRUR_ACCOUNT = /^\/plugins\/duririrur\/accounts\/[^/?#]+$/;

/** Reads of data that changes under the user: loyalty, the VuZivi lot mappings, one DuriRirur account. */
export function bypassesCache(method: string, path: string): boolean {
  if (path.includes('/loyalty/')) return true;
  if (method !== 'GET') return false;
  return withoutQuery(path) === '/plugins/vuzivi_rental/lot-mappings' || SINGLE_DURIRIRUR_ACCOUNT.test(path);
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
