// The stock card of the account rentals: free Riot accounts of the Valorant rental (read from the
// Worker), or the Telegram gifts rented in this queue (counted from its rows).
import { RefreshCw } from 'lucide-react';
import { Link } from '../../../components/marketplace-notice/link.tsx';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { pluginSharedSettingsHref } from '../../orders/rental-flows.ts';
import { SupplierCard, SupplierFact, SupplierFacts } from './supplier-card.tsx';
import { formatCount, readValorantStock } from './supplier-reads.ts';
import { suppliersTexts as t } from './suppliers-texts.ts';
import type { RentalStockKind } from './supplier-summary-store.ts';

export interface RentalStockSummaryProps {
  pluginId: string;
  identity: string;
  /** The queue's rows; none while some of its sources are missing. */
  rows?: readonly PluginOrderRow[] | undefined;
  onManage?: () => void;
  /** Which card: the free accounts the Worker lists, or the rentals counted from the queue's rows. */
  stock?: RentalStockKind;
}

function ManageControl({ pluginId, riot, onManage }: { pluginId: string; riot: boolean; onManage: (() => void) | undefined }) {
  const label = riot ? t.manageRiot : t.manageGift;
  if (onManage !== undefined) {
    return (
      <button type="button" className="supplier-button" onClick={onManage}>
        {label}
      </button>
    );
  }
  const href = pluginSharedSettingsHref(pluginId) + (riot ? '&view=accounts' : '&view=connection');
  return (
    <Link className="supplier-button" href={href}>
      {label}
    </Link>
  );
}

function ValorantStockCard({
  pluginId,
  identity,
  onManage,
}: {
  pluginId: string;
  identity: string;
  onManage: (() => void) | undefined;
}) {
  const stock = useKeyedResource(identity + ':rental-stock', readValorantStock);
  const shown = stock.error === null ? stock.data : null;
  return (
    <SupplierCard
      label={t.riotTitle}
      title={t.riotTitle}
      lead={t.sharedStock}
      controls={
        <>
          <button
            type="button"
            className="supplier-button supplier-icon-button"
            aria-label={t.refreshRiot}
            title={t.refreshRiot}
            disabled={stock.loading}
            onClick={stock.refresh}
          >
            <RefreshCw size={14} aria-hidden="true" />
          </button>
          <ManageControl pluginId={pluginId} riot onManage={onManage} />
        </>
      }
    >
      <SupplierFacts>
        <SupplierFact
          label={t.free}
          value={shown === null ? t.none : formatCount(shown.free)}
          {...(shown !== null ? { note: t.ofTotal(formatCount(shown.total)) } : {})}
        />
      </SupplierFacts>
      {stock.loading && stock.data === null ? (
        <p className="suppliers-line" role="status">
          {t.checkingRiot}
        </p>
      ) : null}
      {stock.error !== null ? (
        <p className="suppliers-line" role="alert" data-tone="error">
          {t.riotFailed}{' '}
          <button type="button" className="supplier-link-button" onClick={stock.refresh}>
            {t.retry}
          </button>
        </p>
      ) : null}
      {shown !== null && shown.free === 0 ? <p className="suppliers-line">{t.riotEmpty}</p> : null}
    </SupplierCard>
  );
}

export function RentalStockSummary({ pluginId, identity, rows, onManage, stock = 'rented-gifts' }: RentalStockSummaryProps) {
  if (stock === 'riot-accounts') return <ValorantStockCard pluginId={pluginId} identity={identity} onManage={onManage} />;
  const rented = rows === undefined || rows.length === 0 ? null : rows.filter((row) => row.activeRental === true).length;
  return (
    <SupplierCard
      label={t.giftTitle}
      title={t.giftTitle}
      lead={t.giftLead}
      controls={<ManageControl pluginId={pluginId} riot={false} onManage={onManage} />}
    >
      <SupplierFacts>
        <SupplierFact label={t.giftRented} value={rented === null ? t.none : formatCount(rented)} />
      </SupplierFacts>
    </SupplierCard>
  );
}
