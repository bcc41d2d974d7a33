// The withdrawal dialog's decisions without the screen: the form check of each press, whether a
// preview still holds at the second press, and the send itself — the scope resolved again, the
// intent journalled before anything leaves, the answer checked, and the journal settled only by an
// answer that settles it. Every failure errs towards an unchecked withdrawal.
import {
  WithdrawRequestError,
  type FunPayAccountBalance,
  type SbpBank,
  type WithdrawAccountResult,
  type WithdrawMultiRequest,
  type WithdrawMultiResult,
  type WithdrawalMethod,
} from '../../core/marketplace/financials-client.ts';
import { maskWalletAddress, withdrawalErrorText } from '../../core/marketplace/payouts.ts';
import {
  WithdrawalJournalError,
  pageWithdrawalJournal,
  type SettledWithdrawal,
  type WithdrawalIntent,
  type WithdrawalJournalScope,
} from '../../core/journals/withdrawal-journal.ts';
import { withdrawalDialogTexts as T } from './finance-texts.ts';
import { isWithdrawalCurrency } from './withdrawal-quote.ts';
import type { WithdrawalPreviewInput, WithdrawalQuoteResult } from './withdrawal-quote-preview.tsx';

/** An active account in a currency FunPay withdraws, and no open withdrawal of unknown outcome. */
export function isWithdrawalEligible(account: FunPayAccountBalance, blocked: ReadonlySet<number>): boolean {
  return account.status === 'active' && isWithdrawalCurrency(account.currency) && !blocked.has(account.id);
}

export interface WithdrawalForm {
  selection: ReadonlySet<number>;
  method: string;
  bank: string;
  address: string;
  amount: string;
  operationId: string | null;
}

export interface WithdrawalFormContext {
  accounts: readonly FunPayAccountBalance[];
  blocked: ReadonlySet<number>;
  methods: readonly WithdrawalMethod[];
  /** Null while the list loads or when it failed. */
  banks: readonly SbpBank[] | null;
}

export interface CheckedForm {
  input: WithdrawalPreviewInput;
  accounts: FunPayAccountBalance[];
  method: WithdrawalMethod;
  bank: SbpBank | null;
}

/** The checks every press runs; `error` null means stop without a word. */
export function checkWithdrawalForm(
  form: WithdrawalForm,
  context: WithdrawalFormContext,
): { ok: true; form: CheckedForm } | { ok: false; error: string | null } {
  const eligible = context.accounts
    .filter((account) => form.selection.has(account.id) && isWithdrawalEligible(account, context.blocked))
    .sort((a, b) => a.id - b.id);
  if (eligible.length === 0) return { ok: false, error: T.chooseAccount };
  const address = form.address.trim();
  if (address === '') return { ok: false, error: T.enterAddress };
  if (form.method === '') return { ok: false, error: T.chooseMethod };
  const method = context.methods.find((entry) => entry.id === form.method);
  if (method === undefined) return { ok: false, error: null };
  let bank: SbpBank | null = null;
  if (method.requires_bank) {
    bank = context.banks?.find((entry) => entry.id === form.bank) ?? null;
    if (bank === null) return { ok: false, error: T.chooseBank };
  }
  if (form.operationId === null || form.operationId === '') return { ok: false, error: T.secureIdUnavailable };
  const amountText = form.amount.trim().replace(',', '.');
  let amount: number | null = null;
  if (amountText !== '') {
    amount = /^\d+(?:\.\d+)?$/.test(amountText) ? Number(amountText) : Number.NaN;
    if (!Number.isFinite(amount) || amount <= 0) return { ok: false, error: T.amountPositive };
  }
  return {
    ok: true,
    form: {
      input: {
        operation_id: form.operationId,
        account_ids: eligible.map((account) => account.id),
        wallet_type: method.id,
        address,
        amount_per_account: amount,
        bank: bank?.id ?? null,
      },
      accounts: eligible,
      method,
      bank,
    },
  };
}

export interface WithdrawalPreviewStage {
  input: WithdrawalPreviewInput;
  accounts: FunPayAccountBalance[];
  method: string;
  bank: string | null;
  connectionRevision: string;
  recoveryScopeId: string | null;
  /** When the preview was taken (ISO time): a withdrawal settled after it asks for a fresh one. */
  takenAt?: string;
}

const sameIds = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * Money moved from one of the preview's accounts after the preview was taken (in this window or
 * another): the balances it was priced on have changed, so it is read again.
 */
export function settledSincePreview(stage: WithdrawalPreviewStage, settled: readonly SettledWithdrawal[]): boolean {
  const taken = stage.takenAt === undefined ? Number.NaN : Date.parse(stage.takenAt);
  if (Number.isNaN(taken)) return false;
  const ids = new Set(stage.input.account_ids);
  return settled.some(
    (item) => item.outcome === 'confirmed' && Date.parse(item.settledAt) >= taken && item.accountIds.some((id) => ids.has(id)),
  );
}

/** Whether the second press may send what the first press previewed. */
export function previewStillHolds(
  stage: WithdrawalPreviewStage,
  current: CheckedForm,
  context: WithdrawalFormContext,
  connectionKey: string,
  settled: readonly SettledWithdrawal[] = [],
): boolean {
  if (settledSincePreview(stage, settled)) return false;
  const a = stage.input;
  const b = current.input;
  if (stage.connectionRevision !== connectionKey) return false;
  if (
    a.operation_id !== b.operation_id ||
    a.wallet_type !== b.wallet_type ||
    a.address !== b.address ||
    a.amount_per_account !== b.amount_per_account ||
    a.bank !== b.bank ||
    !sameIds(a.account_ids, b.account_ids)
  ) {
    return false;
  }
  const rows = new Map(context.accounts.map((account) => [account.id, account]));
  return stage.accounts.every((before) => {
    const now = rows.get(before.id);
    return now !== undefined && isWithdrawalEligible(now, context.blocked) && now.currency === before.currency;
  });
}

/** A quote result that can be sent: for this very input and connection, every account priced. */
export function quoteCovers(result: WithdrawalQuoteResult | null, stage: WithdrawalPreviewStage): boolean {
  if (result === null || result.input !== stage.input || result.connectionRevision !== stage.connectionRevision) return false;
  return stage.input.account_ids.every((id) => {
    const amount = result.amounts[id];
    return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 && isWithdrawalCurrency(result.currencies[id]);
  });
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The answer checked against the accounts sent; null when it must be read as a lost answer. */
export function readWithdrawMultiAnswer(answer: unknown, accountCount: number): WithdrawMultiResult | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { successful, failed, unknown, results } = answer as Record<string, unknown>;
  if (!isCount(successful) || !isCount(failed) || !isCount(unknown) || !Array.isArray(results)) return null;
  if (successful + failed + unknown !== accountCount) return null;
  const rows: WithdrawAccountResult[] = [];
  for (const row of results as unknown[]) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return null;
    const entry = row as Record<string, unknown>;
    if (!Number.isSafeInteger(entry.account_id) || typeof entry.success !== 'boolean') return null;
    rows.push(entry as unknown as WithdrawAccountResult);
  }
  return { successful, failed, unknown, results: rows };
}

/** The accounts named as of unknown outcome, when the answer names exactly `unknown` of the sent ones. */
export function unknownOutcomeAccounts(result: WithdrawMultiResult, sent: readonly number[]): number[] | null {
  const named = result.results.filter((row) => row.outcome === 'submission_unknown').map((row) => row.account_id);
  if (named.length !== result.unknown || new Set(named).size !== named.length) return null;
  return named.every((id) => sent.includes(id)) ? named : null;
}

export interface WithdrawalToast {
  kind: 'success' | 'error';
  text: string;
}

export type WithdrawalSendOutcome =
  /** Connection or scope moved; nothing written, nothing sent. */
  | 'scope_changed'
  /** The journal refused or failed; nothing sent. */
  | 'not_recorded'
  /** The same withdrawal was confirmed a moment ago; nothing sent, a repeat needs the seller's word. */
  | 'just_done'
  /** An answer settled every account; the intent is settled. */
  | 'settled'
  /** An answer left some outcomes unknown; the intent stays (narrowed when it could be). */
  | 'partly_unknown'
  /** A definite refusal; the intent is settled as refused (unless that failed). */
  | 'refused'
  /** No usable answer; the intent stays. */
  | 'lost';

export interface WithdrawalSendResult {
  outcome: WithdrawalSendOutcome;
  /** Close the dialog: some account succeeded and no outcome is unknown. */
  close: boolean;
  toasts: WithdrawalToast[];
  /** For "just_done": when the same withdrawal was settled. */
  settledAt?: string;
  /**
   * For "just_done" when money moved from only some of the asked accounts (FunPay refused the
   * others): the accounts it moved from.
   */
  doneAccounts?: number[];
  /**
   * FunPay refused every account and no money moved: why, for the dialog to show beside the amount,
   * whose preview no longer holds.
   */
  refusal?: string;
}

export type WithdrawalJournalOps = Pick<typeof pageWithdrawalJournal, 'add' | 'settle' | 'narrow' | 'sending'>;

export interface WithdrawalSendDeps {
  stage: WithdrawalPreviewStage;
  quote: WithdrawalQuoteResult;
  connectionKey: () => string;
  resolveScope: () => Promise<WithdrawalJournalScope>;
  send: (body: WithdrawMultiRequest) => Promise<unknown>;
  journal?: WithdrawalJournalOps;
  now?: () => Date;
  /** The seller confirmed a repeat of a withdrawal just done. */
  repeat?: boolean;
  /** The accounts' names as the dialog lists them; the FunPay login where one is missing. */
  names?: ReadonlyMap<number, string>;
}

const error = (text: string): WithdrawalToast => ({ kind: 'error', text });

type AnswerRow = WithdrawMultiResult['results'][number];

function rowName(row: AnswerRow, names: ReadonlyMap<number, string> | undefined): string {
  const listed = names?.get(row.account_id);
  if (listed !== undefined && listed !== '') return listed;
  return typeof row.username === 'string' && row.username !== '' ? row.username : T.accountFallback(row.account_id);
}

/** Each refused account by name, with why. */
function namedRefusals(rows: readonly AnswerRow[], names: ReadonlyMap<number, string> | undefined): string {
  return rows.map((row) => `${rowName(row, names)}: ${withdrawalErrorText(row.error)}`).join('\n');
}

function failedLines(result: WithdrawMultiResult, names?: ReadonlyMap<number, string>): string {
  return (
    T.failedHead(result.failed) +
    '\n' +
    namedRefusals(
      result.results.filter((row) => !row.success),
      names,
    )
  );
}

/** Why each account was refused, one line each; the account is named when several were asked. */
function refusalLines(result: WithdrawMultiResult, names?: ReadonlyMap<number, string>): string {
  const rows = result.results.filter((row) => !row.success);
  if (rows.length === 1) return withdrawalErrorText(rows[0]!.error);
  return namedRefusals(rows, names);
}

/** The accounts money moved from by an answer that left none unknown: all but those named failed. */
function confirmedAccounts(result: WithdrawMultiResult, sent: readonly number[]): number[] {
  if (result.successful === 0) return [];
  const failed = new Set(result.results.filter((row) => !row.success).map((row) => row.account_id));
  return sent.filter((id) => !failed.has(id));
}

/** When the same withdrawal settled, and the accounts it moved money from when FunPay refused some. */
function justDoneDetail(failure: WithdrawalJournalError, asked: readonly number[]): Partial<WithdrawalSendResult> {
  const done = failure.settledAccounts;
  return {
    ...(failure.settledAt !== undefined && { settledAt: failure.settledAt }),
    ...(done !== undefined && done.length < asked.length && { doneAccounts: [...done] }),
  };
}

/** The second press after its checks: steps from the fresh scope to the handled answer. */
export async function performWithdrawal(deps: WithdrawalSendDeps): Promise<WithdrawalSendResult> {
  const { stage, quote } = deps;
  const journal = deps.journal ?? pageWithdrawalJournal;
  const ids = stage.input.account_ids;
  let scope: WithdrawalJournalScope;
  try {
    scope = await deps.resolveScope();
  } catch {
    return { outcome: 'not_recorded', close: false, toasts: [error(T.notRecorded)] };
  }
  if (scope.state === 'unavailable' || scope.id !== stage.recoveryScopeId || deps.connectionKey() !== stage.connectionRevision) {
    return { outcome: 'scope_changed', close: false, toasts: [error(T.scopeChanged)] };
  }
  const scopeId = scope.id;
  const amounts: Record<string, number> = {};
  const currencies: WithdrawMultiRequest['currencies_by_account'] = {};
  for (const id of ids) {
    amounts[String(id)] = quote.amounts[id] as number;
    currencies[String(id)] = quote.currencies[id] as 'RUB';
  }
  const intent: WithdrawalIntent = {
    operationId: stage.input.operation_id,
    accountIds: [...ids],
    createdAt: (deps.now?.() ?? new Date()).toISOString(),
    destination: maskWalletAddress(stage.input.address),
    method: stage.method,
    amounts,
    currencies,
  };
  try {
    await journal.add(scopeId, intent, deps.repeat === true ? { repeat: true } : {});
  } catch (failure) {
    if (failure instanceof WithdrawalJournalError && failure.code === 'just_done') {
      return {
        outcome: 'just_done',
        close: false,
        toasts: [],
        ...justDoneDetail(failure, ids),
      };
    }
    // The journal's own sentence says why (an open withdrawal, one in progress, a full journal).
    const text = failure instanceof WithdrawalJournalError ? T.notSentBecause(failure.message) : T.notRecorded;
    return { outcome: 'not_recorded', close: false, toasts: [error(text)] };
  }
  // From here on the intent counts as recorded: only a settling answer or a refusal settles it.
  let answer: unknown;
  try {
    answer = await journal.sending(intent.operationId, () =>
      deps.send({
        operation_id: stage.input.operation_id,
        account_ids: [...ids],
        wallet_type: stage.input.wallet_type,
        address: stage.input.address,
        amount_per_account: null,
        bank: stage.input.bank,
        amounts_by_account: amounts,
        currencies_by_account: currencies,
      }),
    );
  } catch (failure) {
    if (failure instanceof WithdrawRequestError && !failure.submissionUnknown) {
      const toasts: WithdrawalToast[] = [];
      try {
        await journal.settle(scopeId, intent, []);
      } catch {
        toasts.push(error(T.refusalNotSaved));
      }
      const refusal = withdrawalErrorText(failure.message);
      toasts.push(error(refusal));
      return { outcome: 'refused', close: false, toasts, refusal };
    }
    return { outcome: 'lost', close: false, toasts: [error(T.answerLost)] };
  }
  const result = readWithdrawMultiAnswer(answer, ids.length);
  if (result === null) return { outcome: 'lost', close: false, toasts: [error(T.answerLost)] };
  try {
    if (result.unknown === 0) await journal.settle(scopeId, intent, confirmedAccounts(result, ids));
    else {
      const unknownIds = unknownOutcomeAccounts(result, ids);
      if (unknownIds !== null) {
        const succeeded = result.results.filter((row) => row.success).map((row) => row.account_id);
        await journal.narrow(scopeId, intent, unknownIds, succeeded);
      }
    }
  } catch {
    return { outcome: 'lost', close: false, toasts: [error(T.answerLost)] };
  }
  const toasts: WithdrawalToast[] = [];
  if (result.successful > 0) toasts.push({ kind: 'success', text: T.succeeded(result.successful) });
  if (result.unknown > 0) toasts.push(error(T.unknownOutcome(result.unknown)));
  if (result.failed > 0) toasts.push(error(failedLines(result, deps.names)));
  const refusedAll = result.successful === 0 && result.unknown === 0 && result.failed > 0;
  return {
    outcome: result.unknown > 0 ? 'partly_unknown' : 'settled',
    close: result.successful > 0 && result.unknown === 0,
    toasts,
    ...(refusedAll && { refusal: refusalLines(result, deps.names) }),
  };
}
