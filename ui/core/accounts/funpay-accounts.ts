// The FunPay seller accounts of the desktop's Worker: one query over GET "/accounts/" with the write
// scope captured with the list, keyed by the Worker connection. The records and readers both halves
// share are in funpay-account-records.ts, re-exported here for the desktop's pages.
import { useCallback, useEffect, useState } from 'react';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { captureExpectedWriteScope } from '../marketplace/marketplace-request.ts';
import {
  captureWorkerAnswerContext,
  isWorkerAnswerCurrent,
  workerContextMovedError,
  workerJson,
} from '../worker/worker-answer.ts';
import { useWorkerConnectionKey } from '../worker/desktop-link.ts';
import {
  ACCOUNTS_LOAD_FAILED_MESSAGE,
  ACCOUNTS_REQUEST_TIMEOUT_MS,
  ACCOUNTS_STALE_TIME_MS,
  accountsQueryKeys,
  accountsRefetchInterval,
  normalizeFunPayAccountList,
  readFunPayAccountList,
  type FunPayAccount,
  type FunPayAccountList,
  type FunPayAccountListRequest,
  type FunPayAccountsOptions,
} from './funpay-account-records.ts';

export * from './funpay-account-records.ts';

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
