// The FunPay seller accounts of the Worker, as every page reads them: one query over GET "/accounts/"
// with the write scope captured with the list, keyed by the Worker connection.
import { useCallback, useEffect, useState } from 'react';
import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { captureExpectedWriteScope } from '../marketplace/marketplace-request.ts';
import {
  captureWorkerAnswerContext,
  isWorkerAnswerCurrent,
  WorkerAnswerError,
  workerContextMovedError,
  workerJson,
} from '../worker/worker-answer.ts';
import { isPlainObject } from '../browser/coerce.ts';
import { useWorkerConnectionKey } from '../worker/desktop-link.ts';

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

export async function fetchFunPayAccounts(signal?: AbortSignal): Promise<FunPayAccount[]> {
  const context = captureWorkerAnswerContext();
  const scope = await captureExpectedWriteScope();
  if (!isWorkerAnswerCurrent(context)) throw workerContextMovedError();
  const answer = await workerJson('/accounts/', {
    signal,
    timeoutMs: ACCOUNTS_REQUEST_TIMEOUT_MS,
    fallback: ACCOUNTS_LOAD_FAILED_MESSAGE,
  });
  return readFunPayAccountList(answer, scope?.expectedWriteScope ?? null);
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

export function useFunPayAccounts(options: FunPayAccountsOptions = {}): UseQueryResult<FunPayAccount[], Error> {
  const connectionKey = useWorkerConnectionKey();
  return useQuery({
    queryKey: accountsQueryKeys.list(connectionKey),
    queryFn: ({ signal }) => fetchFunPayAccounts(signal),
    enabled: options.enabled !== false,
    staleTime: ACCOUNTS_STALE_TIME_MS,
    retry: false,
    refetchInterval: (query) => accountsRefetchInterval(options.refetchInterval, query.state.status === 'error'),
  });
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

/**
 * The FunPay accounts read once when the screen opens and again on `retry`, through the given
 * request or the Worker's own, each read cut off after 12 s. Any failure reads as one sentence.
 */
export function useFunPayAccountList(request?: FunPayAccountListRequest, enabled = true): FunPayAccountList {
  const [state, setState] = useState<Omit<FunPayAccountList, 'retry'>>({ accounts: [], loading: enabled, error: null });
  const [round, setRound] = useState(0);
  useEffect(() => {
    if (!enabled) {
      setState((old) => ({ ...old, loading: false }));
      return;
    }
    const controller = new AbortController();
    let current = true;
    const timer = setTimeout(() => controller.abort(), ACCOUNTS_REQUEST_TIMEOUT_MS);
    setState((old) => ({ ...old, loading: true, error: null }));
    const read =
      request === undefined ? fetchFunPayAccounts(controller.signal) : request('/accounts/', { signal: controller.signal });
    read
      .then((answer) => {
        const accounts = normalizeFunPayAccountList(answer);
        if (!current) return;
        setState(
          accounts === null
            ? { accounts: [], loading: false, error: ACCOUNTS_LOAD_FAILED_MESSAGE }
            : { accounts, loading: false, error: null },
        );
      })
      .catch(() => {
        if (current) setState({ accounts: [], loading: false, error: ACCOUNTS_LOAD_FAILED_MESSAGE });
      })
      .finally(() => clearTimeout(timer));
    return () => {
      current = false;
      clearTimeout(timer);
      controller.abort();
    };
  }, [request, enabled, round]);
  const retry = useCallback(() => setRound((n) => n + 1), []);
  return { ...state, retry };
}
