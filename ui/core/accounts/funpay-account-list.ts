// The FunPay account list the plugin pages hand their sections: the accounts, whether they are
// being read, the failure sentence and a retry. With `enabled` false nothing is read.
import { useCallback, useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import {
  ACCOUNTS_LOAD_FAILED_MESSAGE,
  accountsQueryKeys,
  readFunPayAccountList,
  useFunPayAccounts,
  type FunPayAccount,
} from './funpay-accounts.ts';

export interface FunPayAccountList {
  accounts: FunPayAccount[];
  loading: boolean;
  error: string | null;
  retry: () => void;
}

/** A host's own request: (method, path) answering the parsed JSON or throwing. */
export type AccountListRequest = (method: string, path: string) => Promise<unknown>;

export interface FunPayAccountListOptions {
  enabled?: boolean;
  request?: AccountListRequest;
}

export function useFunPayAccountList(options: FunPayAccountListOptions = {}): FunPayAccountList {
  const enabled = options.enabled !== false;
  const own = options.request;
  const connectionKey = useWorkerConnectionKey();
  const shared = useFunPayAccounts({ enabled: enabled && own === undefined, refetchInterval: false });
  const hosted = useQuery({
    queryKey: [...accountsQueryKeys.list(connectionKey), 'hosted'],
    queryFn: async () => readFunPayAccountList(await own!('GET', '/accounts/')),
    enabled: enabled && own !== undefined,
    retry: false,
  });
  const query = own === undefined ? shared : hosted;
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  const accounts = query.data;
  return useMemo(
    () => ({
      accounts: enabled ? (accounts ?? []) : [],
      loading: enabled && query.isFetching && accounts === undefined,
      error: enabled && query.isError ? ACCOUNTS_LOAD_FAILED_MESSAGE : null,
      retry,
    }),
    [accounts, enabled, query.isError, query.isFetching, retry],
  );
}
