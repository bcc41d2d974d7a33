// Where the product's service lives. The API origin carries sign-in, the bearer and
// every relayed call; the main origin is the second place asked for VPS tokens.
// Both must be HTTPS: only the local stand-ins may use plain HTTP, and only on loopback.
import { isIPv4 } from 'node:net';

export const SERVICE_API_ORIGIN_ENV = 'TOVREL_SERVICE_API_ORIGIN';
export const SERVICE_MAIN_ORIGIN_ENV = 'TOVREL_SERVICE_MAIN_ORIGIN';
export const DEFAULT_SERVICE_API_ORIGIN = 'https://api.tovrel.app';
export const DEFAULT_SERVICE_MAIN_ORIGIN = 'https://tovrel.app';

export interface ServiceOrigins {
  /** Scheme, host and port, without a trailing slash. */
  apiOrigin: string;
  mainOrigin: string;
}

export type ServiceOriginsResult =
  ({ ok: true } & ServiceOrigins) | { ok: false; code: 'invalid_service_origin'; variable: string; error: string };

export type ServiceOriginCheck = { ok: true; origin: string } | { ok: false; error: string };

/** 127.0.0.0/8, ::1 and localhost: the addresses the stand-ins listen on. */
export function isLoopbackHostname(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  return isIPv4(host) && host.split('.')[0] === '127';
}

/** An origin of the service: https anywhere, http only on loopback, nothing beyond the origin. */
export function checkServiceOrigin(value: string): ServiceOriginCheck {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, error: 'not an absolute URL' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { ok: false, error: `scheme ${url.protocol} is not allowed` };
  }
  if (url.hostname === '') return { ok: false, error: 'no host name' };
  if (url.protocol === 'http:' && !isLoopbackHostname(url.hostname)) {
    return { ok: false, error: 'plain HTTP is allowed on loopback only' };
  }
  if (url.username !== '' || url.password !== '') return { ok: false, error: 'credentials are not allowed' };
  // Service paths are appended to the origin, so anything after it would be silently dropped or doubled.
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]$/.test(value.trim())) {
    return { ok: false, error: 'only scheme, host and port are allowed' };
  }
  return { ok: true, origin: url.origin };
}

function pick(
  env: Readonly<Record<string, string | undefined>>,
  variable: string,
  fallback: string,
): { ok: true; origin: string } | { ok: false; code: 'invalid_service_origin'; variable: string; error: string } {
  const raw = env[variable]?.trim() ?? '';
  if (raw === '') return { ok: true, origin: fallback };
  const checked = checkServiceOrigin(raw);
  if (checked.ok) return checked;
  return { ok: false, code: 'invalid_service_origin', variable, error: `Invalid ${variable}: ${checked.error}` };
}

/** Reads both origins from the environment; an unset or empty variable takes the default. */
export function resolveServiceOrigins(env: Readonly<Record<string, string | undefined>>): ServiceOriginsResult {
  const api = pick(env, SERVICE_API_ORIGIN_ENV, DEFAULT_SERVICE_API_ORIGIN);
  if (!api.ok) return api;
  const main = pick(env, SERVICE_MAIN_ORIGIN_ENV, DEFAULT_SERVICE_MAIN_ORIGIN);
  if (!main.ok) return main;
  return { ok: true, apiOrigin: api.origin, mainOrigin: main.origin };
}
