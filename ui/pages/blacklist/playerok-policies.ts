// What the Playerok policy list shows of a policy (its state, scope, release and expiry texts) and
// the directory's filter: by scope, state and a search over buyer id and reason, exact ids first;
// and the list itself, read in pages of 100.
import { useInfiniteQuery } from '@tanstack/react-query';
import { marketplacesApi, type MarketplaceConnection } from '../../core/marketplace/marketplaces-api.ts';
import { formatBlacklistDate, isBlacklistExpired, RESTRICTION_FLAGS } from './blacklist-core.ts';
import { POLICY_STATE_LABELS, policyTexts as t } from './blacklist-texts.ts';
import { isPolicy, type PlayerokBuyerPolicy } from './playerok-policy.ts';

export type PolicyState = keyof typeof POLICY_STATE_LABELS;

export function policyState(
  policy: Pick<
    PlayerokBuyerPolicy,
    'expires_at' | 'block_delivery' | 'block_messages' | 'block_review_reply' | 'block_notifications'
  >,
  moment: number = Date.now(),
): PolicyState {
  if (isBlacklistExpired(policy.expires_at, moment)) return 'expired';
  return RESTRICTION_FLAGS.some(({ key }) => policy[key] === true) ? 'active' : 'off';
}

export function policyScopeLabel(
  policy: Pick<PlayerokBuyerPolicy, 'scope'>,
  connection: Pick<MarketplaceConnection, 'label' | 'username'> | null,
): string {
  if (policy.scope === 'platform') return t.allPlayerok;
  const label = connection?.label?.trim();
  if (label) return label;
  const username = connection?.username?.trim();
  return username ? username : t.chosenAccount;
}

export const policyReleaseLabel = (state: PolicyState) => (state === 'active' ? t.release : t.removeEntry);

export function policyExpiryText(policy: Pick<PlayerokBuyerPolicy, 'expires_at'>, state: PolicyState): string {
  if (policy.expires_at === null || policy.expires_at === '') return t.forever;
  return (state === 'expired' ? t.expiredOn : t.until) + formatBlacklistDate(policy.expires_at);
}

export interface PolicyFilter {
  search: string;
  scope: '' | 'connection' | 'platform';
  state: '' | PolicyState;
}

/** The rows that pass; with a search, exact buyer ids first, each group in list order. */
export function filterPolicies(
  rows: readonly PlayerokBuyerPolicy[],
  filter: PolicyFilter,
  moment: number = Date.now(),
): PlayerokBuyerPolicy[] {
  const search = filter.search.trim().toLocaleLowerCase('ru-RU');
  const exact: PlayerokBuyerPolicy[] = [];
  const rest: PlayerokBuyerPolicy[] = [];
  for (const row of rows) {
    if (filter.scope !== '' && row.scope !== filter.scope) continue;
    if (filter.state !== '' && policyState(row, moment) !== filter.state) continue;
    if (search === '') {
      rest.push(row);
      continue;
    }
    const id = row.buyer_id.toLocaleLowerCase('ru-RU');
    if (id === search) exact.push(row);
    else if (id.includes(search) || (row.reason ?? '').toLocaleLowerCase('ru-RU').includes(search)) rest.push(row);
  }
  return exact.length === 0 ? rest : exact.concat(rest);
}

export const POLICY_PAGE = 100;

export const policyListKey = (scope: unknown, connectionId: string) =>
  ['marketplaces', scope, connectionId, 'buyer-policies'] as const;

/** One page of a connection's policies; anything that is not a policy is dropped. */
export async function readPolicyPage(connectionId: string, offset: number): Promise<PlayerokBuyerPolicy[]> {
  const answer = await marketplacesApi.buyerPolicies(connectionId, { limit: POLICY_PAGE, offset });
  return Array.isArray(answer) ? answer.filter(isPolicy) : [];
}

/** The next page's offset: only after a full page. */
export const nextPolicyOffset = (last: readonly unknown[], pages: readonly unknown[]) =>
  last.length === POLICY_PAGE ? POLICY_PAGE * pages.length : undefined;

/** The endless list of a connection's policies, read in pages of 100; a failed read is not repeated by itself. */
export function usePlayerokPolicies(scope: unknown, connectionId: string) {
  const query = useInfiniteQuery({
    queryKey: policyListKey(scope, connectionId),
    queryFn: ({ pageParam }) => readPolicyPage(connectionId, pageParam),
    initialPageParam: 0,
    getNextPageParam: (last, pages) => nextPolicyOffset(last, pages),
    retry: false,
  });
  const rows = query.data?.pages.flat() ?? [];
  return { query, rows };
}
