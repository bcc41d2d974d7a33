// The phone's native stock operations: the question before each, how a failure is read (a lost
// answer leaves the outcome open, a Worker answer is a refusal) and what the answer confirms. What
// an action sends and how it is journalled is the plugin's shared model (stock-action-write.ts).
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { stockGroupSummary, type StockGroup } from '../../../plugins/tools/offline_activite/shared/stock-model.ts';
import {
  STOCK_OPERATION_BODIES,
  type StockOperation,
} from '../../../plugins/tools/offline_activite/shared/stock-action-write.ts';
import { offlineTexts as T } from './offline-texts.ts';

export function stockConfirmation(op: StockOperation, name: string): { title: string; confirmLabel: string } {
  if (op === 'add10' || op === 'add50') {
    const count = STOCK_OPERATION_BODIES[op].count;
    return { title: T.stockConfirmAdd(count, name), confirmLabel: T.stockConfirmAddLabel };
  }
  return op === 'auto_on'
    ? { title: T.stockConfirmAutoOn(name), confirmLabel: T.stockConfirmAutoOnLabel }
    : { title: T.stockConfirmAutoOff(name), confirmLabel: T.stockConfirmAutoOffLabel };
}

// The service or the network lost the answer after the request may have reached the Worker. An
// offline VPS or a broken tunnel after a write count as one too: the service may have lost the
// answer after handing the request on.
const OPEN_CODES = new Set([
  'operation_outcome_unknown',
  'vps_offline',
  'secure_tunnel_unavailable',
  'secure_tunnel_invalid_response',
  'vps_timeout',
  'request_timeout',
  'network_unavailable',
  'invalid_response',
]);

export type StockFailure = 'aborted' | 'unconfirmed' | 'refused';

/** How a failed stock write reads: dropped by the screen, of open outcome, or refused with nothing changed. */
export function stockFailureKind(error: unknown): StockFailure {
  // A DOMException is not an Error everywhere: the name is what tells an abort.
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError') return 'aborted';
  if (isTgV2ClientError(error)) {
    if (OPEN_CODES.has(error.code)) return 'unconfirmed';
    // A Worker that failed mid-way may have changed the stock; 503 is a Worker that was not reached.
    if (error.code === 'request_failed' && error.status >= 500 && error.status !== 503) return 'unconfirmed';
    return 'refused';
  }
  // The client's own shape check: the Worker answered, without `success` true and the group list.
  return 'refused';
}

/**
 * A refusal the Worker itself answered and the service relayed as it was: neither the service, the
 * network nor the client refused it in the Worker's place.
 */
export function stockRefusalFromWorker(error: unknown): boolean {
  if (stockFailureKind(error) !== 'refused') return false;
  // The client's own shape check reads an answer the Worker gave.
  if (!isTgV2ClientError(error)) return true;
  return error.code === 'request_failed' && error.status >= 400 && error.status < 500 && error.status !== 408;
}

export type StockResult = { tone: 'success' | 'error'; message: string };

/** What a confirmed answer says about the operation on the group with this id. */
export function stockActionResult(op: StockOperation, id: string, name: string, answer: unknown): StockResult {
  const record =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  const groups = (Array.isArray(record.groups) ? record.groups : []).filter(
    (g): g is StockGroup => typeof g === 'object' && g !== null && !Array.isArray(g),
  );
  const group = groups.map(stockGroupSummary).find((g) => g.id === id);
  if (group === undefined) return { tone: 'error', message: T.stockGroupGone(name) };
  if (op === 'add10' || op === 'add50') {
    const added = record.added;
    return typeof added === 'number' && Number.isSafeInteger(added) && added >= 0
      ? { tone: 'success', message: T.stockAdded(added, group.name) }
      : { tone: 'success', message: T.stockAddUncounted(group.name) };
  }
  const wanted = op === 'auto_on';
  return group.autoRefill === wanted
    ? { tone: 'success', message: T.stockAutoDone(wanted, group.name) }
    : { tone: 'error', message: T.stockAutoNotShown(group.name) };
}
