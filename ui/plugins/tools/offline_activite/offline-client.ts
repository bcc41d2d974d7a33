// Requests of the Offline Activity page. Everything goes through workerFetch, so the private
// writes (maFiles, product texts) and the Steam Guard code travel over the secure relay. Failures
// of the writes that carry secrets are told only in the message layer's own sentences.
import { intSegment } from '../../../core/worker/path-segment.ts';
import {
  RELAY_CODE_HEADER,
  WORKER_ERROR_HEADER,
  WORKER_REQUEST_NOT_SENT_HEADER,
} from '../../../../contracts/worker/worker-errors.ts';
import { humanizeError, humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { getApiUrl } from '../../../core/worker/worker-connection.ts';
import { WorkerFetchError, workerFetch } from '../../../core/worker/worker-fetch.ts';
import { getAuthHeaders } from '../../../core/worker/worker-requests.ts';
import type { StockGroup } from './shared/stock-model.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { offlineClientTexts } from './offline-activity-texts.ts';

export { offlineClientTexts };

export const OFFLINE_BASE = '/plugins/offline_activite';

export interface OfflineAnswer {
  ok: boolean;
  status: number;
  body: unknown;
  /** The relay could not confirm the write: the Worker may have carried it out. */
  outcomeUnknown: boolean;
  /** A failed answer after which the Worker may still have carried the write out. */
  effectPossible: boolean;
  /** The answer is the Worker's own: neither the host nor a relay answered in its place. */
  fromWorker: boolean;
}

// Transport failures after which the request surely did not reach the Worker.
const NOT_DELIVERED: ReadonlySet<string> = new Set([
  'connection_refused',
  'dns_failed',
  'network_unavailable',
  'proxy_connection_failed',
  'proxy_auth_failed',
  'proxy_tunnel_failed',
]);

/**
 * Whether a failed answer leaves a write's outcome open: a server failure or a gateway's word on a
 * lost answer may come after the Worker did it, unless the host never sent the request, the
 * transport never reached the Worker, the Worker was unavailable, or it says nothing was applied.
 */
function mayHaveApplied(response: Response, body: unknown): boolean {
  if (response.headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown') return true;
  if (response.headers.get(WORKER_REQUEST_NOT_SENT_HEADER) === '1') return false;
  const transport = response.headers.get(WORKER_ERROR_HEADER);
  if (transport !== null && NOT_DELIVERED.has(transport)) return false;
  const detail = isRecord(body) ? body.detail : undefined;
  if ((isRecord(body) && body.operation_applied === false) || (isRecord(detail) && detail.operation_applied === false))
    return false;
  if (response.status === 408) return true;
  return response.status >= 500 && response.status !== 503;
}

export async function offlineRequest(method: string, path: string, body?: unknown): Promise<OfflineAnswer> {
  const init: RequestInit = { method, headers: getAuthHeaders(body !== undefined) };
  if (body !== undefined) init.body = JSON.stringify(body);
  const response = await workerFetch(getApiUrl() + path, init);
  const parsed = await response
    .text()
    .then(
      (text): unknown => (text.trim() === '' ? null : JSON.parse(text)),
      () => null,
    )
    .catch(() => null);
  return {
    ok: response.ok,
    status: response.status,
    body: parsed,
    outcomeUnknown: response.headers.get(RELAY_CODE_HEADER) === 'operation_outcome_unknown',
    effectPossible: method !== 'GET' && !response.ok && mayHaveApplied(response, parsed),
    fromWorker: [WORKER_ERROR_HEADER, WORKER_REQUEST_NOT_SENT_HEADER, RELAY_CODE_HEADER].every(
      (header) => response.headers.get(header) === null,
    ),
  };
}

/** A failure whose message is already the user's sentence. */
export class OfflineError extends Error {
  override name = 'OfflineError';
  constructor(
    message: string,
    readonly status: number | null = null,
    readonly code: string | null = null,
    readonly effectPossible = false,
    /** The Worker itself answered this failure. */
    readonly fromWorker = false,
  ) {
    super(message);
  }
}

export interface NativeStockAnswer {
  success: true;
  groups: StockGroup[];
  added?: number;
  [key: string]: unknown;
}

/** The native stock groups (GET with no suffix) or one of their writes. */
export async function requestNativeStock(suffix = '', method = 'GET', body?: unknown): Promise<NativeStockAnswer> {
  const answer = await offlineRequest(method, `${OFFLINE_BASE}/native-stock${suffix}`, body);
  if (answer.outcomeUnknown || answer.effectPossible)
    throw new OfflineError(offlineClientTexts.stockUnknown, answer.status, 'operation_outcome_unknown', true);
  const value = answer.body;
  if (!answer.ok || !isRecord(value) || value.success !== true || !Array.isArray(value.groups)) {
    // Group writes carry product texts: a refusal is told only in the message layer's own sentences.
    const message =
      method === 'GET'
        ? humanizeError(value, offlineClientTexts.stockFailed, { status: answer.status })
        : humanizeSecretError(value, offlineClientTexts.stockFailed, {
            status: answer.status,
            operation: 'offline_native_stock',
          });
    // A write the Worker answered 2xx without saying `success` false took it: what it did is unknown.
    const tookIt = method !== 'GET' && answer.ok && !(isRecord(value) && value.success === false);
    throw new OfflineError(
      tookIt ? offlineClientTexts.stockUnknown : message,
      answer.status,
      tookIt ? 'operation_outcome_unknown' : null,
      tookIt,
      answer.fromWorker,
    );
  }
  return { ...value, success: true, groups: value.groups.filter(isRecord) as StockGroup[] };
}

/**
 * A stock write's failure that proves nothing was done: the Worker refused it, or it never left
 * the page. Any other failure (a lost answer, a network fault) leaves its outcome open.
 */
export function stockWriteRefused(error: unknown): boolean {
  if (error instanceof OfflineError) return !error.effectPossible;
  if (error instanceof WorkerFetchError) return error.effectPossible === false || error.code === 'secure_transport_required';
  return false;
}

/**
 * A stock write's refusal the Worker itself answered, not the host, a relay or the page: under a
 * joined operation id it answers for an earlier send of the same action too.
 */
export function stockRefusalFromWorker(error: unknown): boolean {
  return error instanceof OfflineError && !error.effectPossible && error.fromWorker;
}

export async function loadStockAccountLots(accountId: number): Promise<unknown[]> {
  const answer = await offlineRequest('GET', `/accounts/${intSegment(accountId)}/lots/`);
  const list = Array.isArray(answer.body) ? answer.body : isRecord(answer.body) ? answer.body.lots : null;
  if (!answer.ok || !Array.isArray(list)) throw new OfflineError(offlineClientTexts.lotsFailed, answer.status);
  return list;
}

export async function saveOfflineMaFile(login: string, mafile: Record<string, unknown>): Promise<void> {
  const answer = await offlineRequest('POST', `${OFFLINE_BASE}/accounts`, { login, mafile });
  if (answer.outcomeUnknown)
    throw new OfflineError(offlineClientTexts.maFileUnknown, answer.status, 'operation_outcome_unknown', true);
  if (!answer.ok || !isRecord(answer.body) || answer.body.success !== true) {
    const sentence = humanizeSecretError(answer.body, '', { status: answer.status, operation: 'offline_mafile' });
    throw new OfflineError(
      sentence === '' ? offlineClientTexts.maFileFailed : `Не удалось сохранить maFile: ${sentence}`,
      answer.status,
    );
  }
}
