// One lot of the lots page: its price, category, state and FunPay id, with the switch, the raise of
// its category, copying the id and the offer on FunPay.
import { formatAmount } from '../../../core/texts/balances.ts';
import { Copy, ExternalLink, Loader2, Power, TrendingUp } from 'lucide-react';
import { miniAppSettings } from '../../core/miniapp-settings.ts';
import { TgV2StatusToast } from '../../kits/accounts-data/status-toast.tsx';
import { DetailHeader, DetailRows, openExternalLink } from '../../kits/page-kit/page-kit.tsx';
import { lotsTexts as T } from './lots-texts.ts';
import { funpayOfferUrl, type TgV2Lot } from './tg-v2-lot.ts';

/**
 * Reflects the flag it is given and nothing else: while a switch is under way it keeps showing the
 * state of the lot last passed in.
 */
export function LotStateBadge({ active }: { active: boolean }) {
  return (
    <span className="tg-badge" data-variant={active ? 'success' : 'muted'}>
      {active ? T.active : T.inactive}
    </span>
  );
}

/**
 * Holds no state of its own. The buttons only call back, and the badge, the status row and the
 * switch's wording change once the parent passes a lot with a new active value. Busy flags and
 * messages come from the parent as well, so it must also clear them.
 */
export function TgV2LotDetail({
  lot,
  accountName,
  success,
  error,
  switching,
  raising,
  onBack,
  onToggle,
  onRaiseCategory,
  onCopyId,
}: {
  lot: TgV2Lot;
  accountName: string;
  /**
   * Null hides the toast, while an empty string would still show one. Success and error are
   * checked separately, so the parent has to reset one when it sets the other, or both appear.
   */
  success: string | null;
  error: string | null;
  /**
   * Disables the switch button alone; raising does the same for the raise button. Neither blocks
   * the other, so the parent must cope with both actions running at once.
   */
  switching: boolean;
  raising: boolean;
  onBack(): void;
  /**
   * Receives the wanted state, not the present one: for a lot with active true the click calls
   * onToggle(false).
   */
  onToggle(enabled: boolean): void;
  /**
   * Carries no argument, so the parent acts on the category of the lot it passed in.
   */
  onRaiseCategory(): void;
  /**
   * The button shows no result itself; the parent reports a copy through success or error.
   */
  onCopyId(): void;
}) {
  // A name made of spaces counts as missing. The trim serves the test only: any other name is
  // shown unchanged, in both the header and the category row.
  const category = lot.subcategory_name.trim() === '' ? T.noCategory : lot.subcategory_name;
  // A real address in the href keeps the link usable for opening in a new tab or copying, while a
  // plain click goes to openExternalLink first.
  const href = funpayOfferUrl(miniAppSettings().funpaySite, lot.funpay_lot_id);
  // The price falls back to RUB through ||, which catches an empty currency string as well as a
  // missing one; ?? would let the empty string through to formatAmount.
  return (
    <div className="tg-page tg-detail">
      <DetailHeader
        backLabel={T.detail.back}
        onBack={onBack}
        title={lot.title}
        subtitle={category}
        badge={<LotStateBadge active={lot.active} />}
      />
      <section className="tg-card tg-detail-summary">
        <span className="tg-badge">{T.lot}</span>
        <p className="tg-detail-amount">{formatAmount(lot.price, lot.currency || 'RUB')}</p>
        <p className="tg-clamp-2">{lot.title}</p>
        <div className="tg-detail-box">
          <span className="tg-muted">{T.detail.funpayId}</span>
          <strong>{lot.funpay_lot_id}</strong>
        </div>
      </section>
      <DetailRows
        rows={[
          { label: T.detail.account, value: accountName },
          { label: T.detail.category, value: category },
          { label: T.detail.status, value: lot.active ? T.active : T.inactive },
          { label: T.detail.autoDelivery, value: lot.auto_delivery ? T.detail.autoDeliveryOn : T.detail.autoDeliveryOff },
          { label: T.detail.lotId, value: lot.funpay_lot_id },
        ]}
      />
      {success !== null && <TgV2StatusToast tone="success" message={success} />}
      {error !== null && <TgV2StatusToast tone="error" message={error} />}
      <div className="tg-actions">
        <button
          type="button"
          className="tg-button"
          data-variant={lot.active ? 'outline' : undefined}
          disabled={switching}
          aria-busy={switching}
          onClick={() => onToggle(!lot.active)}
        >
          {switching ? <Loader2 className="tg-spin" aria-hidden size={18} /> : <Power aria-hidden size={18} />}
          {lot.active ? T.detail.disable : T.detail.enable}
        </button>
        <button type="button" className="tg-button" data-variant="outline" disabled={raising} onClick={onRaiseCategory}>
          {raising ? <Loader2 className="tg-spin" aria-hidden size={18} /> : <TrendingUp aria-hidden size={18} />}
          {T.detail.raiseCategory}
        </button>
        <button type="button" className="tg-button" data-variant="outline" onClick={onCopyId}>
          <Copy aria-hidden size={18} />
          {T.detail.copyId}
        </button>
        <a
          className="tg-button"
          data-variant="outline"
          href={href}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          onClick={openExternalLink}
        >
          <ExternalLink aria-hidden size={18} />
          {T.detail.openOnFunPay}
        </a>
      </div>
    </div>
  );
}
