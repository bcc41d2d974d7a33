// The FunPay auto-delivery rules, ten a page: lot or scope with account, mode, stock left and
// delivered, the switch, the blockers and warnings, and a menu to edit, edit goods or delete.
import { memo, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { DropdownMenu, Switch } from 'radix-ui';
import {
  ChevronLeft,
  ChevronRight,
  FileStack,
  FileText,
  ListOrdered,
  LoaderCircle,
  MessageSquareText,
  MoreHorizontal,
  TriangleAlert,
} from 'lucide-react';
import { useConfirm } from '../../components/confirm/confirm-provider.tsx';
import { usePrefersReducedMotion } from '../../components/use-media-query.ts';
import { appToast } from '../../components/toast/app-toast.ts';
import { useFunPayAccounts } from '../../core/accounts/funpay-accounts.ts';
import {
  LOW_STOCK_THRESHOLD,
  describeLotScope,
  isRuleBound,
  remainingStock,
  ruleBlockers,
  ruleNeedsAttention,
  type AutoDeliveryRule,
} from '../../core/marketplace/auto-delivery-rules.ts';
import { humanizeError } from '../../core/texts/humanize-error.ts';
import { deleteAutoDeliveryRule, updateAutoDeliveryRule } from '../../core/worker/worker-requests.ts';
import { tableTexts as t } from './auto-delivery-texts.ts';
import { isDisplayed, isFocusLost } from './focus-fallback.ts';
import { StockProductsDialog } from './stock-products-dialog.tsx';
import '../../components/button/button.css';
import '../../components/data-table/data-table.css';
import '../../components/spinner/spinner.css';

/**
 * The table doesn't slice items by this size: the caller hands over one page already cut to it.
 * Here it numbers the range in the footer and decides whether a next page exists, so a caller that
 * cuts pages by another size would get wrong numbers and a wrong end.
 */
export const AUTO_DELIVERY_RULES_PAGE_SIZE = 10;

/**
 * The parent owns the data, the page and the selection; the table reports presses and asks for a
 * reload through onRefresh after a write succeeds. Without onSelect, activating a row opens the
 * edit instead. Without onPageChange both pager buttons stay disabled.
 */
export interface AutoDeliveryRulesTableProps {
  items: readonly AutoDeliveryRule[];
  loading: boolean;
  failed?: boolean;
  onEdit: (rule: AutoDeliveryRule) => void;
  onRefresh: () => void;
  selectedId?: number | null;
  onSelect?: (rule: AutoDeliveryRule) => void;
  readOnly?: boolean;
  /**
   * Counted from zero; the pager shows it plus one.
   */
  page?: number;
  /**
   * The count over all pages. When left out, the length of items stands in, which suits a list
   * that fits on one page.
   */
  totalItems?: number;
  onPageChange?: (page: number) => void;
  /** The rule inspector's back button, while the inspector is shown: where focus goes when a menu would lose it. */
  inspectorBack?: RefObject<HTMLElement | null>;
}

/**
 * A rule without a lot number (null or 0) is named by its own id, so the accessible names of the
 * row, its switch and its menu still have something to tell it by.
 */
export const ruleLabel = (rule: AutoDeliveryRule) => String(rule.lot_id ? rule.lot_id : rule.id);

/**
 * Fifo and full are matched by name, and whatever else delivery_mode holds falls through to the
 * text badge. A new mode would therefore read as text until it gets its own branch here.
 */
export function DeliveryModeBadge({ rule }: { rule: Pick<AutoDeliveryRule, 'delivery_mode'> }) {
  if (rule.delivery_mode === 'fifo') {
    return (
      <span className="ad-mode" data-mode="fifo">
        <ListOrdered size={14} aria-hidden="true" />
        {t.fifo}
        <small>{t.fifoMark}</small>
      </span>
    );
  }
  if (rule.delivery_mode === 'full') {
    return (
      <span className="ad-mode" data-mode="full">
        <FileStack size={14} aria-hidden="true" />
        {t.full}
      </span>
    );
  }
  return (
    <span className="ad-mode" data-mode="text">
      <MessageSquareText size={14} aria-hidden="true" />
      {t.textOnly}
    </span>
  );
}

/**
 * A stock count has meaning just for fifo rules, so other modes show a dash. The pending check
 * must come before the count is worked out, so that an unsettled stock shows as pending and not as
 * a number.
 */
export function DeliveryStockCell({ rule }: { rule: AutoDeliveryRule }) {
  if (rule.delivery_mode !== 'fifo') return <span className="ad-muted">{t.dash}</span>;
  if (rule.inventory_pending) return <span className="ad-muted">{t.pending}</span>;
  const left = remainingStock(rule);
  // Zero is tested first so that an empty stock gets its own level whatever the threshold is. A
  // count equal to the threshold is already low.
  const level = left === 0 ? 'empty' : left <= LOW_STOCK_THRESHOLD ? 'low' : 'ok';
  // With no products the fill is 0, which avoids a division by zero. Otherwise 3 left of 12 gives
  // 0.25, a bar 25% wide, and the cap at 1 keeps the bar inside its frame should the count left
  // exceed products_count.
  const fill = rule.products_count > 0 ? Math.min(1, left / rule.products_count) : 0;
  return (
    <span className="ad-stock" data-level={level} title={t.stockHover(rule.delivered_count, rule.products_count)}>
      <span>
        <b>{left}</b> {t.of}
        {rule.products_count}
      </span>
      <span className="ad-stock-bar" aria-hidden="true">
        <span style={{ width: `${fill * 100}%` }} />
      </span>
    </span>
  );
}

/**
 * Rows are drawn from items as given, and the writes live here, not in the row: toggle and remove
 * call the worker, show a toast and then ask the parent to reload. Nothing is changed locally, so
 * a row keeps its old look until the parent passes new items.
 */
export function AutoDeliveryRulesTable({
  items,
  loading,
  failed = false,
  onEdit,
  onRefresh,
  selectedId = null,
  onSelect,
  readOnly = false,
  page = 0,
  totalItems,
  onPageChange,
  inspectorBack,
}: AutoDeliveryRulesTableProps) {
  const { data: accounts } = useFunPayAccounts({ refetchInterval: false });
  // Empty until the accounts arrive; a row whose account isn't found gets a label made from the
  // account id.
  const names = useMemo(() => new Map((accounts ?? []).map((account) => [account.id, account.username])), [accounts]);
  const confirm = useConfirm();
  const reduced = usePrefersReducedMotion();
  // Holds the id of the rule being switched, but the rows are told just whether it is null: while
  // one switch is in flight, the switches of the whole table are disabled.
  const [switching, setSwitching] = useState<number | null>(null);
  // The lock that toggle checks. A ref changes at once, while the state above reaches the switches
  // with the next render, so a second press in between is stopped here.
  const busy = useRef(false);
  // The rule whose goods dialog is open, or null when it is closed. It keeps the rule object
  // picked in the menu, not an id looked up again in items.
  const [goodsOf, setGoodsOf] = useState<AutoDeliveryRule | null>(null);
  // Refreshed on each render so that remove, which waits on a dialog, can read the present value.
  // Its own closure still holds the readOnly of the render in which it began.
  const readOnlyNow = useRef(readOnly);
  readOnlyNow.current = readOnly;
  const total = totalItems ?? items.length;

  // Sends the opposite of the state the row shows, one request at a time for the table. A press
  // while read-only or busy is dropped without a message.
  const toggle = async (rule: AutoDeliveryRule) => {
    if (readOnly || busy.current) return;
    busy.current = true;
    setSwitching(rule.id);
    try {
      await updateAutoDeliveryRule(rule.id, { is_enabled: !rule.is_enabled });
      // The rule object still holds the state from before the write, so is_enabled being true here
      // means it has just been switched off.
      appToast.success(rule.is_enabled ? t.switchedOff : t.switchedOn);
      onRefresh();
    } catch (error) {
      appToast.error(humanizeError(error, t.switchFailed));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the switches
      // locked.
      busy.current = false;
      setSwitching(null);
    }
  };

  // Asks first, then deletes, and checks readOnly on both sides of the question, because the table
  // may turn read-only while the dialog is open.
  const remove = async (rule: AutoDeliveryRule) => {
    if (readOnly) return;
    const yes = await confirm({ title: t.confirmTitle, confirmLabel: t.confirmLabel, destructive: true });
    if (!yes) return;
    // The plain readOnly prop would still be false at this point, as the check at the top let it
    // pass. The user has already said yes, so the stop is told with a toast and isn't silent.
    if (readOnlyNow.current) {
      appToast.error(t.deleteMoved);
      return;
    }
    try {
      await deleteAutoDeliveryRule(rule.id);
      appToast.success(t.deleted);
      onRefresh();
    } catch (error) {
      appToast.error(humanizeError(error, t.deleteFailed));
    }
  };

  // Page 2 holding 7 of 27 rules starts at 2 × 10 + 1 = 21 and ends at 21 + 7 - 1 = 27.
  const first = page * AUTO_DELIVERY_RULES_PAGE_SIZE + 1;
  // A failed load with no rows shows a dash, since a zero would claim the list is known to be
  // empty. If rows are still at hand after a failure, their range stays.
  const range =
    failed && items.length === 0
      ? t.dash
      : (items.length === 0 ? '0' : `${first}–${first + items.length - 1}`) + t.rangeOf + String(total);

  return (
    <div className="ui-table-frame" data-scroll="true">
      <table className="ui-table" aria-label={t.label} aria-busy={loading || undefined}>
        <thead>
          <tr>
            <th scope="col">{t.heads.lot}</th>
            <th scope="col">{t.heads.mode}</th>
            <th scope="col">{t.heads.left}</th>
            <th scope="col">{t.heads.delivered}</th>
            <th scope="col">{t.heads.status}</th>
            <th scope="col">
              <span className="acd-visually-hidden">{t.heads.actions}</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {items.length === 0 ? (
            <tr>
              <td colSpan={6} className="ad-table-empty">
                {loading ? (
                  <LoaderCircle className="ui-spin" size={18} aria-hidden="true" />
                ) : (
                  <FileText size={18} aria-hidden="true" />
                )}
                <span>{loading ? t.loading : failed ? t.failed : t.empty}</span>
              </td>
            </tr>
          ) : (
            items.map((rule, index) => (
              <RuleRow
                key={rule.id}
                rule={rule}
                index={index}
                reduced={reduced}
                accountName={names.get(rule.account_id)}
                selected={rule.id === selectedId}
                readOnly={readOnly}
                switchBusy={switching !== null}
                onActivate={() => (onSelect ? onSelect(rule) : onEdit(rule))}
                onToggle={() => void toggle(rule)}
                onEdit={() => onEdit(rule)}
                onGoods={() => setGoodsOf(rule)}
                onRemove={() => void remove(rule)}
                inspectorBack={inspectorBack}
              />
            ))
          )}
        </tbody>
      </table>
      <div className="ad-table-foot">
        <span className="mp-field-hint">{t.hint}</span>
        <span className="ad-range">{range}</span>
        <div className="ad-pager">
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t.previous}
            disabled={!onPageChange || page === 0}
            onClick={() => onPageChange?.(page - 1)}
          >
            <ChevronLeft size={16} aria-hidden="true" />
          </button>
          <span>{page + 1}</span>
          <button
            type="button"
            className="ui-icon-button"
            aria-label={t.next}
            disabled={!onPageChange || (page + 1) * AUTO_DELIVERY_RULES_PAGE_SIZE >= total}
            onClick={() => onPageChange?.(page + 1)}
          >
            <ChevronRight size={16} aria-hidden="true" />
          </button>
        </div>
      </div>
      <StockProductsDialog
        open={goodsOf !== null}
        onOpenChange={(open) => {
          // The dialog is opened by setting goodsOf from a row's menu, so only closing needs
          // handling here.
          if (!open) setGoodsOf(null);
        }}
        item={goodsOf}
        onSuccess={onRefresh}
      />
    </div>
  );
}

/**
 * The callbacks take no arguments: the table has already bound them to this row's rule.
 */
interface RuleRowProps {
  rule: AutoDeliveryRule;
  index: number;
  reduced: boolean;
  accountName: string | undefined;
  selected: boolean;
  readOnly: boolean;
  /**
   * True while any rule in the table is being switched, not just this one.
   */
  switchBusy: boolean;
  onActivate: () => void;
  onToggle: () => void;
  onEdit: () => void;
  onGoods: () => void;
  onRemove: () => void;
  inspectorBack: RefObject<HTMLElement | null> | undefined;
}

/**
 * The row acts as one large button for select or edit, with a switch and a menu inside it. Most of
 * the handlers here keep the two apart, so that using an inner control doesn't also activate the
 * row.
 */
const RuleRow = memo(function RuleRow({
  rule,
  index,
  reduced,
  accountName,
  selected,
  readOnly,
  switchBusy,
  onActivate,
  onToggle,
  onEdit,
  onGoods,
  onRemove,
  inspectorBack,
}: RuleRowProps) {
  // Worked out once per rule object, then used for the attention check, the row's tone and the
  // list under the switch.
  const blockers = useMemo(() => ruleBlockers(rule), [rule]);
  const attention = ruleNeedsAttention(rule, blockers);
  // One entry of blocker severity is enough to mark the whole row as a blocker; attention without
  // such an entry gives a warning. Undefined leaves the data-tone attribute off.
  const tone = attention ? (blockers.some((b) => b.severity === 'blocker') ? 'blocker' : 'warning') : undefined;
  const label = ruleLabel(rule);
  // A rule with no stored scope is treated as one for a single lot, and so shows its lot number.
  const scope = rule.lot_scope ?? 'single';
  const onKeyDown = (event: KeyboardEvent<HTMLTableRowElement>) => {
    // Key presses in the switch and the menu button bubble up to the row. Without this check,
    // Space on the switch would activate the row too, and preventDefault would get in the way of
    // the control itself.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page.
      event.preventDefault();
      onActivate();
    }
  };
  return (
    <tr
      id={'delivery-row-' + String(rule.id)}
      tabIndex={0}
      aria-label={t.rowLabel(label)}
      aria-selected={selected || undefined}
      data-tone={tone}
      className="ad-row"
      style={reduced ? undefined : { animationDelay: `${35 * Math.min(index, 10)}ms` }}
      onClick={(event) => {
        // Clicks on inner controls bubble here as well. The menu is drawn through a portal,
        // outside the table in the DOM, but React passes its events along the component tree, so
        // the menu role has to be listed too.
        if ((event.target as HTMLElement).closest('button, [role="menu"], [role="switch"], a, input')) return;
        onActivate();
      }}
      onKeyDown={onKeyDown}
    >
      <td>
        <div className="ad-lot">
          {scope !== 'single' ? describeLotScope(rule) : rule.lot_id ? '#' + String(rule.lot_id) : t.noLot}
        </div>
        <div className="ad-muted">{accountName || t.account(rule.account_id)}</div>
      </td>
      <td>
        <DeliveryModeBadge rule={rule} />
      </td>
      <td>
        <DeliveryStockCell rule={rule} />
      </td>
      <td>
        {rule.delivery_mode === 'fifo' ? (
          rule.delivered_count
        ) : (
          <span className="ad-muted" title={t.deliveredHover}>
            {t.dash}
          </span>
        )}
      </td>
      <td>
        <div className="ad-status">
          <Switch.Root
            className="ad-switch"
            checked={rule.is_enabled}
            disabled={!isRuleBound(rule) || readOnly || switchBusy}
            aria-label={t.switchLabel(label)}
            onCheckedChange={onToggle}
          >
            <Switch.Thumb className="ad-switch-thumb" />
          </Switch.Root>
          <span>{rule.is_enabled ? t.on : t.off}</span>
        </div>
        {blockers.map((blocker) => (
          <div key={blocker.text} className="ad-blocker" data-tone={blocker.severity === 'blocker' ? 'bad' : 'warn'}>
            <TriangleAlert size={12} aria-hidden="true" />
            {blocker.text}
          </div>
        ))}
      </td>
      <td className="ad-menu-cell">
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button type="button" className="ui-icon-button" aria-label={t.menuLabel(label)}>
              <MoreHorizontal size={16} aria-hidden="true" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content
              className="ad-menu"
              align="end"
              sideOffset={4}
              onCloseAutoFocus={(event) => {
                // Radix normally returns focus to the menu button when the menu closes. That
                // default is kept unless the inspector's back button is displayed and focus is
                // lost.
                const back = inspectorBack?.current ?? null;
                if (!isDisplayed(back) || !isFocusLost()) return;
                // The default must be cancelled before focus is moved, or Radix would go on to
                // focus its trigger. preventScroll keeps the page where it is.
                event.preventDefault();
                back.focus({ preventScroll: true });
              }}
            >
              <DropdownMenu.Item className="ad-menu-item" disabled={readOnly} onSelect={onEdit}>
                {t.edit}
              </DropdownMenu.Item>
              {rule.delivery_mode === 'fifo' ? (
                <DropdownMenu.Item className="ad-menu-item" disabled={readOnly} onSelect={onGoods}>
                  {t.goods}
                </DropdownMenu.Item>
              ) : null}
              <DropdownMenu.Separator className="ad-menu-separator" />
              <DropdownMenu.Item className="ad-menu-item" data-tone="danger" disabled={readOnly} onSelect={onRemove}>
                {t.remove}
              </DropdownMenu.Item>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </td>
    </tr>
  );
});
