// The Steam SOCKS5 route of a rental plugin (Dota 2 Rental and DuriRirur): one record in the
// plugin's configuration, used by every account that inherits it, and an account's own record.
// The password is write-only: the Worker says only whether one is stored. Pure types and rules.

export interface SteamProxySettings {
  enabled: boolean;
  host: string;
  /** 0 stands for "not set" while the seller types. */
  port: number;
  username: string;
  /** Typed to set or change it; empty with `credentials_set` stands for the stored one. */
  password: string;
  remote_dns: boolean;
  /** Set by the Worker: a proxy password is stored. */
  credentials_set: boolean;
}

/** "inherit": the configuration's proxy; "direct": never a proxy; "custom": the account's own. */
export type SteamProxyMode = 'inherit' | 'direct' | 'custom';

export const DEFAULT_STEAM_PROXY: Readonly<SteamProxySettings> = Object.freeze({
  enabled: false,
  host: '',
  port: 1080,
  username: '',
  password: '',
  remote_dns: true,
  credentials_set: false,
});

export const STEAM_PROXY_PORT_RANGE = { min: 1, max: 65_535 } as const;

export type SteamProxyProblem = 'host_missing' | 'host_invalid' | 'port_invalid';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;
const IPV6 = /^[0-9a-f:.]+$/i;

/**
 * A host name or an address, nothing more: no scheme, path, port, user information or blanks.
 * An IPv6 address may stand in brackets.
 */
export function isSteamProxyHost(value: string): boolean {
  const host = value.trim();
  if (host === '' || host.length > 253) return false;
  if (host.startsWith('[') && host.endsWith(']')) {
    const inner = host.slice(1, -1);
    return inner.includes(':') && IPV6.test(inner);
  }
  if (host.includes(':')) return host.split(':').length > 2 && IPV6.test(host);
  if (IPV4.test(host)) return true;
  if (/^[\d.]+$/.test(host)) return false;
  return host.split('.').every((label) => LABEL.test(label));
}

export function isSteamProxyPort(value: unknown): boolean {
  return (
    typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= STEAM_PROXY_PORT_RANGE.min &&
    value <= STEAM_PROXY_PORT_RANGE.max
  );
}

/** What keeps a proxy record that is in use from being sent, or null when it can go. */
export function steamProxyProblem(proxy: Pick<SteamProxySettings, 'host' | 'port'>): SteamProxyProblem | null {
  if (proxy.host.trim() === '') return 'host_missing';
  if (!isSteamProxyHost(proxy.host)) return 'host_invalid';
  if (!isSteamProxyPort(proxy.port)) return 'port_invalid';
  return null;
}
