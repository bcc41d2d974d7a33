// The desktop's rules about the Worker the plugin screens talk to: its address, which reads skip
// the web view's cache, and whether a secret may travel to the current Worker at all. Which paths
// carry secrets is both halves' rule (plugin-path-secrets.ts).
import {
  getBridgeOperation,
  desktopApiUrl,
  canonicalAddress,
  usesBridgeSecureRequest,
} from '../../../core/worker/desktop-link.ts';
import { WORKER_ORIGINS } from '../../../core/worker/worker-origins.ts';
import { pluginPathRules } from './plugin-path-rules-store.ts';

/** The Worker base address in its canonical form (the runnable shell serves the schemes from loopback origins). */
export function currentWorkerBase(): string {
  return canonicalAddress(desktopApiUrl());
}

export function isVpsWorkerRoute(): boolean {
  return currentWorkerBase() === WORKER_ORIGINS.vps;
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
