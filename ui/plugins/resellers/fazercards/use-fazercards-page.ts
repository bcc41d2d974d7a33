// The page's four reads (overview, settings, lots, orders) as one keyed resource: run together on
// open, every 20 s and after every change, each part failing alone and keeping its last value; a
// load overtaken by a newer one, or arriving after the page closed, is cancelled and changes
// nothing. The FunPay accounts are read once, and the key base of the studio's pending batch is
// taken once.
import { useCallback, useEffect, useState } from 'react';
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
import { fazerCardsClient } from './fazercards-request.ts';
import { requestTexts } from './fazercards-texts.ts';
import { batchStorageBase } from './shared/studio-records.ts';

export const REFRESH_MS = 20_000;

export interface PageData {
  overview: FazerCardsOverview | null;
  settings: FazerCardsSettings | null;
  lots: FazerCardsLot[] | null;
  orders: FazerCardsOrder[] | null;
  /** The first failed part's message; empty when all four came. */
  loadError: string;
}

export const EMPTY_PAGE: PageData = { overview: null, settings: null, lots: null, orders: null, loadError: '' };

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
  const key = `fazercards-page:${identity}`;

  // A read overtaken by a newer one (or by the page closing) is cancelled by the query and answers
  // nothing; a part that fails keeps this identity's last value of it.
  const loader = useCallback(
    async (signal: AbortSignal): Promise<PageData> => {
      const c = fazerCardsClient;
      const [overview, settings, lots, orders] = await Promise.allSettled([
        c.overview({ signal }),
        c.settings({ signal }),
        c.lots({ signal }),
        c.orders({ signal }),
      ]);
      if (signal.aborted) throw signal.reason ?? new DOMException('aborted', 'AbortError');
      const previous = client.getQueryData<PageData>(keyedResourceKey(key)) ?? EMPTY_PAGE;
      const failed = [overview, settings, lots, orders].find((part) => part.status === 'rejected');
      return {
        overview: overview.status === 'fulfilled' ? overview.value : previous.overview,
        settings: settings.status === 'fulfilled' ? settings.value : previous.settings,
        lots: lots.status === 'fulfilled' ? lots.value : previous.lots,
        orders: orders.status === 'fulfilled' ? orders.value : previous.orders,
        loadError: failed === undefined ? '' : messageOf((failed as PromiseRejectedResult).reason),
      };
    },
    [client, key],
  );

  const resource = useKeyedResource(key, loader);
  const reload = useCallback(
    () => client.refetchQueries({ queryKey: keyedResourceKey(key), exact: true }, { cancelRefetch: true }),
    [client, key],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      void client.refetchQueries({ queryKey: keyedResourceKey(key), exact: true }, { cancelRefetch: false });
    }, REFRESH_MS);
    return () => clearInterval(timer);
  }, [client, key]);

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
        if (live) setBase({ identity, value: batchStorageBase(scope.storageScope) });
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
