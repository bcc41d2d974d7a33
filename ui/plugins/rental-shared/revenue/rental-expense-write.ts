// An account expense as a write of the plugin write journal. The Worker keeps one expense per
// source reference and answers a repeat of a kept one as the same expense, so the reference is the
// journal's operation id: it survives a reload and is shared by the windows, and an open expense is
// sent again only under it. Another device's journal holds none of it; its record is the account's
// expense count, so a fresh expense reads the count right before the send, and an open one whose
// count grew since its press was made (here or on another device) and is not sent again.
import type { RentalAnalyticsAnswer, RentalExpenseBody } from '../../../../contracts/worker/rental-finance.ts';
import type { PluginWriteRun } from '../../../core/journals/use-plugin-writes.ts';
import type { PluginWriteHandle } from '../../../core/journals/plugin-write-journal.ts';
import { targetGuard, type SendResult, type WorkerRecordRead } from '../../../core/journals/plugin-write-run.ts';
import { isRecord } from '../../../core/browser/coerce.ts';

export const EXPENSE_ADD_KIND = 'rental.expense_add';

export const EXPENSE_TEXTS = {
  counted: (count: number) => `у аккаунта записано расходов: ${count}`,
  unreadable: 'Не удалось прочитать расходы аккаунта.',
} as const;

/** The expense count of one account generation in an analytics answer; null when it is not listed. */
export function expenseCountOf(answer: unknown, accountId: string, generation: number): number | null {
  const list = isRecord(answer) && Array.isArray(answer.account_settings) ? answer.account_settings.filter(isRecord) : [];
  const row = list.find((entry) => entry.steam_account_id === accountId && entry.steam_account_generation === generation);
  return row !== undefined && typeof row.expense_count === 'number' ? row.expense_count : null;
}

const countAtPress = (handle: PluginWriteHandle): number | null =>
  isRecord(handle.payload) && typeof handle.payload.count === 'number' ? handle.payload.count : null;

/** The reference an expense is kept under at the Worker: one per journal entry. */
export const expenseSourceRef = (accountId: string, generation: number, operationId: string) =>
  `manual-expense:${accountId}:${generation}:${operationId}`;

/** Made on any answer; not made on the Worker's own refusal; anything else may have kept it. */
export function classifyExpense(result: SendResult<unknown>): 'confirmed' | 'rejected' | 'unknown' {
  if ('value' in result) return 'confirmed';
  const error = result.error;
  const status = isRecord(error) || error instanceof Error ? Number((error as { status?: unknown }).status) : 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429 ? 'rejected' : 'unknown';
}

export function expenseWrite<V>(input: {
  accountId: string;
  /** The expense as the form gives it; its reference is the journal's. */
  body: Omit<RentalExpenseBody, 'source_ref'>;
  /** The account's expense count the screen showed at the press. */
  shownCount: number;
  send: (body: RentalExpenseBody) => Promise<V>;
  readAnalytics: () => Promise<RentalAnalyticsAnswer | unknown>;
  classify?: (result: SendResult<V>) => 'confirmed' | 'rejected' | 'unknown';
}): PluginWriteRun<V> {
  const { accountId, body } = input;
  const generation = body.steam_account_generation;
  const readCount = async () => {
    const count = expenseCountOf(await input.readAnalytics(), accountId, generation);
    if (count === null) throw new Error(EXPENSE_TEXTS.unreadable);
    return count;
  };
  return {
    kind: EXPENSE_ADD_KIND,
    target: `expense:${body.plugin_id}:${accountId}:${generation}`,
    body,
    payload: { count: input.shownCount },
    joinsRepeats: true,
    send: (operationId) => input.send({ ...body, source_ref: expenseSourceRef(accountId, generation, operationId) }),
    classify: input.classify ?? classifyExpense,
    readOperation: async (handle): Promise<WorkerRecordRead> => {
      const count = await readCount();
      const before = countAtPress(handle);
      // A count that did not grow: the Worker may not have it, and a repeat under the id joins it.
      return before !== null && count > before ? { found: 'applied', text: EXPENSE_TEXTS.counted(count) } : { found: 'none' };
    },
    guard: targetGuard(readCount, (count) =>
      count === input.shownCount ? { found: 'as_shown' } : { found: 'changed', text: EXPENSE_TEXTS.counted(count) },
    ),
  };
}
