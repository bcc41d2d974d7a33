// The side card of one ordinary FunPay lot: FunPay's own auto-delivery flag, the program's rules
// that cover the lot with a link to them, the last plugin check made in the table and the editor.
import { useEffect, useRef } from 'react';
import { X } from 'lucide-react';
import { Link } from '../../components/marketplace-notice/link.tsx';
import { useAutoDeliveryRules } from '../../core/marketplace/auto-delivery-queries.ts';
import { buildDeliveryDeepLink } from '../../core/marketplace/delivery-links.ts';
import type { FunPayLot } from '../lots-api/lots-api.ts';
import type { LotPluginCheckResult } from './lot-check/lot-check-client.ts';
import { lotDeliveryState } from './lot-delivery.ts';
import { lotsTexts } from './lots-texts.ts';

const t = lotsTexts.card;

/**
 * Pairs a check's result with the name of the plugin that made it, because the card prints both;
 * of the result it shows just the title.
 */
export interface LotLastCheck {
  pluginName: string;
  result: LotPluginCheckResult;
}

/**
 * The card keeps no check or edit state of its own: both buttons report upward through callbacks.
 * A null `checked` means there is no check to show, which changes the line and turns the button's
 * label from "again" to a first check.
 */
export interface LotDeliveryCardProps {
  accountId: number;
  accountName: string;
  lot: FunPayLot;
  checked: LotLastCheck | null;
  onClose: () => void;
  onCheck: () => void;
  onEdit: () => void;
}

/**
 * Takes the whole rule list from the query hook and lets `lotDeliveryState` narrow it to this lot.
 * The delivery section then goes through pending, failed with a retry, and ready, in that order.
 * FunPay's own flag sits outside that choice, so it shows even while the rules are loading or have
 * failed.
 */
export function LotDeliveryCard({ accountId, accountName, lot, checked, onClose, onCheck, onEdit }: LotDeliveryCardProps) {
  const rules = useAutoDeliveryRules();
  const panel = useRef<HTMLElement>(null);
  // Focus moves to the panel when the card appears and again when it switches to another lot
  // without unmounting, hence both ids in the dependencies. The `tabIndex` of -1 on the aside lets
  // script focus it, and `preventScroll` keeps the page where it was.
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, [lot.id, lot.funpay_lot_id]);
  // Stays null until rules have arrived. The markup tests for null beside `isError`, so the ready
  // branch can read the state's fields without further checks.
  const state = rules.data ? lotDeliveryState(rules.data, accountId, lot.funpay_lot_id) : null;
  const link = buildDeliveryDeepLink('/auto-delivery', { accountId, lotId: lot.funpay_lot_id });
  // Disabled rules count too: one enabled and one disabled rule make two, so the link offers the
  // list rather than a single rule. The empty string is not rendered, since the link appears just
  // when the state is known.
  const linkText =
    state === null ? '' : state.covering.length === 1 ? t.openRule : state.covering.length > 1 ? t.viewRules : t.setUpRule;
  return (
    <aside id="funpay-lot-delivery" className="lots-card" aria-label={t.label} tabIndex={-1} ref={panel}>
      <header className="lots-card-head">
        <div>
          <p className="lots-sheet-eyebrow">{t.head(lot.funpay_lot_id, accountName)}</p>
          <h2 className="lots-card-title">{lot.title}</h2>
        </div>
        <button type="button" className="lots-icon-button" aria-label={t.close} onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </header>
      <section className="lots-card-section" aria-label={t.deliveryLabel}>
        <h3 className="lots-card-section-title">{t.delivery}</h3>
        {lot.auto_delivery ? <p className="lots-card-line">{t.funpayOwn}</p> : null}
        {rules.isPending ? (
          <p className="lots-card-line" role="status">
            {t.loading}
          </p>
        ) : rules.isError || state === null ? (
          <p className="lots-card-line" role="alert">
            {t.failed}{' '}
            <button type="button" className="lots-button" onClick={() => void rules.refetch()}>
              {t.retry}
            </button>
          </p>
        ) : (
          <>
            <div className="lots-card-state" data-tone={state.tone}>
              <strong>{state.headline}</strong>
              {state.stock !== null ? (
                <span className="lots-card-stock">
                  {state.stock} {t.inStock}
                </span>
              ) : null}
            </div>
            {state.mode !== null ? <p className="lots-card-line">{state.mode}</p> : null}
            <Link href={link} className="lots-button">
              {linkText}
            </Link>
          </>
        )}
      </section>
      <section className="lots-card-section" aria-label={t.pluginLabel}>
        <h3 className="lots-card-section-title">{t.plugin}</h3>
        {checked !== null ? (
          <p className="lots-card-line">
            {t.lastCheck(checked.pluginName)} <strong>{checked.result.title}</strong>
          </p>
        ) : (
          <p className="lots-card-line">{t.noCheck}</p>
        )}
        <button type="button" className="lots-button" onClick={onCheck}>
          {checked !== null ? t.checkAgain : t.check}
        </button>
      </section>
      <footer className="lots-card-foot">
        <button type="button" className="lots-button" data-tone="primary" onClick={onEdit}>
          {t.edit}
        </button>
      </footer>
    </aside>
  );
}
