// One proxy line as a seller pastes it: "host:port", "host:port:user:pass", "user:pass@host:port" or
// a full address with http://, https:// or socks5://. The parse gives the normalised address the
// Worker is sent and the endpoint the pages may show; a login and password never leave the first.
import { isInternalProxyHost } from '../../../contracts/worker/proxy-hosts.ts';
import { proxyErrorCodeText } from './proxy-texts.ts';
import { isIpv4Address, isIpv6Address } from '../worker/worker-origins.ts';

export const PROXY_PROTOCOLS = ['http', 'https', 'socks5'] as const;
export type ProxyProtocol = (typeof PROXY_PROTOCOLS)[number];

export const PROXY_LINE_TEXTS = {
  privateAddress: 'Адрес похож на внутренний или локальный: Worker может его не принять.',
} as const;

export interface ParsedProxy {
  empty: boolean;
  ok: boolean;
  /** The Russian sentence of a line that does not parse; null otherwise. */
  error: string | null;
  /** protocol://[login:password@]host:port, login and password URL-encoded; null unless ok. */
  normalizedUrl: string | null;
  protocol: ProxyProtocol | null;
  host: string | null;
  port: number | null;
  hasAuth: boolean;
  ipVersion: 4 | 6 | null;
  warnings: string[];
}

const SCHEMES: Readonly<Record<string, ProxyProtocol>> = { http: 'http', https: 'https', socks5: 'socks5', socks5h: 'socks5' };
const DEFAULT_PORTS: Readonly<Partial<Record<ProxyProtocol, number>>> = { http: 80, https: 443 };
const HOST_LABEL = /^(?!-)[A-Za-z0-9-]{1,63}(?<!-)$/;
const PORT = /^[0-9]{1,5}$/;
const CONTROL_OR_SPACE = /[\s\u0000-\u001f\u007f]/;

function emptyParse(): ParsedProxy {
  return {
    empty: true,
    ok: false,
    error: null,
    normalizedUrl: null,
    protocol: null,
    host: null,
    port: null,
    hasAuth: false,
    ipVersion: null,
    warnings: [],
  };
}

function refused(): ParsedProxy {
  return { ...emptyParse(), empty: false, error: proxyErrorCodeText('invalid_proxy') ?? null };
}

function readPort(text: string | undefined): number | null {
  if (text === undefined || !PORT.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65_535 ? port : null;
}

interface Host {
  name: string;
  ipVersion: 4 | 6 | null;
}

function readHost(text: string): Host | null {
  if (text.startsWith('[') && text.endsWith(']')) {
    const inner = text.slice(1, -1);
    return isIpv6Address(inner) ? { name: inner.toLowerCase(), ipVersion: 6 } : null;
  }
  if (isIpv4Address(text)) return { name: text, ipVersion: 4 };
  if (text.length > 253 || /^[0-9.]+$/.test(text)) return null;
  const labels = text.split('.');
  if (!labels.every((label) => HOST_LABEL.test(label))) return null;
  return { name: text.toLowerCase(), ipVersion: null };
}

const hostForUrl = (host: Host) => (host.ipVersion === 6 ? `[${host.name}]` : host.name);

interface Parts {
  protocol: ProxyProtocol;
  host: Host;
  port: number;
  login: string;
  password: string;
}

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// "scheme://[login:password@]host[:port]"; without a port only http and https, when asked.
function readAddress(text: string, withDefaultPorts: boolean): Parts | null {
  const mark = text.indexOf('://');
  const protocol = SCHEMES[text.slice(0, mark).toLowerCase()];
  if (protocol === undefined) return null;
  let rest = text.slice(mark + 3);
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest === '' || /[/?#\\]/.test(rest)) return null;
  const at = rest.lastIndexOf('@');
  let login = '';
  let password = '';
  if (at >= 0) {
    const auth = rest.slice(0, at);
    const colon = auth.indexOf(':');
    const user = decoded(colon < 0 ? auth : auth.slice(0, colon));
    const pass = decoded(colon < 0 ? '' : auth.slice(colon + 1));
    if (user === null || pass === null || user === '') return null;
    login = user;
    password = pass;
    rest = rest.slice(at + 1);
  }
  const bracket = rest.startsWith('[') ? rest.indexOf(']') : -1;
  const colon = bracket >= 0 ? (rest.charAt(bracket + 1) === ':' ? bracket + 1 : -1) : rest.lastIndexOf(':');
  if (bracket >= 0 && colon < 0 && bracket !== rest.length - 1) return null;
  const host = readHost(colon < 0 ? rest : rest.slice(0, colon));
  if (host === null) return null;
  const port = colon < 0 ? (withDefaultPorts ? (DEFAULT_PORTS[protocol] ?? null) : null) : readPort(rest.slice(colon + 1));
  if (port === null) return null;
  return { protocol, host, port, login, password };
}

// "host:port", "host:port:login:password" and "login:password@host:port", "[v6]" hosts bracketed.
// A password may hold "@" too, so the colon form is tried when the "@" form does not fit.
function readShortForm(text: string, protocol: ProxyProtocol): Parts | null {
  const at = text.lastIndexOf('@');
  if (at >= 0) {
    const auth = text.slice(0, at);
    const colon = auth.indexOf(':');
    const plain = colon > 0 ? readColonForm(text.slice(at + 1), protocol) : null;
    if (plain !== null && plain.login === '') return { ...plain, login: auth.slice(0, colon), password: auth.slice(colon + 1) };
  }
  return readColonForm(text, protocol);
}

function readColonForm(text: string, protocol: ProxyProtocol): Parts | null {
  let hostText: string;
  let rest: string;
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0 || text.charAt(close + 1) !== ':') return null;
    hostText = text.slice(0, close + 1);
    rest = text.slice(close + 2);
  } else {
    const colon = text.indexOf(':');
    if (colon < 0) return null;
    hostText = text.slice(0, colon);
    rest = text.slice(colon + 1);
  }
  const host = readHost(hostText);
  if (host === null) return null;
  const colon = rest.indexOf(':');
  const port = readPort(colon < 0 ? rest : rest.slice(0, colon));
  if (port === null) return null;
  if (colon < 0) return { protocol, host, port, login: '', password: '' };
  const auth = rest.slice(colon + 1);
  const split = auth.indexOf(':');
  // A login alone, without its password, is not a proxy line.
  if (split <= 0) return null;
  return { protocol, host, port, login: auth.slice(0, split), password: auth.slice(split + 1) };
}

function readParts(text: string, protocol: ProxyProtocol, withDefaultPorts: boolean): Parts | null {
  if (text.includes('://')) return readAddress(text, withDefaultPorts);
  return readShortForm(text, protocol);
}

function normalizedUrlOf(parts: Parts): string {
  const auth = parts.login === '' ? '' : `${encodeURIComponent(parts.login)}:${encodeURIComponent(parts.password)}@`;
  return `${parts.protocol}://${auth}${hostForUrl(parts.host)}:${parts.port}`;
}

/** A blank text gives `empty` true, `ok` false and no error. */
export function parseProxyLine(text: string, protocol: ProxyProtocol = 'http'): ParsedProxy {
  const line = typeof text === 'string' ? text.trim() : '';
  if (line === '') return emptyParse();
  if (CONTROL_OR_SPACE.test(line)) return refused();
  const chosen: ProxyProtocol = (PROXY_PROTOCOLS as readonly string[]).includes(protocol) ? protocol : 'http';
  const parts = readParts(line, chosen, false);
  if (parts === null) return refused();
  return {
    empty: false,
    ok: true,
    error: null,
    normalizedUrl: normalizedUrlOf(parts),
    protocol: parts.protocol,
    host: parts.host.name,
    port: parts.port,
    hasAuth: parts.login !== '',
    ipVersion: parts.host.ipVersion,
    warnings: isInternalProxyHost(parts.host.name) ? [PROXY_LINE_TEXTS.privateAddress] : [],
  };
}

export interface ProxyEndpoint {
  protocol: ProxyProtocol;
  /** "host:port", an IPv6 host in brackets; never a login or password. */
  hostPort: string;
}

/** The protocol and host:port of a parsable proxy text (http and https addresses may omit the port). */
export function proxyEndpointOf(text: unknown): ProxyEndpoint | null {
  if (typeof text !== 'string') return null;
  const line = text.trim();
  if (line === '' || CONTROL_OR_SPACE.test(line)) return null;
  const parts = readParts(line, 'http', true);
  return parts === null ? null : { protocol: parts.protocol, hostPort: `${hostForUrl(parts.host)}:${parts.port}` };
}

/**
 * The proxy a connection's route record names: from its `protocol` and `address`, else from its one
 * `endpoint` text; null for a direct route, a record without a proxy, or an address it cannot read.
 */
export function connectionRouteEndpoint(route: unknown): ProxyEndpoint | null {
  if (typeof route !== 'object' || route === null) return null;
  const { mode, protocol, address, endpoint } = route as Record<string, unknown>;
  if (mode !== 'proxy') return null;
  if (typeof protocol === 'string' && typeof address === 'string') {
    return proxyEndpointOf(`${protocol.trim().toLowerCase()}://${address.trim()}`);
  }
  return proxyEndpointOf(endpoint);
}

/** A two-letter country code in capitals, else null. */
export function countryCodeOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const code = value.trim();
  return /^[A-Za-z]{2}$/.test(code) ? code.toUpperCase() : null;
}

// ---- a proxy text as a seller pastes it into one field ----

export type ProxyInputScheme = 'http' | 'https' | 'socks5';

/** The hint a proxy field shows for the colon form. */
export const PROXY_LINE_FORMAT = 'host:port:user:pass';

export type ProxyInputProblem = 'port' | 'host' | 'auth' | 'protocol' | 'address';

const PROBLEM_TEXTS: Readonly<Record<ProxyInputProblem, string>> = {
  port: 'Укажите порт от 1 до 65535.',
  host: 'Проверьте IP-адрес или имя хоста.',
  auth: 'Укажите логин и пароль прокси.',
  protocol: 'Выберите HTTP, HTTPS или SOCKS5.',
  address: 'Проверьте адрес прокси.',
};

/** The refusal of a proxy text: the sentence of what is wrong, then an example address. */
export class ProxyInputError extends Error {
  readonly code = 'invalid_proxy';
  readonly problem: ProxyInputProblem;
  constructor(problem: ProxyInputProblem, scheme: ProxyInputScheme) {
    super(`${PROBLEM_TEXTS[problem]} Например: ${scheme}://login:password@203.0.113.10:1080`);
    this.name = 'ProxyInputError';
    this.problem = problem;
  }
}

const KNOWN_SCHEMES = new Set(['http', 'https', 'socks5', 'socks5h']);

/** Which part of a one-address line the parser could not take. */
function problemOf(line: string, allowSocks4: boolean): ProxyInputProblem {
  if (CONTROL_OR_SPACE.test(line)) return 'address';
  let rest = line;
  const mark = rest.indexOf('://');
  if (mark >= 0) {
    const scheme = rest.slice(0, mark).toLowerCase();
    if (!KNOWN_SCHEMES.has(scheme) && !(scheme === 'socks4' && allowSocks4)) return 'protocol';
    rest = rest.slice(mark + 3).replace(/\/$/, '');
  }
  const at = rest.lastIndexOf('@');
  if (at >= 0) {
    const auth = rest.slice(0, at);
    if (auth === '' || auth.startsWith(':')) return 'auth';
    rest = rest.slice(at + 1);
  }
  let hostText: string;
  let tail: string[];
  if (rest.startsWith('[')) {
    const close = rest.indexOf(']');
    if (close < 0) return 'host';
    hostText = rest.slice(0, close + 1);
    tail = rest
      .slice(close + 1)
      .replace(/^:/, '')
      .split(':');
    if (rest.charAt(close + 1) !== ':') tail = [''];
  } else {
    const parts = rest.split(':');
    hostText = parts[0] ?? '';
    tail = parts.slice(1);
  }
  if (hostText === '' || readHost(hostText) === null) return 'host';
  if (tail.length === 0 || readPort(tail[0]) === null) return 'port';
  if (tail.length === 2 || (tail.length >= 2 && (tail[1] === '' || tail.slice(2).join(':') === ''))) return 'auth';
  return 'address';
}

const EDGE_MARKS = /^[\s\u200b-\u200d\u2060\ufeff]+|[\s\u200b-\u200d\u2060\ufeff]+$/g;

const BLOCK_LABELS: Readonly<Record<string, 'host' | 'port' | 'login' | 'password' | 'scheme'>> = {
  host: 'host',
  hostname: 'host',
  ip: 'host',
  server: 'host',
  address: 'host',
  хост: 'host',
  сервер: 'host',
  адрес: 'host',
  port: 'port',
  порт: 'port',
  login: 'login',
  user: 'login',
  username: 'login',
  логин: 'login',
  пользователь: 'login',
  password: 'password',
  pass: 'password',
  пароль: 'password',
  type: 'scheme',
  protocol: 'scheme',
  scheme: 'scheme',
  тип: 'scheme',
  протокол: 'scheme',
};

/** A labelled block ("Host: …", "Порт: …", …) as one address line, or null when the text is not one. */
function blockAddress(lines: readonly string[], defaultScheme: ProxyInputScheme): string | null {
  const found: Partial<Record<'host' | 'port' | 'login' | 'password' | 'scheme', string>> = {};
  for (const line of lines) {
    const match = /^([^:=]+?)\s*[:=]\s*(.*)$/u.exec(line);
    const key = match ? BLOCK_LABELS[match[1]!.trim().toLowerCase()] : undefined;
    if (match === null || key === undefined || Object.hasOwn(found, key)) return null;
    found[key] = match[2]!.trim();
  }
  const { host, port, login, password, scheme } = found;
  if (!host) throw new ProxyInputError('host', defaultScheme);
  if (!port) throw new ProxyInputError('port', defaultScheme);
  if ((login ?? '') === '' && (password ?? '') !== '') throw new ProxyInputError('auth', defaultScheme);
  const hostText = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const auth = login ? `${encodeURIComponent(login)}:${encodeURIComponent(password ?? '')}@` : '';
  const prefix = scheme ? `${scheme.toLowerCase().replace(/:\/\/$/, '')}://` : '';
  return `${prefix}${auth}${hostText}:${port}`;
}

/** "host port" or "host port login password", as some sellers paste them, in the colon form. */
function blankSeparated(line: string): string {
  const parts = line.split(/\s+/);
  if (line.includes('://') || line.includes('@') || line.includes(':') || (parts.length !== 2 && parts.length !== 4)) return line;
  return parts.join(':');
}

/**
 * The one proxy address a text names, as the Worker takes it: scheme, optional login and password,
 * host and port; the default scheme when the text names none, SOCKS4 kept only when allowed. An
 * empty text gives the empty text. Raises `ProxyInputError` unless the text is exactly one proxy.
 */
export function normalizeProxyInput(input: string, defaultScheme: ProxyInputScheme = 'http', allowSocks4 = false): string {
  const text = (typeof input === 'string' ? input : '').replace(EDGE_MARKS, '');
  if (text === '') return '';
  const lines = text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(EDGE_MARKS, ''))
    .filter((line) => line !== '');
  const line = lines.length === 1 ? blankSeparated(lines[0]!) : lines.length <= 10 ? blockAddress(lines, defaultScheme) : null;
  if (line === null) throw new ProxyInputError('address', defaultScheme);
  const socks4 = /^socks4:\/\//i.test(line);
  if (socks4 && !allowSocks4) throw new ProxyInputError('protocol', defaultScheme);
  const parsed = parseProxyLine(socks4 ? line.replace(/^socks4:\/\//i, 'socks5://') : line, defaultScheme);
  if (!parsed.ok || parsed.normalizedUrl === null) throw new ProxyInputError(problemOf(line, allowSocks4), defaultScheme);
  return socks4 ? parsed.normalizedUrl.replace(/^socks5:\/\//, 'socks4://') : parsed.normalizedUrl;
}
