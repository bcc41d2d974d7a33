// The Valorant rental's stock card: free Riot accounts, read from the Worker, shared by the FunPay
// and Playerok queues.
import { RefreshCw } from 'lucide-react';
import { useKeyedResource } from '../../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { SupplierCard, SupplierFact, SupplierFacts } from '../../../../plugins/workspaces/suppliers/supplier-card.tsx';
import { StockManageControl, type RentalStockCardProps } from '../../../../plugins/workspaces/suppliers/rental-stock-summary.tsx';
import { formatCount } from '../../../../plugins/workspaces/suppliers/supplier-reads.ts';
import { suppliersTexts } from '../../../../plugins/workspaces/suppliers/suppliers-texts.ts';
import { readValorantStock } from './valorant-stock.ts';
import { valorantStockTexts as t } from './valorant-stock-texts.ts';

export function ValorantStockCard({ pluginId, identity, onManage }: RentalStockCardProps) {
  const stock = useKeyedResource(identity + ':rental-stock', readValorantStock);
  const shown = stock.error === null ? stock.data : null;
  return (
    <SupplierCard
      label={t.title}
      title={t.title}
      lead={suppliersTexts.sharedStock}
      controls={
        <>
          <button
            type="button"
            className="supplier-button supplier-icon-button"
            aria-label={t.refresh}
            title={t.refresh}
            disabled={stock.loading}
            onClick={stock.refresh}
          >
            <RefreshCw size={14} aria-hidden="true" />
          </button>
          <StockManageControl pluginId={pluginId} label={t.manage} view="accounts" onManage={onManage} />
        </>
      }
    >
      <SupplierFacts>
        <SupplierFact
          label={t.free}
          value={shown === null ? suppliersTexts.none : formatCount(shown.free)}
          {...(shown !== null ? { note: t.ofTotal(formatCount(shown.total)) } : {})}
        />
      </SupplierFacts>
      {stock.loading && stock.data === null ? (
        <p className="suppliers-line" role="status">
          {t.checking}
        </p>
      ) : null}
      {stock.error !== null ? (
        <p className="suppliers-line" role="alert" data-tone="error">
          {t.failed}{' '}
          <button type="button" className="supplier-link-button" onClick={stock.refresh}>
            {suppliersTexts.retry}
          </button>
        </p>
      ) : null}
      {shown !== null && shown.free === 0 ? <p className="suppliers-line">{t.empty}</p> : null}
    </SupplierCard>
  );
}
