// Update failures carry private feed addresses, bearers, signed query values and whole
// request records. Two rules keep them out of every log and every update log line: the
// update rule (the host's own update lines and the updater's logger) and the host's value
// redaction (the values of a line shown in the page's update log).
import type { UpdateStatus } from '../../contracts/bridge/service-records.ts';

export const REDACTED = '[REDACTED]';
export const REDACTED_JWT = '[REDACTED_JWT]';
export const REDACTED_TOVREL_TOKEN = '[REDACTED_TOVREL_TOKEN]';

/** Keys whose values are secret wherever they appear (compared whole, any case, "-" read as "_"). */
export const SECRET_KEYS: ReadonlySet<string> = new Set([
  'auth_token',
  'authorization',
  'proxy_authorization',
  'local_token',
  'connection_token',
  'docker_local_token',
  'token',
  'access',
  'refresh',
  'access_token',
  'refresh_token',
  'ddg5',
  '__ddg5_',
  'proxy',
  'proxy_password',
  'vps_proxy_config',
  'password',
  'cookie',
  'set_cookie',
  'cookies',
  'secret',
  'credentials',
]);

const SECRET_QUERY = 'token|auth_token|access|refresh|access_token|refresh_token|signature|sig|key';

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.replaceAll('-', '_').toLowerCase());
}

const FEED_SEGMENT = /(\/updates\/app\/feed\/)[^/"'\s?#]+/gi;
const FEED_SEGMENT_LOOSE = /(\/updates\/app\/feed\/)[^/"'\s]+/gi;
const BEARER = /bearer\s+[A-Za-z0-9._~+/=-]+/gi;
// Three dot-separated groups, the first starting with "eyJ"; an unsigned token has an empty third group.
const JWT = /(?<![A-Za-z0-9_-])eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const QUERY = new RegExp(`([?&](?:${SECRET_QUERY})=)[^&#"'\\s]*`, 'gi');

/** The update rule. */
export function sanitizeUpdateString(text: string): string {
  return text
    .replace(FEED_SEGMENT, `$1${REDACTED}`)
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JWT, REDACTED_JWT)
    .replace(QUERY, `$1${REDACTED}`);
}

export function sanitizeUpdateError(value: unknown): string {
  if (typeof value === 'string') return sanitizeUpdateString(value);
  if (value === null || value === undefined) return 'unknown error';
  if (typeof value === 'object') {
    const { stack, message } = value as { stack?: unknown; message?: unknown };
    if (typeof stack === 'string' && stack !== '') return sanitizeUpdateString(stack);
    if (typeof message === 'string' && message !== '') return sanitizeUpdateString(message);
    try {
      const json = JSON.stringify(value);
      if (typeof json === 'string') return sanitizeUpdateString(json);
    } catch {
      // falls back to the text form
    }
    try {
      return sanitizeUpdateString(String(value));
    } catch {
      return 'unknown error';
    }
  }
  return sanitizeUpdateString(String(value));
}

export interface UpdaterLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug?(...args: unknown[]): void;
}

const REDACTING = Symbol('tovrel.redacting-updater-logger');

export function isSanitizingUpdaterLogger(logger: unknown): boolean {
  return typeof logger === 'object' && logger !== null && (logger as Record<symbol, unknown>)[REDACTING] === true;
}

/** A logger that redacts every text or object it is handed before the wrapped one sees it. */
export function createSanitizingUpdaterLogger(logger?: Partial<UpdaterLogger> | null): Required<UpdaterLogger> {
  const target = logger ?? console;
  const clean = (args: unknown[]) =>
    args.map((arg) => (typeof arg === 'string' || (typeof arg === 'object' && arg !== null) ? sanitizeUpdateError(arg) : arg));
  const method = (name: 'info' | 'warn' | 'error' | 'debug') => {
    return (...args: unknown[]) => {
      const cleaned = clean(args);
      const own = (target as Partial<UpdaterLogger>)[name];
      if (typeof own === 'function') {
        own.apply(target, cleaned);
        return;
      }
      const fallback = name === 'debug' && typeof console.debug !== 'function' ? console.log : console[name];
      fallback.apply(console, cleaned);
    };
  };
  const wrapped = { info: method('info'), warn: method('warn'), error: method('error'), debug: method('debug') };
  Object.defineProperty(wrapped, REDACTING, { value: true, enumerable: false });
  return wrapped;
}

// ---------------------------------------------------------------- the host's value redaction

const JSON_PAIR = /"([^"\\]{1,128})"(\s*:\s*)"(?:[^"\\]|\\.)*"/g;
// The same pair inside another JSON string: every quote escaped once.
const ESCAPED_JSON_PAIR = /\\"([^"\\]{1,128})\\"(\s*:\s*)\\"(?:(?!\\")[^"])*\\"/g;
const AUTH_HEADER = /(authorization["']?\s*[:=]\s*["']?\s*bearer\s+)[^\s"',}]+/gi;
const TOVREL_TOKEN = /(?<![A-Za-z0-9_])tvr[bid]_[A-Za-z0-9._-]+/gi;
const COOKIE_PAIR = /(?<![A-Za-z0-9])((?:access_token|refresh_token|token|access|refresh|__ddg5_|ddg5)=)[^;\s"',}]*/gi;

function redactText(text: string): string {
  return text
    .replace(JSON_PAIR, (whole, key: string, gap: string) => (isSecretKey(key) ? `"${key}"${gap}"${REDACTED}"` : whole))
    .replace(ESCAPED_JSON_PAIR, (whole, key: string, gap: string) =>
      isSecretKey(key) ? `\\"${key}\\"${gap}\\"${REDACTED}\\"` : whole,
    )
    .replace(AUTH_HEADER, `$1${REDACTED}`)
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(JWT, REDACTED_JWT)
    .replace(TOVREL_TOKEN, REDACTED_TOVREL_TOKEN)
    .replace(FEED_SEGMENT_LOOSE, `$1${REDACTED}`)
    .replace(QUERY, `$1${REDACTED}`)
    .replace(COOKIE_PAIR, `$1${REDACTED}`);
}

const CIRCULAR = '[circular]';

function copyRedacted(value: unknown, ancestors: object[]): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.includes(value)) return CIRCULAR;
  ancestors.push(value);
  try {
    if (Array.isArray(value)) return value.map((item) => (typeof item === 'function' ? null : copyRedacted(item, ancestors)));
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (typeof member === 'function') continue;
      out[key] = isSecretKey(key) ? REDACTED : copyRedacted(member, ancestors);
    }
    return out;
  } finally {
    ancestors.pop();
  }
}

export function redactSensitiveLogValue(value: unknown): string {
  if (typeof value !== 'object' || value === null) return redactText(String(value));
  try {
    const text = JSON.stringify(copyRedacted(value, []));
    return typeof text === 'string' ? text : '[object]';
  } catch {
    return '[object]';
  }
}

/** One update log line: its values redacted and joined, line breaks folded. */
export function formatUpdateLogLine(values: readonly unknown[]): string {
  return values
    .map((value) => redactSensitiveLogValue(value))
    .join(' ')
    .replace(/\s*[\r\n]+\s*/g, ' | ');
}

export function createUpdateLog(deps: { sendStatus: (status: UpdateStatus) => void; log?: (line: string) => void }) {
  return function sendUpdateLog(...values: unknown[]): void {
    try {
      const message = formatUpdateLogLine(values);
      deps.log?.(`[UPDATE] ${message}`);
      deps.sendStatus({ state: 'log', message });
    } catch {
      // a log line that cannot be made is dropped
    }
  };
}

export type SendUpdateLog = ReturnType<typeof createUpdateLog>;
