// The beta programme's road: the pages' calls of the service's "/api/v2/beta/" API pass an
// allowlist here and go out with the desktop bearer, which never reaches the pages. Bodies are
// bounded before they are serialised, answers while they stream; the account (and for a
// remote context call the VPS connection) is checked again around every wait, and a call whose
// account changed answers 409 instead of its answer. A PNG of the window can be taken too.
import { createHash, createHmac } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { SuccessResult } from '../../contracts/bridge/results.ts';
import type { BetaRequestResult, BetaScreenshotResult } from '../../contracts/bridge/service-records.ts';
import type { BridgeSender, CapturedImage, ShellWindow } from '../platform/ports.ts';
import { isLoopbackHostname } from '../sign-in/service-origins.ts';
import { isRecord } from '../../contracts/guards.ts';

/**
 * Counts raw bytes, not base64 text. The same bound holds for an uploaded image, a downloaded one
 * and the PNG of the window.
 */
export const MAX_IMAGE_BYTES = 5_242_880;
export const MAX_JSON_BYTES = 2_097_152;
export const MAX_REPORT_JSON_BYTES = 8_388_608;
export const REQUEST_TIMEOUT_MS = 15_000;
export const REQUEST_BODY_BUDGET = 131_072;
/**
 * Base64 turns each started group of 3 bytes into 4 characters, so a full-size image takes 4 *
 * 1,747,627 = 6,990,508 characters. The extra 256 leave room for the keys, the quotes and the mime
 * type.
 */
export const UPLOAD_BODY_BUDGET = 4 * Math.ceil(MAX_IMAGE_BYTES / 3) + 256;
export const SCREENSHOT_TIMEOUT_MS = 5_000;
const MAX_PATH_LENGTH = 240;
const MAX_SCREEN_SIDE = 16_384;
const MAX_VALUES = 8_192;
const MAX_DEPTH = 16;
/**
 * Part of the HMAC input in createBetaDraftScope, so changing it gives every account a new scope,
 * and drafts stored under the old one no longer match.
 */
const DRAFT_SCOPE_TAG = 'tovrel/beta-draft/v1';
const BETA_PREFIX = '/api/v2/beta/';

export const UNTRUSTED_TEXT = 'Недоступный источник запроса.';
export const INVALID_TEXT = 'Недопустимый запрос.';
export const SIGN_IN_AGAIN_TEXT = 'Войдите в аккаунт заново.';
export const ACCOUNT_CHANGED_TEXT = 'Аккаунт изменился. Откройте форму заново.';
export const CONNECTION_CHANGED_TEXT = 'Подключение изменилось. Повторите запрос.';
export const TOO_LARGE_TEXT = 'Запрос слишком большой.';
export const BAD_IMAGE_TEXT = 'Недопустимое изображение.';
export const FAILED_TEXT = 'Не удалось выполнить запрос.';
const TIMEOUT_TEXT = 'Время ожидания запроса истекло.';
const ANSWER_TOO_LARGE_TEXT = 'Ответ сервера слишком большой.';
const ABORTED_TEXT = 'Соединение с сервером прервано.';
const ANSWER_FAILED_TEXT = 'Не удалось получить ответ сервера.';
const CONNECT_FAILED_TEXT = 'Не удалось подключиться к серверу.';
const BAD_IMAGE_ANSWER_TEXT = 'Сервер вернул неподдерживаемое изображение.';
const BAD_ANSWER_TEXT = 'Сервер вернул некорректный ответ.';
const WINDOW_UNAVAILABLE_TEXT = 'Окно приложения недоступно.';
const CAPTURE_FAILED_TEXT = 'Не удалось снять окно приложения.';
const WINDOW_SIZE_TEXT = 'Размер окна не поддерживается.';
const IMAGE_TOO_LARGE_TEXT = 'Изображение окна слишком большое.';
const INVALIDATE_FAILED_TEXT = 'Не удалось обновить канал установки.';

const IMAGE_TYPES: ReadonlySet<string> = new Set(['image/png', 'image/jpeg', 'image/webp']);

/** The Russian sentence for a failing HTTP status of the service. */
export function responseError(status: number): string {
  // Codes without a sentence of their own, such as 0 or 302, fall through to FAILED_TEXT.
  if (status === 400 || status === 422) return 'Сервер отклонил запрос. Проверьте данные и повторите.';
  if (status === 401) return SIGN_IN_AGAIN_TEXT;
  if (status === 403) return 'Нет доступа к бета-программе.';
  if (status === 404) return 'Запись не найдена.';
  if (status === 409) return 'Данные изменились. Обновите страницу и повторите.';
  if (status === 413) return TOO_LARGE_TEXT;
  if (status === 429) return 'Слишком много запросов. Подождите немного и повторите.';
  if (status >= 500 && status <= 599) return 'Сервер временно недоступен. Повторите позже.';
  return FAILED_TEXT;
}

// ---------------------------------------------------------------- the allowlist

export interface BetaApiRequest {
  method: 'GET' | 'POST' | 'PATCH';
  /**
   * The path goes out with its query; pathname is the part before "?" and is what the allowlist
   * and the size caps are matched against.
   */
  path: string;
  pathname: string;
  body: Record<string, unknown> | undefined;
  idempotencyKey: string | undefined;
  responseType: 'json' | 'base64';
  sessionScope: string | undefined;
}

const REQUEST_KEYS: ReadonlySet<string> = new Set(['method', 'path', 'body', 'idempotencyKey', 'responseType', 'sessionScope']);
const UUID = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
/**
 * Ten digits can exceed a signed 32-bit integer, so isAllowedCall also compares the number:
 * 2147483648 matches this pattern but is still refused.
 */
const CHANNEL_TARGET = /^\/api\/v2\/beta\/channels\/(desktop|docker|worker):([1-9][0-9]{0,9})$/;
const REPORT = new RegExp(`^/api/v2/beta/reports/${UUID}$`);
const REPORT_MESSAGES = new RegExp(`^/api/v2/beta/reports/${UUID}/messages$`);
const UPLOAD = new RegExp(`^/api/v2/beta/uploads/${UUID}$`);
const IDEMPOTENCY_KEY = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;

/**
 * The last return serves GET without naming it, which holds because validateBetaRequest has
 * already refused methods other than GET, POST and PATCH. A new method needs its own branch here.
 */
function isAllowedCall(method: string, pathname: string): boolean {
  if (method === 'POST') {
    return (
      pathname === '/api/v2/beta/channels/context' ||
      pathname === '/api/v2/beta/reports' ||
      REPORT_MESSAGES.test(pathname) ||
      pathname === '/api/v2/beta/uploads'
    );
  }
  if (method === 'PATCH') {
    const match = CHANNEL_TARGET.exec(pathname);
    return match !== null && Number(match[2]) <= 2_147_483_647;
  }
  return pathname === '/api/v2/beta/reports' || REPORT.test(pathname) || UPLOAD.test(pathname);
}

/**
 * Accepts limit from 1 to 50 and offset from 0 to 100000, each at most once and in either order.
 * "limit=50&offset=0" passes; "limit=51", "limit=05", "limit=5&limit=6" and "limit=5&" (its last
 * part is empty) do not.
 */
function validQuery(query: string): boolean {
  const seen = new Set<string>();
  for (const part of query.split('&')) {
    const match = /^(limit|offset)=(0|[1-9][0-9]{0,5})$/.exec(part);
    if (match === null || seen.has(match[1]!)) return false;
    seen.add(match[1]!);
    const value = Number(match[2]);
    if (match[1] === 'limit' ? value < 1 || value > 50 : value > 100_000) return false;
  }
  return true;
}

/**
 * Checks the shape of a page's call and gives null on the first broken rule; unknown keys are
 * refused, not dropped. The size of the body and the content of an upload are left to request,
 * which knows the budget.
 */
export function validateBetaRequest(value: unknown): BetaApiRequest | null {
  if (!isRecord(value) || !Object.keys(value).every((key) => REQUEST_KEYS.has(key))) return null;
  const { method, path, body, idempotencyKey, responseType, sessionScope } = value;
  if (method !== 'GET' && method !== 'POST' && method !== 'PATCH') return null;
  if (typeof path !== 'string' || path.length > MAX_PATH_LENGTH || !path.startsWith(BETA_PREFIX)) return null;
  // URL parsing would decode, cut or rewrite these characters: "\" becomes "/", "#" starts a
  // fragment, tabs and line breaks vanish. Refusing them keeps the path that was matched the same
  // as the path that new URL sends.
  if (/[%#\\\s\u0000-\u001f\u007f]/.test(path)) return null;
  const parts = path.split('?');
  if (parts.length > 2) return null;
  const pathname = parts[0]!;
  const query = parts[1];
  // Only the report list takes a query. A bare trailing "?" gives an empty query, which is refused
  // too.
  if (query !== undefined) {
    if (method !== 'GET' || pathname !== '/api/v2/beta/reports' || query === '' || !validQuery(query)) return null;
  }
  if (!isAllowedCall(method, pathname)) return null;
  const type = responseType ?? 'json';
  if (type !== 'json' && type !== 'base64') return null;
  if (type === 'base64' && !(method === 'GET' && UPLOAD.test(pathname))) return null;
  // The form is the lowercase hex of a SHA-256 digest, as createBetaDraftScope returns it. Whether
  // it belongs to the current account is decided later, in request.
  if (sessionScope !== undefined && (typeof sessionScope !== 'string' || !/^[0-9a-f]{64}$/.test(sessionScope))) return null;
  if (method === 'GET' && (body !== undefined || idempotencyKey !== undefined)) return null;
  if (body !== undefined && !isRecord(body)) return null;
  if (idempotencyKey !== undefined && (typeof idempotencyKey !== 'string' || !IDEMPOTENCY_KEY.test(idempotencyKey))) return null;
  return {
    method,
    path,
    pathname,
    body: body as Record<string, unknown> | undefined,
    idempotencyKey: idempotencyKey as string | undefined,
    responseType: type,
    sessionScope: sessionScope as string | undefined,
  };
}

/** A conservative size estimate made before serialising: a huge or cyclic value is refused unbuilt. */
export function fitsJsonBudget(value: unknown, budget: number): boolean {
  // Each value is charged against the budget as it is visited: 32 for a number, UTF-8 bytes plus 2
  // quotes for a string, key bytes plus 4 for a member. {a: 1} costs 1 + 4 + 32 = 37, though its
  // JSON has 7 bytes. Escapes inside strings are not charged, so request measures the finished
  // text again.
  let left = budget;
  let visited = 0;
  // Holds just the objects between the root and the current item. An object met inside itself is a
  // cycle and is refused, while one shared by two siblings passes and is charged twice.
  const open = new Set<object>();
  const walk = (item: unknown, depth: number): boolean => {
    visited += 1;
    // The root counts as the first value and has depth 0. The depth bound also limits the
    // recursion of walk itself.
    if (visited > MAX_VALUES || depth > MAX_DEPTH) return false;
    if (item === null || typeof item === 'boolean') left -= 5;
    else if (typeof item === 'number') {
      // JSON.stringify would silently write NaN and Infinity as null.
      if (!Number.isFinite(item)) return false;
      left -= 32;
    } else if (typeof item === 'string') left -= Buffer.byteLength(item, 'utf8') + 2;
    else if (typeof item === 'object') {
      if (open.has(item)) return false;
      open.add(item);
      const entries: Array<[string, unknown]> = Array.isArray(item)
        ? item.map((member, index) => [String(index), member])
        : Object.entries(item);
      for (const [key, member] of entries) {
        left -= Buffer.byteLength(key, 'utf8') + 4;
        // Stops at the first member that overdraws the budget, so the rest of a large object is
        // not walked.
        if (left < 0 || !walk(member, depth + 1)) return false;
      }
      open.delete(item);
    } else return false;
    // Types JSON has no form for, such as undefined, functions and bigint, have been refused in
    // the branch above; a member explicitly set to undefined therefore fails the whole body.
    return left >= 0;
  };
  return walk(value, 0);
}

/** The scope of the account's report drafts on this computer; it reveals neither the key nor the user id. */
export function createBetaDraftScope(
  authenticated: unknown,
  accountKey: unknown,
  userId: unknown,
  profile: unknown,
): string | null {
  // Gives null unless there is a signed-in account with a key that is not blank, a decimal user id
  // without a leading zero and a profile.
  if (authenticated !== true || typeof accountKey !== 'string' || accountKey.trim() === '') return null;
  if (typeof userId !== 'string' || !/^[1-9][0-9]{0,19}$/.test(userId)) return null;
  if (typeof profile !== 'string' || profile === '') return null;
  // The account key is the HMAC key, so the digest cannot be recomputed from the profile and user
  // id alone. The JSON array keeps the fields apart: profile "a1" with user "2" and profile "a"
  // with user "12" give different input.
  return createHmac('sha256', accountKey)
    .update(JSON.stringify([DRAFT_SCOPE_TAG, profile, userId]), 'utf8')
    .digest('hex');
}

/** What the service is told of this computer: a digest of its machine id, never the id itself. */
export function hashedHardwareId(machineId: string): string {
  // The prefix and the zero byte make this differ from a plain SHA-256 of the same id. The result
  // is stable for a machine, so changing the prefix would make each computer look new to the
  // service.
  return createHash('sha256').update(`tovrel/hwid/v1\0${machineId}`, 'utf8').digest('hex');
}

/**
 * Wants exactly the two keys, whatever their order, and finds the decoded size by arithmetic
 * without decoding the content.
 */
function validUpload(body: Record<string, unknown>): boolean {
  const keys = Object.keys(body).sort().join(',');
  if (keys !== 'content_base64,mime_type') return false;
  const { content_base64: content, mime_type: mime } = body;
  if (typeof mime !== 'string' || !IMAGE_TYPES.has(mime)) return false;
  if (typeof content !== 'string' || content === '' || content.length % 4 !== 0) return false;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(content)) return false;
  // Four characters carry three bytes, less one for each "=": "QUJD" gives 3, and "QQ==" gives 4 /
  // 4 * 3 - 2 = 1.
  const padding = content.endsWith('==') ? 2 : content.endsWith('=') ? 1 : 0;
  return (content.length / 4) * 3 - padding <= MAX_IMAGE_BYTES;
}

// ---------------------------------------------------------------- the request

export type RequestImpl = (
  url: URL,
  options: https.RequestOptions,
  onResponse: (res: http.IncomingMessage) => void,
) => http.ClientRequest;

export const defaultRequestImpl: RequestImpl = (url, options, onResponse) =>
  (url.protocol === 'http:' ? http : https).request(url, options, onResponse);

/**
 * The largest answer to read, in bytes as received. A single report and the two POST calls on
 * reports may use the 8 MiB bound; the report list stays at the 2 MiB one.
 */
function answerCap(request: Pick<BetaApiRequest, 'method' | 'pathname' | 'responseType'>): number {
  if (request.responseType === 'base64') return MAX_IMAGE_BYTES;
  if (request.method === 'GET' && REPORT.test(request.pathname)) return MAX_REPORT_JSON_BYTES;
  if (request.method === 'POST' && (request.pathname === '/api/v2/beta/reports' || REPORT_MESSAGES.test(request.pathname))) {
    return MAX_REPORT_JSON_BYTES;
  }
  return MAX_JSON_BYTES;
}

/**
 * Status 0 stands for failures without a failing HTTP status to pass on, such as a timeout, a
 * broken connection or an answer that cannot be read.
 */
const failure = (status: number, error: string): BetaRequestResult => ({ success: false, status, error });

/**
 * Makes one exchange and does not retry. Failures arrive as a result with success false, not as a
 * rejection, so callers must look at success. The body has to be serialised and measured
 * beforehand.
 */
export function requestBetaApi(
  origin: string,
  bearer: string,
  connectionToken: string | null,
  request: Pick<BetaApiRequest, 'method' | 'path' | 'pathname' | 'idempotencyKey' | 'responseType'>,
  body: string | null,
  o: { requestImpl?: RequestImpl; timeoutMs?: number } = {},
): Promise<BetaRequestResult> {
  return new Promise((resolve) => {
    let settled = false;
    let req: http.ClientRequest | null = null;
    let res: http.IncomingMessage | null = null;
    // The first call wins. Destroying the request and the answer can raise further events, and
    // their calls to settle then do nothing. It reads deadline, so that timer must exist before
    // anything can settle.
    const settle = (result: BetaRequestResult, teardown = false) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      if (teardown) {
        res?.destroy();
        req?.destroy();
      }
      resolve(result);
    };
    // Bounds the whole exchange, including an answer that trickles in; the socket timeout set
    // further down sees only silence and would keep being renewed. With unref the timer alone does
    // not keep the process running.
    const deadline = setTimeout(() => settle(failure(0, TIMEOUT_TEXT), true), o.timeoutMs ?? REQUEST_TIMEOUT_MS);
    deadline.unref();
    try {
      const headers: Record<string, string> = {
        Accept: request.responseType === 'base64' ? 'image/png,image/jpeg,image/webp' : 'application/json',
        Authorization: `Bearer ${bearer}`,
      };
      if (connectionToken !== null) headers['X-Connection-Token'] = connectionToken;
      if (request.idempotencyKey !== undefined) headers['Idempotency-Key'] = request.idempotencyKey;
      if (body !== null) {
        headers['Content-Type'] = 'application/json';
        // Must count bytes, not characters: "да" has length 2 but takes 4 bytes in UTF-8, and a
        // short count would not match the body sent.
        headers['Content-Length'] = String(Buffer.byteLength(body, 'utf8'));
      }
      const cap = answerCap(request);
      req = (o.requestImpl ?? defaultRequestImpl)(
        new URL(request.path, origin),
        { method: request.method, headers },
        (answer) => {
          res = answer;
          const status = answer.statusCode ?? 0;
          // Node's http and https do not follow redirects, so a 302 ends here as a failure and the
          // bearer is not sent on to another host. The body of a failing answer is not read.
          if (status < 200 || status > 299) {
            settle(failure(status, responseError(status)), true);
            return;
          }
          // A missing header becomes NaN and skips this test. It only refuses early; the running
          // count below is what enforces the cap.
          const declared = Number(answer.headers['content-length']);
          if (Number.isFinite(declared) && declared > cap) {
            settle(failure(0, ANSWER_TOO_LARGE_TEXT), true);
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          answer.on('data', (chunk: Buffer) => {
            size += chunk.length;
            // Tested before the chunk is kept, so the chunks held in memory never add up to more
            // than the cap.
            if (size > cap) {
              settle(failure(0, ANSWER_TOO_LARGE_TEXT), true);
              return;
            }
            chunks.push(chunk);
          });
          // A connection cut midway must not pass for a complete answer. Both this event and an
          // error may follow a cut, and whichever comes first decides the text.
          answer.on('aborted', () => settle(failure(0, ABORTED_TEXT), true));
          answer.on('error', () => settle(failure(0, ANSWER_FAILED_TEXT), true));
          answer.on('end', () => {
            const bytes = Buffer.concat(chunks);
            if (request.responseType === 'base64') {
              // Drops parameters and case, so "Image/PNG; charset=x" is compared as "image/png".
              const mime = String(answer.headers['content-type'] ?? '')
                .split(';')[0]!
                .trim()
                .toLowerCase();
              if (!IMAGE_TYPES.has(mime)) settle(failure(0, BAD_IMAGE_ANSWER_TEXT));
              else settle({ success: true, status, data: { base64: bytes.toString('base64'), mime_type: mime } });
              return;
            }
            // An empty successful answer, such as a 204, is a success with null data; JSON.parse
            // would throw on the empty text.
            if (bytes.length === 0) {
              settle({ success: true, status, data: null });
              return;
            }
            try {
              settle({ success: true, status, data: JSON.parse(bytes.toString('utf8')) as unknown });
            } catch {
              settle(failure(0, BAD_ANSWER_TEXT));
            }
          });
        },
      );
      req.setTimeout(o.timeoutMs ?? REQUEST_TIMEOUT_MS, () => settle(failure(0, TIMEOUT_TEXT), true));
      // Before any answer the connection itself failed; afterwards the answer broke off. The text
      // differs accordingly.
      req.on('error', () => settle(failure(0, res === null ? CONNECT_FAILED_TEXT : ANSWER_FAILED_TEXT), true));
      req.end(body ?? undefined);
    } catch {
      // Building the URL or the request can throw at once, for example on a header value with
      // forbidden characters.
      settle(failure(0, FAILED_TEXT), true);
    }
  });
}

// ---------------------------------------------------------------- the bridge

export interface BetaAuthContext {
  token: string | null | undefined;
  /**
   * Compared with the sessionScope a page sends along; the revision is compared too, so a change
   * is noticed even when the token stays the same.
   */
  scope: string | null;
  revision: number | null;
}

export interface BetaBridgeOptions {
  /**
   * Must be a bare origin that acceptOrigin takes; otherwise request answers 400 to every call it
   * would have allowed.
   */
  origin: string;
  /** Plain http on a loopback origin (the stand-in service); tests only. */
  allowLoopbackHttp?: boolean;
  /**
   * Preferred over getToken when both are given. It is called again without waiting in each stale
   * check; with getToken alone, account changes during a call are not detected.
   */
  getAuthContext?: () => BetaAuthContext;
  getToken?: () => string | null | undefined | Promise<string | null | undefined>;
  /**
   * Turns the account's token into the bearer to send. Without it the token itself is the bearer,
   * and a 401 is not retried.
   */
  resolveBearer?: (o: {
    token: string;
    revision: number | null;
    forceRefresh: boolean;
    failedBearer: string | null;
  }) => Promise<{ ok: true; token: string } | { ok: false; status?: number }>;
  getHwid: () => Promise<string>;
  getPlatform: () => string;
  getVersion: () => string;
  getRemoteConnectionToken: () => string | null | undefined;
  isTrustedSender: (sender: BridgeSender) => boolean;
  getMainWindow: () => ShellWindow | null;
  invalidateUpdates: () => unknown;
  invalidateDockerUpdates: () => unknown;
  onDesktopChannelSelected: (record: Record<string, unknown>) => unknown;
  requestImpl?: RequestImpl;
  timeoutMs?: number;
  screenshotTimeoutMs?: number;
}

/**
 * Gives the normalised origin or null. One trailing slash is tolerated, but credentials, a path, a
 * query, a fragment, capitals in the host or an explicit default port are refused, because the
 * text must equal url.origin.
 */
function acceptOrigin(origin: string, allowLoopbackHttp: boolean): string | null {
  try {
    const url = new URL(origin);
    if (url.username !== '' || url.password !== '') return null;
    const http = url.protocol === 'http:' && allowLoopbackHttp && isLoopbackHostname(url.hostname);
    if (url.protocol !== 'https:' && !http) return null;
    return url.origin === origin.replace(/\/$/, '') && url.pathname === '/' && url.search === '' && url.hash === ''
      ? url.origin
      : null;
  } catch {
    return null;
  }
}

/**
 * The full match also keeps line breaks out of the X-Connection-Token header. An unusable value
 * becomes null, and the header is then left out.
 */
const usableConnectionToken = (value: unknown): string | null =>
  typeof value === 'string' && /^tv_[A-Za-z0-9_-]{8,253}$/.test(value) ? value : null;

/**
 * Carries a finished 409 result from checkStale to the catch at the end of request, so that one
 * call can end the request from any step.
 */
class Stale extends Error {
  constructor(readonly result: BetaRequestResult) {
    super('stale');
  }
}

export function createBetaProgramBridge(options: BetaBridgeOptions) {
  const origin = acceptOrigin(options.origin, options.allowLoopbackHttp === true);
  // State kept between calls: an answer to a context call sets it, and a later PATCH reads it. The
  // token and revision stored with the id keep it from matching after the account has changed.
  let desktopTarget: { anchor: string; revision: number | null; id: string } | null = null;

  // Fails closed: a check that throws, or returns something other than true, counts as a refusal.
  const trusted = (sender: BridgeSender) => {
    try {
      return options.isTrustedSender(sender) === true;
    } catch {
      return false;
    }
  };
  // Spread into a new object so that a host that changes its own object in place cannot alter the
  // snapshot compared later. With getToken the scope is null, so a call carrying a sessionScope
  // gets 409.
  const readAuth = async (): Promise<BetaAuthContext> =>
    options.getAuthContext !== undefined
      ? { ...options.getAuthContext() }
      : { token: await options.getToken?.(), scope: null, revision: null };

  // The order matters: sender and shape first, then the account snapshot, the body, the bearer and
  // the sending, with checkStale after the waits. Anything thrown on the way becomes a result, so
  // the promise does not reject.
  async function request(sender: BridgeSender, value: unknown): Promise<BetaRequestResult> {
    try {
      if (!trusted(sender)) return failure(403, UNTRUSTED_TEXT);
      const call = validateBetaRequest(value);
      if (call === null || origin === null) return failure(400, INVALID_TEXT);
      const first = { ...(await readAuth()) };
      if (call.sessionScope !== undefined && call.sessionScope !== first.scope) return failure(409, ACCOUNT_CHANGED_TEXT);
      const anchor = first.token;
      // This value may be placed in the Authorization header, where a line break is not allowed.
      if (typeof anchor !== 'string' || anchor === '' || anchor.length > 8_192 || /[\r\n]/.test(anchor)) {
        return failure(401, SIGN_IN_AGAIN_TEXT);
      }
      const isContext = call.method === 'POST' && call.pathname === '/api/v2/beta/channels/context';
      let body = call.body;
      let remote = false;
      let connectionToken: string | null = null;
      if (isContext) {
        const hwid = await options.getHwid();
        remote = body?.connection_mode === 'remote';
        // The host's fields come after the spread, so values of the same names sent by a page are
        // overwritten.
        body = { ...(body ?? {}), hwid, platform: options.getPlatform(), app_version: options.getVersion() };
        if (remote) connectionToken = usableConnectionToken(options.getRemoteConnectionToken());
      }
      // Compares the present state with the snapshot taken at the start and throws on a
      // difference. It has to run again after each new wait, since the account or connection can
      // change during any of them.
      const checkStale = () => {
        if (options.getAuthContext !== undefined) {
          const now = options.getAuthContext();
          if (call.sessionScope !== undefined && call.sessionScope !== now.scope)
            throw new Stale(failure(409, ACCOUNT_CHANGED_TEXT));
          if (now.token !== first.token || now.scope !== first.scope || now.revision !== first.revision) {
            throw new Stale(failure(409, ACCOUNT_CHANGED_TEXT));
          }
        }
        if (remote && usableConnectionToken(options.getRemoteConnectionToken()) !== connectionToken) {
          throw new Stale(failure(409, CONNECTION_CHANGED_TEXT));
        }
      };

      let text: string | null = null;
      if (body !== undefined) {
        const upload = call.method === 'POST' && call.pathname === '/api/v2/beta/uploads';
        const budget = upload ? UPLOAD_BODY_BUDGET : REQUEST_BODY_BUDGET;
        // The context body is measured with the host's fields already added. The walk comes before
        // JSON.stringify because a cyclic body would make that throw.
        if (!fitsJsonBudget(body, budget)) return failure(413, TOO_LARGE_TEXT);
        if (upload && !validUpload(body)) return failure(400, BAD_IMAGE_TEXT);
        text = JSON.stringify(body);
        // Catches growth from escaping: a line break was charged as 1 byte but is written as two
        // characters.
        if (Buffer.byteLength(text, 'utf8') > budget) return failure(413, TOO_LARGE_TEXT);
      }
      checkStale();

      let bearer = anchor;
      if (options.resolveBearer !== undefined) {
        const resolved = await options.resolveBearer({
          token: anchor,
          revision: first.revision,
          forceRefresh: false,
          failedBearer: null,
        });
        // Runs before the outcome is read, so an account change is reported as such and not as a
        // failed sign-in.
        checkStale();
        if (!resolved.ok) {
          if (resolved.status === 409) return failure(409, ACCOUNT_CHANGED_TEXT);
          const status = resolved.status ?? 0;
          return failure(status, responseError(status));
        }
        bearer = resolved.token;
      }
      // Both attempts use the same text and idempotency key, so a repeated POST carries the key of
      // the first one.
      const send = (token: string) =>
        requestBetaApi(origin, token, connectionToken, call, text, {
          ...(options.requestImpl !== undefined ? { requestImpl: options.requestImpl } : {}),
          ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
        });
      let result = await send(bearer);
      // A 401 leads to one forced refresh, told which bearer failed, and one more attempt. A
      // second 401 is returned as it is.
      if (!result.success && result.status === 401 && options.resolveBearer !== undefined) {
        checkStale();
        const refreshed = await options.resolveBearer({
          token: anchor,
          revision: first.revision,
          forceRefresh: true,
          failedBearer: bearer,
        });
        checkStale();
        if (!refreshed.ok) {
          if (refreshed.status === 409) return failure(409, ACCOUNT_CHANGED_TEXT);
          // Without a status this defaults to 401, asking the user to sign in again; the first
          // resolve defaults to 0 and the general text.
          const status = refreshed.status ?? 401;
          return failure(status, responseError(status));
        }
        result = await send(refreshed.token);
      }
      // Even a successful answer is dropped if the account changed while it was on its way, and
      // the effects below are then skipped as well.
      checkStale();

      if (result.success) {
        if (call.method === 'PATCH' && /^\/api\/v2\/beta\/channels\/docker:/.test(call.pathname)) {
          // Not awaited, so the page's answer does not wait for it. Calling inside then also turns
          // a synchronous throw into a rejection that the catch swallows.
          void Promise.resolve()
            .then(() => options.invalidateDockerUpdates())
            .catch(() => {});
        }
        const data = result.data as Record<string, unknown> | null;
        if (isContext && isRecord(data)) {
          const id = data.current_desktop_id;
          if (typeof id === 'string' && /^desktop:[1-9][0-9]*$/.test(id))
            desktopTarget = { anchor, revision: first.revision, id };
        }
        const target = desktopTarget;
        // Runs the callback only when the PATCH aimed at this desktop and the answer confirms it.
        // After a context answer with "desktop:7", a PATCH of channels/desktop:7 under the same
        // token and revision, answered with id "desktop:7", qualifies; one of desktop:8 does not.
        // The callback is awaited before the page gets its result.
        if (
          call.method === 'PATCH' &&
          target !== null &&
          call.pathname === `/api/v2/beta/channels/${target.id}` &&
          target.anchor === anchor &&
          target.revision === first.revision &&
          isRecord(data) &&
          data.id === target.id
        ) {
          await options.onDesktopChannelSelected(data);
        }
      }
      return result;
    } catch (error) {
      if (error instanceof Stale) return error.result;
      return failure(0, FAILED_TEXT);
    }
  }

  // Gives the same value that request compares with sessionScope, or null if the sender is
  // refused, the host has no scope or reading it fails.
  async function getDraftScope(sender: BridgeSender): Promise<string | null> {
    if (!trusted(sender)) return null;
    try {
      const scope = (await readAuth()).scope;
      return typeof scope === 'string' ? scope : null;
    } catch {
      return null;
    }
  }

  async function captureScreenshot(sender: BridgeSender): Promise<BetaScreenshotResult> {
    if (!trusted(sender)) return { success: false, error: UNTRUSTED_TEXT };
    const win = options.getMainWindow();
    if (win === null || win.isDestroyed()) return { success: false, error: WINDOW_UNAVAILABLE_TEXT };
    let timer: NodeJS.Timeout | null = null;
    try {
      // The timeout ends the waiting, not the capture itself; an image that arrives later is
      // ignored.
      const image = await Promise.race([
        win.capturePage(),
        new Promise<never>((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('capture timeout')), options.screenshotTimeoutMs ?? SCREENSHOT_TIMEOUT_MS);
        }),
      ]);
      // The sender and the main window are checked again because either may have changed during
      // the capture.
      if (!trusted(sender) || options.getMainWindow() !== win || image.isEmpty()) {
        return { success: false, error: CAPTURE_FAILED_TEXT };
      }
      const { width, height } = image.getSize();
      if (width <= 0 || height <= 0 || width > MAX_SCREEN_SIDE || height > MAX_SCREEN_SIDE) {
        return { success: false, error: WINDOW_SIZE_TEXT };
      }
      // Fits the image into 1920 by 1080, keeping its proportions and never enlarging. 3840 by
      // 1080 gives min(1, 0.5, 1) = 0.5 and so 1920 by 540; 800 by 600 gives 1 and is not resized.
      const factor = Math.min(1, 1920 / width, 1080 / height);
      let scaled: CapturedImage = image;
      if (factor < 1) {
        scaled = await image.resize({
          width: Math.max(1, Math.round(width * factor)),
          height: Math.max(1, Math.round(height * factor)),
          quality: 'good',
        });
      }
      const png = scaled.toPNG();
      if (png.length === 0 || png.length > MAX_IMAGE_BYTES) return { success: false, error: IMAGE_TOO_LARGE_TEXT };
      return { success: true, dataUrl: `data:image/png;base64,${Buffer.from(png).toString('base64')}` };
    } catch {
      return { success: false, error: CAPTURE_FAILED_TEXT };
    } finally {
      // Without this, a capture that finished in time would leave the timer pending until it
      // fired.
      if (timer !== null) clearTimeout(timer);
    }
  }

  async function invalidateUpdates(sender: BridgeSender): Promise<SuccessResult> {
    if (!trusted(sender)) return { success: false, error: UNTRUSTED_TEXT };
    try {
      await options.invalidateUpdates();
      return { success: true };
    } catch {
      return { success: false, error: INVALIDATE_FAILED_TEXT };
    }
  }

  return { request, getDraftScope, captureScreenshot, invalidateUpdates };
}

export type BetaProgramBridge = ReturnType<typeof createBetaProgramBridge>;
