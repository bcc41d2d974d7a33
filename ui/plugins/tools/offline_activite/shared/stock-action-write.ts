// A stock group's action ("+10", "+50", auto-refill on or off) as one journalled write, for the
// desktop panel and the phone section alike. One open action per group: it is sent under the
// journal's operation id (`operation_id` in the body), which the Worker joins a repeat under, so an
// action whose answer was lost is sent again under the same id and the Worker answers what the first
// did. The groups read names no operation, so nothing settles it but that answer. Another device
// holds no id of this action: right before a fresh send the group is read as the Worker has it and
// compared with the row the seller pressed on; one that changed since is shown and asked about.
import { workerPathSegment } from '../../../../core/worker/path-segment.ts';
import { isRecord } from '../../../../core/browser/coerce.ts';
import type { PluginWriteHandle } from '../../../../core/journals/plugin-write-journal.ts';
import {
  targetGuard,
  type PluginWriteOutcome,
  type SendResult,
  type TargetFinding,
} from '../../../../core/journals/plugin-write-run.ts';
import type { PluginWriteRun } from '../../../../core/journals/use-plugin-writes.ts';
import { stockGroupSummary, type StockGroup, type StockGroupSummary } from './stock-model.ts';

export const OFFLINE_PLUGIN = 'offline_activite';
export const STOCK_ACTION_KIND = 'native_stock.action';

export type StockOperation = 'add10' | 'add50' | 'auto_on' | 'auto_off';

export const STOCK_OPERATION_BODIES: Readonly<Record<StockOperation, { action: string; count: number }>> = {
  add10: { action: 'add', count: 10 },
  add50: { action: 'add', count: 50 },
  auto_on: { action: 'auto_on', count: 0 },
  auto_off: { action: 'auto_off', count: 0 },
};

const OPERATIONS = Object.keys(STOCK_OPERATION_BODIES) as StockOperation[];
const isOperation = (value: unknown): value is StockOperation => OPERATIONS.includes(value as StockOperation);

export const stockActionTexts = {
  // What the action is, in the seller's words ("+10", "включение автопополнения").
  name: (op: StockOperation) =>
    op === 'add10' || op === 'add50'
      ? `+${STOCK_OPERATION_BODIES[op].count}`
      : op === 'auto_on'
        ? 'включение автопополнения'
        : 'выключение автопополнения',
  mark: (op: StockOperation) => `Не подтверждено: ${stockActionTexts.name(op)}`,
  check: (op: StockOperation) => `Проверить ${stockActionTexts.name(op)}`,
  checkLabel: (op: StockOperation, group: string) => `Проверить ${stockActionTexts.name(op)} в группе ${group}`,
  unconfirmed: (op: StockOperation, group: string) =>
    `Ответ Worker не получен: не подтверждено, выполнено ли ${stockActionTexts.name(op)} в группе «${group}». Группа прочитана заново. Нажмите «${stockActionTexts.check(op)}» — второй раз Worker его не выполнит.`,
  otherOpen: (op: StockOperation) =>
    `У этой группы не подтверждено прежнее действие (${stockActionTexts.name(op)}). Сначала нажмите «${stockActionTexts.check(op)}»; новое действие не отправлено.`,
  badGroup: 'У группы нет идентификатора, который можно отправить Worker. Ничего не отправлено.',
  guardGone: 'группы больше нет в списке',
  guardNow: (stock: string) => `у группы сейчас ${stock}`,
} as const;

/** The target of a group's actions: one open action per group. */
export const stockActionTarget = (groupId: string): string => `stock-group:${groupId}`;

/** What an entry keeps of its action, for the row that shows it after a reload or in another window. */
export interface StockActionEntry {
  group_id: string;
  op: StockOperation;
}

/** The action a journal entry keeps as its payload, or null when it does not read as one. */
export function stockActionOfEntry(entry: Pick<PluginWriteHandle, 'kind' | 'payload'>): StockActionEntry | null {
  if (entry.kind !== STOCK_ACTION_KIND || !isRecord(entry.payload)) return null;
  const { group_id, op } = entry.payload;
  if (typeof group_id !== 'string' || group_id === '' || !isOperation(op)) return null;
  return { group_id, op };
}

/** The group as the Worker has it now against the row the list showed: its stock, auto-refill and entries. */
export function compareStockGroup(groups: readonly StockGroup[], shown: StockGroupSummary): TargetFinding {
  const now = groups.map(stockGroupSummary).find((group) => group.id === shown.id);
  if (now === undefined) return { found: 'changed', text: stockActionTexts.guardGone };
  const same = now.stockLine === shown.stockLine && now.autoRefill === shown.autoRefill && now.entries === shown.entries;
  return same ? { found: 'as_shown' } : { found: 'changed', text: stockActionTexts.guardNow(now.stockLine) };
}

/** How one half reaches the Worker: its native stock request, and how it reads a failed send. */
export interface StockActionTransport {
  /** The native stock request of this half: sub-path under "/native-stock", method, body; the checked answer. */
  request(subPath: string, method: 'GET' | 'POST', body?: unknown): Promise<unknown>;
  /** A failed send that proves it changed nothing (a refusal, or a send that never left). */
  refused(error: unknown): boolean;
  /** A refusal the Worker itself answered, not the host, the service or the network in its place. */
  fromWorker(error: unknown): boolean;
}

const groupsIn = (answer: unknown): StockGroup[] =>
  isRecord(answer) && Array.isArray(answer.groups) ? answer.groups.filter(isRecord) : [];

/**
 * Done on an answer, not done on a refusal that proves nothing was done; every other failure
 * leaves it open. A repeat of an open action under its id is not done only when the Worker itself
 * refused it: it joins a repeat, so had the first send landed it would have answered that. A repeat
 * stopped on the way (an expired session, a network that is down) leaves it open: the first may
 * have landed.
 */
export function classifyStockAction(
  result: SendResult<unknown>,
  transport: Pick<StockActionTransport, 'refused' | 'fromWorker'>,
  resend = false,
): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const refused = transport.refused(result.error) && (!resend || transport.fromWorker(result.error));
  return refused ? 'rejected' : 'unknown';
}

/**
 * One press of an action on the group the row showed, or null when the group has no id that can
 * be a path segment. `repeat`: the seller saw the same action done a moment ago and asked again.
 */
export function stockActionWrite(
  op: StockOperation,
  shown: StockGroupSummary,
  transport: StockActionTransport,
  o: { repeat?: boolean } = {},
): PluginWriteRun<unknown> | null {
  const groupId = shown.id;
  const segment = groupId === null ? null : workerPathSegment(groupId);
  if (groupId === null || segment === null) return null;
  const body = STOCK_OPERATION_BODIES[op];
  const payload: StockActionEntry = { group_id: groupId, op };
  return {
    kind: STOCK_ACTION_KIND,
    target: stockActionTarget(groupId),
    body: payload,
    payload,
    ...(o.repeat === true && { repeat: true }),
    send: (operationId) => transport.request(`/groups/${segment}/action`, 'POST', { ...body, operation_id: operationId }),
    classify: (result, sent) => classifyStockAction(result, transport, sent?.resend === true),
    // No read by operation id: a repeat under the same id is joined, and its answer settles it.
    joinsRepeats: true,
    guard: targetGuard(
      async () => groupsIn(await transport.request('', 'GET')),
      (groups) => compareStockGroup(groups, shown),
    ),
  };
}

/** What a screen shows of one press, whichever half it is. */
export type StockActionView =
  // Done: the answer carries the groups as the Worker has them now.
  | { show: 'done'; answer: unknown }
  // Not known: the row is read again and its action is offered for a check.
  | { show: 'unconfirmed'; message: string; error?: unknown }
  // Not done: the Worker refused it; the seller may press again.
  | { show: 'refused'; error?: unknown; message?: string }
  // Done a moment ago here, or the group changed since the row was read: asked before a repeat.
  | { show: 'ask'; message: string; changed: boolean }
  // Nothing sent: another window sends it, or the journal held it; the message says why.
  | { show: 'held'; message: string; error?: unknown };

export function stockActionView(outcome: PluginWriteOutcome<unknown>, op: StockOperation, group: string): StockActionView {
  switch (outcome.state) {
    case 'confirmed':
      return { show: 'done', answer: outcome.value };
    case 'unknown':
      return { show: 'unconfirmed', message: stockActionTexts.unconfirmed(op, group), error: outcome.error };
    case 'rejected':
      return {
        show: 'refused',
        ...(outcome.error !== undefined && { error: outcome.error }),
        ...(outcome.message !== undefined && { message: outcome.message }),
      };
    case 'just_done':
      return { show: 'ask', message: outcome.message, changed: outcome.guard !== undefined };
    case 'refused': {
      const blocking = outcome.blocking;
      const open = blocking !== undefined && 'kind' in blocking ? stockActionOfEntry(blocking) : null;
      if (outcome.code === 'other_write_open' && open !== null)
        return { show: 'held', message: stockActionTexts.otherOpen(open.op) };
      return { show: 'held', message: outcome.message, ...(outcome.error !== undefined && { error: outcome.error }) };
    }
    default:
      return { show: 'held', message: outcome.message };
  }
}
