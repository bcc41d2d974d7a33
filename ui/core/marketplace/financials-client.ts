// The finance pages' client of the Worker: FunPay balances, operations, withdrawal methods and
// banks, the profits the plugins registered, the multi-account withdrawal, and two marketplace requests
// (product sales, one order's timeline). Reads are never retried and every answer is checked
// before a screen sees it; query keys end with the Worker connection key.
import { useQueries, useQuery } from '@tanstack/react-query';
import { getApiUrl } from '../worker/worker-connection.ts';
import { useWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import { toWorkerRequestError, workerErrorFromResponse } from '../worker/worker-errors.ts';
import { WorkerFetchError, workerFetch } from '../worker/worker-fetch.ts';
import { getAuthHeaders, workerRequest } from '../worker/worker-requests.ts';
import { captureExpectedWriteScope, marketplaceRequest } from './marketplace-request.ts';
import { marketplaceConnectionPath } from './marketplaces-api.ts';
import { PRODUCT_SALES_SEGMENT } from '../../../contracts/worker/product-sales.ts';
import { WORKER_REQUEST_NOT_SENT_HEADER } from '../../../contracts/worker/worker-errors.ts';
import { answeredBeforeAnyEffect } from '../../../contracts/worker/write-outcome.ts';
import {
  parseAccountsBalance,
  parseFinancialOperationsReport,
  parsePluginProfit,
  parseSbpBanks,
  parseWithdrawalMethods,
  type PluginProfit,
} from './financials-records.ts';
import { pluginProfitSources, type PluginProfitSource } from './plugin-profits.ts';
import { secureRequestId } from '../browser/random-id.ts';

export * from './financials-records.ts';

export const FINANCIALS_TIMEOUT_MS = 45_000;
export const PLUGIN_PROFIT_TIMEOUT_MS = 15_000;
export const FINANCIALS_STALE_TIME_MS = 30_000;
export const FINANCIALS_CATALOGUE_STALE_TIME_MS = 300_000;
export const ORDER_TIMELINE_PAGE_SIZE = 50;

export const OPERATIONS_PATH = 'operations?limit=100&balance_format=by_currency';
export const WITHDRAW_MULTI_PATH = '/financials/withdraw-multi';

export const financialsKeys = {
  all: ['financials'] as const,
  operations: ['financials', 'operations'] as const,
  accountsBalance: ['financials', 'accountsBalance'] as const,
  walletTypes: ['financials', 'walletTypes'] as const,
  banks: ['financials', 'banks'] as const,
  pluginProfit: ['financials', 'pluginProfit'] as const,
};

export const WITHDRAW_MESSAGES = {
  operationIdRequired: 'withdraw_operation_id_required',
  secureIdUnavailable: 'withdraw_secure_operation_id_unavailable',
  answerLost: 'Ответ о выводе не получен',
  refused: 'Вывод отклонён',
  scopeUnconfirmed: 'Не удалось подтвердить подключение к VPS Worker. Запрос не отправлен.',
} as const;

function timeoutError(): Error {
  const error = new Error('Request timeout');
  error.name = 'TimeoutError';
  return error;
}

// One own controller per read: it follows the caller's cancellation and ends on its own limit.
async function withOwnSignal<T>(
  signal: AbortSignal | undefined,
  limitMs: number,
  run: (own: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const follow = () => controller.abort(signal?.reason);
  if (signal?.aborted) controller.abort(signal.reason);
  else signal?.addEventListener('abort', follow, { once: true });
  const timer = setTimeout(() => controller.abort(timeoutError()), limitMs);
  try {
    const result = await run(controller.signal);
    // An answer that came after the limit still ends as a time-out.
    if (controller.signal.aborted) throw controller.signal.reason;
    return result;
  } catch (error) {
    throw toWorkerRequestError(controller.signal.aborted ? controller.signal.reason : error);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', follow);
  }
}

async function readJson(answer: Response): Promise<unknown> {
  if (!answer.ok) throw await workerErrorFromResponse(answer);
  try {
    return (await answer.json()) as unknown;
  } catch {
    throw toWorkerRequestError({ code: 'invalid_response' });
  }
}

/** GET /financials/<path> within 45 s, without retry; the JSON as the Worker gave it. */
export function fetchFinancials(path: string, signal?: AbortSignal): Promise<unknown> {
  return withOwnSignal(signal, FINANCIALS_TIMEOUT_MS, async (own) =>
    readJson(await workerFetch(getApiUrl() + '/financials/' + path, { method: 'GET', headers: getAuthHeaders(), signal: own })),
  );
}

export function fetchPluginProfit(source: PluginProfitSource, signal?: AbortSignal): Promise<PluginProfit> {
  return withOwnSignal(signal, PLUGIN_PROFIT_TIMEOUT_MS, async (own) =>
    parsePluginProfit(await readJson(await workerRequest(source.path, { method: 'GET', signal: own })), source.pluginId),
  );
}

export function useFinancialOperations() {
  const connectionKey = useWorkerConnectionKey();
  return useQuery({
    queryKey: [...financialsKeys.operations, connectionKey],
    queryFn: async ({ signal }) => parseFinancialOperationsReport(await fetchFinancials(OPERATIONS_PATH, signal)),
    staleTime: FINANCIALS_STALE_TIME_MS,
    retry: false,
  });
}

export function useAccountsBalance(options: { enabled?: boolean } = {}) {
  const connectionKey = useWorkerConnectionKey();
  return useQuery({
    queryKey: [...financialsKeys.accountsBalance, connectionKey],
    queryFn: async ({ signal }) => parseAccountsBalance(await fetchFinancials('accounts-balance', signal)),
    enabled: options.enabled !== false,
    staleTime: FINANCIALS_STALE_TIME_MS,
    retry: false,
  });
}

export function useWithdrawalMethods() {
  const connectionKey = useWorkerConnectionKey();
  return useQuery({
    queryKey: [...financialsKeys.walletTypes, connectionKey],
    queryFn: async ({ signal }) => parseWithdrawalMethods(await fetchFinancials('wallet-types', signal)),
    staleTime: FINANCIALS_CATALOGUE_STALE_TIME_MS,
    retry: false,
  });
}

export function useSbpBanks() {
  const connectionKey = useWorkerConnectionKey();
  return useQuery({
    queryKey: [...financialsKeys.banks, connectionKey],
    queryFn: async ({ signal }) => parseSbpBanks(await fetchFinancials('banks', signal)),
    staleTime: FINANCIALS_CATALOGUE_STALE_TIME_MS,
    retry: false,
  });
}

/** The profit of each plugin that registered one, in the order they registered. */
export function usePluginProfits() {
  const connectionKey = useWorkerConnectionKey();
  return useQueries({
    queries: pluginProfitSources().map((source) => ({
      queryKey: [...financialsKeys.pluginProfit, source.pluginId, connectionKey],
      queryFn: ({ signal }: { signal: AbortSignal }) => fetchPluginProfit(source, signal),
      staleTime: FINANCIALS_STALE_TIME_MS,
      retry: false,
    })),
  });
}

// ---- the multi-account withdrawal ----

export type WithdrawCurrency = 'RUB' | 'USD' | 'EUR';

export interface WithdrawMultiRequest {
  operation_id: string;
  account_ids: number[];
  wallet_type: string;
  address: string;
  amount_per_account: null;
  bank: string | null;
  amounts_by_account: Record<string, string | number>;
  currencies_by_account: Record<string, WithdrawCurrency>;
}

export interface WithdrawAccountResult {
  account_id: number;
  username?: unknown;
  success: boolean;
  outcome?: unknown;
  error?: unknown;
}

export interface WithdrawMultiResult {
  successful: number;
  failed: number;
  unknown: number;
  results: WithdrawAccountResult[];
}

/** A failed withdrawal; `submissionUnknown` says money may have moved, so no repeat is safe. */
export class WithdrawRequestError extends Error {
  readonly submissionUnknown: boolean;
  readonly status: number;

  constructor(message: string, submissionUnknown: boolean, status = 0) {
    super(message);
    this.name = 'WithdrawRequestError';
    this.submissionUnknown = submissionUnknown;
    this.status = status;
  }
}

export function newWithdrawOperationId(): string {
  const id = secureRequestId();
  if (id === null) throw new Error(WITHDRAW_MESSAGES.secureIdUnavailable);
  return id;
}

/**
 * POST /financials/withdraw-multi once, with no limit or retry of its own. A VPS Worker gets it
 * only through the secure relay, guarded by the write scope taken before sending.
 */
export async function sendWithdrawMulti(body: WithdrawMultiRequest): Promise<unknown> {
  if (typeof body.operation_id !== 'string' || body.operation_id === '') {
    throw new WithdrawRequestError(WITHDRAW_MESSAGES.operationIdRequired, false);
  }
  const captured = await captureExpectedWriteScope();
  if (captured === null) throw new WithdrawRequestError(WITHDRAW_MESSAGES.scopeUnconfirmed, false);
  let answer: Response;
  try {
    answer = await workerFetch(
      getApiUrl() + WITHDRAW_MULTI_PATH,
      { method: 'POST', headers: getAuthHeaders(true), body: JSON.stringify(body) },
      captured.expectedWriteScope ?? undefined,
    );
  } catch (error) {
    // Refused before leaving the page (a plain-text road for a payout destination): nothing sent.
    if (error instanceof WorkerFetchError && error.code === 'secure_transport_required') {
      throw new WithdrawRequestError(error.message, false);
    }
    throw new WithdrawRequestError(WITHDRAW_MESSAGES.answerLost, true);
  }
  if (!answer.ok) {
    let body: unknown;
    try {
      body = (await answer.json()) as unknown;
    } catch {
      body = undefined;
    }
    const { detail, code } = typeof body === 'object' && body !== null ? (body as { detail?: unknown; code?: unknown }) : {};
    // Through the secure relay a refusal keeps only its code: the request carried the destination.
    const message =
      typeof detail === 'string' && detail !== ''
        ? detail
        : typeof code === 'string' && code !== ''
          ? code
          : WITHDRAW_MESSAGES.refused;
    // A server error may have moved the money, unless the host never sent the request or the Worker
    // says it answered before anything was applied.
    const nothingApplied = answer.headers?.get(WORKER_REQUEST_NOT_SENT_HEADER) === '1' || answeredBeforeAnyEffect(body);
    throw new WithdrawRequestError(message, answer.status >= 500 && !nothingApplied, answer.status);
  }
  try {
    return (await answer.json()) as unknown;
  } catch {
    // The Worker took the request; an unreadable answer leaves the outcome unknown.
    throw new WithdrawRequestError(WITHDRAW_MESSAGES.answerLost, true, answer.status);
  }
}

// ---- marketplace requests of the finance and orders views ----

/** GET <connection>/product-sales (any marketplace's connection) with the defined parameters, in their order. */
export function productSales(
  connectionId: string,
  parameters: Readonly<Record<string, string | number | boolean | null | undefined>>,
  signal?: AbortSignal,
): Promise<unknown> {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(parameters)) {
    if (value !== undefined) query.append(name, String(value));
  }
  return marketplaceRequest(marketplaceConnectionPath(connectionId) + PRODUCT_SALES_SEGMENT + '?' + query.toString(), {
    method: 'GET',
    ...(signal !== undefined && { signal }),
  });
}

/** GET <connection>/order-timeline?order_id=…&limit=50[&cursor=…]; the answer as the Worker gave it. */
export function fetchOrderTimeline(
  connectionId: string,
  orderId: string,
  cursor?: string | null,
  signal?: AbortSignal,
): Promise<unknown> {
  const query = new URLSearchParams({ order_id: orderId, limit: String(ORDER_TIMELINE_PAGE_SIZE) });
  if (cursor !== undefined && cursor !== null && cursor !== '') query.set('cursor', cursor);
  return marketplaceRequest(marketplaceConnectionPath(connectionId) + '/order-timeline?' + query.toString(), {
    method: 'GET',
    ...(signal !== undefined && { signal }),
  });
}
