// The pages' side of the VPS routes (direct, own proxy, partner proxy). The host owns, probes and
// commits them; here the proxy form is checked before anything is sent and committed endpoints
// are recorded so that a real change of the Worker target moves the session epoch.
import { getBridgeOperation, isDesktopApp, withTimeout } from '../bridge/bridge-helpers.ts';
import { errorText, isPlainObject } from '../bridge/desktop-bridge.ts';
import { commitVpsEndpoint, getConnectionMode, isValidPort, takeVpsFailover } from './worker-connection.ts';
import type {
  ExpectedVpsCommitTarget,
  VpsCommitResult,
  VpsProxySource,
  VpsProxyType,
  VpsRoute,
  WorkerProbeResult as HostWorkerProbeResult,
} from '../../../contracts/bridge/vps-records.ts';

export type { VpsProxySource, VpsProxyType, VpsRoute };
export type PartnerRouteScope = 'pending' | 'active';

/**
 * The `enabled` flag tells the two shapes apart. The off shape has fixed blank values and no
 * credential fields, so a switched-off config cannot carry a login or password along.
 */
export type VpsProxyConfig =
  | {
      enabled: true;
      type: VpsProxyType;
      host: string;
      port: number;
      username: string;
      password: string;
      source: VpsProxySource;
    }
  | { enabled: false; type: 'http'; host: ''; port: 0 };

/**
 * `ok: false` means the state could not be read, which is different from `ok: true, enabled:
 * false`, a known direct route. Optional fields are left out rather than set to undefined, and the
 * two flags are either `true` or absent.
 */
export interface VpsProxyState {
  ok: boolean;
  enabled: boolean;
  source: VpsProxySource | null;
  partnerEndpoint?: string;
  partnerLabel?: string;
  partnerNodeId?: string;
  autoFailover?: true;
  directBypass?: true;
}

/**
 * Without `ok`, a failed read and a direct route look the same; use the full state where that
 * difference matters.
 */
export type VpsProxySummary = Omit<VpsProxyState, 'ok'>;

export type ExpectedVpsTarget = ExpectedVpsCommitTarget;

/** A commit as the pages hand it on: the host's record, or the page's own refusal without a host. */
export type VpsCommitAnswer = VpsCommitResult & { [field: string]: unknown };

/**
 * A probe as the pages report it: the host's record, or one the page made itself (the plain
 * browser's "browser" route, a refusal before any code is known).
 */
export type WorkerProbeResult = Omit<HostWorkerProbeResult, 'code' | 'route'> & {
  code?: string | null;
  route?: string;
  [field: string]: unknown;
};

export const DESKTOP_ONLY_VPS_MESSAGE = 'VPS доступен только в десктоп-приложении';
export const DESKTOP_ONLY_STAGED_MESSAGE = 'Быстрое подключение доступно только в десктоп-приложении';
export const DESKTOP_ONLY_PARTNER_MESSAGE = 'Партнёрский прокси доступен только в десктоп-приложении';
export const PARTNER_APPLY_FAILED_MESSAGE = 'Не удалось включить партнёрский прокси';
export const STAGED_VPS_CHANGED_MESSAGE = 'Данные сервера изменились. Нажмите «Проверить сейчас».';

/**
 * The keys stand in the order normalizeVpsProxy checks them. The first failing check throws its
 * sentence, so a form with several mistakes reports one at a time.
 */
export const PROXY_FORM_MESSAGES = {
  type: 'Неподдерживаемый тип прокси',
  host: 'Укажите корректный host прокси',
  port: 'Укажите корректный порт прокси',
  credentials: 'Некорректный логин или пароль прокси',
  socksCredentials:
    'SOCKS с логином для VPS пока не поддерживается. Используйте HTTP-прокси с авторизацией или SOCKS без логина.',
} as const;

export const TELEGRAM_LINK_HOST = 't.me';
export const PARTNER_BOT_HANDLE = 'vezirez_bot';

const STAGED_PROBE_TIMEOUT_MS = 17_000;
const PARTNER_TIMEOUT_MS = 25_000;
const PROXY_TYPES: ReadonlySet<string> = new Set(['http', 'https', 'socks4', 'socks5']);
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const MAX_HOST_LENGTH = 253;
const MAX_USERNAME_LENGTH = 512;
const MAX_PASSWORD_LENGTH = 2048;

/**
 * Builds a new object on each call, so a caller may change the result. The `error` key exists only
 * when a text was passed.
 */
export function emptyProbeResult(error?: string): WorkerProbeResult {
  const result: WorkerProbeResult = {
    reachable: false,
    auth_verified: false,
    auth_status: null,
    attempts: 0,
    auth_attempts: 0,
    latency_ms: 0,
  };
  if (error !== undefined) result.error = error;
  return result;
}

// ---- the proxy form ----

function formText(value: unknown): string {
  if (typeof value === 'string') return value;
  // A finite number such as 8080 becomes '8080'; a missing field, an object or NaN reads as an
  // empty string.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function formPort(value: unknown): number {
  if (typeof value === 'number') return value;
  // Number('') is 0, so blank text is turned into NaN to keep an unfilled port apart from a typed
  // one. ' 8080 ' still gives 8080, and the range is left to isValidPort.
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/**
 * Turns raw form input of any shape into a checked config, or throws an Error whose message is
 * ready to show. A value that is not a plain object counts as an empty form, which comes out as
 * the off config.
 */
export function normalizeVpsProxy(form: unknown): VpsProxyConfig {
  const record = isPlainObject(form) ? form : {};
  const type = (formText(record.type).trim() || 'http').toLowerCase();
  const host = formText(record.host).trim();
  const port = formPort(record.port);
  const username = formText(record.username).trim();
  // The password is not trimmed, because spaces at its ends may belong to it; the username is.
  const password = formText(record.password);
  const source: VpsProxySource = record.source === 'partner' ? 'partner' : 'custom';
  // The off case returns before any check, so a half-filled or wrong form can still be switched
  // off.
  if (record.enabled !== true) return { enabled: false, type: 'http', host: '', port: 0 };
  if (!PROXY_TYPES.has(type)) throw new Error(PROXY_FORM_MESSAGES.type);
  if (host === '' || host.length > MAX_HOST_LENGTH || /[\s/@?#]/.test(host) || CONTROL_CHARACTER.test(host)) {
    throw new Error(PROXY_FORM_MESSAGES.host);
  }
  if (!isValidPort(port)) throw new Error(PROXY_FORM_MESSAGES.port);
  if (
    username.length > MAX_USERNAME_LENGTH ||
    password.length > MAX_PASSWORD_LENGTH ||
    CONTROL_CHARACTER.test(username) ||
    CONTROL_CHARACTER.test(password)
  ) {
    throw new Error(PROXY_FORM_MESSAGES.credentials);
  }
  // Either field alone is enough to refuse. A username of spaces was trimmed to empty above and
  // passes, while a password of spaces still counts as one.
  if ((type === 'socks4' || type === 'socks5') && (username !== '' || password !== '')) {
    throw new Error(PROXY_FORM_MESSAGES.socksCredentials);
  }
  // The PROXY_TYPES check proves the type at run time but does not narrow it for the compiler,
  // hence the cast.
  return { enabled: true, type: type as VpsProxyType, host, port, username, password, source };
}

// ---- the route in use ----

export function partnerEndpointText(host: string, port: number): string {
  // An IPv6 host needs brackets so that its own colons are not read as the port separator: '::1'
  // with 1080 gives '[::1]:1080'. A host already in brackets is not wrapped twice.
  return host.includes(':') && !host.startsWith('[') ? '[' + host + ']:' + String(port) : host + ':' + String(port);
}

/**
 * Returned as a spread copy, so a caller that changes its state cannot alter this shared constant.
 */
const UNREAD_STATE: VpsProxyState = { ok: false, enabled: false, source: null };

/**
 * A plain browser has no proxy, so it answers a known "off". On the desktop a missing operation, a
 * rejected call or an answer without `success: true` gives the unread state instead; none of them
 * throws.
 */
export async function getVpsProxyState(): Promise<VpsProxyState> {
  if (!isDesktopApp()) return { ok: true, enabled: false, source: null };
  const proxyGet = getBridgeOperation('vps', 'proxyGet');
  if (proxyGet === null) return { ...UNREAD_STATE };
  let answer: unknown;
  try {
    answer = await proxyGet();
  } catch {
    return { ...UNREAD_STATE };
  }
  if (!isPlainObject(answer) || answer.success !== true) return { ...UNREAD_STATE };
  if (answer.enabled !== true) {
    const state: VpsProxyState = { ok: true, enabled: false, source: null };
    // The bypass flag is passed on only while the proxy is off; `autoFailover` below only for the
    // partner route.
    if (answer.directBypass === true) state.directBypass = true;
    return state;
  }
  // For the own proxy only the source is told here; its address and login come from
  // readSavedVpsProxy.
  if (answer.source !== 'partner') return { ok: true, enabled: true, source: 'custom' };
  const state: VpsProxyState = { ok: true, enabled: true, source: 'partner' };
  const host = typeof answer.partnerHost === 'string' ? answer.partnerHost.trim() : '';
  // Host and port are both needed: 'node' with 8080 gives 'node:8080', while a blank host or a bad
  // port leaves no endpoint. The label then falls back to this text, and with neither present both
  // keys stay out of the state.
  const endpoint = host !== '' && isValidPort(answer.partnerPort) ? partnerEndpointText(host, answer.partnerPort) : undefined;
  const label =
    typeof answer.partnerLabel === 'string' && answer.partnerLabel.trim() !== '' ? answer.partnerLabel.trim() : endpoint;
  if (endpoint !== undefined) state.partnerEndpoint = endpoint;
  if (label !== undefined) state.partnerLabel = label;
  if (typeof answer.partnerNodeId === 'string' && answer.partnerNodeId !== '') state.partnerNodeId = answer.partnerNodeId;
  if (answer.autoFailover === true) state.autoFailover = true;
  return state;
}

export async function getVpsProxySummary(): Promise<VpsProxySummary> {
  const { ok, ...summary } = await getVpsProxyState();
  return ok ? summary : { enabled: false, source: null };
}

/** The route of the committed VPS connection; off in a plain browser, outside the remote mode or when the read fails. */
export async function readVpsProxyRoute(): Promise<VpsProxySummary> {
  // The mode is checked first, so the host is not asked about a proxy that the current connection
  // does not use.
  if (!isDesktopApp() || getConnectionMode() !== 'remote') return { enabled: false, source: null };
  return getVpsProxySummary();
}

/** Switches the proxy of the committed VPS connection off, so the route becomes direct. */
export async function disableVpsProxy(): Promise<{ success: boolean; error?: string; code?: string }> {
  const proxyDisable = isDesktopApp() ? getBridgeOperation('vps', 'proxyDisable') : null;
  // The same refusal covers a plain browser and a desktop host that does not offer the operation.
  if (proxyDisable === null) return { success: false, error: DESKTOP_ONLY_VPS_MESSAGE };
  // There is no catch here: a rejected call reaches the caller, whereas an answer of the wrong
  // shape becomes a plain failure.
  const answer: unknown = await proxyDisable();
  if (!isPlainObject(answer)) return { success: false };
  const result: { success: boolean; error?: string; code?: string } = { success: answer.success === true };
  // The same Worker on the direct route: no new session.
  if (result.success) takeVpsFailover(answer.route, answer.connection_revision);
  if (typeof answer.error === 'string') result.error = answer.error;
  if (typeof answer.code === 'string') result.code = answer.code;
  return result;
}

export interface SavedVpsProxy {
  enabled: boolean;
  type: string;
  host: string;
  port: number;
  username: string;
  password: string;
}

// The own proxy the host keeps, for filling the form; the partner route has no form.
export async function readSavedVpsProxy(): Promise<SavedVpsProxy | null> {
  if (!isDesktopApp()) return null;
  const proxyGet = getBridgeOperation('vps', 'proxyGet');
  if (proxyGet === null) return null;
  try {
    const answer = await proxyGet();
    // A failed read, a malformed answer and the partner route all give null, so the caller gets
    // either a proxy that can fill the form or nothing.
    if (!isPlainObject(answer) || answer.success !== true || answer.source === 'partner') return null;
    const host = typeof answer.host === 'string' ? answer.host : '';
    if (host === '') return null;
    // `enabled` may be false here: a stored proxy that is switched off still fills the form. A bad
    // port becomes 0 and a missing type 'http', so the fields keep their declared types.
    return {
      enabled: answer.enabled === true,
      type: typeof answer.type === 'string' ? answer.type : 'http',
      host,
      port: isValidPort(answer.port) ? answer.port : 0,
      username: typeof answer.username === 'string' ? answer.username : '',
      password: typeof answer.password === 'string' ? answer.password : '',
    };
  } catch {
    return null;
  }
}

// ---- commits and probes ----

function hasLocalStorage(): boolean {
  try {
    // Reading window.localStorage can itself throw when the browser blocks storage, so the check
    // sits inside a try.
    return typeof window !== 'undefined' && Boolean(window.localStorage);
  } catch {
    return false;
  }
}

function isCommitted(answer: unknown): answer is VpsCommitAnswer {
  // Only `success` is checked; the guard promises nothing about the other fields of the record.
  return isPlainObject(answer) && answer.success === true;
}

/**
 * Commits the proxy through the host and records the endpoint only after the host reports success.
 * `invalidateScope` counts as true unless it is exactly false. A refusal is returned as the host
 * gave it, and a rejected call goes on to the caller.
 */
export async function applyVpsProxy(
  options: { expected?: ExpectedVpsTarget; invalidateScope?: boolean } = {},
): Promise<VpsCommitAnswer> {
  const proxyApply = isDesktopApp() ? getBridgeOperation('vps', 'proxyApply') : null;
  if (!hasLocalStorage() || proxyApply === null) return { success: false, enabled: false, error: DESKTOP_ONLY_VPS_MESSAGE };
  const answer = await (options.expected === undefined ? proxyApply() : proxyApply(options.expected));
  if (isCommitted(answer)) commitVpsEndpoint(answer, options.invalidateScope !== false);
  return answer as VpsCommitAnswer;
}

/**
 * A rejected call is not caught here, unlike in probePartnerRoute, so callers must handle it
 * themselves.
 */
export async function probeStagedVps(expected?: ExpectedVpsTarget): Promise<WorkerProbeResult> {
  const probeStaged = isDesktopApp() ? getBridgeOperation('vps', 'probeStaged') : null;
  if (probeStaged === null) return emptyProbeResult(DESKTOP_ONLY_STAGED_MESSAGE);
  const call = expected === undefined ? probeStaged() : probeStaged(expected);
  return (await withTimeout(call, STAGED_PROBE_TIMEOUT_MS, 'Staged VPS probe IPC timeout')) as WorkerProbeResult;
}

/**
 * The scope picks which host operation runs. A failed call becomes an unreachable result carrying
 * the error text, so callers read one shape in both cases.
 */
export async function probePartnerRoute(scope: PartnerRouteScope = 'pending'): Promise<WorkerProbeResult> {
  const probe = isDesktopApp() ? getBridgeOperation('vps', scope === 'active' ? 'partnerProbeActive' : 'partnerProbe') : null;
  if (probe === null) return emptyProbeResult(DESKTOP_ONLY_PARTNER_MESSAGE);
  try {
    return (await withTimeout(probe(), PARTNER_TIMEOUT_MS, 'Partner VPS proxy IPC timeout')) as WorkerProbeResult;
  } catch (error) {
    return emptyProbeResult(errorText(error));
  }
}

/**
 * Works like applyVpsProxy with three differences: the wait is limited, the endpoint is committed
 * with the scope flag always true, and a thrown error is replaced by one general sentence.
 */
export async function applyPartnerRoute(
  scope: PartnerRouteScope = 'pending',
  expected?: ExpectedVpsTarget,
): Promise<VpsCommitAnswer> {
  const apply = isDesktopApp() ? getBridgeOperation('vps', scope === 'active' ? 'partnerApplyActive' : 'partnerApply') : null;
  if (apply === null) return { success: false, enabled: false, error: DESKTOP_ONLY_PARTNER_MESSAGE };
  try {
    // The active route has no staged target to compare with.
    const call = scope === 'pending' && expected !== undefined ? apply(expected) : apply();
    const answer = await withTimeout(call, PARTNER_TIMEOUT_MS, 'Partner VPS proxy apply IPC timeout');
    if (isCommitted(answer)) commitVpsEndpoint(answer, true);
    return answer as VpsCommitAnswer;
  } catch {
    return { success: false, enabled: false, error: PARTNER_APPLY_FAILED_MESSAGE };
  }
}

// ---- quick install ----

const START_VALUE = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_LINK_LENGTH = 2048;

/**
 * Returns the link rebuilt from the constants, or null. Of the input only a checked `start` value
 * survives, so letter case and outer spaces do not reach the result.
 */
export function normalizePartnerBotLink(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  // Control characters are looked for in the untrimmed value: a trailing newline is refused even
  // though trim() would have removed it, while plain outer spaces are accepted.
  if (text === '' || text.length > MAX_LINK_LENGTH || CONTROL_CHARACTER.test(value)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // The parser hides a default port and an empty fragment, so both are looked for in the text too.
  const authority = text.replace(/^https:\/\//i, '').split(/[/?#]/, 1)[0] ?? '';
  // With ':443' written out, `url.port` is empty for https, but the authority text still holds the
  // colon.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '' || authority.includes(':')) {
    return null;
  }
  if (text.includes('#') || url.hostname.toLowerCase() !== TELEGRAM_LINK_HOST) return null;
  // The parser keeps the letter case of a path, so both sides are lowered. A trailing slash makes
  // the path differ and is refused.
  if (url.pathname.toLowerCase() !== '/' + PARTNER_BOT_HANDLE.toLowerCase()) return null;
  const keys = [...url.searchParams.keys()];
  // No query at all passes. Any other key is refused, and so is a repeated `start`, where get()
  // would silently pick the first.
  if (keys.some((key) => key !== 'start') || keys.length > 1) return null;
  const start = url.searchParams.get('start');
  if (start !== null && !START_VALUE.test(start)) return null;
  const link = 'https://' + TELEGRAM_LINK_HOST + '/' + PARTNER_BOT_HANDLE;
  return start === null ? link : link + '?start=' + encodeURIComponent(start);
}

// The partner node that the connect page suggested is let go; the host's answer does not matter.
export function releaseConnectPage(): void {
  const discard = isDesktopApp() ? getBridgeOperation('vps', 'partnerDiscard') : null;
  if (discard === null) return;
  try {
    // Nobody waits for this promise, so its rejection is swallowed here; the outer try handles a
    // call that throws before it returns a promise.
    void discard().catch(() => undefined);
  } catch {
    // Nothing to release.
  }
}
