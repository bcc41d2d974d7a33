// "Используют этот запас": the FunPay lots and Playerok listings that draw on one shared stock
// source. The reads go at background priority, only while a source is shown in an active view.
import { useState } from 'react';
import { useQueries, useQuery, type UseQueryResult } from '@tanstack/react-query';
import { ArrowUpRight } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { MarketplaceNotice } from '../../../components/marketplace-notice/marketplace-notice.tsx';
import { useFunPayAccounts } from '../../../core/accounts/funpay-accounts.ts';
import { useSessionEpoch } from '../../../core/marketplace/marketplace-connections.ts';
import { useOptionalMarketplace } from '../../../core/marketplace/marketplace-context.ts';
import { marketplacesApi, type MarketplaceConnection } from '../../../core/marketplace/marketplaces-api.ts';
import { MarketplacePlatformBadge } from '../../../shell/marketplace/marketplace-primitives.tsx';
import { useActiveScope } from '../../../shell/workspace/workspace-views.tsx';
import { fetchFunPayLots } from '../../lots-api/lots-api.ts';
import type { SharedInventorySource } from '../rule-kit/shared-sources.ts';
import { stockDependencyTexts as t } from './stock-links-texts.ts';
import { funpayLinks, playerokLinks, stockRuleRows, type RuleLinkRow, type StockDependencyLink } from './stock-link-model.ts';
import '../../../components/button/button.css';

const FRESH_MS = 30_000;
const SHOWN_AT_FIRST = 4;

type RulesRead = { rows: RuleLinkRow[]; partial: boolean };

function titlesFrom(answer: unknown, connection: MarketplaceConnection): Array<[string, string]> {
  const items = (answer as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  const titles: Array<[string, string]> = [];
  for (const item of items as Array<{ ref?: Record<string, unknown>; data?: Record<string, unknown> }>) {
    const ref = item.ref;
    const data = item.data;
    if (ref?.kind !== 'listing' || ref.connection_id !== connection.id || ref.platform !== connection.platform) continue;
    if (data === undefined || ref.external_id !== data.id || data.seller_id !== connection.external_user_id) continue;
    if (typeof data.title === 'string' && data.title !== '') titles.push([String(ref.external_id), data.title]);
  }
  return titles;
}

export function useStockDependencies(source: SharedInventorySource | null) {
  const scope = useSessionEpoch();
  const marketplace = useOptionalMarketplace();
  const active = useActiveScope();
  const accounts = useFunPayAccounts({ refetchInterval: false });
  const reads = active && source !== null;
  const connections = (marketplace?.connections ?? []).filter((connection) => connection.platform === 'playerok');
  const account = source === null || accounts.isError ? undefined : accounts.data?.find((a) => a.id === source.account_id);

  const lots = useQuery({
    queryKey: ['lots', account?.id ?? 0, 'stock-links', scope],
    queryFn: ({ signal }) => fetchFunPayLots(account!.id, signal),
    enabled: reads && account !== undefined,
    staleTime: FRESH_MS,
    retry: false,
  });
  const rules = useQueries({
    queries: connections.map((connection) => ({
      queryKey: ['marketplaces', scope, connection.id, 'stock-rule-links', connection.generation, connection.external_user_id],
      queryFn: async ({ signal }: { signal: AbortSignal }): Promise<RulesRead> =>
        stockRuleRows(await marketplacesApi.rules(connection.id, { signal, priority: 'background' }), connection),
      enabled: reads,
      staleTime: FRESH_MS,
      retry: false,
    })),
  }) as Array<UseQueryResult<RulesRead>>;
  const using = connections.filter((_, index) =>
    (rules[index]?.data?.rows ?? []).some((row) => row.auto_delivery_item_id === source?.id),
  );
  const titles = useQueries({
    queries: using.map((connection) => ({
      queryKey: [
        'marketplaces',
        scope,
        connection.id,
        'stock-listing-titles',
        connection.generation,
        connection.external_user_id,
      ],
      queryFn: async ({ signal }: { signal: AbortSignal }) =>
        titlesFrom(
          await marketplacesApi.snapshots(
            connection.id,
            'listing',
            { limit: 100, order: 'desc' },
            { signal, priority: 'background' },
          ),
          connection,
        ),
      enabled: reads,
      staleTime: FRESH_MS,
      retry: false,
    })),
  }) as Array<UseQueryResult<Array<[string, string]>>>;

  const links: StockDependencyLink[] = [];
  if (source !== null) {
    links.push(
      ...funpayLinks({
        source,
        account:
          account === undefined
            ? undefined
            : { id: account.id, username: account.username, funpay_user_id: account.funpay_user_id },
        lots: lots.isError ? undefined : lots.data,
        scope: marketplace?.scope ?? scope,
        currentEpoch: scope,
      }),
    );
    using.forEach((connection, index) => {
      const rows = rules[connections.indexOf(connection)]?.data?.rows ?? [];
      links.push(...playerokLinks(source.id, connection, rows, new Map(titles[index]?.data ?? [])));
    });
  }
  const checking =
    (marketplace?.isLoading ?? false) ||
    accounts.isPending ||
    (account !== undefined && lots.isPending && lots.fetchStatus !== 'idle') ||
    rules.some((read) => read.isPending && read.fetchStatus !== 'idle');
  const incomplete =
    marketplace?.error != null ||
    marketplace?.partial === true ||
    accounts.isError ||
    (source !== null && source.account_id > 0 && account === undefined && !accounts.isPending) ||
    lots.isError ||
    rules.some((read) => read.isError || read.data?.partial === true);
  const refresh = () => {
    void marketplace?.refresh();
    void accounts.refetch();
    if (account !== undefined) void lots.refetch();
    for (const read of [...rules, ...titles]) void read.refetch();
  };
  return { links, checking, incomplete, refresh };
}

export function StockDependencies(props: ReturnType<typeof useStockDependencies>) {
  const { links, checking, incomplete, refresh } = props;
  const [expanded, setExpanded] = useState(false);
  const shown = expanded ? links : links.slice(0, SHOWN_AT_FIRST);
  return (
    <section className="ad-dependencies" aria-label={t.heading}>
      <h3 className="ad-subheading">
        {t.heading}
        {links.length > 0 && <span className="ad-count"> {links.length}</span>}
      </h3>
      {links.length === 0 ? (
        <p className="ad-muted">{checking ? t.checking : incomplete ? t.unconfirmed : t.none}</p>
      ) : (
        <ul className="ad-dependency-list">
          {shown.map((link) => {
            const content = (
              <>
                <MarketplacePlatformBadge platform={link.platform} />
                <span>
                  <strong>{link.title}</strong>
                  <span className="ad-muted">
                    {' '}
                    {link.platform === 'funpay' ? 'FunPay' : 'Playerok'} · {link.account}
                    {link.enabled ? '' : t.off}
                  </span>
                </span>
                {link.href !== undefined && <ArrowUpRight size={14} aria-hidden />}
              </>
            );
            return <li key={link.key}>{link.href !== undefined ? <Link href={link.href}>{content}</Link> : content}</li>;
          })}
        </ul>
      )}
      {links.length > SHOWN_AT_FIRST && (
        <button
          type="button"
          className="ui-button"
          data-tone="ghost"
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          {expanded ? t.collapse : t.showAll(links.length)}
        </button>
      )}
      {incomplete && (
        <MarketplaceNotice tone="warning" onRetry={refresh}>
          {t.partial}
        </MarketplaceNotice>
      )}
    </section>
  );
}

export function SourceDependencies({ source }: { source: SharedInventorySource | null }) {
  return <StockDependencies {...useStockDependencies(source)} />;
}
