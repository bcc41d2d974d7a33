// Russian sentences of the VPS pairing, shared by the connect page and the settings page. Every
// failure becomes one sentence; what the host or the service wrote is shown only when the
// message layer recognises it.
import { isPlainObject } from '../../core/bridge/desktop-bridge.ts';
import {
  VPS_OTHER_OWNER_MESSAGE,
  WORKER_TIMEOUT_MESSAGE,
  WORKER_UNREACHABLE_MESSAGE,
  humanizeError,
} from '../../core/texts/humanize-error.ts';
import { QuickInstallError } from '../../core/service/service-requests.ts';
import { DEFAULT_LOCAL_WORKER_PORT, formatHostForUrl } from '../../core/worker/worker-connection.ts';
import { connectTexts } from './connect-texts.ts';

const T = connectTexts;

function codeOf(value: unknown): string | null {
  return isPlainObject(value) && typeof value.code === 'string' && value.code !== '' ? value.code : null;
}

/** True when the message layer reads the value as the VPS of another owner. */
export function isOtherOwnerError(value: unknown): boolean {
  return codeOf(value) === 'vps_owner_mismatch' || humanizeError(value, '') === VPS_OTHER_OWNER_MESSAGE;
}

export function vpsPairingErrorText(resolution: unknown): string {
  const code = codeOf(resolution);
  return (code !== null ? T.resolution[code] : undefined) ?? T.resolutionGeneral;
}

export interface ProbeLike {
  reachable?: unknown;
  auth_verified?: unknown;
  auth_status?: unknown;
}

export function probeResultText(result: ProbeLike, ip: string, port: number): string | null {
  if (result.auth_verified === true) return null;
  if (result.reachable !== true) return T.probe.unreachable(formatHostForUrl(ip) + ':' + String(port));
  if (result.auth_status === 401 || result.auth_status === 403) return T.probe.rejected;
  if (result.auth_status === 503) return T.probe.notReady;
  return T.probe.unconfirmed;
}

export type ReachabilityKind = 'reachable' | 'unreachable';

export interface ReachabilityHint {
  kind: ReachabilityKind;
  title: string;
  detail: string;
}

export function reachabilityHint({
  reachable,
  port,
  allowPartnerMention,
}: {
  reachable: boolean;
  port?: number | null;
  allowPartnerMention: boolean;
}): ReachabilityHint {
  if (reachable) return { kind: 'reachable', title: T.hint.reachableTitle, detail: T.hint.reachableDetail };
  const shown = typeof port === 'number' && Number.isInteger(port) && port > 0 ? port : DEFAULT_LOCAL_WORKER_PORT;
  return { kind: 'unreachable', title: T.hint.unreachableTitle, detail: T.hint.unreachableDetail(shown, allowPartnerMention) };
}

const TRANSPORT_CODES: ReadonlySet<string> = new Set(['unavailable', 'request_failed']);

export function connectionFailureText(error: unknown): string {
  if (isOtherOwnerError(error)) return VPS_OTHER_OWNER_MESSAGE;
  const code = codeOf(error);
  if (code !== null && TRANSPORT_CODES.has(code)) return T.commit.transport;
  const message = humanizeError(error, T.commit.base).trim();
  // A sentence that already says what to do keeps its own advice.
  if (/[.!?…]\s+\S/.test(message)) return message;
  return message.replace(/[.!?…]+$/, '') + T.commit.suffix;
}

/** The host's refusal of a commit, as one sentence. */
export function commitRefusalText(answer: unknown): string {
  if (isOtherOwnerError(answer)) return VPS_OTHER_OWNER_MESSAGE;
  const record = isPlainObject(answer) ? answer : {};
  switch (codeOf(record)) {
    case 'staged_vps_stale':
      return humanizeError(record.error, T.commit.staged);
    case 'local_docker_still_running':
      return T.commit.dockerRunning;
    case 'auth_required':
    case 'vps_owner_unverified':
      return vpsPairingErrorText(record);
    default:
      return connectionFailureText(record);
  }
}

const RESTORE_REJECTED: ReadonlySet<string> = new Set(['invalid_token', 'worker_auth_rejected', 'worker_auth_failed']);
const RESTORE_UNREACHABLE: ReadonlySet<string> = new Set([
  'worker_unavailable',
  'worker_timeout',
  'worker_auth_timeout',
  'worker_transport_unavailable',
  'worker_service_unavailable',
  'proxy_connection_failed',
  'connection_restore_timeout',
]);
/** A restore that found nothing saved, or was overtaken, has nothing to tell. */
const RESTORE_SILENT: ReadonlySet<string> = new Set(['no_saved_vps', 'restore_replaced']);

export function restoreFailureText(failure: unknown): string | null {
  const code = codeOf(failure);
  if (code === null || RESTORE_SILENT.has(code)) return null;
  if (isOtherOwnerError(failure)) return VPS_OTHER_OWNER_MESSAGE;
  if (RESTORE_REJECTED.has(code)) return T.restore.rejected;
  if (RESTORE_UNREACHABLE.has(code)) return T.restore.unreachable;
  if (code === 'auth_required' || code === 'vps_owner_unverified') return vpsPairingErrorText(failure);
  return T.restore.general;
}

/** A quick-install failure: most codes in our own words, else the error's own sentence. */
// Quick install talks to the service, not to a Worker: the layer's Worker sentences would mislead.
const WORKER_SENTENCES: ReadonlySet<string> = new Set([WORKER_UNREACHABLE_MESSAGE, WORKER_TIMEOUT_MESSAGE]);

export function quickInstallErrorText(error: unknown, fallback: string): string {
  if (!(error instanceof QuickInstallError)) {
    const text = humanizeError(error, fallback);
    return WORKER_SENTENCES.has(text) ? fallback : text;
  }
  if (error.code === 'rate_limited' && error.retryAfterSeconds !== undefined) {
    return T.quick.rateLimited(Math.ceil(error.retryAfterSeconds));
  }
  return T.quick.errors[error.code] ?? error.message;
}
