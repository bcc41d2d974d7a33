// The FunPay seller accounts as every page reads them, whatever the road to the Worker: the account
// record, the list answers, the query keys and the polling pace. The Worker read itself is the
// desktop's (funpay-accounts.ts); a plugin screen reads the list through its surface.
import type { QueryClient } from '@tanstack/react-query';
import { isPlainObject } from '../browser/coerce.ts';
import { WorkerAnswerError } from '../worker/worker-answer-error.ts';

export interface FunPayAccount {
  id: number;
  username: string;
  avatar?: string | null;
  /** The seller's user id on FunPay; may be missing. */
  funpay_user_id?: number | null;
  status?: string | null;
  status_error_reason?: string | null;
  auto_raise_enabled?: boolean;
  proxy?: string | null;
  proxy_id?: number | null;
  proxy_status?: 'configured' | 'not_configured' | (string & {}) | null;
  proxy_status_detail?: 'valid' | 'error' | 'unchecked' | (string & {}) | null;
  proxy_country?: string | null;
  proxy_funpay_verdict?: string | null;
  proxy_response_time?: number | null;
  egress_state?: string | null;
  egress_mode?: string | null;
  balance?: number | null;
  /** The currency of `balance` and `sales_today_sum`; RUB when absent. */
  currency?: string | null;
  sales_today_sum?: number | null;
  sales_today_by_currency?: Record<string, number> | null;
  rating?: number | null;
  reviews_count?: number | null;
  /** The write scope captured with the list; null outside a remote Worker or when none was given. */
  workerWriteScope: string | null;
}

export const ACCOUNTS_REQUEST_TIMEOUT_MS = 12_000;
export const ACCOUNTS_REFETCH_INTERVAL_MS = 5_000;
export const ACCOUNTS_FAILURE_REFETCH_MS = 30_000;
export const ACCOUNTS_STALE_TIME_MS = 5_000;
export const ACCOUNTS_LOAD_FAILED_MESSAGE = 'Не удалось загрузить аккаунты FunPay';

export const accountsQueryKeys = {
  /** The prefix of every FunPay account query. */
  all: ['accounts'] as const,
  list: (connectionKey: string) => ['accounts', 'list', connectionKey] as const,
  stats: (connectionKey: string) => ['accounts', 'stats', connectionKey] as const,
};

function readAccount(value: unknown, workerWriteScope: string | null): FunPayAccount | null {
  if (!isPlainObject(value)) return null;
  const { id } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  const username = typeof value.username === 'string' ? value.username : '';
  return { ...(value as Record<string, unknown>), id, username, workerWriteScope } as FunPayAccount;
}

/** The accounts of a list answer, bare or under `accounts`; entries without a positive id are dropped. */
export function readFunPayAccountList(answer: unknown, workerWriteScope: string | null = null): FunPayAccount[] {
  const list = isPlainObject(answer) && Array.isArray(answer.accounts) ? answer.accounts : answer;
  if (!Array.isArray(list)) throw new WorkerAnswerError(ACCOUNTS_LOAD_FAILED_MESSAGE);
  const accounts: FunPayAccount[] = [];
  for (const item of list) {
    const account = readAccount(item, workerWriteScope);
    if (account !== null) accounts.push(account);
  }
  return accounts;
}

export interface FunPayAccountsOptions {
  enabled?: boolean;
  /** Milliseconds between reads, or false for none. */
  refetchInterval?: number | false;
}

/** Polling pace: the given interval, but never slower than every 30 s while the last read failed. */
export function accountsRefetchInterval(interval: number | false | undefined, failed: boolean): number | false {
  const every = interval === undefined ? ACCOUNTS_REFETCH_INTERVAL_MS : interval;
  if (every === false) return false;
  return failed ? Math.min(every, ACCOUNTS_FAILURE_REFETCH_MS) : every;
}

/** The prefix of every proxy query (the registry list and its figures). */
export const proxiesQueryKeys = {
  all: ['proxies'] as const,
};

/** After a change of accounts or proxies: every FunPay account query and every proxy query reads anew. */
export async function invalidateAccountsAndProxies(client: QueryClient): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: accountsQueryKeys.all }),
    client.invalidateQueries({ queryKey: proxiesQueryKeys.all }),
  ]);
}

/** A plain request of GET "/accounts/" (a plugin surface's, say); ui/core knows no plugin types. */
export type FunPayAccountListRequest = (path: '/accounts/', init: { signal: AbortSignal }) => Promise<unknown>;

export interface FunPayAccountList {
  accounts: FunPayAccount[];
  loading: boolean;
  error: string | null;
  retry: () => void;
}

/** The accounts of an answer that is a list or an object with an `accounts` list; null otherwise. */
export function normalizeFunPayAccountList(answer: unknown): FunPayAccount[] | null {
  const list = Array.isArray(answer) ? answer : isPlainObject(answer) && Array.isArray(answer.accounts) ? answer.accounts : null;
  if (list === null) return null;
  const accounts: FunPayAccount[] = [];
  for (const item of list) {
    const account = readAccount(item, null);
    if (account !== null) accounts.push(account);
  }
  return accounts;
}
