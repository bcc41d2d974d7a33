// The FunPay auto-delivery rules list, one cache entry per Worker connection. The auto-delivery
// and lots pages read the same query; every auto-delivery query lives under ["auto-delivery"].
import { useQuery } from '@tanstack/react-query';
import { isPlainObject } from '../bridge/desktop-bridge.ts';
import { listAutoDeliveryRules, readAutoDeliveryProducts } from '../worker/worker-requests.ts';
import { useWorkerConnectionKey } from '../worker/worker-connection-key.ts';
import type { AutoDeliveryProducts, AutoDeliveryRule } from './auto-delivery-rules.ts';

/**
 * Within 30 seconds of a successful fetch, a page that mounts gets the cached list without another
 * request.
 */
export const AUTO_DELIVERY_STALE_TIME_MS = 30_000;
export const AUTO_DELIVERY_LIST_FAILED = 'Не удалось загрузить правила автовыдачи';

/**
 * React Query matches keys by prefix, so invalidating `all` reaches the lists and the pending
 * stock writes together. Keep the first element the same in each key.
 */
export const autoDeliveryQueryKeys = {
  all: ['auto-delivery'] as const,
  list: (connectionKey: string) => ['auto-delivery', 'list', connectionKey] as const,
  /** The stock writes of the device's journal whose outcome is not settled. */
  pendingInventory: (connectionKey: string, scope: number | null, quietUnavailable: boolean) =>
    ['auto-delivery', 'pending-inventory', connectionKey, scope, quietUnavailable] as const,
};

/**
 * Refuses NaN, fractions, negatives and numeric strings, so "3" is not a count.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

// Rules without a usable id are left out; counters the Worker did not send read as 0.
function readRule(value: unknown): AutoDeliveryRule | null {
  if (!isPlainObject(value)) return null;
  const id = value.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  // A delivered_count of -1 or "3" reads as 0, the same as a missing one.
  const count = (key: string) => (isCount(value[key]) ? value[key] : 0);
  // The spread comes first so that the checked fields below win over the raw ones; fields not
  // named here pass through as sent. The flags need a literal true: 1 or "true" reads as false.
  return {
    ...(value as object),
    id,
    is_enabled: value.is_enabled === true,
    inventory_pending: value.inventory_pending === true,
    products_count: typeof value.products_count === 'number' ? value.products_count : 0,
    next_line_index: typeof value.next_line_index === 'number' ? value.next_line_index : 0,
    delivered_count: count('delivered_count'),
    pause_reason: (value.pause_reason as AutoDeliveryRule['pause_reason']) ?? null,
  } as AutoDeliveryRule;
}

export async function fetchAutoDeliveryRules(signal?: AbortSignal): Promise<AutoDeliveryRule[]> {
  const answer = await listAutoDeliveryRules(undefined, signal);
  // An answer that is not an array fails the query instead of looking like an account without
  // rules; an empty array is a valid answer.
  if (!Array.isArray(answer)) throw new Error(AUTO_DELIVERY_LIST_FAILED);
  return answer.map(readRule).filter((rule): rule is AutoDeliveryRule => rule !== null);
}

/**
 * Three products with no counters give a total of 3, with remaining and next index 0.
 */
export function readProductsRecord(value: unknown): AutoDeliveryProducts {
  if (!isPlainObject(value) || !Array.isArray(value.products)) throw new Error('Не удалось загрузить товары');
  return {
    products: value.products.map((line) => String(line)),
    total_count: isCount(value.total_count) ? value.total_count : value.products.length,
    remaining_count: isCount(value.remaining_count) ? value.remaining_count : 0,
    next_index: isCount(value.next_index) ? value.next_index : 0,
  };
}

export async function fetchAutoDeliveryProducts(ruleId: number): Promise<AutoDeliveryProducts> {
  return readProductsRecord(await readAutoDeliveryProducts(ruleId));
}

export function useAutoDeliveryRules(options: { enabled?: boolean } = {}) {
  const connectionKey = useWorkerConnectionKey();
  return useQuery({
    queryKey: autoDeliveryQueryKeys.list(connectionKey),
    // Passing the signal on lets React Query abort the request when the query is cancelled.
    queryFn: ({ signal }) => fetchAutoDeliveryRules(signal),
    enabled: options.enabled !== false,
    staleTime: AUTO_DELIVERY_STALE_TIME_MS,
    retry: false,
  });
}
