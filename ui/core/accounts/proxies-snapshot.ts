// The Worker's FunPay proxy registry as the pages read it: GET "/proxy/" and "/proxy/stats" in one
// query, with the write scope captured with the list, keyed by the Worker connection.
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { ACCOUNTS_ROUTES, type ProxyStatsAnswer } from '../../../contracts/worker/accounts-routes.ts';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { captureExpectedWriteScope } from '../marketplace/marketplace-request.ts';
import { useWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import {
  captureWorkerAnswerContext,
  isWorkerAnswerCurrent,
  WorkerAnswerError,
  workerContextMovedError,
  workerJson,
} from '../worker/worker-answer.ts';
import { proxiesQueryKeys } from './funpay-accounts.ts';

export const PROXIES_REQUEST_TIMEOUT_MS = 12_000;
export const PROXIES_REFRESH_MS = 15_000;
export const PROXIES_LOAD_FAILED_MESSAGE = 'Не удалось загрузить список прокси';

export interface RegistryProxy {
  id: number;
  account_id: number | null;
  account_username: string | null;
  /**
   * True only when the Worker sends a literal `true`; anything else reads as no conflict.
   */
  binding_conflict: boolean;
  host: string;
  port: number;
  protocol: string;
  status: string;
  last_checked: string | null;
  response_time: number | null;
  country_code: string | null;
  funpay_verdict: string | null;
  funpay_verdict_text: string | null;
  workerWriteScope: string | null;
}

export interface ProxiesSnapshot {
  proxies: RegistryProxy[];
  /**
   * Null when the figures could not be read; the list is still usable then.
   */
  stats: ProxyStatsAnswer | null;
  workerWriteScope: string | null;
}

/**
 * Starts with the shared proxies prefix so that invalidateAccountsAndProxies reaches it, and ends
 * with the connection key so that two Workers do not share a cache entry.
 */
export const proxySnapshotKey = (connectionKey: string) => [...proxiesQueryKeys.all, 'snapshot', connectionKey] as const;

/**
 * An empty string counts as missing, which lets the `??` chains below move on to their defaults.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Zero is refused along with negatives and fractions, so an `account_id` of 0 reads as null, that
 * is, not bound to an account.
 */
const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;

/** One listed proxy; the endpoint only, whatever else the Worker sent. */
export function readRegistryProxy(value: unknown, workerWriteScope: string | null): RegistryProxy | null {
  if (!isPlainObject(value)) return null;
  const id = whole(value.id);
  const port = typeof value.port === 'number' && Number.isInteger(value.port) ? value.port : null;
  const host = text(value.host);
  // Id, host and port are the only required fields; the others fall back. With no `protocol` but a
  // `type` of 'socks5' the result is 'socks5', and with neither it is 'http'.
  if (id === null || port === null || host === null) return null;
  const time = value.response_time;
  return {
    id,
    account_id: whole(value.account_id),
    account_username: text(value.account_username),
    binding_conflict: value.binding_conflict === true,
    host,
    port,
    protocol: text(value.protocol) ?? text(value.type) ?? 'http',
    status: text(value.status) ?? 'unchecked',
    last_checked: text(value.last_checked),
    response_time: typeof time === 'number' && Number.isFinite(time) && time > 0 ? time : null,
    country_code: text(value.country_code),
    funpay_verdict: text(value.funpay_verdict),
    funpay_verdict_text: text(value.funpay_verdict_text),
    workerWriteScope,
  };
}

function readStats(value: unknown): ProxyStatsAnswer | null {
  if (!isPlainObject(value)) return null;
  const names = ['total', 'valid', 'error', 'unchecked', 'bound'] as const;
  const out: Partial<ProxyStatsAnswer> = {};
  for (const name of names) {
    const figure = value[name];
    // A missing or bad figure becomes 0 instead of failing the answer: { total: 4, valid: -1 }
    // gives total 4 and 0 for the rest.
    out[name] = typeof figure === 'number' && Number.isSafeInteger(figure) && figure >= 0 ? figure : 0;
  }
  // The cast holds only while `names` covers each required field of ProxyStatsAnswer; a field
  // added to the contract must be added there too, as the compiler will not report the gap.
  return out as ProxyStatsAnswer;
}

export async function fetchProxiesSnapshot(signal?: AbortSignal): Promise<ProxiesSnapshot> {
  // Captured before the first await. Reading the write scope takes time, and if the Worker context
  // moves meanwhile, the check below stops the read before a list is paired with a scope from the
  // earlier context.
  const context = captureWorkerAnswerContext();
  const scope = await captureExpectedWriteScope();
  if (!isWorkerAnswerCurrent(context)) throw workerContextMovedError();
  const request = { signal, timeoutMs: PROXIES_REQUEST_TIMEOUT_MS, fallback: PROXIES_LOAD_FAILED_MESSAGE };
  // Both requests start together and share one signal and time limit. Only the figures have a
  // catch, so their failure leaves `stats` null, while a failed list rejects the whole snapshot.
  const [list, stats] = await Promise.all([
    workerJson(ACCOUNTS_ROUTES.proxyList.path, request),
    workerJson(ACCOUNTS_ROUTES.proxyStats.path, request).catch(() => null),
  ]);
  if (!Array.isArray(list)) throw new WorkerAnswerError(PROXIES_LOAD_FAILED_MESSAGE);
  const workerWriteScope = scope?.expectedWriteScope ?? null;
  const proxies: RegistryProxy[] = [];
  // An unreadable entry is skipped without failing the list, so `proxies` may be shorter than what
  // the Worker sent, and `stats.total` need not equal its length.
  for (const item of list) {
    const proxy = readRegistryProxy(item, workerWriteScope);
    if (proxy !== null) proxies.push(proxy);
  }
  return { proxies, stats: readStats(stats), workerWriteScope };
}

export function useProxiesSnapshot(enabled = true): UseQueryResult<ProxiesSnapshot, Error> {
  const connectionKey = useWorkerConnectionKey();
  return useQuery({
    queryKey: proxySnapshotKey(connectionKey),
    // Passing on the query's signal lets React Query cancel both requests when it abandons the
    // read. The pace stays at 15 s after a failure, as no slower or faster interval is chosen
    // here.
    queryFn: ({ signal }) => fetchProxiesSnapshot(signal),
    enabled,
    staleTime: PROXIES_REFRESH_MS,
    refetchInterval: PROXIES_REFRESH_MS,
    retry: false,
  });
}
