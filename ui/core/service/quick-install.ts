// VPS quick install without SSH: a short-lived install code from the service and the account's VPS
// status polled until the new Worker reports in. The service's answers are checked strictly and
// the command shown to the user is always rebuilt here, never taken from the server's text.
import { getBridgeOperation, isDesktopApp, withTimeout } from '../bridge/bridge-helpers.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { QuickInstallError, desktopServiceRequest, serviceBearerRequest, toQuickInstallError } from './service-requests.ts';
import { SERVICE_MAIN_ORIGIN } from '../worker/vps-probes.ts';
import { normalizePartnerBotLink } from '../worker/vps-proxy-routes.ts';
import type {
  DesktopVpsStatus as ServiceDesktopVpsStatus,
  QuickInstallIntent,
} from '../../../contracts/bridge/service-records.ts';

export type QuickInstallProvider = 'vezirez' | 'custom';

export type { QuickInstallIntent };

/** The status as checked here; the token is kept only in a plain browser, where no host stages it. */
export type DesktopVpsStatus = ServiceDesktopVpsStatus & { connection_token: string | null };

export const INSTALL_SCRIPT_URL = SERVICE_MAIN_ORIGIN + '/install.sh';
/**
 * Used for both in-app calls; the browser requests are not given it.
 */
export const QUICK_INSTALL_TIMEOUT_MS = 30_000;
const INSTALL_INTENT_PATH = '/api/v2/vps/desktop/install-intent';
const DESKTOP_STATUS_PATH = '/api/v2/vps/desktop/status';

export const QUICK_INSTALL_PARSE_MESSAGES = {
  invalidProvider: 'Неизвестный способ установки сервера.',
  code: 'Сервер Tovrel вернул некорректный код установки.',
  expiry: 'Сервер Tovrel вернул неполный ответ о сроке действия кода.',
  command: 'Сервер Tovrel вернул некорректную команду установки.',
  status: 'Сервер Tovrel вернул неполный ответ.',
  port: 'Сервер Tovrel вернул некорректный порт VPS.',
} as const;

/**
 * Anchored at both ends, 4 to 64 characters. None of them needs quoting in a shell, which is why
 * installCommand can append the code as it is.
 */
const INSTALL_CODE = /^[A-Za-z0-9_-]{4,64}$/;
// "curl -fsSL <any https address> | sudo bash -s -- --code <code>", spaces as the server likes them.
const INSTALL_COMMAND = /^curl\s+-fsSL\s+https:\/\/\S+\s*\|\s*sudo\s+bash\s+-s\s+--\s+--code\s+([A-Za-z0-9_-]{4,64})$/;

/**
 * Expects a code that already passed INSTALL_CODE, since nothing is checked or escaped here.
 */
export function installCommand(code: string): string {
  return 'curl -fsSL ' + INSTALL_SCRIPT_URL + ' | sudo bash -s -- --code ' + code;
}

/**
 * Reported as a 502 that may be retried: the fault lies in the service's answer, not in what the
 * user entered.
 */
function invalidResponse(message: string): QuickInstallError {
  return new QuickInstallError('invalid_response', 502, message, true);
}

/**
 * Folds a missing, non-string or blank value into null, so ' p1 ' gives 'p1' and '  ' gives null.
 */
function trimmedOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

export function parseInstallIntent(data: unknown): QuickInstallIntent {
  // Anything but a plain object becomes an empty record and is then refused at the code check.
  const record = isPlainObject(data) ? data : {};
  const code = typeof record.install_code === 'string' ? record.install_code.trim() : '';
  if (!INSTALL_CODE.test(code)) throw invalidResponse(QUICK_INSTALL_PARSE_MESSAGES.code);
  const expiresAt = typeof record.expires_at === 'string' ? record.expires_at.trim() : '';
  if (expiresAt === '' || Number.isNaN(Date.parse(expiresAt))) throw invalidResponse(QUICK_INSTALL_PARSE_MESSAGES.expiry);
  const command = typeof record.one_liner === 'string' ? record.one_liner.trim() : '';
  // A command of another shape yields undefined here and one for another code yields that code, so
  // both are refused. The text serves as a cross-check and is then dropped.
  if (INSTALL_COMMAND.exec(command)?.[1] !== code) throw invalidResponse(QUICK_INSTALL_PARSE_MESSAGES.command);
  const deepLink = normalizePartnerBotLink(record.partner_deep_link);
  return {
    install_code: code,
    expires_at: expiresAt,
    one_liner: installCommand(code),
    partner_id: trimmedOrNull(record.partner_id),
    partner_deep_link: deepLink,
    partner_available: record.partner_available === true && deepLink !== null,
  };
}

/**
 * An absent port is a normal state and gives null; a port that is present but unusable throws, so
 * the two are not confused.
 */
function parsePort(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value.trim() : null;
  // '8000' becomes 8000, while '80.5' or an empty string fails the digit test and turns into NaN,
  // which the integer check below refuses along with fractions.
  const port = typeof value === 'number' ? value : text !== null && /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 1 || port > 65_535) throw invalidResponse(QUICK_INSTALL_PARSE_MESSAGES.port);
  return port;
}

export function parseDesktopVpsStatus(data: unknown): DesktopVpsStatus {
  // The flags must be real booleans: a missing one or the string 'true' rejects the answer instead
  // of being read as false.
  if (
    !isPlainObject(data) ||
    typeof data.has_vps !== 'boolean' ||
    typeof data.is_online !== 'boolean' ||
    typeof data.pending_code_active !== 'boolean'
  ) {
    throw invalidResponse(QUICK_INSTALL_PARSE_MESSAGES.status);
  }
  const port = parsePort(data.vps_port);
  // Inside the app the host keeps the token and stages the connection itself.
  const token = isDesktopApp() ? null : trimmedOrNull(data.connection_token);
  // token_ready is true when the service says so or when a token was kept. In the app token is
  // null, so the service's flag alone decides.
  const status: DesktopVpsStatus = {
    has_vps: data.has_vps,
    is_online: data.is_online,
    pending_code_active: data.pending_code_active,
    last_ping: typeof data.last_ping === 'string' && data.last_ping.trim() !== '' ? data.last_ping : null,
    vps_ip: trimmedOrNull(data.vps_ip),
    vps_port: port,
    connection_token: token,
    token_ready: data.token_ready === true || token !== null,
  };
  // Left off the object when blank, so callers can test for its presence.
  const stagingId = trimmedOrNull(data.staging_id);
  if (stagingId !== null) status.staging_id = stagingId;
  return status;
}

export async function createInstallIntent(provider: string): Promise<QuickInstallIntent> {
  // The parameter is a plain string, so the check is needed at run time. It stands before the try,
  // and its error reaches the caller unconverted and marked as not retryable.
  if (provider !== 'vezirez' && provider !== 'custom') {
    throw new QuickInstallError('invalid_provider', 400, QUICK_INSTALL_PARSE_MESSAGES.invalidProvider, false);
  }
  try {
    const data = isDesktopApp()
      ? await desktopServiceRequest('vps-desktop-install-intent', { provider }, QUICK_INSTALL_TIMEOUT_MS)
      : await serviceBearerRequest(INSTALL_INTENT_PATH, { method: 'POST', body: { provider } });
    // Parsing stays inside the try, so a refused answer leaves by the same conversion as a failed
    // request.
    return parseInstallIntent(data);
  } catch (failure) {
    throw toQuickInstallError(failure);
  }
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Goes by name rather than by identity, so an abort raised inside the request is recognised as
 * well as the one built above.
 */
const isAbortError = (value: unknown): boolean => value instanceof Error && value.name === 'AbortError';

export async function fetchDesktopVpsStatus(signal?: AbortSignal): Promise<DesktopVpsStatus> {
  // An already aborted signal ends here, before a request goes out or the host stages anything.
  if (signal?.aborted) throw abortError();
  try {
    let data: unknown;
    if (isDesktopApp()) {
      const request = desktopServiceRequest('vps-desktop-status', undefined, QUICK_INSTALL_TIMEOUT_MS);
      // The bridge call cannot be cancelled; its late answer is dropped, and the host forgets
      // the connection it may have staged for a wait nobody follows any more.
      data = await withTimeout(request, QUICK_INSTALL_TIMEOUT_MS, 'Service request IPC timeout', {
        signal,
        onAbort: () => {
          // Not awaited: the caller gets its abort at once. A host without this operation is
          // skipped, and a failed clean-up is swallowed because nobody is left to handle it.
          void getBridgeOperation('vps', 'invalidateDesktopStatus')?.().catch(() => undefined);
        },
      });
    } else {
      data = await serviceBearerRequest(DESKTOP_STATUS_PATH, { method: 'GET', signal });
    }
    // The signal may fire while the answer is on its way; such an answer is dropped unparsed.
    if (signal?.aborted) throw abortError();
    return parseDesktopVpsStatus(data);
  } catch (failure) {
    // The signal is asked first, so after an abort even a timeout or network failure surfaces as
    // AbortError. An abort from elsewhere passes unchanged, and other failures are converted.
    if (signal?.aborted) throw abortError();
    if (isAbortError(failure)) throw failure;
    throw toQuickInstallError(failure);
  }
}
