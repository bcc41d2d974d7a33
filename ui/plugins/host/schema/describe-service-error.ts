// A failure of a plugin service call as the screens put it: a title, a message and what to do.
// Whatever the service or the network wrote passes the message layer first, so only Russian
// sentences reach the screen; values that are no text never show at all.
import { DesktopMarketplaceError } from '../../../core/service/service-requests.ts';
import { GENERIC_ERROR_TEXTS, humanizeError } from '../../../core/texts/humanize-error.ts';
import { SERVER_TEXT_CODES, SERVICE_ERROR_PRESENTATION, serviceErrorTexts as t } from './schema-texts.ts';

export interface ServiceErrorView {
  title: string;
  message: string;
  action: string;
  retryable: boolean;
  code: string | null;
  requestId: string | null;
}

const TIMEOUT = /abort|timeout|timed out|превышено время/i;
const MORE_GENERIC = new Set([
  'failed to fetch',
  'network error',
  'load failed',
  'networkerror when attempting to fetch resource',
]);

function isGeneric(message: string): boolean {
  const key = message
    .trim()
    .replace(/[.!]+$/, '')
    .toLowerCase();
  return GENERIC_ERROR_TEXTS.has(key) || MORE_GENERIC.has(key);
}

/** The text of the failure: an exception's message, a text as it is, nothing for any other value. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message.trim();
  return typeof error === 'string' ? error.trim() : '';
}

const shown = (message: string, fallback: string) =>
  message !== '' && !isGeneric(message) ? humanizeError(message, fallback) || fallback : fallback;

export function describeServiceError(error: unknown, title: string = t.defaultTitle): ServiceErrorView {
  const service = error instanceof DesktopMarketplaceError ? error : null;
  const message = messageOf(error);
  const code = service?.code ?? (TIMEOUT.test(message) ? 'network_timeout' : null);
  const requestId = service?.requestId ?? null;
  const entry = code !== null && Object.hasOwn(SERVICE_ERROR_PRESENTATION, code) ? SERVICE_ERROR_PRESENTATION[code] : undefined;
  if (entry !== undefined) {
    return {
      title: entry.title,
      message: SERVER_TEXT_CODES.has(code!) ? shown(message, entry.message) : entry.message,
      action: service?.action ? shown(service.action, entry.action) : entry.action,
      retryable: service !== null ? service.retryable : entry.retryable,
      code,
      requestId,
    };
  }
  return {
    title,
    message: shown(message, t.generic),
    action: t.genericAction,
    retryable: true,
    code,
    requestId,
  };
}

/** The plugin workspaces' name for the same description. */
export const describeMarketplaceError = describeServiceError;
