// One row of the lot table, and the heading row of a category. Rows are memoised and take only
// plain values and stable callbacks, so a switch or a selection change re-renders its own row.
import { memo, type CSSProperties } from 'react';
import { motion } from 'motion/react';
import { useIsMutating } from '@tanstack/react-query';
import { Checkbox, Switch, Tooltip } from 'radix-ui';
import { ArrowUpToLine, Check, LoaderCircle, Pencil } from 'lucide-react';
import { appToast } from '../../components/toast/app-toast.ts';
import { REDUCED_MOTION_CLASSES } from '../../components/reduced-motion.ts';
import { isCurrencyLot, isLotStateKnown, type FunPayLot } from './api/lots-api.ts';
import { toggleLotMutationKey, useToggleLot } from './api/lots-queries.ts';
import { lotCategoryLine, type CategoryGroup } from './lot-grouping.ts';
import { formatCheckTime, formatLotPrice } from './lot-format.ts';
import { lotsTexts } from './lots-texts.ts';

const t = lotsTexts.row;

/** Rows enter one after another: 22 ms apart, for the first 10 positions only. */
export const ROW_ENTER_STEP_MS = 22;
export const ROW_ENTER_POSITIONS = 10;

function placed(top: number, height: number): CSSProperties {
  return { top, height };
}

export interface LotRowProps {
  accountId: number;
  lot: FunPayLot;
  identityKey: string;
  top: number;
  height: number;
  selected: boolean;
  /** A bulk enable/disable is being started or runs. */
  bulkBusy: boolean;
  showCategory: boolean;
  /** Milliseconds before the row enters, or null for no entrance. */
  enterDelay: number | null;
  highlighted: boolean;
  onSelect: (key: string, selected: boolean) => void;
  onEdit: (key: string, opener: HTMLElement) => void;
}

function StateCell({ lot }: { lot: FunPayLot }) {
  const known = isLotStateKnown(lot);
  const text = !known ? t.stateUnknown : lot.active ? t.stateActive : t.stateInactive;
  const checked = formatCheckTime(lot.active_confirmed_at);
  return (
    <Tooltip.Root>
      <Tooltip.Trigger asChild>
        <span className="lots-state" data-state={!known ? 'unknown' : lot.active ? 'active' : 'inactive'}>
          <span className="lots-state-dot" aria-hidden="true" />
          {text}
        </span>
      </Tooltip.Trigger>
      <Tooltip.Portal>
        <Tooltip.Content className={`lots-tooltip ${REDUCED_MOTION_CLASSES}`} sideOffset={6}>
          {checked !== null ? t.confirmedAt(checked) : t.fromCatalogue}
        </Tooltip.Content>
      </Tooltip.Portal>
    </Tooltip.Root>
  );
}

function LotSwitch({ accountId, lot, disabled }: { accountId: number; lot: FunPayLot; disabled: boolean }) {
  const toggle = useToggleLot(accountId, lot.id);
  // A write started before this row was last scrolled away still holds the switch.
  const pending = useIsMutating({ mutationKey: toggleLotMutationKey(accountId, lot.id) }) > 0;
  const label = lot.active ? t.switchOff(lot.funpay_lot_id) : t.switchOn(lot.funpay_lot_id);
  return (
    <span className="lots-switch-cell">
      <Switch.Root
        className="lots-switch"
        checked={lot.active}
        aria-label={label}
        aria-busy={pending || undefined}
        disabled={disabled || pending}
        onCheckedChange={(enabled) => {
          toggle
            .mutateAsync({ accountId, lotId: lot.id, enabled, expectedFunpayLotId: lot.funpay_lot_id })
            .catch((error: unknown) => appToast.error(error instanceof Error ? error.message : error));
        }}
      >
        <Switch.Thumb className="lots-switch-thumb" />
      </Switch.Root>
      {pending ? <LoaderCircle className="lots-spin lots-switch-spin" size={14} aria-hidden="true" /> : null}
    </span>
  );
}

function LotRowView({
  accountId,
  lot,
  identityKey,
  top,
  height,
  selected,
  bulkBusy,
  showCategory,
  enterDelay,
  highlighted,
  onSelect,
  onEdit,
}: LotRowProps) {
  const currency = isCurrencyLot(lot);
  return (
    <motion.div
      role="row"
      className="lots-row"
      style={placed(top, height)}
      data-selected={selected || undefined}
      data-highlighted={highlighted || undefined}
      data-lot-key={identityKey}
      initial={enterDelay === null ? false : { opacity: 0, y: 6 }}
      animate={{ opacity: 1, y: 0 }}
      transition={enterDelay === null ? { duration: 0 } : { delay: enterDelay / 1000, duration: 0.22, ease: 'easeOut' }}
    >
      <span role="cell" className="lots-cell lots-cell-select">
        <Checkbox.Root
          className="lots-checkbox"
          checked={selected}
          disabled={bulkBusy}
          aria-label={t.select(lot.funpay_lot_id)}
          onCheckedChange={(checked) => onSelect(identityKey, checked === true)}
        >
          <Checkbox.Indicator>
            <Check size={12} aria-hidden="true" />
          </Checkbox.Indicator>
        </Checkbox.Root>
      </span>
      <span role="cell" className="lots-cell lots-cell-title">
        <span className="lots-title" data-currency={currency || undefined}>
          {lot.title}
        </span>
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
        <LotSwitch accountId={accountId} lot={lot} disabled={currency || bulkBusy} />
      </span>
      <span role="cell" className="lots-cell lots-cell-actions">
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
    </motion.div>
  );
}

export const LotRow = memo(LotRowView);

export interface GroupRowProps {
  group: CategoryGroup;
  top: number;
  height: number;
  raising: boolean;
  raiseDisabled: boolean;
  onRaise: (subcategoryId: number) => void;
}

const tt = lotsTexts.table;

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
              <LoaderCircle className="lots-spin" size={13} aria-hidden="true" />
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

export const GroupRow = memo(GroupRowView);
