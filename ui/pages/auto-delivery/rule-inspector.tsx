// The inspected FunPay rule: what it delivers, what is left, why it may not deliver, and the
// message the buyer gets; editing and the goods open the same dialogs as the table's menu.
import { useId, useMemo, useState, type Ref } from 'react';
import { ArrowLeft, Package, Pencil, TriangleAlert } from 'lucide-react';
import { describeLotScope, ruleBlockers, type AutoDeliveryRule } from '../../core/marketplace/auto-delivery-rules.ts';
import { inspectorTexts as t, tableTexts } from './auto-delivery-texts.ts';
import { DeliveryMessagePreview } from './delivery-message-preview.tsx';
import { DeliveryModeBadge, DeliveryStockCell } from './rules-table.tsx';
import { StockProductsDialog } from './stock-products-dialog.tsx';
import '../../components/button/button.css';

/**
 * accountName may be missing, in which case the facts show a label built from rule.account_id.
 * onEdit hands the same rule object back to the owner, while onRefresh passes nothing and only
 * reports that the goods changed.
 */
export interface RuleInspectorProps {
  rule: AutoDeliveryRule;
  accountName: string | undefined;
  /**
   * Attached to the back button, so the owner can reach that DOM node, for instance to move focus
   * there.
   */
  backRef: Ref<HTMLButtonElement>;
  onBack: () => void;
  onEdit: (rule: AutoDeliveryRule) => void;
  onRefresh: () => void;
}

/**
 * Apart from whether the goods dialog is open, everything shown is derived from rule on each
 * render. A change made in a dialog therefore becomes visible only once the owner passes in a new
 * rule.
 */
export function RuleInspector({ rule, accountName, backRef, onBack, onEdit, onRefresh }: RuleInspectorProps) {
  const headingId = useId();
  // Recomputed only when the rule object itself changes; a rule mutated in place would keep
  // showing its old problems.
  const blockers = useMemo(() => ruleBlockers(rule), [rule]);
  const [goodsOpen, setGoodsOpen] = useState(false);
  // A rule with a null or missing lot_scope is treated as bound to a single lot.
  const scope = rule.lot_scope ?? 'single';
  const fifo = rule.delivery_mode === 'fifo';
  const message = rule.response_text ?? '';
  // A wider scope wins over any lot_id. For a single scope, lot_id 123 gives t.title('123'), and a
  // null or otherwise falsy lot_id gives the unbound title.
  const title =
    scope !== 'single' ? t.scopeTitle(describeLotScope(rule)) : rule.lot_id ? t.title(String(rule.lot_id)) : t.unboundTitle;
  // The exhausted note needs both a disabled rule and that pause reason, so a reason left on an
  // enabled rule stays hidden. Blockers are keyed by their text, which must be unique within one
  // rule. The preview receives the message untrimmed, even when the blank-message note is shown.
  // The goods dialog gets the rule only while open and null otherwise.
  return (
    <section className="ad-inspector" aria-labelledby={headingId}>
      <button ref={backRef} type="button" className="ui-button ad-inspector-back" data-tone="ghost" onClick={onBack}>
        <ArrowLeft size={14} aria-hidden="true" />
        {t.back}
      </button>
      <h2 id={headingId} className="ad-inspector-title">
        {title}
      </h2>
      <dl className="ad-facts">
        <div>
          <dt>{t.account}</dt>
          <dd>{accountName || tableTexts.account(rule.account_id)}</dd>
        </div>
        <div>
          <dt>{t.mode}</dt>
          <dd>
            <DeliveryModeBadge rule={rule} />
          </dd>
        </div>
        <div>
          <dt>{t.left}</dt>
          <dd>
            <DeliveryStockCell rule={rule} />
          </dd>
        </div>
        {fifo ? (
          <div>
            <dt>{t.delivered}</dt>
            <dd>{rule.delivered_count}</dd>
          </div>
        ) : null}
        <div>
          <dt>{t.state}</dt>
          <dd>
            {rule.is_enabled ? tableTexts.on : tableTexts.off}
            {!rule.is_enabled && rule.pause_reason === 'exhausted' ? ' · ' + t.exhausted : null}
          </dd>
        </div>
      </dl>
      {blockers.length > 0 ? (
        <ul className="ad-inspector-blockers" aria-label={t.problems}>
          {blockers.map((blocker) => (
            <li key={blocker.text} className="ad-blocker" data-tone={blocker.severity === 'blocker' ? 'bad' : 'warn'}>
              <TriangleAlert size={12} aria-hidden="true" />
              {blocker.text}
            </li>
          ))}
        </ul>
      ) : (
        <p className="ad-muted">{t.noProblems}</p>
      )}
      <h3 className="ad-subheading">{t.message}</h3>
      {message.trim() === '' ? <p className="ad-muted">{t.noMessage}</p> : <pre className="ad-inspector-message">{message}</pre>}
      <DeliveryMessagePreview message={message} mode={rule.delivery_mode} />
      <div className="ad-actions">
        <button type="button" className="ui-button" data-tone="outline" onClick={() => onEdit(rule)}>
          <Pencil size={14} aria-hidden="true" />
          {t.edit}
        </button>
        {fifo ? (
          <button type="button" className="ui-button" data-tone="outline" onClick={() => setGoodsOpen(true)}>
            <Package size={14} aria-hidden="true" />
            {t.goods}
          </button>
        ) : null}
      </div>
      <StockProductsDialog open={goodsOpen} onOpenChange={setGoodsOpen} item={goodsOpen ? rule : null} onSuccess={onRefresh} />
    </section>
  );
}
