// The Worker's own counters of the FunPay accounts and their balances per currency. The answer is
// checked before any page shows it: counts that do not add up, or a balance that is no number,
// make the whole answer an `invalid_response` failure rather than wrong figures.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { ACCOUNT_STATS_QUERY, ACCOUNTS_ROUTES, type AccountStatsAnswer } from '../../../contracts/worker/accounts-routes.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { useWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import { sendWorkerRequest } from '../worker/worker-answer.ts';
import { toWorkerRequestError, WorkerRequestError, workerErrorFromResponse } from '../worker/worker-errors.ts';
import { accountsQueryKeys, accountsRefetchInterval, ACCOUNTS_REQUEST_TIMEOUT_MS } from './funpay-accounts.ts';

export type FunPayAccountStats = AccountStatsAnswer;

export const ACCOUNT_STATS_REFETCH_MS = 10_000;

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The checked statistics, or null when the answer breaks any of the rules. */
export function parseAccountStats(answer: unknown): FunPayAccountStats | null {
  if (!isPlainObject(answer)) return null;
  const { total_accounts: total, active_accounts: active, error_accounts: failed, balances_by_currency: balances } = answer;
  // Accounts may be neither active nor failed, so the sum may stay below the total but not pass
  // it: 1 + 1 of 3 is accepted, 2 + 2 of 3 is not.
  if (!isCount(total) || !isCount(active) || !isCount(failed) || active + failed > total) return null;
  if (!isPlainObject(balances)) return null;
  const checked: Record<string, number> = {};
  for (const [currency, amount] of Object.entries(balances)) {
    // One bad amount rejects the whole answer instead of dropping that currency. The finite check
    // matters even for parsed JSON, where a number like 1e999 becomes Infinity.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || currency === '') return null;
    checked[currency] = amount;
  }
  // Only the four checked fields are copied, so extra fields from the Worker do not reach the
  // pages.
  return { total_accounts: total, active_accounts: active, error_accounts: failed, balances_by_currency: checked };
}

/**
 * A failed send, a non-ok status, unreadable JSON and figures that break the rules all leave as
 * exceptions, so a resolved value has always passed parseAccountStats.
 */
export async function fetchFunPayAccountStats(signal?: AbortSignal): Promise<FunPayAccountStats> {
  let answer: Response;
  try {
    answer = await sendWorkerRequest(`${ACCOUNTS_ROUTES.stats.path}?${ACCOUNT_STATS_QUERY}`, {
      signal,
      timeoutMs: ACCOUNTS_REQUEST_TIMEOUT_MS,
      fallback: '',
    });
  } catch (error) {
    throw toWorkerRequestError(error);
  }
  if (!answer.ok) throw await workerErrorFromResponse(answer);
  let body: unknown;
  try {
    // Reading the text sits inside the try as well, so a body that breaks off midway also becomes
    // `invalid_response`.
    body = JSON.parse(await answer.text()) as unknown;
  } catch {
    throw new WorkerRequestError('invalid_response', answer.status);
  }
  const stats = parseAccountStats(body);
  if (stats === null) throw new WorkerRequestError('invalid_response', answer.status);
  return stats;
}

export interface FunPayAccountStatsOptions {
  enabled?: boolean;
  refetchInterval?: number | false;
}

export function useFunPayAccountStats(
  options: FunPayAccountStatsOptions = {},
): UseQueryResult<FunPayAccountStats, WorkerRequestError> {
  const connectionKey = useWorkerConnectionKey();
  // Only undefined takes the default; `false` has to survive, since it means no polling. Settling
  // the default here also keeps accountsRefetchInterval from applying its own 5 s.
  const interval = options.refetchInterval === undefined ? ACCOUNT_STATS_REFETCH_MS : options.refetchInterval;
  return useQuery({
    queryKey: accountsQueryKeys.stats(connectionKey),
    queryFn: ({ signal }) => fetchFunPayAccountStats(signal),
    enabled: options.enabled !== false,
    staleTime: 5_000,
    retry: false,
    // Evaluated against the query's current state: an interval of 60,000 shrinks to 30,000 while
    // the last read failed, and the default 10,000 stays as it is.
    refetchInterval: (query) => accountsRefetchInterval(interval, query.state.status === 'error'),
  });
}
