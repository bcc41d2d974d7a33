// The device's record of withdrawals. An intent is written before the request leaves the page
// and stays open until the answer settles every account, the Worker refuses outright, or the
// seller has checked FunPay's history. While it is open, no withdrawal touching one of its accounts
// can be journalled, and so none can be sent. A settled withdrawal is remembered beside the
// journal for a while, so that the same withdrawal confirmed again a moment later (in another
// window, or after a reload) answers "just done" instead of moving the money twice; and the
// operation id of a withdrawal being prepared is shared by every window that prepares the same
// one, so the Worker joins their presses. Every change runs under the origin's journal lock, and
// the texts reach the disk before a request is sent. One journal per withdrawal scope, so
// journals of different Workers or users never mix.
import {
  canonicalJson,
  changeJournalTexts,
  isBeingSent,
  isHex64,
  isJournalDate,
  isRecentlySettled,
  journalsRestored,
  parseRemembered,
  pageJournalEnvironment,
  resolveJournalScopeOrLegacy,
  sha256Hex,
  subscribeJournalSignals,
  whileSending,
  type JournalEnvironment,
  type JournalScopeOrLegacy,
} from './device-journal.ts';
import { resetJournalText, type ResetOutcome } from './journal-trouble.ts';
import { refusingTextReader, storedText } from '../browser/stored-text.ts';
import { newRequestId } from '../browser/random-id.ts';

export const WITHDRAWAL_JOURNAL_PREFIX = 'tovrel_withdrawal_pending_v1:';
// Withdrawals settled in the last minutes, and the operation ids of withdrawals being prepared.
export const WITHDRAWAL_SETTLED_PREFIX = 'tovrel_withdrawal_settled_v1:';
export const WITHDRAWAL_PREPARED_PREFIX = 'tovrel_withdrawal_prepared_v1:';
export const WITHDRAWAL_RECOVERY_EVENT = 'tovrel:withdrawal-recovery';
export const WITHDRAWAL_INTENT_LIMIT = 32;
export const WITHDRAWAL_ACCOUNT_LIMIT = 1000;
const REMEMBERED_KEPT = 32;

export const WITHDRAWAL_JOURNAL_ERRORS = {
  scope: 'Не удалось определить подключение для вывода.',
  read: 'Не удалось прочитать сведения о прежнем выводе. Повтор пока недоступен.',
  save: 'Не удалось сохранить сведения о выводе.',
  overlap: 'Прежний вывод с этих аккаунтов ещё не проверен.',
  inProgress: 'Этот вывод сейчас выполняется в другом окне. Дождитесь его результата.',
  justDone: 'Этот вывод только что выполнен.',
  full: 'Проверьте прежние выводы перед новым запросом.',
  narrow: 'Не удалось сохранить результат вывода.',
} as const;

export type WithdrawalJournalErrorCode = 'scope' | 'read' | 'save' | 'overlap' | 'in_progress' | 'just_done' | 'full' | 'narrow';

export class WithdrawalJournalError extends Error {
  readonly code: WithdrawalJournalErrorCode;
  // For "just_done": when the same withdrawal was settled, and the accounts money moved from
  // (fewer than were asked when FunPay refused some).
  readonly settledAt?: string;
  declare readonly settledAccounts?: readonly number[];

  constructor(message: string, code: WithdrawalJournalErrorCode = 'save', settledAt?: string) {
    super(message);
    this.name = 'WithdrawalJournalError';
    this.code = code;
    if (settledAt !== undefined) this.settledAt = settledAt;
  }
}

const E = WITHDRAWAL_JOURNAL_ERRORS;
const refusal = (code: WithdrawalJournalErrorCode, settledAt?: string): WithdrawalJournalError => {
  // The texts' keys are the codes, written in camel case.
  const key = code === 'in_progress' ? 'inProgress' : code === 'just_done' ? 'justDone' : code;
  return new WithdrawalJournalError(E[key], code, settledAt);
};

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

/** A withdrawal settled a moment ago: the accounts it moved money from, or a refusal. */
export interface SettledWithdrawal {
  operationId: string;
  accountIds: number[];
  amounts: Record<string, number>;
  currencies: Record<string, WithdrawalCurrencyCode>;
  outcome: 'confirmed' | 'rejected';
  settledAt: string;
}

/** The operation id of a withdrawal being prepared, under a digest of what it withdraws where. */
export interface PreparedWithdrawal {
  operationId: string;
  fingerprint: string;
  createdAt: string;
}

export interface WithdrawalJournalState {
  state: 'ready' | 'corrupt' | 'unavailable';
  intents: WithdrawalIntent[];
}

/** Where withdrawals are journalled (see `resolveJournalScopeOrLegacy`). */
export type WithdrawalJournalScope = JournalScopeOrLegacy;

export const resolveWithdrawalJournalScope = (): Promise<WithdrawalJournalScope> => resolveJournalScopeOrLegacy();

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const CURRENCIES: ReadonlySet<unknown> = new Set(['RUB', 'USD', 'EUR']);

export function withdrawalJournalKey(scopeId: string): string {
  if (!isHex64(scopeId)) throw refusal('scope');
  return WITHDRAWAL_JOURNAL_PREFIX + scopeId;
}

function storage(): Storage {
  const store = (globalThis as { localStorage?: Storage }).localStorage;
  if (store === undefined || store === null) throw new Error('localStorage unavailable');
  return store;
}

const readRaw = (prefix: string, scopeId: string): string | null | undefined =>
  isHex64(scopeId) ? storedText(storage, prefix + scopeId, () => undefined) : undefined;

/** The stored text; null when nothing is stored; undefined when the storage or key cannot be used. */
export function readWithdrawalJournalRaw(scopeId: string): string | null | undefined {
  return readRaw(WITHDRAWAL_JOURNAL_PREFIX, scopeId);
}

export function readSettledWithdrawalsRaw(scopeId: string): string | null | undefined {
  return readRaw(WITHDRAWAL_SETTLED_PREFIX, scopeId);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function sameKeys(map: Record<string, unknown>, ids: readonly number[]): boolean {
  const keys = Object.keys(map);
  return keys.length === ids.length && ids.every((id) => Object.hasOwn(map, String(id)));
}

function isAccountList(value: unknown): value is number[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > WITHDRAWAL_ACCOUNT_LIMIT) return false;
  if (!value.every((id) => Number.isSafeInteger(id) && (id as number) >= 1)) return false;
  return new Set(value).size === value.length;
}

function hasSums(ids: number[], amounts: unknown, currencies: unknown): boolean {
  if (!isObject(amounts) || !isObject(currencies)) return false;
  if (!sameKeys(amounts, ids) || !sameKeys(currencies, ids)) return false;
  return ids.every((id) => {
    const amount = amounts[String(id)];
    return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 && CURRENCIES.has(currencies[String(id)]);
  });
}

export function isWithdrawalIntent(value: unknown): value is WithdrawalIntent {
  if (!isObject(value)) return false;
  const { operationId, accountIds, createdAt, destination, method, amounts, currencies } = value;
  if (typeof operationId !== 'string' || !UUID.test(operationId)) return false;
  if (!isAccountList(accountIds)) return false;
  if (typeof createdAt !== 'string' || Number.isNaN(Date.parse(createdAt))) return false;
  if (typeof destination !== 'string' || destination.length > 100) return false;
  if (typeof method !== 'string' || method.length > 200) return false;
  return hasSums(accountIds, amounts, currencies);
}

export function isSettledWithdrawal(value: unknown): value is SettledWithdrawal {
  if (!isObject(value)) return false;
  const { operationId, accountIds, amounts, currencies, outcome, settledAt } = value;
  return (
    typeof operationId === 'string' &&
    UUID.test(operationId) &&
    isAccountList(accountIds) &&
    hasSums(accountIds, amounts, currencies) &&
    (outcome === 'confirmed' || outcome === 'rejected') &&
    isJournalDate(settledAt)
  );
}

function isPreparedWithdrawal(value: unknown): value is PreparedWithdrawal {
  return (
    isObject(value) &&
    typeof value.operationId === 'string' &&
    UUID.test(value.operationId) &&
    isHex64(value.fingerprint) &&
    isJournalDate(value.createdAt)
  );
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

export const parseSettledWithdrawals = (raw: string | null | undefined): SettledWithdrawal[] =>
  parseRemembered(raw ?? null, isSettledWithdrawal);

/** Account ids named by any open intent. */
export function blockedWithdrawalAccounts(journal: WithdrawalJournalState): Set<number> {
  return new Set(journal.intents.flatMap((intent) => intent.accountIds));
}

const pick = <T>(map: Record<string, T>, ids: readonly number[]): Record<string, T> =>
  Object.fromEntries(ids.map((id) => [String(id), map[String(id)] as T]));

function copyIntent(intent: WithdrawalIntent): WithdrawalIntent {
  return { ...intent, accountIds: [...intent.accountIds], amounts: { ...intent.amounts }, currencies: { ...intent.currencies } };
}

// The same accounts with the same sums, whichever order they were named in.
function sameSums(a: { accountIds: number[]; amounts: Record<string, number>; currencies: Record<string, string> }, b: typeof a) {
  if (a.accountIds.length !== b.accountIds.length) return false;
  const ids = new Set(a.accountIds);
  return b.accountIds.every(
    (id) =>
      ids.has(id) && a.amounts[String(id)] === b.amounts[String(id)] && a.currencies[String(id)] === b.currencies[String(id)],
  );
}

/** What a prepared withdrawal withdraws where, as one digest (the address itself is never stored). */
export async function withdrawalFingerprint(input: {
  account_ids: readonly number[];
  wallet_type: string;
  address: string;
  amount_per_account: number | null;
  bank: string | null;
}): Promise<string | null> {
  return sha256Hex(
    'tovrel-withdrawal-prepared\n' +
      canonicalJson({
        accounts: [...input.account_ids].sort((a, b) => a - b),
        wallet: input.wallet_type,
        address: input.address,
        amount: input.amount_per_account,
        bank: input.bank,
      }),
  );
}

export interface WithdrawalJournal {
  /**
   * The operation id of the withdrawal being prepared: the one another window already took for the
   * same withdrawal, else `proposed` (or a fresh one where `proposed` was used already). `replace`
   * makes `proposed` the shared id of the fingerprint (a repeat the seller asked for).
   */
  claimOperationId(scopeId: string, fingerprint: string, proposed: string, replace?: boolean): Promise<string>;
  /** Journals the intent before its request; refuses an overlap, a withdrawal in progress or just done. */
  add(scopeId: string, intent: WithdrawalIntent, options?: { repeat?: boolean }): Promise<void>;
  /** The answer settled the withdrawal: `confirmed` are the accounts money moved from (none: refused). */
  settle(scopeId: string, intent: WithdrawalIntent, confirmed: readonly number[]): Promise<void>;
  /** Keeps the intent open for `unknown` only, and remembers the `confirmed` accounts as done. */
  narrow(scopeId: string, intent: WithdrawalIntent, unknown: readonly number[], confirmed: readonly number[]): Promise<void>;
  /** The seller checked FunPay's history: the intents are gone, their ids never used again. */
  remove(scopeId: string, operationIds: readonly string[]): Promise<void>;
  /** Runs the request marked as being sent, for the other windows. */
  sending<T>(operationId: string, task: () => Promise<T>): Promise<T>;
  /** The journal cannot be read at all: the seller confirmed its reset (see resetJournalText). */
  reset(scopeId: string): Promise<ResetOutcome>;
}

type Env = Pick<JournalEnvironment, 'locks' | 'storage' | 'durable' | 'announce' | 'now' | 'broadcast'>;

interface Texts {
  intents: WithdrawalIntent[];
  settled: SettledWithdrawal[];
  prepared: PreparedWithdrawal[];
}

interface Decision<T> {
  intents?: WithdrawalIntent[];
  settled?: SettledWithdrawal[];
  prepared?: PreparedWithdrawal[];
  value: T;
}

export function createWithdrawalJournal(env: Env): WithdrawalJournal {
  const readText = refusingTextReader(
    () => env.storage(),
    () => refusal('read'),
  );

  // One change of the three texts under the journal's lock; the remembered texts go first, so a
  // crash in between leaves a withdrawal both open and remembered, and open wins.
  async function change<T>(scopeId: string, decide: (texts: Texts) => Decision<T>): Promise<T> {
    const keys = [WITHDRAWAL_SETTLED_PREFIX + scopeId, WITHDRAWAL_PREPARED_PREFIX + scopeId, withdrawalJournalKey(scopeId)];
    const { value, written } = await changeJournalTexts(
      env,
      WITHDRAWAL_JOURNAL_PREFIX,
      keys,
      { check: () => undefined, read: readText, writeFailed: () => refusal('save'), event: WITHDRAWAL_RECOVERY_EVENT },
      ([settledText, preparedText, intentsText]) => {
        const journal = parseWithdrawalJournal(intentsText ?? null);
        if (journal.state !== 'ready') throw refusal('read');
        const now = env.now();
        const settled = parseSettledWithdrawals(settledText ?? null).filter((item) => isRecentlySettled(item.settledAt, now));
        const prepared = parseRemembered(preparedText ?? null, isPreparedWithdrawal).filter((item) =>
          isRecentlySettled(item.createdAt, now),
        );
        const decided = decide({ intents: journal.intents, settled, prepared });
        const remembered = (items: unknown[] | undefined) =>
          items === undefined ? undefined : JSON.stringify({ version: 1, items: items.slice(-REMEMBERED_KEPT) });
        return {
          texts: [
            remembered(decided.settled),
            remembered(decided.prepared),
            decided.intents === undefined ? undefined : JSON.stringify({ version: 1, intents: decided.intents }),
          ],
          value: decided.value,
        };
      },
    );
    if (written) env.announce(WITHDRAWAL_RECOVERY_EVENT);
    return value;
  }

  const usedIds = (texts: Texts) => new Set([...texts.intents, ...texts.settled].map((item) => item.operationId));

  function claimOperationId(scopeId: string, fingerprint: string, proposed: string, replace = false): Promise<string> {
    if (!isHex64(fingerprint) || !UUID.test(proposed)) return Promise.reject(refusal('save'));
    return change(scopeId, (texts) => {
      const found = texts.prepared.findLast((item) => item.fingerprint === fingerprint);
      // A refused withdrawal's id is not taken again: the Worker may answer it with the old refusal.
      const refused = (id: string) => texts.settled.some((item) => item.operationId === id && item.outcome === 'rejected');
      if (!replace && found !== undefined && !refused(found.operationId)) return { value: found.operationId };
      // An id once sent, or shared for another withdrawal, is never given to this one.
      const taken =
        usedIds(texts).has(proposed) ||
        texts.prepared.some((item) => item.operationId === proposed && item.fingerprint !== fingerprint);
      const operationId = taken ? newRequestId() : proposed;
      const prepared = texts.prepared
        .filter((item) => item.fingerprint !== fingerprint)
        .concat({ operationId, fingerprint, createdAt: env.now().toISOString() });
      return { prepared, value: operationId };
    });
  }

  async function add(scopeId: string, intent: WithdrawalIntent, options: { repeat?: boolean } = {}): Promise<void> {
    if (!isWithdrawalIntent(intent)) throw refusal('save');
    const ids = new Set(intent.accountIds);
    let sameOpen = false;
    try {
      await change(scopeId, (texts) => {
        if (texts.intents.some((entry) => entry.operationId === intent.operationId)) {
          sameOpen = true;
          throw refusal('overlap');
        }
        if (texts.intents.some((entry) => entry.accountIds.some((id) => ids.has(id)))) throw refusal('overlap');
        if (options.repeat !== true) {
          const done = texts.settled.findLast(
            (item) => item.outcome === 'confirmed' && (item.operationId === intent.operationId || sameSums(item, intent)),
          );
          if (done !== undefined) throw Object.assign(refusal('just_done', done.settledAt), { settledAccounts: done.accountIds });
        }
        if (texts.intents.length >= WITHDRAWAL_INTENT_LIMIT) throw refusal('full');
        return { intents: [...texts.intents, copyIntent(intent)], value: undefined };
      });
    } catch (error) {
      // The very same withdrawal open: another window is sending it, or its answer was lost.
      if (sameOpen && (await isBeingSent(env, sendKey(intent.operationId))) === true) throw refusal('in_progress');
      throw error;
    }
  }

  function remembered(intent: WithdrawalIntent, accounts: readonly number[], outcome: SettledWithdrawal['outcome']) {
    return {
      operationId: intent.operationId,
      accountIds: [...accounts],
      amounts: pick(intent.amounts, accounts),
      currencies: pick(intent.currencies, accounts),
      outcome,
      settledAt: env.now().toISOString(),
    };
  }

  function settle(scopeId: string, intent: WithdrawalIntent, confirmed: readonly number[]): Promise<void> {
    const done = confirmed.filter((id) => intent.accountIds.includes(id));
    return change(scopeId, (texts) => ({
      intents: texts.intents.filter((entry) => entry.operationId !== intent.operationId),
      settled: texts.settled
        .filter((item) => item.operationId !== intent.operationId)
        .concat(done.length > 0 ? remembered(intent, done, 'confirmed') : remembered(intent, intent.accountIds, 'rejected')),
      value: undefined,
    }));
  }

  function narrow(
    scopeId: string,
    intent: WithdrawalIntent,
    unknown: readonly number[],
    confirmed: readonly number[],
  ): Promise<void> {
    return change(scopeId, (texts) => {
      const index = texts.intents.findIndex((entry) => entry.operationId === intent.operationId);
      const open = texts.intents[index];
      if (open === undefined || unknown.length === 0 || unknown.some((id) => !open.accountIds.includes(id))) {
        throw refusal('narrow');
      }
      const intents = [...texts.intents];
      intents[index] = {
        ...open,
        accountIds: [...unknown],
        amounts: pick(open.amounts, unknown),
        currencies: pick(open.currencies, unknown),
      };
      const done = confirmed.filter((id) => open.accountIds.includes(id) && !unknown.includes(id));
      return {
        intents,
        ...(done.length > 0 && { settled: [...texts.settled, remembered(open, done, 'confirmed')] }),
        value: undefined,
      };
    });
  }

  function remove(scopeId: string, operationIds: readonly string[]): Promise<void> {
    const gone = new Set(operationIds);
    return change(scopeId, (texts) => {
      if (
        !texts.intents.some((entry) => gone.has(entry.operationId)) &&
        !texts.prepared.some((item) => gone.has(item.operationId))
      ) {
        return { value: undefined };
      }
      return {
        intents: texts.intents.filter((entry) => !gone.has(entry.operationId)),
        prepared: texts.prepared.filter((item) => !gone.has(item.operationId)),
        value: undefined,
      };
    });
  }

  async function reset(scopeId: string): Promise<ResetOutcome> {
    await journalsRestored(env);
    const key = withdrawalJournalKey(scopeId);
    const text = readText(key);
    if (text === null || parseWithdrawalJournal(text).state === 'ready') return 'changed';
    return resetJournalText(env, { lock: WITHDRAWAL_JOURNAL_PREFIX, key, event: WITHDRAWAL_RECOVERY_EVENT }, text);
  }

  return {
    claimOperationId,
    add,
    settle,
    narrow,
    remove,
    sending: (operationId, task) => whileSending(env, sendKey(operationId), task),
    reset,
  };
}

const sendKey = (operationId: string) => 'withdrawal:' + operationId;

// ---- the page's journal ----

export const pageWithdrawalJournal = createWithdrawalJournal(pageJournalEnvironment);

export const claimWithdrawalOperationId = pageWithdrawalJournal.claimOperationId;
export const addWithdrawalIntent = pageWithdrawalJournal.add;
export const settleWithdrawalIntent = pageWithdrawalJournal.settle;
export const narrowWithdrawalIntent = pageWithdrawalJournal.narrow;
export const removeWithdrawalIntents = pageWithdrawalJournal.remove;
export const resetWithdrawalJournal = pageWithdrawalJournal.reset;

export function removeWithdrawalIntent(scopeId: string, operationId: string): Promise<void> {
  return pageWithdrawalJournal.remove(scopeId, [operationId]);
}

/** Changes in this page and, through storage notices, in other windows (a cleared storage too). */
export function subscribeWithdrawalJournal(callback: () => void): () => void {
  return subscribeJournalSignals(
    WITHDRAWAL_RECOVERY_EVENT,
    (key) =>
      key === null ||
      key.startsWith(WITHDRAWAL_JOURNAL_PREFIX) ||
      key.startsWith(WITHDRAWAL_SETTLED_PREFIX) ||
      key.startsWith(WITHDRAWAL_PREPARED_PREFIX),
    callback,
  );
}
