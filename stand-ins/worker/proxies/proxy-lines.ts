// How the stand-in Worker reads a proxy sent by the pages (a normalised address): the endpoint it
// lists, or the refusal the real Worker gives, 422 `invalid_proxy` for a malformed line and
// `proxy_address_forbidden` for one that points into a private network.
import { isIP } from 'node:net';
import { isInternalProxyHost } from '../../../contracts/worker/proxy-hosts.ts';

export interface StandInProxyEndpoint {
  protocol: 'http' | 'https' | 'socks5';
  host: string;
  port: number;
  /** "protocol://host:port": what the Worker lists, never the login or password. */
  display: string;
  hasAuth: boolean;
}

export type ProxyLineVerdict =
  { ok: true; endpoint: StandInProxyEndpoint } | { ok: false; code: 'invalid_proxy' | 'proxy_address_forbidden' };

const SCHEMES = new Set(['http:', 'https:', 'socks5:']);
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

export function readProxyLine(value: unknown): ProxyLineVerdict {
  if (typeof value !== 'string' || value.length > 2048) return { ok: false, code: 'invalid_proxy' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, code: 'invalid_proxy' };
  }
  if (!SCHEMES.has(url.protocol) || url.port === '' || (url.pathname !== '' && url.pathname !== '/') || url.search || url.hash) {
    return { ok: false, code: 'invalid_proxy' };
  }
  const port = Number(url.port);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) return { ok: false, code: 'invalid_proxy' };
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  if (isIP(host) === 0 && !host.split('.').every((label) => LABEL.test(label))) return { ok: false, code: 'invalid_proxy' };
  if (isInternalProxyHost(host)) return { ok: false, code: 'proxy_address_forbidden' };
  const protocol = url.protocol.slice(0, -1) as StandInProxyEndpoint['protocol'];
  const shown = isIP(host) === 6 ? `[${host}]` : host;
  return {
    ok: true,
    endpoint: { protocol, host, port, display: `${protocol}://${shown}:${port}`, hasAuth: url.username !== '' },
  };
}

const PROXY_MESSAGES = {
  invalid_proxy: 'Укажите прокси в формате host:port или host:port:user:pass.',
  proxy_address_forbidden: 'Адрес прокси указывает на внутреннюю сеть.',
} as const;

/** The 422 body of a refused proxy, in the shape of the real Worker. */
export function proxyRefusal(code: 'invalid_proxy' | 'proxy_address_forbidden') {
  return { detail: { code, message: PROXY_MESSAGES[code] } };
}
