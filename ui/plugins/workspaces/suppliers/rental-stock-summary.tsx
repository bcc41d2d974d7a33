// The stock card of the account rentals without a card of their own: the Telegram gifts rented in
// this queue (counted from its rows). A rental's own card (free accounts its Worker lists) comes
// through the supplier summaries the composition root registers.
import { Link } from '../../../components/marketplace-notice/link.tsx';
import type { PluginOrderRow } from '../../orders/order-rows.ts';
import { pluginSharedSettingsHref } from '../../orders/rental-flows.ts';
import { SupplierCard, SupplierFact, SupplierFacts } from './supplier-card.tsx';
import { formatCount } from './supplier-reads.ts';
import { suppliersTexts as t } from './suppliers-texts.ts';

/** What a rental's own stock card is given: the page's own way to its accounts, if any. */
export interface RentalStockCardProps {
  pluginId: string;
  identity: string;
  onManage?: (() => void) | undefined;
}

export interface RentalStockSummaryProps extends RentalStockCardProps {
  /** The queue's rows; none while some of its sources are missing. */
  rows?: readonly PluginOrderRow[] | undefined;
}

/** The card's way to the stock: the page's own tab when it gives one, else the plugin's settings view. */
export function StockManageControl({
  pluginId,
  label,
  view,
  onManage,
}: {
  pluginId: string;
  label: string;
  view: string;
  onManage: (() => void) | undefined;
}) {
  if (onManage !== undefined) {
    return (
      <button type="button" className="supplier-button" onClick={onManage}>
        {label}
      </button>
    );
  }
  return (
    <Link className="supplier-button" href={`${pluginSharedSettingsHref(pluginId)}&view=${view}`}>
      {label}
    </Link>
  );
}

export function RentalStockSummary({ pluginId, rows, onManage }: RentalStockSummaryProps) {
  const rented = rows === undefined || rows.length === 0 ? null : rows.filter((row) => row.activeRental === true).length;
  return (
    <SupplierCard
      label={t.giftTitle}
      title={t.giftTitle}
      lead={t.giftLead}
      controls={<StockManageControl pluginId={pluginId} label={t.manageGift} view="connection" onManage={onManage} />}
    >
      <SupplierFacts>
        <SupplierFact label={t.giftRented} value={rented === null ? t.none : formatCount(rented)} />
      </SupplierFacts>
    </SupplierCard>
  );
}
