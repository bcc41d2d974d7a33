// The device's record of withdrawals whose outcome is not yet known. The intent is written before
// the request leaves the page and stays until the answer settles every account, the Worker refuses
// outright, or the seller has checked FunPay's history. While it is open, no withdrawal touching
// one of its accounts can be journalled, and so none can be sent. One journal per withdrawal scope,
// so journals of different Workers or users never mix.
import { getApiUrl } from '../worker/worker-connection.ts';
import { isHex64, resolveWithdrawalScope, sha256Hex, subscribeJournalSignals } from './device-journal.ts';

export const WITHDRAWAL_JOURNAL_PREFIX = 'tovrel_withdrawal_pending_v1:';
export const WITHDRAWAL_RECOVERY_EVENT = 'tovrel:withdrawal-recovery';
export const WITHDRAWAL_INTENT_LIMIT = 32;
export const WITHDRAWAL_ACCOUNT_LIMIT = 1000;

export const WITHDRAWAL_JOURNAL_ERRORS = {
  scope: 'Не удалось определить подключение для вывода.',
  read: 'Не удалось прочитать сведения о прежнем выводе. Повтор пока недоступен.',
  save: 'Не удалось сохранить сведения о выводе.',
  overlap: 'Прежний вывод с этих аккаунтов ещё не проверен.',
  full: 'Проверьте прежние выводы перед новым запросом.',
  narrow: 'Не удалось сохранить результат вывода.',
} as const;

export class WithdrawalJournalError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WithdrawalJournalError';
  }
}

export type WithdrawalCurrencyCode = 'RUB' | 'USD' | 'EUR';

export interface WithdrawalIntent {
  operationId: string;
  accountIds: number[];
  createdAt: string;
  /** The masked address, never the address itself. */
  destination: string;
  method: string;
  amounts: Record<string, number>;
  currencies: Record<string, WithdrawalCurrencyCode>;
}

export interface WithdrawalJournalState {
  state: 'ready' | 'corrupt' | 'unavailable';
  intents: WithdrawalIntent[];
}

/**
 * Where withdrawals are journalled. Without the desktop bridge the journal is kept under a digest
 * of the Worker address, so a reload of a browser page cannot allow a second withdrawal either.
 */
export type WithdrawalJournalScope = { state: 'ready' | 'legacy'; id: string } | { state: 'unavailable'; id: null };

export async function resolveWithdrawalJournalScope(): Promise<WithdrawalJournalScope> {
  const scope = await resolveWithdrawalScope();
  if (scope.state === 'ready') return scope;
  if (scope.state === 'unavailable') return { state: 'unavailable', id: null };
  let address: string;
  try {
    address = getApiUrl();
  } catch {
    return { state: 'unavailable', id: null };
  }
  const id = await sha256Hex('tovrel-withdrawal-legacy\n' + address);
  return id !== null && isHex64(id) ? { state: 'legacy', id } : { state: 'unavailable', id: null };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CURRENCIES: ReadonlySet<unknown> = new Set(['RUB', 'USD', 'EUR']);

export function withdrawalJournalKey(scopeId: string): string {
  if (!isHex64(scopeId)) throw new WithdrawalJournalError(WITHDRAWAL_JOURNAL_ERRORS.scope);
  return WITHDRAWAL_JOURNAL_PREFIX + scopeId;
}

function storage(): Storage {
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (store === undefined || store === null) throw new Error('localStorage unavailable');
  return store;
}

/** The stored text; null when nothing is stored; undefined when the storage or key cannot be used. */
export function readWithdrawalJournalRaw(scopeId: string): string | null | undefined {
  try {
    return storage().getItem(withdrawalJournalKey(scopeId));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function sameKeys(map: Record<string, unknown>, ids: readonly number[]): boolean {
  const keys = Object.keys(map);
  return keys.length === ids.length && ids.every((id) => Object.hasOwn(map, String(id)));
}

export function isWithdrawalIntent(value: unknown): value is WithdrawalIntent {
  if (!isObject(value)) return false;
  const { operationId, accountIds, createdAt, destination, method, amounts, currencies } = value;
  if (typeof operationId !== 'string' || !UUID.test(operationId)) return false;
  if (!Array.isArray(accountIds) || accountIds.length < 1 || accountIds.length > WITHDRAWAL_ACCOUNT_LIMIT) return false;
  if (!accountIds.every((id) => Number.isSafeInteger(id) && (id as number) >= 1)) return false;
  if (new Set(accountIds).size !== accountIds.length) return false;
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return false;
  if (typeof destination !== 'string' || destination.length > 100) return false;
  if (typeof method !== 'string' || method.length > 200) return false;
  if (!isObject(amounts) || !isObject(currencies)) return false;
  const ids = accountIds as number[];
  if (!sameKeys(amounts, ids) || !sameKeys(currencies, ids)) return false;
  return ids.every((id) => {
    const amount = amounts[String(id)];
    return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 && CURRENCIES.has(currencies[String(id)]);
  });
}

const CORRUPT: WithdrawalJournalState = Object.freeze({ state: 'corrupt', intents: [] }) as WithdrawalJournalState;

export function parseWithdrawalJournal(raw: string | null | undefined): WithdrawalJournalState {
  if (raw === undefined) return { state: 'unavailable', intents: [] };
  if (raw === null) return { state: 'ready', intents: [] };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ...CORRUPT, intents: [] };
  }
  if (!isObject(value) || value.version !== 1 || !Array.isArray(value.intents)) return { ...CORRUPT, intents: [] };
  const intents = value.intents as unknown[];
  if (intents.length > WITHDRAWAL_INTENT_LIMIT || !intents.every(isWithdrawalIntent)) return { ...CORRUPT, intents: [] };
  if (new Set(intents.map((intent) => intent.operationId)).size !== intents.length) return { ...CORRUPT, intents: [] };
  return { state: 'ready', intents };
}

/** Account ids named by any open intent. */
export function blockedWithdrawalAccounts(journal: WithdrawalJournalState): Set<number> {
  return new Set(journal.intents.flatMap((intent) => intent.accountIds));
}

function readOpenWithdrawalIntents(scopeId: string): WithdrawalIntent[] {
  const journal = parseWithdrawalJournal(readWithdrawalJournalRaw(scopeId));
  if (journal.state !== 'ready') throw new WithdrawalJournalError(WITHDRAWAL_JOURNAL_ERRORS.read);
  return journal.intents;
}

// A storage failure (a full quota, say) reaches the caller, which then does not send.
function writeWithdrawalJournal(scopeId: string, intents: WithdrawalIntent[]): void {
  const key = withdrawalJournalKey(scopeId);
  const text = JSON.stringify({ version: 1, intents });
  const store = storage();
  store.setItem(key, text);
  if (store.getItem(key) !== text) throw new Error('read-back differs');
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(WITHDRAWAL_RECOVERY_EVENT));
}

export function addWithdrawalIntent(scopeId: string, intent: WithdrawalIntent): void {
  if (!isWithdrawalIntent(intent)) throw new WithdrawalJournalError(WITHDRAWAL_JOURNAL_ERRORS.save);
  const open = readOpenWithdrawalIntents(scopeId);
  const ids = new Set(intent.accountIds);
  if (open.some((entry) => entry.operationId === intent.operationId || entry.accountIds.some((id) => ids.has(id)))) {
    throw new WithdrawalJournalError(WITHDRAWAL_JOURNAL_ERRORS.overlap);
  }
  if (open.length >= WITHDRAWAL_INTENT_LIMIT) throw new WithdrawalJournalError(WITHDRAWAL_JOURNAL_ERRORS.full);
  const copy: WithdrawalIntent = {
    ...intent,
    accountIds: [...intent.accountIds],
    amounts: { ...intent.amounts },
    currencies: { ...intent.currencies },
  };
  writeWithdrawalJournal(scopeId, [...open, copy]);
}

export function removeWithdrawalIntent(scopeId: string, operationId: string): void {
  const open = readOpenWithdrawalIntents(scopeId);
  if (!open.some((entry) => entry.operationId === operationId)) return;
  writeWithdrawalJournal(
    scopeId,
    open.filter((entry) => entry.operationId !== operationId),
  );
}

const pick = <T>(map: Record<string, T>, ids: readonly number[]): Record<string, T> =>
  Object.fromEntries(ids.map((id) => [String(id), map[String(id)] as T]));

/** Keeps the intent open for the given accounts only: those whose outcome is still unknown. */
export function narrowWithdrawalIntent(scopeId: string, operationId: string, accountIds: readonly number[]): void {
  const open = readOpenWithdrawalIntents(scopeId);
  const index = open.findIndex((entry) => entry.operationId === operationId);
  const intent = open[index];
  if (intent === undefined || accountIds.length === 0 || accountIds.some((id) => !intent.accountIds.includes(id))) {
    throw new WithdrawalJournalError(WITHDRAWAL_JOURNAL_ERRORS.narrow);
  }
  const next = [...open];
  next[index] = {
    ...intent,
    accountIds: [...accountIds],
    amounts: pick(intent.amounts, accountIds),
    currencies: pick(intent.currencies, accountIds),
  };
  writeWithdrawalJournal(scopeId, next);
}

/** Changes in this page and, through storage notices, in other windows (a cleared storage too). */
export function subscribeWithdrawalJournal(callback: () => void): () => void {
  return subscribeJournalSignals(
    WITHDRAWAL_RECOVERY_EVENT,
    (key) => key === null || key.startsWith(WITHDRAWAL_JOURNAL_PREFIX),
    callback,
  );
}
