// How a refused answer or a failed transport becomes the one error of plugin traffic: a code the
// Worker or the host named, a Russian sentence, and on secret-bearing paths no server text at all.
import { PluginRequestError } from '../../../core/worker/plugin-request-error.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { RELAY_CODE_HEADER, WORKER_ERROR_HEADER } from '../../../../contracts/worker/worker-errors.ts';
import { surfaceTexts as t } from '../plugin-host-texts.ts';
import { isSensitivePluginPath, withoutQuery } from './plugin-path-secrets.ts';
import { pluginPathRules } from './plugin-path-rules-store.ts';
import { OperationTimeoutError } from '../../../core/browser/bounded-wait.ts';
import { WORKER_FETCH_MESSAGES } from '../../../core/worker/transport-texts.ts';
import { safeFailureCode } from '../../../core/worker/secret-failure.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

function textMember(value: unknown, key: string): string | undefined {
  if (!isRecord(value)) return undefined;
  const member = value[key];
  return typeof member === 'string' ? member : undefined;
}

function fallbackFor(path: string, status: number): string {
  if (path.includes('/steam-bans')) return t.steamBansFallback;
  return pluginPathRules(path)?.refusal ?? t.httpFallback(status);
}

export interface FailedAnswer {
  status: number;
  headers: Pick<Headers, 'get'>;
  /** The parsed JSON body; undefined when the body was empty or not JSON. */
  parsed: unknown;
}

/** `secret`: the request's body held a secret, so its failure is worded as a secret path's is. */
export function errorFromAnswer({ status, headers, parsed }: FailedAnswer, path: string, secret = false): PluginRequestError {
  const body = typeof parsed === 'object' && parsed !== null ? parsed : undefined;
  const detail = isRecord(body) ? body.detail : undefined;
  const unconfirmed = headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown';
  const notConfigured = headers.get(WORKER_ERROR_HEADER) === 'connection_not_configured';

  let code: string | undefined;
  if (unconfirmed) code = 'operation_outcome_unknown';
  else if (notConfigured) code = 'connection_not_configured';
  else code = textMember(detail, 'code') ?? textMember(body, 'code');

  const fallback = fallbackFor(path, status);
  const sensitive = secret || isSensitivePluginPath(path);
  // A code the Worker wrote after a secret was sent may be that secret repeated.
  if (sensitive && !unconfirmed && !notConfigured) code = safeFailureCode(code);
  let message: string;
  if (unconfirmed) message = t.outcomeUnknown;
  else if (notConfigured) message = humanizeError({ code: 'connection_not_configured' }, fallback);
  else if (
    status === 422 &&
    (path.includes('/steam-bans') || pluginPathRules(path)?.refusal !== undefined) &&
    typeof detail !== 'string'
  ) {
    message = fallback;
  } else if (sensitive) message = humanizeSecretError(body, fallback, { status, operation: withoutQuery(path) });
  else message = humanizeError(body, fallback, { status });

  return new PluginRequestError(message, status, code, sensitive ? { code, message } : parsed);
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Anything thrown while a request was built, sent or read; `viaBridge` marks the secure bridge road. */
export function errorFromFailure(error: unknown, path: string, viaBridge: boolean, secret = false): unknown {
  const sensitive = secret || isSensitivePluginPath(path);
  // The tunnel's refusal carries the Worker's own text and body; a secret request keeps neither.
  if (viaBridge && error instanceof PluginRequestError && error.code !== 'desktop_bridge_unavailable' && sensitive) {
    const message = humanizeSecretError({ code: error.code }, WORKER_FETCH_MESSAGES.tunnelFailed, {
      status: error.status,
      operation: withoutQuery(path),
    });
    return new PluginRequestError(message, error.status, error.code, { code: error.code, message });
  }
  if (error instanceof PluginRequestError || isAbort(error)) return error;
  if (viaBridge && error instanceof OperationTimeoutError) return new PluginRequestError(WORKER_FETCH_MESSAGES.tunnelTimeout, 0);
  const record = typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof record.code === 'string' && record.code !== '' ? record.code : undefined;
  const status = typeof record.status === 'number' && Number.isFinite(record.status) ? record.status : 0;
  let message: string = t.noConnection;
  if (code !== undefined || record.name === 'TimeoutError') {
    const options = status !== 0 ? { status } : {};
    // Thrown here is our own refusal or the network's, never the Worker's text: only a secret
    // path keeps its own wording.
    message = isSensitivePluginPath(path)
      ? humanizeSecretError(error, t.noConnection, { ...options, operation: withoutQuery(path) })
      : humanizeError(error, t.noConnection, options);
  }
  return new PluginRequestError(message, status, code, code !== undefined ? { code, message } : undefined);
}
