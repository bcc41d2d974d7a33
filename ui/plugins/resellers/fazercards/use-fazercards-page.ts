// The page's four reads (overview, settings, lots, orders) as one keyed resource: run together on
// open, every 20 s and after every change, each part failing alone and keeping its last value; a
// load overtaken by a newer one, or arriving after the page closed, changes nothing. The FunPay
// accounts are read once, and the key base of the studio's pending batch is taken once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { listFunPayAccounts } from '../../../core/worker/worker-requests.ts';
import { captureWorkerScope } from '../../../core/worker/worker-scope.ts';
import { normalizeAccountOptions, type AccountOption } from '../../../components/account-picker/account-labels.ts';
import { keyedResourceKey, useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import type {
  FazerCardsLot,
  FazerCardsOrder,
  FazerCardsOverview,
  FazerCardsSettings,
} from '../../../../contracts/worker/fazercards.ts';
import { fazerCardsRequest } from './fazercards-request.ts';
import { requestTexts } from './fazercards-texts.ts';

export const REFRESH_MS = 20_000;
const STORAGE_PREFIX = 'tovrel_fazercards_lot_batch_v1';

export interface PageData {
  overview: FazerCardsOverview | null;
  settings: FazerCardsSettings | null;
  lots: FazerCardsLot[] | null;
  orders: FazerCardsOrder[] | null;
  /** The first failed part's message; empty when all four came. */
  loadError: string;
}

export const EMPTY_PAGE: PageData = { overview: null, settings: null, lots: null, orders: null, loadError: '' };

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

const itemsOf = <T>(answer: Json, valid: (item: Json) => boolean): T[] => {
  if (!Array.isArray(answer.items)) throw new Error(requestTexts.badAnswer);
  return answer.items.filter((item): item is Json => isRecord(item) && valid(item)) as T[];
};

const positive = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

export function readOverview(answer: Json): FazerCardsOverview {
  return {
    ...answer,
    api_key_set: answer.api_key_set === true,
    enabled: answer.enabled === true,
    running: answer.running === true,
  } as FazerCardsOverview;
}

export function readSettings(answer: Json): FazerCardsSettings {
  const templates = isRecord(answer.templates) ? answer.templates : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const whole = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;
  return {
    ...answer,
    api_key_set: answer.api_key_set === true,
    enabled: answer.enabled === true,
    enabled_accounts: Array.isArray(answer.enabled_accounts) ? answer.enabled_accounts.filter(positive) : [],
    auto_pause_lots: answer.auto_pause_lots === true,
    min_stock: whole(answer.min_stock, 1),
    sync_interval_minutes: whole(answer.sync_interval_minutes, 10),
    rate_override_rub: text(answer.rate_override_rub),
    auto_refund_on_failure: answer.auto_refund_on_failure === true,
    templates: { ...templates, delivery: text(templates.delivery), delay: text(templates.delay), failed: text(templates.failed) },
  } as FazerCardsSettings;
}

export const readLots = (answer: Json) =>
  itemsOf<FazerCardsLot>(answer, (lot) => positive(lot.funpay_account_id) && positive(lot.lot_id));
export const readOrders = (answer: Json) =>
  itemsOf<FazerCardsOrder>(answer, (order) => typeof order.key === 'string' && order.key !== '');

const messageOf = (reason: unknown) =>
  reason instanceof Error && reason.message !== '' ? reason.message : requestTexts.unreachable;

export interface FazerCardsPage {
  data: PageData;
  /** True until the first load settled. */
  loading: boolean;
  reload: () => Promise<void>;
}

export function useFazerCardsPage(identity: string): FazerCardsPage {
  const client = useQueryClient();
  const requested = useRef(0);
  const applied = useRef<{ number: number; data: PageData }>({ number: 0, data: EMPTY_PAGE });

  const loader = useCallback(async (signal: AbortSignal): Promise<PageData> => {
    requested.current += 1;
    const number = requested.current;
    const read = (path: string) => fazerCardsRequest(path, { signal });
    const [overview, settings, lots, orders] = await Promise.allSettled([
      read('/overview').then(readOverview),
      read('/settings').then(readSettings),
      read('/lots').then(readLots),
      read('/orders?limit=100').then(readOrders),
    ]);
    if (signal.aborted) throw signal.reason ?? new DOMException('aborted', 'AbortError');
    const previous = applied.current.data;
    if (number < applied.current.number) return previous;
    const parts = [overview, settings, lots, orders];
    const failed = parts.find((part) => part.status === 'rejected');
    const data: PageData = {
      overview: overview.status === 'fulfilled' ? overview.value : previous.overview,
      settings: settings.status === 'fulfilled' ? settings.value : previous.settings,
      lots: lots.status === 'fulfilled' ? lots.value : previous.lots,
      orders: orders.status === 'fulfilled' ? orders.value : previous.orders,
      loadError: failed === undefined ? '' : messageOf((failed as PromiseRejectedResult).reason),
    };
    applied.current = { number, data };
    return data;
  }, []);

  const resource = useKeyedResource(`fazercards-page:${identity}`, loader);
  const reload = useCallback(
    () =>
      client.refetchQueries({ queryKey: keyedResourceKey(`fazercards-page:${identity}`), exact: true }, { cancelRefetch: true }),
    [client, identity],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      void client.refetchQueries(
        { queryKey: keyedResourceKey(`fazercards-page:${identity}`), exact: true },
        { cancelRefetch: false },
      );
    }, REFRESH_MS);
    return () => {
      clearInterval(timer);
      // Answers still on the way are dropped.
      requested.current += 1;
      applied.current = { ...applied.current, number: requested.current };
    };
  }, [client, identity]);

  return { data: resource.data ?? EMPTY_PAGE, loading: resource.data === null && resource.error === null, reload };
}

/** The page's FunPay accounts, read once: "#" and the id stand in for a missing name; null while they are read. */
export function usePageAccounts(identity: string): AccountOption[] | null {
  const accounts = useKeyedResource(`fazercards-accounts:${identity}`, async (signal) => {
    try {
      return normalizeAccountOptions(await listFunPayAccounts(signal)).map((account) =>
        account.username === '' ? { ...account, username: `#${account.id}` } : account,
      );
    } catch (failure) {
      if (signal.aborted) throw failure;
      return [];
    }
  });
  return accounts.data;
}

/**
 * The key base of the studio's pending batch: the plugin and the Worker context's storage scope, so
 * one Worker's batch is never read on another. Undefined while it is taken; null keeps the batch in memory.
 */
export function useStudioStorageBase(identity: string): string | null | undefined {
  const [base, setBase] = useState<{ identity: string; value: string | null } | null>(null);
  useEffect(() => {
    let live = true;
    captureWorkerScope(true).then(
      (scope) => {
        if (live)
          setBase({ identity, value: scope.storageScope === undefined ? null : `${STORAGE_PREFIX}:${scope.storageScope}` });
      },
      () => {
        if (live) setBase({ identity, value: null });
      },
    );
    return () => {
      live = false;
    };
  }, [identity]);
  return base === null || base.identity !== identity ? undefined : base.value;
}
