// One row of the lot table, and the heading row of a category. Rows are memoised and take only
// plain values and stable callbacks, so a switch or a selection change re-renders its own row.
import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { Switch, Tooltip } from 'radix-ui';
import { ArrowUpToLine, LoaderCircle, Pencil, SearchCheck } from 'lucide-react';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { isCurrencyLot, isLotStateKnown, type FunPayLot } from '../lots-api/lots-api.ts';
import { lotCategoryLine, type CategoryGroup } from './lot-grouping.ts';
import { formatCheckTime, formatLotPrice } from './lot-format.ts';
import { lotsTexts } from './lots-texts.ts';
import { LotBindingMenu, type LotBindingAction } from './lot-binding-menu.tsx';
import '../../components/spinner/spinner.css';

const t = lotsTexts.row;

/** Rows enter one after another: 22 ms apart, for the first 10 positions only. */
export const ROW_ENTER_STEP_MS = 22;
export const ROW_ENTER_POSITIONS = 10;

/**
 * React writes bare numbers for top and height as pixels, so both must be numbers in pixel units.
 */
function placed(top: number, height: number): CSSProperties {
  return { top, height };
}

/**
 * LotRow is memoised with a shallow comparison of these props, so an object or callback created
 * afresh on each parent render would re-render every mounted row.
 */
export interface LotRowProps {
  lot: FunPayLot;
  /**
   * Handed back as the first argument of every callback and written to data-lot-key. One callback
   * can therefore serve all rows, with no closure per row to defeat the memo.
   */
  identityKey: string;
  top: number;
  height: number;
  selected: boolean;
  /** A bulk enable/disable is being started or runs. */
  bulkBusy: boolean;
  /** This lot's own switch waits for FunPay. */
  switchPending: boolean;
  showCategory: boolean;
  /** Milliseconds before the row enters, or null for no entrance. */
  enterDelay: number | null;
  highlighted: boolean;
  /**
   * Receives the state the checkbox is changing to, not the current one; the box itself keeps
   * showing the selected prop until the parent changes it.
   */
  onSelect: (key: string, selected: boolean) => void;
  /**
   * The opener is the button itself, taken from currentTarget; the event's target could be the
   * icon inside it.
   */
  onEdit: (key: string, opener: HTMLElement) => void;
  onToggle: (key: string, enabled: boolean) => void;
  /** The lot whose delivery card is open. */
  cardOpen: boolean;
  onOpenCard: (key: string, opener: HTMLElement) => void;
  onCheck: (key: string) => void;
  /**
   * Reached only through the binding menu, which is not rendered for currency lots.
   */
  onBind: (key: string, action: LotBindingAction) => void;
}

// The Radix tooltip is mounted only once the pointer or focus reaches the state: a long list then
// mounts plain text, and the few tooltips someone looks at cost what they cost.
function StateCell({ lot }: { lot: FunPayLot }) {
  // Goes from false to true once and stays there while the cell is mounted, so the tooltip is not
  // torn down after each visit. Whether it is showing is kept separately in open.
  const [armed, setArmed] = useState(false);
  const [open, setOpen] = useState(false);
  // An unknown state takes precedence over lot.active in both the text and data-state, so the
  // active flag is not presented as fact until the state is known.
  const known = isLotStateKnown(lot);
  const text = !known ? t.stateUnknown : lot.active ? t.stateActive : t.stateInactive;
  // Both flags are set together because the pointer is already over the label when the tooltip
  // mounts. With armed alone, the tooltip would mount closed and this first visit could pass
  // without showing it.
  const arm = () => {
    setArmed(true);
    setOpen(true);
  };
  // The same label is returned bare before arming and as the tooltip's trigger afterwards. Once
  // armed it drops its own handler, and Radix drives opening and closing through onOpenChange.
  const label = (
    <span
      className="lots-state"
      data-state={!known ? 'unknown' : lot.active ? 'active' : 'inactive'}
      onPointerEnter={armed ? undefined : arm}
    >
      <span className="lots-state-dot" aria-hidden="true" />
      {text}
    </span>
  );
  if (!armed) return label;
  // A null here means there is no confirmation time to show, and the tooltip then says that the
  // state comes from the catalogue.
  const checked = formatCheckTime(lot.active_confirmed_at);
  return (
    <Tooltip.Root open={open} onOpenChange={setOpen}>
      <Tooltip.Trigger asChild>{label}</Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content className={`lots-tooltip ${REDUCED_MOTION_CLASSES}`} sideOffset={6}>
          {checked !== null ? t.confirmedAt(checked) : t.fromCatalogue}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}

interface LotSwitchProps {
  lot: FunPayLot;
  identityKey: string;
  disabled: boolean;
  pending: boolean;
  onToggle: (key: string, enabled: boolean) => void;
}

/**
 * The accessible label names the action a press would take, so an active lot gets the switch-off
 * text. The switch is controlled by lot.active: a press only reports the wanted state through
 * onToggle, and the thumb moves when the parent passes a changed lot. While pending it is
 * disabled, so a second press cannot send another toggle.
 */
function LotSwitch({ lot, identityKey, disabled, pending, onToggle }: LotSwitchProps) {
  const label = lot.active ? t.switchOff(lot.funpay_lot_id) : t.switchOn(lot.funpay_lot_id);
  return (
    <span className="lots-switch-cell">
      <Switch.Root
        className="lots-switch"
        checked={lot.active}
        aria-label={label}
        aria-busy={pending || undefined}
        disabled={disabled || pending}
        onCheckedChange={(enabled) => onToggle(identityKey, enabled)}
      >
        <Switch.Thumb className="lots-switch-thumb" />
      </Switch.Root>
      {pending ? <LoaderCircle className="ui-spin lots-switch-spin" size={14} aria-hidden="true" /> : null}
    </span>
  );
}

/**
 * Builds the cells and leaves position, entrance and highlight to RowFrame. A running bulk action
 * locks the checkbox and the switch, the two controls that would change the selection or the
 * enabled state under it; the title, check, binding and edit controls do not depend on bulkBusy.
 */
function LotRowView({
  lot,
  identityKey,
  top,
  height,
  selected,
  bulkBusy,
  switchPending,
  showCategory,
  enterDelay,
  highlighted,
  onSelect,
  onEdit,
  onToggle,
  cardOpen,
  onOpenCard,
  onCheck,
  onBind,
}: LotRowProps) {
  // A currency lot can still be selected and checked, but its title button, switch and edit button
  // are disabled and its binding menu is left out. A new action that does not apply to currency
  // lots needs the same test.
  const currency = isCurrencyLot(lot);
  // In the title button, aria-controls is set only while the card is open, so that it does not
  // point to an element id when this lot has no open card. For a currency lot aria-expanded is
  // omitted as well, since its button opens nothing.
  const cells = (
    <>
      <span role="cell" className="lots-cell lots-cell-select">
        <input
          type="checkbox"
          className="lots-checkbox"
          checked={selected}
          disabled={bulkBusy}
          aria-label={t.select(lot.funpay_lot_id)}
          onChange={(event) => onSelect(identityKey, event.target.checked)}
        />
      </span>
      <span role="cell" className="lots-cell lots-cell-title">
        <button
          type="button"
          className="lots-title lots-title-button"
          data-currency={currency || undefined}
          disabled={currency}
          aria-expanded={currency ? undefined : cardOpen}
          aria-controls={cardOpen ? 'funpay-lot-delivery' : undefined}
          onClick={(event) => onOpenCard(identityKey, event.currentTarget)}
        >
          {lot.title}
        </button>
        <span className="lots-meta">
          <span className="lots-meta-id">{t.number(lot.funpay_lot_id)}</span>
          {currency ? <span>{t.currencyNote}</span> : null}
          {showCategory ? <span className="lots-meta-category">{lotCategoryLine(lot)}</span> : null}
          {lot.auto_delivery ? <span className="lots-badge">{t.autoDelivery}</span> : null}
        </span>
      </span>
      <span role="cell" className="lots-cell lots-cell-price">
        {formatLotPrice(lot.price, lot.currency)}
      </span>
      <span role="cell" className="lots-cell lots-cell-state">
        <StateCell lot={lot} />
        <LotSwitch
          lot={lot}
          identityKey={identityKey}
          disabled={currency || bulkBusy}
          pending={switchPending}
          onToggle={onToggle}
        />
      </span>
      <span role="cell" className="lots-cell lots-cell-actions">
        <button
          type="button"
          className="lots-icon-button"
          aria-label={t.checkLabel(lot.title)}
          title={t.check}
          onClick={() => onCheck(identityKey)}
        >
          <SearchCheck size={15} aria-hidden="true" />
        </button>
        {currency ? null : <LotBindingMenu lot={lot} identityKey={identityKey} onBind={onBind} />}
        <button
          type="button"
          className="lots-icon-button"
          aria-label={t.editLabel(lot.title)}
          title={t.edit}
          disabled={currency}
          onClick={(event) => onEdit(identityKey, event.currentTarget)}
        >
          <Pencil size={15} aria-hidden="true" />
        </button>
      </span>
    </>
  );
  return (
    <RowFrame
      top={top}
      height={height}
      enterDelay={enterDelay}
      selected={selected}
      highlighted={highlighted}
      identityKey={identityKey}
    >
      {cells}
    </RowFrame>
  );
}

export const LotRow = memo(LotRowView);

interface RowFrameProps {
  top: number;
  height: number;
  enterDelay: number | null;
  selected: boolean;
  highlighted: boolean;
  identityKey: string;
  children: ReactNode;
}

// Rows that enter do so by a CSS animation with their delay, so mounting a screen of rows costs no
// animation objects. The delay is read once: the entrance's end changes nothing of a row.
function RowFrame({ top, height, enterDelay, selected, highlighted, identityKey, children }: RowFrameProps) {
  // The state setter is left out on purpose of use: the first value holds until the row unmounts.
  // A row mounted with 44 keeps "44ms" even if the prop later becomes null, so its style and
  // data-entering do not change midway; a row mounted with null does not start an entrance later.
  const [delay] = useState(enterDelay);
  // The tests compare with null rather than for falsiness, because a delay of 0 is a real entrance
  // and yields "0ms". The flags use undefined instead of false so that React omits the attribute;
  // data-selected="false" would still match a selector that tests only for presence.
  return (
    <div
      role="row"
      className="lots-row"
      style={delay === null ? placed(top, height) : { top, height, animationDelay: `${delay}ms` }}
      data-entering={delay === null ? undefined : true}
      data-selected={selected || undefined}
      data-highlighted={highlighted || undefined}
      data-lot-key={identityKey}
    >
      {children}
    </div>
  );
}

export interface GroupRowProps {
  group: CategoryGroup;
  top: number;
  height: number;
  /**
   * Shows the spinner and the progress text, and disables the button as well.
   */
  raising: boolean;
  /**
   * Disables the button without the spinner, for a group that is not itself being raised.
   */
  raiseDisabled: boolean;
  onRaise: (subcategoryId: number) => void;
}

const tt = lotsTexts.table;

/**
 * The heading's raise button exists only for groups marked regular, and it passes group.id to
 * onRaise as the subcategory id. The count is the number of lots held in the group object, so it
 * changes only when the parent passes a group with a different list.
 */
function GroupRowView({ group, top, height, raising, raiseDisabled, onRaise }: GroupRowProps) {
  return (
    <div role="row" className="lots-group-row" style={placed(top, height)}>
      <span role="rowheader" className="lots-group-label">
        <span className="lots-group-name">{group.label}</span>
        <span className="lots-group-count">{tt.groupCount(group.lots.length)}</span>
      </span>
      {group.regular ? (
        <span role="cell" className="lots-group-actions">
          <button
            type="button"
            className="lots-text-button"
            aria-label={tt.raiseLabel(group.label)}
            disabled={raising || raiseDisabled}
            onClick={() => onRaise(group.id)}
          >
            {raising ? (
              <LoaderCircle className="ui-spin" size={13} aria-hidden="true" />
            ) : (
              <ArrowUpToLine size={13} aria-hidden="true" />
            )}
            {raising ? tt.raising : tt.raise}
          </button>
        </span>
      ) : null}
    </div>
  );
}

/**
 * The group is compared by identity: regrouping that creates new objects re-renders each mounted
 * heading, even when the contents are equal.
 */
export const GroupRow = memo(GroupRowView);
