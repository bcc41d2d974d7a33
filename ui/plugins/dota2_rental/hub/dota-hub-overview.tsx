// The Dota 2 overview in the plugin hub: the shared stock above the platforms, the first lots of
// each FunPay account. It only reads.
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { isRecord } from '../../../core/browser/coerce.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import {
  AutomationHubOverview,
  BindingLink,
  type AutomationHubOverviewProps,
  type AutomationParts,
  type AutomationReads,
} from '../../workspaces/overviews/automation-hub-overview.tsx';
import { funPayAccountId, isCompatibleRow, type HubAccountRow } from '../../workspaces/overviews/hub-account-row.ts';
import { Line, StockMeter } from '../../workspaces/overviews/overview-parts.tsx';
import { funPayPluginHref, grouped } from '../../workspaces/overviews/overview-links.ts';
import { overviewCommonTexts as c } from '../../workspaces/overviews/overviews-texts.ts';
import { accountLots, bindingDetail, dotaLotDetail, dotaLotTitle, dotaStock, runStatePill } from './dota-overview-model.ts';
import { dotaHubTexts as t } from './dota-hub-texts.ts';

type Json = Record<string, unknown>;

const PLUGIN = 'dota2_rental';
const SHOWN_LOTS = 2;
const STOCK_HREF = '/plugins/dota2_rental?workspace=funpay&section=accounts';

export type DotaHubOverviewProps = Omit<AutomationHubOverviewProps, 'parts'>;

/** The lots are read once for every FunPay row, and only when one can show them. */
function useFunPayLots({ epoch, revision, accounts }: AutomationReads) {
  const wanted = accounts.some(
    (row) =>
      row.connection.platform === 'funpay' &&
      isCompatibleRow(row) &&
      row.connection.state === 'active' &&
      funPayAccountId(row.connection) !== null,
  );
  const lots = useKeyedResource(
    [epoch, PLUGIN, revision, 'lots'].join(':'),
    async (signal) => {
      const answer = await marketplaceRequest('/plugins/dota2_rental/lots', { signal });
      if (!isRecord(answer) || !Array.isArray(answer.lots)) throw new Error(t.lotsFailed);
      return answer.lots.filter(isRecord);
    },
    wanted,
  );
  return function body(row: HubAccountRow) {
    return <FunPayLots row={row} lots={lots.data} loading={lots.loading} failed={lots.error !== null} />;
  };
}

const PARTS: AutomationParts = {
  pluginId: PLUGIN,
  lines: { funpay: t.funpayLine, playerok: t.playerokLine },
  SharedCard: DotaStockCard,
  runStatePill,
  useFunPayBody: useFunPayLots,
  bindingDetail,
};

export function DotaHubOverview(props: DotaHubOverviewProps) {
  return <AutomationHubOverview parts={PARTS} {...props} />;
}

function FunPayLots({
  row,
  lots,
  loading,
  failed,
}: {
  row: HubAccountRow;
  lots: Json[] | null;
  loading: boolean;
  failed: boolean;
}) {
  const accountId = funPayAccountId(row.connection);
  const rows = loading || failed || lots === null ? [] : accountLots(lots, accountId);
  return (
    <div className="hub-overview-listings">
      {loading ? (
        <Line>{t.lotsLoading}</Line>
      ) : failed ? (
        <Line tone="error">{t.lotsReadFailed}</Line>
      ) : lots !== null && accountId !== null && rows.length === 0 ? (
        <Line>{t.firstLot}</Line>
      ) : null}
      {rows.slice(0, SHOWN_LOTS).map((lot) => (
        <BindingLink
          key={String(lot.id)}
          href={funPayPluginHref(PLUGIN, [
            ['section', 'lots'],
            ['lot', String(lot.id)],
            ['account_id', String(lot.funpay_account_id)],
          ])}
          title={dotaLotTitle(lot)}
          detail={dotaLotDetail(lot)}
          enabled={lot.enabled === true}
        />
      ))}
      <Link
        className="hub-overview-button"
        data-primary={lots !== null && rows.length === 0 ? 'true' : undefined}
        href={funPayPluginHref(PLUGIN, [['section', 'lots']])}
      >
        {c.openFunPayLots}
      </Link>
    </div>
  );
}

function DotaStockCard({ status, statusLoading: loading }: AutomationReads) {
  const stock = dotaStock(status);
  const empty = stock.valid && stock.total === 0;
  const rentals = status?.rentals_active;
  return (
    <section className="hub-overview-card" aria-label={t.stock}>
      <h3>{t.stock}</h3>
      <p>{t.stockLine}</p>
      {stock.valid && stock.total > 0 ? (
        <>
          <p>
            <span className="hub-overview-figure">{grouped(stock.free)}</span> {c.freeOf(grouped(stock.total))}
          </p>
          <StockMeter free={stock.free} total={stock.total} label={t.stock} />
        </>
      ) : (
        <Line>{loading ? c.loadingStock : empty ? t.addAccount : t.stockUnknown}</Line>
      )}
      {typeof rentals === 'number' && Number.isSafeInteger(rentals) && rentals >= 0 ? (
        <p>
          {t.activeRentals}: <strong>{grouped(rentals)}</strong>
        </p>
      ) : null}
      <Link className="hub-overview-button" href={STOCK_HREF}>
        {empty ? c.addStockAccount : t.openStock}
      </Link>
    </section>
  );
}
