// Canonical <-> physical URLs of the runnable shell. Chromium cannot load our own
// schemes, so each canonical origin is served from a loopback *.localhost origin.
// Pure: also bundled into the page bootstrap.
import { APP_ORIGIN, WORKER_ORIGINS } from '../canonical.ts';
import type { SchemeOrigins } from '../ports.ts';

export const APP_VHOST = 'app.tovrel.localhost';
export const LOCAL_WORKER_VHOST = 'local.tovrel-worker.localhost';
export const VPS_WORKER_VHOST = 'vps.tovrel-worker.localhost';

export interface PhysicalOrigins {
  app: string;
  local: string;
  vps: string;
}

/** `http://<vhost>:<port>`; port 80 is left out, as the browser writes it. */
export function physicalOrigin(vhost: string, port: number): string {
  return port === 80 ? `http://${vhost}` : `http://${vhost}:${port}`;
}

export function physicalOriginsFor(port: number): PhysicalOrigins {
  return {
    app: physicalOrigin(APP_VHOST, port),
    local: physicalOrigin(LOCAL_WORKER_VHOST, port),
    vps: physicalOrigin(VPS_WORKER_VHOST, port),
  };
}

/** Canonical origin -> physical origin, the table the pages get through the bridge. */
export function schemeOriginsFor(port: number): SchemeOrigins {
  const p = physicalOriginsFor(port);
  return Object.freeze({ [APP_ORIGIN]: p.app, [WORKER_ORIGINS.local]: p.local, [WORKER_ORIGINS.vps]: p.vps });
}

function swapOrigin(url: string, from: string, to: string): string | null {
  if (url.length < from.length || url.slice(0, from.length).toLowerCase() !== from.toLowerCase()) return null;
  const next = url.charAt(from.length);
  // "tovrel://application" is not "tovrel://app"; the origin must end where the URL's authority ends.
  if (next !== '' && next !== '/' && next !== '?' && next !== '#') return null;
  return to + url.slice(from.length);
}

/** True when the URL lies on that origin (compared case-insensitively, authority ends there). */
export function isOnOrigin(url: string, origin: string): boolean {
  return swapOrigin(url, origin, origin) !== null;
}

/** tovrel://app/x -> http://app.tovrel.localhost:PORT/x; anything else is returned unchanged. */
export function toPhysicalUrl(url: string, origins: SchemeOrigins): string {
  for (const [canonical, physical] of Object.entries(origins)) {
    const swapped = swapOrigin(url, canonical, physical);
    if (swapped !== null) return swapped;
  }
  return url;
}

/** http://app.tovrel.localhost:PORT/x -> tovrel://app/x; anything else is returned unchanged. */
export function toCanonicalUrl(url: string, origins: SchemeOrigins): string {
  for (const [canonical, physical] of Object.entries(origins)) {
    const swapped = swapOrigin(url, physical, canonical);
    if (swapped !== null) return swapped;
  }
  return url;
}

/** The URL without query, fragment or userinfo, for log lines (those may carry tokens). */
export function urlForLog(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(unparsable URL)';
  }
}
