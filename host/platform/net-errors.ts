// One vocabulary for network failures of the shell's sessions: a `code` of the
// shell's failure names and the message "net::" + code, because the Worker
// transport classifier and the probe classifier read exactly those. Both adapters
// normalise into it; this module only inspects error shapes and imports nothing.

export const NET_ERROR_CODES = Object.freeze([
  'ERR_ABORTED',
  'ERR_ADDRESS_UNREACHABLE',
  'ERR_CERT_AUTHORITY_INVALID',
  'ERR_CERT_COMMON_NAME_INVALID',
  'ERR_CERT_DATE_INVALID',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_RESET',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_EMPTY_RESPONSE',
  'ERR_FAILED',
  'ERR_INVALID_HTTP_RESPONSE',
  'ERR_INVALID_URL',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_NO_SUPPORTED_PROXIES',
  'ERR_PROXY_AUTH_UNSUPPORTED',
  'ERR_PROXY_CERTIFICATE_INVALID',
  'ERR_PROXY_CONNECTION_FAILED',
  'ERR_SOCKS_CONNECTION_FAILED',
  'ERR_SSL_PROTOCOL_ERROR',
  'ERR_TIMED_OUT',
  'ERR_TUNNEL_CONNECTION_FAILED',
] as const);

export type NetErrorCode = (typeof NET_ERROR_CODES)[number];

export class NetError extends Error {
  readonly code: NetErrorCode;
  constructor(code: NetErrorCode, options: { cause?: unknown } = {}) {
    super(`net::${code}`, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'NetError';
    this.code = code;
  }
}

export function isNetError(error: unknown): error is NetError {
  return error instanceof NetError;
}

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

export interface NetFailureContext {
  /** A proxy carried (or was to carry) the request. */
  viaProxy: boolean;
  /** The proxy itself is spoken to over TLS. */
  proxyIsTls?: boolean;
}

const TUNNEL_REFUSAL = /Proxy response \((\d{3})\) !== 200/;

/** The status a proxy answered to the tunnel request, from the HTTP client's refusal, or null. */
export function proxyTunnelStatus(error: unknown): number | null {
  for (const link of causeChain(error)) {
    const match = TUNNEL_REFUSAL.exec(messageOf(link));
    if (match) return Number(match[1]);
  }
  return null;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let at: unknown = error;
  while (at !== undefined && at !== null && chain.length < 6 && !chain.includes(at)) {
    chain.push(at);
    at = typeof at === 'object' ? (at as { cause?: unknown }).cause : undefined;
  }
  return chain;
}

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  for (const link of causeChain(error)) {
    if (typeof link !== 'object' || link === null) continue;
    const code = (link as { code?: unknown }).code;
    if (typeof code === 'string' && code !== '') codes.push(code);
    // an AggregateError of a dual-stack connect carries the real codes inside
    const inner = (link as { errors?: unknown }).errors;
    if (Array.isArray(inner)) for (const item of inner) codes.push(...codesOf(item));
  }
  return codes;
}

const PROXY_CONNECT_FAILURES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const CERTIFICATE_CODES: Readonly<Record<string, NetErrorCode>> = {
  CERT_HAS_EXPIRED: 'ERR_CERT_DATE_INVALID',
  CERT_NOT_YET_VALID: 'ERR_CERT_DATE_INVALID',
  ERR_TLS_CERT_ALTNAME_INVALID: 'ERR_CERT_COMMON_NAME_INVALID',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_GET_ISSUER_CERT: 'ERR_CERT_AUTHORITY_INVALID',
};

const PLAIN_CODES: Readonly<Record<string, NetErrorCode>> = {
  ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'ERR_NAME_NOT_RESOLVED',
  ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
  ECONNRESET: 'ERR_CONNECTION_RESET',
  EPIPE: 'ERR_CONNECTION_RESET',
  UND_ERR_SOCKET: 'ERR_CONNECTION_RESET',
  UND_ERR_CONNECT_TIMEOUT: 'ERR_TIMED_OUT',
  UND_ERR_HEADERS_TIMEOUT: 'ERR_TIMED_OUT',
  UND_ERR_BODY_TIMEOUT: 'ERR_TIMED_OUT',
  ETIMEDOUT: 'ERR_CONNECTION_TIMED_OUT',
  EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  UND_ERR_CLOSED: 'ERR_CONNECTION_CLOSED',
  UND_ERR_DESTROYED: 'ERR_CONNECTION_CLOSED',
  UND_ERR_INFO: 'ERR_CONNECTION_CLOSED',
  ERR_INVALID_URL: 'ERR_INVALID_URL',
  EPROTO: 'ERR_SSL_PROTOCOL_ERROR',
};

function codeFor(error: unknown, context: NetFailureContext): NetErrorCode {
  const tunnel = proxyTunnelStatus(error);
  if (tunnel !== null) return 'ERR_TUNNEL_CONNECTION_FAILED';
  const codes = codesOf(error);
  if (codes.includes('UND_ERR_PRX_TLS')) return 'ERR_PROXY_CERTIFICATE_INVALID';
  // the proxy took the connection but dropped it before the tunnel stood
  if (codes.includes('UND_ERR_PRX_CONN')) return 'ERR_TUNNEL_CONNECTION_FAILED';
  if (context.viaProxy && codes.some((code) => PROXY_CONNECT_FAILURES.has(code))) return 'ERR_PROXY_CONNECTION_FAILED';
  for (const code of codes) {
    const certificate = CERTIFICATE_CODES[code];
    if (certificate !== undefined) return context.viaProxy && context.proxyIsTls ? 'ERR_PROXY_CERTIFICATE_INVALID' : certificate;
    if (code.startsWith('ERR_SSL_')) return 'ERR_SSL_PROTOCOL_ERROR';
    if (code.startsWith('HPE_')) return 'ERR_INVALID_HTTP_RESPONSE';
    const plain = PLAIN_CODES[code];
    if (plain !== undefined) return plain;
  }
  return 'ERR_FAILED';
}

/**
 * A session failure as a NetError (the original kept as `cause`). Aborts stay as
 * they are, so a caller's own abort reason reaches the caller unchanged.
 */
export function normalizeNetError(error: unknown, context: NetFailureContext): unknown {
  if (isNetError(error)) return error;
  // the HTTP client names a refused tunnel an abort, yet it is a proxy failure
  if (proxyTunnelStatus(error) === null && isAbortError(error)) return error;
  return new NetError(codeFor(error, context), { cause: error });
}
