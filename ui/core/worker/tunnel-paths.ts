// Which plugin paths travel through the service tunnel on a VPS Worker, and the canonical form of a
// Worker address. Kept apart from the Worker fetch so that screens which only ask the question (the
// plugin surface, also in the Mini App) do not carry the whole transport. Each plugin registers its
// own paths through the composition root.
import { getBridgeOperation } from '../bridge/bridge-helpers.ts';
import { getCoreDesktopBridge } from '../bridge/desktop-bridge.ts';
import { getApiUrl, WORKER_ORIGINS } from './worker-connection.ts';

// The runnable shell serves each Worker scheme from a loopback origin; decisions are taken on the canonical one.
export function canonicalAddress(href: string): string {
  const origins = getCoreDesktopBridge()?.app?.schemeOrigins;
  if (!origins) return href;
  for (const [canonical, physical] of Object.entries(origins)) {
    if (typeof physical !== 'string' || physical === '') continue;
    const base = physical.replace(/\/+$/, '');
    if (href.length < base.length || href.slice(0, base.length).toLowerCase() !== base.toLowerCase()) continue;
    const next = href.charAt(base.length);
    if (next === '' || next === '/' || next === '?' || next === '#') return canonical + href.slice(base.length);
  }
  return href;
}

const tunnelled: string[] = [];

/** Sends `path` through the service tunnel on a VPS Worker: a path ending in "/" stands for every path under it. */
export function registerTunnelPath(path: string): void {
  tunnelled.push(path);
}

const isTunnelled = (path: string): boolean => tunnelled.some((own) => (own.endsWith('/') ? path.startsWith(own) : path === own));

export function usesBridgeSecureRequest(path: string): boolean {
  if (!isTunnelled(path)) return false;
  if (canonicalAddress(getApiUrl()) !== WORKER_ORIGINS.vps) return false;
  return getBridgeOperation('worker', 'tunnelRequest') !== null;
}
