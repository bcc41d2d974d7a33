// The phone's native stock operations: what each one sends, how a failure is read (a lost answer
// leaves the outcome open, a Worker answer is a refusal) and what the answer confirms.
import { isTgV2ClientError } from '../../core/tg-v2-client.ts';
import type { TargetFinding } from '../../../core/journals/plugin-write-run.ts';
import {
  stockGroupSummary,
  type StockGroup,
  type StockGroupSummary,
} from '../../../plugins/tools/offline_activite/shared/stock-model.ts';
import { offlineTexts as T } from './offline-texts.ts';

export type StockOperation = 'add10' | 'add50' | 'auto_on' | 'auto_off';

export const STOCK_OPERATION_BODIES: Readonly<Record<StockOperation, { action: string; count: number }>> = {
  add10: { action: 'add', count: 10 },
  add50: { action: 'add', count: 50 },
  auto_on: { action: 'auto_on', count: 0 },
  auto_off: { action: 'auto_off', count: 0 },
};

export function stockConfirmation(op: StockOperation, name: string): { title: string; confirmLabel: string } {
  if (op === 'add10' || op === 'add50') {
    const count = STOCK_OPERATION_BODIES[op].count;
    return { title: T.stockConfirmAdd(count, name), confirmLabel: T.stockConfirmAddLabel };
  }
  return op === 'auto_on'
    ? { title: T.stockConfirmAutoOn(name), confirmLabel: T.stockConfirmAutoOnLabel }
    : { title: T.stockConfirmAutoOff(name), confirmLabel: T.stockConfirmAutoOffLabel };
}

// The service or the network lost the answer after the request may have reached the Worker.
const OPEN_CODES = new Set([
  'operation_outcome_unknown',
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

/** The group as the Worker has it now against the row the list showed: its stock and auto-refill. */
export function compareStockGroup(groups: readonly StockGroup[], shown: StockGroupSummary): TargetFinding {
  const now = groups.map(stockGroupSummary).find((group) => group.id === shown.id);
  if (now === undefined) return { found: 'changed', text: T.stockGuardGone };
  const same = now.stockLine === shown.stockLine && now.autoRefill === shown.autoRefill && now.entries === shown.entries;
  return same ? { found: 'as_shown' } : { found: 'changed', text: T.stockGuardNow(now.stockLine) };
}
