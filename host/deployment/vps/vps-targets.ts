// Value rules of the remote Worker connection: the VPS target, the user's proxy,
// which addresses and host names count as public, the Worker scheme and the
// proxy fingerprint. Pure functions over values; refusals are thrown errors with
// fixed English messages that the callers turn into result codes.
import { WORKER_PROTOCOL_SCHEME } from '../../platform/canonical.ts';
import { createHash } from 'node:crypto';
import { PARTNER_PROXY_BUILD } from '../../build-settings.ts';
import type ipaddrModule from 'ipaddr.js';
import { lazyPackage } from '../../platform/lazy-package.ts';
import type { VpsProxySource, VpsProxyType } from '../../../contracts/bridge/vps-records.ts';
export type { VpsProxySource, VpsProxyType } from '../../../contracts/bridge/vps-records.ts';

export interface VpsTarget {
  ip: string;
  port: number;
  baseUrl: string;
}

export interface VpsProxyConfig {
  enabled: boolean;
  type: VpsProxyType;
  host: string;
  port: number;
  username: string;
  password: string;
  source: VpsProxySource;
}

export interface PartnerProxyMeta {
  id: string;
  label: string;
  priority: number;
  supports_ipv6: boolean;
}

/** Test-only relaxation of the public-address rule; off everywhere else. */
export interface PublicAddressOptions {
  allowLoopbackForTests?: boolean;
}

export { WORKER_PROTOCOL_SCHEME };
export const WORKER_PROTOCOL_HOST = 'vps';
export const WORKER_PROTOCOL_ORIGIN = 'tovrel-worker://vps';
export const DOCKER_WORKER_PROTOCOL_HOST = 'local';
export const DOCKER_WORKER_PROTOCOL_ORIGIN = 'tovrel-worker://local';

export const VPS_PROXY_TYPES: readonly VpsProxyType[] = Object.freeze(['http', 'https', 'socks4', 'socks5']);
export const MAX_PROXY_HOST_LENGTH = 253;
export const MAX_PROXY_USERNAME_LENGTH = 512;
export const MAX_PROXY_PASSWORD_LENGTH = 2048;

// The partner route's shared entry point: settings of the build (see build-settings.ts).
export const PARTNER_PROXY_HOST = PARTNER_PROXY_BUILD.host;
export const PARTNER_PROXY_USERNAME = PARTNER_PROXY_BUILD.username;
export const PARTNER_PROXY_PASSWORD = PARTNER_PROXY_BUILD.password;

export const PARTNER_VPS_PROXY: Readonly<VpsProxyConfig> = Object.freeze({
  enabled: true,
  type: 'https',
  host: PARTNER_PROXY_HOST,
  port: 443,
  username: PARTNER_PROXY_USERNAME,
  password: PARTNER_PROXY_PASSWORD,
  source: 'partner',
});

export const BUILTIN_PARTNER_PROXY_META: Readonly<PartnerProxyMeta> = Object.freeze({
  id: 'vezirez-default',
  label: `${PARTNER_PROXY_HOST}:443`,
  // the largest priority value: it sorts after every pool node
  priority: 1000,
  supports_ipv6: false,
});

export function createPartnerVpsProxy(): VpsProxyConfig {
  return { ...PARTNER_VPS_PROXY };
}

// ---------------------------------------------------------------- address tables

export const NON_PUBLIC_IPV4: readonly string[] = Object.freeze([
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.0.0.0/24',
  '192.0.2.0/24',
  '192.88.99.0/24',
  '192.168.0.0/16',
  '198.18.0.0/15',
  '198.51.100.0/24',
  '203.0.113.0/24',
  '224.0.0.0/4',
  '240.0.0.0/4',
]);
export const PUBLIC_IPV6 = '2000::/3';
export const NON_PUBLIC_IPV6: readonly string[] = Object.freeze(['2001::/23', '2001:db8::/32', '2002::/16']);

export const FORBIDDEN_PROXY_HOST_SUFFIXES: readonly string[] = Object.freeze([
  '.localhost',
  '.local',
  '.internal',
  '.localdomain',
  '.home.arpa',
  '.lan',
  '.corp',
  '.intranet',
]);
export const PARTNER_PUBLIC_HOSTNAME_RE = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
export const PARTNER_PUBLIC_TLD_RE = /^(?:[a-z]{2,63}|xn--[a-z0-9-]{2,59})$/;

// Loaded with the first address check, and the ranges parsed then.
const loadIpaddr = lazyPackage<typeof ipaddrModule>('ipaddr.js');
let ranges: {
  ipaddr: typeof ipaddrModule;
  v4: Array<[ipaddrModule.IPv4, number]>;
  v6Public: [ipaddrModule.IPv6, number];
  v6: Array<[ipaddrModule.IPv6, number]>;
} | null = null;
function addressRules() {
  if (ranges === null) {
    const ipaddr = loadIpaddr();
    ranges = {
      ipaddr,
      v4: NON_PUBLIC_IPV4.map((cidr) => ipaddr.IPv4.parseCIDR(cidr)),
      v6Public: ipaddr.IPv6.parseCIDR(PUBLIC_IPV6),
      v6: NON_PUBLIC_IPV6.map((cidr) => ipaddr.IPv6.parseCIDR(cidr)),
    };
  }
  return ranges;
}

// ---------------------------------------------------------------- helpers

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}

function unbracket(text: string): string {
  return text.length >= 2 && text.startsWith('[') && text.endsWith(']') ? text.slice(1, -1) : text;
}

function isIpv4Literal(text: string): boolean {
  return addressRules().ipaddr.IPv4.isValidFourPartDecimal(text);
}

/** An IPv6 literal without a zone index: a zone cannot appear in a URL host. */
function isIpv6Literal(text: string): boolean {
  return !text.includes('%') && addressRules().ipaddr.IPv6.isValid(text);
}

function isIpLiteral(text: string): boolean {
  return isIpv4Literal(text) || isIpv6Literal(text);
}

/** A whole number 1..65535 from a number or decimal text, else null. */
function parsePort(value: unknown): number | null {
  let port: number;
  if (typeof value === 'number') port = value;
  else if (typeof value === 'string' && /^\s*[0-9]+\s*$/.test(value)) port = Number(value);
  else return null;
  return Number.isInteger(port) && port >= 1 && port <= 65_535 ? port : null;
}

const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
const HOST_FORBIDDEN = /[\s/@?#\\]/;
const CREDENTIAL_FORBIDDEN = /[\r\n\u0000]/;

// ---------------------------------------------------------------- targets

export function normalizeVpsTarget(ip: unknown, port: unknown): VpsTarget {
  const address = unbracket(asText(ip).trim());
  if (!isIpLiteral(address)) throw new Error('Invalid VPS IP');
  const number = parsePort(port);
  if (number === null) throw new Error('Invalid VPS port');
  return { ip: address, port: number, baseUrl: `http://${formatProxyHost(address)}:${number}` };
}

function targetOf(target: unknown): VpsTarget {
  const fields = typeof target === 'object' && target !== null ? (target as Record<string, unknown>) : {};
  return normalizeVpsTarget(fields.ip, fields.port);
}

// ---------------------------------------------------------------- proxies

export function normalizeProxyHost(host: unknown): string {
  const text = unbracket(asText(host).trim());
  const refused =
    text === '' ||
    text.length > MAX_PROXY_HOST_LENGTH ||
    HOST_FORBIDDEN.test(text) ||
    CONTROL_CHARS.test(text) ||
    text.startsWith('.') ||
    text.endsWith('.') ||
    text.includes('..') ||
    (!isIpLiteral(text) && !/^[A-Za-z0-9._-]+$/.test(text));
  if (refused) throw new Error('Invalid VPS proxy host');
  return text;
}

function credential(value: unknown, max: number): string {
  const text = value ? asText(value) || String(value) : '';
  if (text.length > max || CREDENTIAL_FORBIDDEN.test(text)) throw new Error('Invalid VPS proxy credentials');
  return text;
}

export function normalizeVpsProxyConfig(input: unknown): VpsProxyConfig | null {
  if (typeof input !== 'object' || input === null) return null;
  const raw = input as Record<string, unknown>;
  if (!raw.enabled) return null;
  const host = normalizeProxyHost(raw.host);
  const typeText = asText(raw.type ?? '')
    .trim()
    .toLowerCase();
  const type = (typeText === '' ? 'http' : typeText) as VpsProxyType;
  if (!VPS_PROXY_TYPES.includes(type)) throw new Error('Unsupported VPS proxy type');
  const port = parsePort(raw.port);
  if (port === null) throw new Error('Invalid VPS proxy port');
  const username = credential(raw.username, MAX_PROXY_USERNAME_LENGTH);
  const password = credential(raw.password, MAX_PROXY_PASSWORD_LENGTH);
  if ((type === 'socks4' || type === 'socks5') && (username !== '' || password !== ''))
    throw new Error('SOCKS proxy auth is not supported for VPS');
  return { enabled: true, type, host, port, username, password, source: raw.source === 'partner' ? 'partner' : 'custom' };
}

export function formatProxyHost(host: string): string {
  return isIpv6Literal(host) ? `[${host}]` : host;
}

export function buildVpsProxyRules(proxy: unknown): string {
  const normalized = normalizeVpsProxyConfig(proxy);
  if (normalized === null) return '';
  return `${normalized.type}://${formatProxyHost(normalized.host)}:${normalized.port}`;
}

export interface ProxyAuthChallengeLike {
  isProxy?: unknown;
  host?: unknown;
  port?: unknown;
}

function sameHost(a: string, b: string): boolean {
  if (isIpv6Literal(a) && isIpv6Literal(b)) {
    const { ipaddr } = addressRules();
    return ipaddr.IPv6.parse(a).toNormalizedString() === ipaddr.IPv6.parse(b).toNormalizedString();
  }
  return a.toLowerCase() === b.toLowerCase();
}

/** Only the proxy itself may receive its credentials: never the Worker, never another proxy. */
export function matchesVpsProxyAuth(challenge: ProxyAuthChallengeLike | null | undefined, proxy: unknown): boolean {
  const normalized = normalizeVpsProxyConfig(proxy);
  if (normalized === null || typeof challenge !== 'object' || challenge === null || !challenge.isProxy) return false;
  const host = unbracket(asText(challenge.host).trim());
  return host !== '' && sameHost(host, normalized.host) && parsePort(challenge.port) === normalized.port;
}

export function opaqueVpsProxyFingerprint(proxy: unknown, options: { bypassSystemProxy?: unknown } = {}): string {
  let choice: object;
  try {
    choice =
      normalizeVpsProxyConfig(proxy) ??
      (options?.bypassSystemProxy === true ? { enabled: false, mode: 'direct_bypass' } : { enabled: false });
  } catch {
    return 'invalid';
  }
  return createHash('sha256').update(JSON.stringify(choice)).digest('hex').slice(0, 24);
}

// ---------------------------------------------------------------- public addresses

export function isPublicVpsProxyTarget(address: unknown, options: PublicAddressOptions = {}): boolean {
  if (typeof address !== 'string') return false;
  const text = unbracket(address.trim());
  if (text.includes('%')) return false;
  if (isIpv4Literal(text)) {
    const parsed = addressRules().ipaddr.IPv4.parse(text);
    if (options.allowLoopbackForTests === true && parsed.range() === 'loopback') return true;
    return !addressRules().v4.some((range) => parsed.match(range));
  }
  if (isIpv6Literal(text)) {
    const parsed = addressRules().ipaddr.IPv6.parse(text);
    // A mapped address is never public, whatever IPv4 address it carries.
    if (parsed.isIPv4MappedAddress()) return false;
    if (options.allowLoopbackForTests === true && parsed.range() === 'loopback') return true;
    const { v6Public, v6 } = addressRules();
    return parsed.match(v6Public) && !v6.some((range) => parsed.match(range));
  }
  return false;
}

/**
 * Provisional: a name that passes must still resolve to public addresses only,
 * which the partner pool checks separately.
 */
export function isPublicProxyHostname(host: unknown, options: PublicAddressOptions = {}): boolean {
  if (typeof host !== 'string') return false;
  const text = unbracket(host.trim()).trim();
  if (text === '' || text.length > MAX_PROXY_HOST_LENGTH || HOST_FORBIDDEN.test(text) || CONTROL_CHARS.test(text)) return false;
  if (isIpLiteral(text)) return isPublicVpsProxyTarget(text, options);
  const lower = text.toLowerCase();
  const name = lower.endsWith('.') ? lower.slice(0, -1) : lower;
  if (name === 'localhost' || FORBIDDEN_PROXY_HOST_SUFFIXES.some((suffix) => name.endsWith(suffix))) return false;
  if (!PARTNER_PUBLIC_HOSTNAME_RE.test(name)) return false;
  return PARTNER_PUBLIC_TLD_RE.test(name.slice(name.lastIndexOf('.') + 1));
}

// ---------------------------------------------------------------- Worker scheme

// Every request of a connection goes to the same target: its normal form is kept, not made again.
let lastTarget: { ip: unknown; port: unknown; normalized: VpsTarget } | null = null;

function memoTargetOf(target: unknown): VpsTarget {
  const fields = typeof target === 'object' && target !== null ? (target as Record<string, unknown>) : {};
  if (lastTarget !== null && lastTarget.ip === fields.ip && lastTarget.port === fields.port) return lastTarget.normalized;
  const normalized = normalizeVpsTarget(fields.ip, fields.port);
  if (typeof fields.ip === 'string' && typeof fields.port === 'number')
    lastTarget = { ip: fields.ip, port: fields.port, normalized };
  return normalized;
}

/** The Worker's URL for a scheme URL (text, or a URL parsed already) and its target; throws for a bad one. */
export function buildWorkerTargetUrl(schemeUrl: unknown, target: unknown, expectedHost: string = WORKER_PROTOCOL_HOST): string {
  const normalized = memoTargetOf(target);
  let url: URL;
  try {
    url = schemeUrl instanceof URL ? schemeUrl : new URL(asText(schemeUrl));
  } catch {
    throw new Error('Invalid Worker protocol URL');
  }
  if (url.protocol !== `${WORKER_PROTOCOL_SCHEME}:` || url.hostname.toLowerCase() !== expectedHost)
    throw new Error('Invalid Worker protocol origin');
  if (url.username !== '' || url.password !== '' || url.port !== '' || url.href.includes('#'))
    throw new Error('Invalid Worker protocol URL');
  return `${normalized.baseUrl}${url.pathname || '/'}${url.search}`;
}

export function isVpsTargetUrl(url: unknown, target: unknown): boolean {
  const normalized = targetOf(target);
  let parsed: URL;
  try {
    parsed = new URL(asText(url));
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' || parsed.username !== '' || parsed.password !== '') return false;
  // Both sides through the URL parser, so "2001:DB8::1" and "2001:db8::1" are one host.
  const wanted = new URL(normalized.baseUrl).hostname;
  const port = parsed.port === '' ? 80 : Number(parsed.port);
  return unbracket(parsed.hostname) === unbracket(wanted) && port === normalized.port;
}
