// What the gift studio reads for a game on an account: the FunPay categories that fit it, and the
// category and disabled sample lot the Worker picks by itself. Both are queries of the session client
// keyed by the account and game, so an answer for another account or game never lands.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { nervixyApi } from './nervixy-api.ts';
import { nervixyQueryKeys } from './nervixy-query-keys.ts';
import { nervixyTexts } from './nervixy-texts.ts';
import { itemsOf } from './shared/nervixy-records.ts';

const t = nervixyTexts.giftStudio;
type Rec = Record<string, unknown>;

/** The game on an account whose categories are read; null reads none. */
export interface CategoriesFor {
  account: number;
  productName: string;
}

/** The game on an account the Worker sets up; null while the studio may not be set up by itself. */
export interface SetupFor {
  funpay_account_id: number;
  product_id: unknown;
  app_id: unknown;
  product_name: unknown;
  region: unknown;
}

/** The auto setup's outcome: what it picked with the sample lots of that category, or why it picked none. */
export type SetupAnswer =
  { kind: 'selected'; selected: Rec; sources: Rec[] } | { kind: 'none'; ambiguous: boolean } | { kind: 'skipped' };

const QUIET = { staleTime: 0, gcTime: 0, refetchOnWindowFocus: false, refetchOnReconnect: false, retry: false } as const;

export function useGiftCategories(target: CategoriesFor | null, onError: (text: string) => void): Rec[] {
  const epoch = useSessionEpoch();
  const query = useQuery({
    queryKey: nervixyQueryKeys.giftCategories(epoch, target?.account ?? 0, target?.productName ?? ''),
    queryFn: async ({ signal }) => {
      try {
        return itemsOf(await nervixyApi.giftCategories(target!.account, target!.productName), 'items');
      } catch (failure) {
        if (!signal.aborted) onError(humanizeError(failure, t.categoriesFailed));
        throw failure;
      }
    },
    enabled: target !== null,
    placeholderData: keepPreviousData,
    ...QUIET,
  });
  return target === null ? [] : (query.data ?? []);
}

export function useGiftAutoSetup(
  target: SetupFor | null,
  /** A creation under way: what the setup read is not applied then. */
  busy: () => boolean,
  onError: (text: string) => void,
): SetupAnswer | undefined {
  const epoch = useSessionEpoch();
  const query = useQuery({
    queryKey: nervixyQueryKeys.giftAutoSetup(epoch, { ...target }),
    queryFn: async ({ signal }): Promise<SetupAnswer> => {
      try {
        const game = target!;
        const answer = await nervixyApi.autoSetup({
          funpay_account_id: game.funpay_account_id,
          kind: 'gift',
          product_id: game.product_id,
          app_id: game.app_id,
          product_name: game.product_name,
          region: game.region,
        });
        if (busy()) return { kind: 'skipped' };
        const selected = answer.selected as Rec | undefined;
        if (selected === undefined) return { kind: 'none', ambiguous: answer.status === 'ambiguous' };
        const lots = await nervixyApi.giftSources(target!.funpay_account_id, selected.subcategory_id);
        if (busy()) return { kind: 'skipped' };
        return { kind: 'selected', selected, sources: itemsOf(lots, 'items') };
      } catch (failure) {
        if (!signal.aborted) onError(humanizeError(failure, t.autoFailed));
        throw failure;
      }
    },
    enabled: target !== null,
    ...QUIET,
  });
  return target === null ? undefined : query.data;
}
