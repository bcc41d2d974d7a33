// The "Лоты" tab until its table and editor land: the lots bound to the plugin with their kind,
// term, accounts and seller, whether each is on sale (and the allow action of a lot that an
// account's allowed lots leave out), the FunPay price of each lot, and the sync of all of them.
import { memo, useEffect, useMemo, useState } from 'react';
import { BadgeRussianRuble, LoaderCircle, PackageOpen, RefreshCw } from 'lucide-react';
import type { DotaLotBinding, LotAvailability, LotBlockedAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { useDota } from '../kit/dota-context.tsx';
import { DotaPanel, DotaPill, DotaSheet } from '../kit/dota-kit.tsx';
import { scrollIntoViewIfAny } from '../kit/dota-scroll.ts';
import { lotTexts as t, placeholderTexts } from '../dota-texts.ts';
import { FunPayLotPricePanel } from '../shared/funpay-lot-price-panel.tsx';
import { isLotOffSale, LotAvailabilityNote } from '../shared/lot-availability-note.tsx';
import { SectionPlaceholder } from '../workspace/section-placeholder.tsx';
import {
  dotaLotAccountIds,
  dotaLotSelectionLabel,
  dotaLotSellerLabel,
  dotaLotTermLabel,
  dotaLotTypeLabel,
  indexAccountsById,
} from './lot-bindings.ts';
import { useLotAvailability } from './use-lot-availability.ts';
import './lots.css';

const lotKey = (lot: DotaLotBinding) => String(lot.id ?? lot.lot_id);

interface LotRowProps {
  lot: DotaLotBinding;
  availability: LotAvailability | undefined;
  logins: string;
  seller: string;
  lpEnabled: boolean;
  opened: boolean;
  saving: boolean;
  onPrice: (lot: DotaLotBinding) => void;
  onAllow: (lot: DotaLotBinding, account: LotBlockedAccount) => Promise<void>;
}

// One lot; drawn again only when its own data changes.
const LotRow = memo(function LotRow({
  lot,
  availability: state,
  logins,
  seller,
  lpEnabled,
  opened,
  saving,
  onPrice,
  onAllow,
}: LotRowProps) {
  const off = lot.enabled === false;
  return (
    <li id={`dota-lot-${lotKey(lot)}`} className="dota-lot" data-off={off || undefined} data-opened={opened || undefined}>
      <div className="dota-lot-main">
        <div className="dota-lot-title">
          <strong>#{lot.lot_id}</strong>
          <span>{lot.title || lot.funpay_title || '—'}</span>
        </div>
        {lot.funpay_title && lot.title && lot.funpay_title !== lot.title && (
          <span className="dota-dim dota-lot-funpay">{lot.funpay_title}</span>
        )}
      </div>
      <div className="dota-lot-type">
        <span>{dotaLotTypeLabel(lot, lpEnabled)}</span>
        <span className="dota-dim">{dotaLotTermLabel(lot)}</span>
      </div>
      <div className="dota-lot-accounts">
        {logins !== '' ? logins : <span className="dota-dim">{dotaLotSelectionLabel(lot)}</span>}
      </div>
      <div className="dota-lot-seller">
        <span className="dota-narrow-only dota-dim">{t.sellerPrefix}</span>
        {seller}
      </div>
      <div className="dota-lot-state">
        {off ? (
          <DotaPill tone="muted">{t.off}</DotaPill>
        ) : state !== undefined && !isLotOffSale(lot, state) ? (
          <DotaPill tone="ok">{t.onSale}</DotaPill>
        ) : null}
        <button
          type="button"
          className="ui-button dota-button"
          data-size="sm"
          aria-label={t.priceTitle(String(lot.lot_id))}
          onClick={() => onPrice(lot)}
        >
          <BadgeRussianRuble size={14} aria-hidden="true" />
          {t.columns.price}
        </button>
      </div>
      <LotAvailabilityNote lot={lot} availability={state} disabled={saving} onAllow={(account) => void onAllow(lot, account)} />
    </li>
  );
});

export function LotsSection() {
  const {
    lots,
    accounts,
    rentals,
    api,
    config,
    sellerAccounts,
    saving,
    loading,
    allowBoundAccountLot,
    syncLots,
    lotSyncLoading,
    lotToOpen,
  } = useDota();
  const availability = useLotAvailability(lots, accounts, rentals, api);
  const byId = useMemo(() => indexAccountsById(accounts), [accounts]);
  const [priceLot, setPriceLot] = useState<DotaLotBinding | null>(null);
  const opened = lotToOpen?.lot ?? null;
  const lpEnabled = config.lp_enabled;
  // The list is built again only when what its rows show changes, not on every page flag.
  const list = useMemo(
    () => (
      <ul className="dota-lot-list" aria-label={t.table}>
        {lots.map((lot) => (
          <LotRow
            key={lotKey(lot)}
            lot={lot}
            availability={availability[String(lot.lot_id)]}
            logins={dotaLotAccountIds(lot)
              .map((id) => byId.get(id)?.login ?? id)
              .join(', ')}
            seller={dotaLotSellerLabel(lot, sellerAccounts)}
            lpEnabled={lpEnabled}
            opened={opened === lotKey(lot)}
            saving={saving}
            onPrice={setPriceLot}
            onAllow={allowBoundAccountLot}
          />
        ))}
      </ul>
    ),
    [lots, availability, byId, sellerAccounts, lpEnabled, opened, saving, allowBoundAccountLot],
  );

  useEffect(() => {
    if (opened === null) return;
    requestAnimationFrame(() => scrollIntoViewIfAny(document.getElementById(`dota-lot-${opened}`), { block: 'center' }));
  }, [opened, lots.length]);

  return (
    <div className="dota-section-stack">
      <DotaPanel
        title={t.panel}
        description={t.panelDescription}
        tools={
          <button
            type="button"
            className="ui-button dota-button"
            disabled={lotSyncLoading || saving}
            onClick={() => void syncLots()}
          >
            <RefreshCw size={14} aria-hidden="true" className={lotSyncLoading ? 'dota-spin' : undefined} />
            {t.sync}
          </button>
        }
      >
        {lots.length === 0 ? (
          <p className="dota-empty-line">
            {loading ? (
              <>
                <LoaderCircle size={15} className="dota-spin" aria-hidden="true" />
                {t.loading}
              </>
            ) : (
              t.empty
            )}
          </p>
        ) : (
          list
        )}
      </DotaPanel>
      <SectionPlaceholder
        compact
        title={placeholderTexts.lots.title}
        text={placeholderTexts.lots.text}
        icon={<PackageOpen size={18} />}
      />
      <DotaSheet
        open={priceLot !== null}
        onOpenChange={(open) => {
          if (!open) setPriceLot(null);
        }}
        title={priceLot === null ? t.price : t.priceTitle(String(priceLot.lot_id))}
        description={t.priceDescription}
      >
        {priceLot !== null && (
          <FunPayLotPricePanel ownerId={priceLot.funpay_account_id ?? 0} lotId={priceLot.lot_id} request={api} />
        )}
      </DotaSheet>
    </div>
  );
}
