// "Мои лоты": the FunPay lots the plugin sells through FazerCards, with filters, the per-lot
// switches and markup, unbinding, "Проверить сейчас", the selection for the bulk rename and the
// top-up binding dialog.
import { lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Link2, PencilLine, RefreshCw, Save, Unlink } from 'lucide-react';
import { panelClass } from '../../../../components/panel/panel.tsx';
import { fieldGridClass } from '../../../../components/field-grid/field-grid.tsx';
import { buttonClass } from '../../../../components/button/button.tsx';
import { Spinner } from '../../../../components/spinner/spinner.tsx';
import { useConfirm } from '../../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../../components/toast/app-toast.ts';
import { VirtualRows } from '../../../../components/virtual-rows/virtual-rows.tsx';
import type { AccountOption } from '../../../../components/account-picker/account-labels.ts';
import { PkLoading, PkState } from '../../../../plugins/host/ui-kit/pk-display.tsx';
import { isTopUpKind, type FazerCardsLot } from '../../../../../contracts/worker/fazercards.ts';
import { fazerCardsClient, showFazerCardsError } from '../fazercards-request.ts';
import { FazerBadge, FazerCheckbox, FazerSwitch, ProductCover, SegmentedChoice } from '../fazercards-display.tsx';
import { formatCount, formatRub, formatUsd, toNumber } from '../shared/fazercards-format.ts';
import { badgeOf, fazerCardsReasonText, lotsTexts as t, TOP_UP_BADGES, type Badge } from '../fazercards-texts.ts';
import { filterLots, keepExisting, lotCounts, lotState, markupToSave, toggleShown, type LotFilter } from './lots-model.ts';
import { formatMoney } from '../../../../core/texts/formats.ts';
import { lotKey } from '../shared/fazercards-readers.ts';

/**
 * Shows the bound lots as a filtered, virtualised table and sends the changes made in it through
 * fazerCardsClient. Lot data comes in through props; the pane itself holds the filter, the
 * selection, the unsaved markup texts and the key of the running action. Server changes go through
 * one runner that marks a key busy, awaits the request and then awaits the reload, so new values
 * arrive as fresh props instead of being edited locally. The selection survives a change of filter
 * and is what the rename dialog receives. Both dialogs are loaded lazily, when they are first
 * rendered.
 */
const BulkRenameDialog = lazy(() => import('./bulk-rename-dialog.tsx'));
const TopUpBindingDialog = lazy(() => import('./top-up-binding-dialog.tsx'));

export interface FazerCardsLotsPaneProps {
  /**
   * Null means the lots have not arrived yet and shows the loading state; an empty array shows the
   * empty state.
   */
  lots: readonly FazerCardsLot[] | null;
  accounts: readonly AccountOption[];
  /**
   * Rubles per dollar. While it is null, ruble cost and profit show a dash.
   */
  rate: number | null;
  /**
   * Awaited after each successful change, so a row stays busy until the lots have been read again.
   */
  reload: () => Promise<void>;
}

/**
 * Row heights handed to the virtual list, for the wide grid and for the stacked layout. A change
 * to the row layout has to be matched here.
 */
const WIDE_ROW = 68;
const NARROW_ROW = 148;
// The wide grid's columns need about 1040px; a narrower pane gets the stacked rows.
const NARROW_BELOW = 1060;

/**
 * Off wins over a leftover pause reason, as in lotState. A paused lot shows the text for its
 * reason, with the general paused label passed along as the fallback.
 */
export function statusBadge(lot: FazerCardsLot): Badge {
  const state = lotState(lot);
  if (state === 'off') return { label: t.statusOff, tone: 'muted' };
  if (state === 'selling') return { label: t.statusSelling, tone: 'ok' };
  return { label: fazerCardsReasonText(lot.paused_reason, t.statusPaused), tone: 'warn' };
}

/** The width of the element, followed as it changes. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  // Zero stands for "not measured yet", which the caller must tell apart from a narrow pane.
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so a narrow pane does not flash the wide
  // grid first. It relies on the element being there at mount, which holds because the section is
  // rendered in the loading and empty states too.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.getBoundingClientRect().width);
    // Without ResizeObserver the width stays at this first measurement.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The pane keeps its hooks above all branching: loading, empty and filled states differ just in
 * what the section renders.
 */
export default function FazerCardsLotsPane({ lots, accounts, rate, reload }: FazerCardsLotsPaneProps) {
  const confirm = useConfirm();
  const [filter, setFilter] = useState<LotFilter>('all');
  // Holds a lot key, or 'sync' while the check of all lots runs. It remembers one action, the
  // latest one started.
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // Markup text typed but not saved, by lot key. A lot without an entry shows its saved markup.
  const [markups, setMarkups] = useState<ReadonlyMap<string, string>>(new Map());
  // Lot keys, which may include lots that the current filter hides.
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [renameOpen, setRenameOpen] = useState(false);
  const [bindOpen, setBindOpen] = useState(false);
  // Set by the first opening and never cleared, so the closed binding dialog stays mounted and
  // keeps its inputs and the last prices. The rename dialog, in contrast, is unmounted on close
  // and starts afresh.
  const [bindMounted, setBindMounted] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const width = useWidth(frame);
  // An unmeasured width of 0 counts as wide.
  const narrow = width > 0 && width < NARROW_BELOW;

  // Memoised so that a null prop gives one stable empty array; a new array on every render would
  // defeat the memos below and rerun the selection effect.
  const all = useMemo(() => lots ?? [], [lots]);
  const counts = useMemo(() => lotCounts(all), [all]);
  const shown = useMemo(() => filterLots(all, filter), [all, filter]);
  const names = useMemo(() => new Map(accounts.map((account) => [account.id, account.username])), [accounts]);

  // Drops selected keys whose lots are gone after a reload. Kept keys are a subset of the current
  // ones, so equal sizes mean equal sets, and returning the old set lets React skip the update.
  useEffect(() => {
    setSelection((current) => {
      const kept = keepExisting(current, all);
      return kept.size === current.size ? current : kept;
    });
  }, [all]);

  // Runs one server action under a busy key. The success toast comes before the reload, so a
  // reload that fails shows its error after the success message. Failures of either step end in
  // the error display instead of a rejection, which is why callers can ignore the promise.
  const run = useCallback(
    async (key: string, action: () => Promise<unknown>, success?: string) => {
      setBusyKey(key);
      try {
        await action();
        if (success !== undefined) appToast.success(success);
        await reload();
      } catch (failure) {
        showFazerCardsError(failure);
      } finally {
        // Clears the mark only if it is still this action's own. Switches of other rows stay
        // usable meanwhile: if lot A starts, then lot B, the end of A must not free B's row.
        setBusyKey((current) => (current === key ? null : current));
      }
    },
    [reload],
  );

  // Changes some fields of one lot and marks that lot's row busy. Without a success text the
  // change goes through silently.
  const patch = useCallback(
    (lot: FazerCardsLot, body: Record<string, unknown>, success?: string) =>
      run(lotKey(lot), () => fazerCardsClient.patchLot(lot.funpay_account_id, lot.lot_id, body), success),
    [run],
  );

  // One stable object for all rows. Its identity changes only with its dependencies, so the
  // memoised rows are not redrawn because of new callbacks.
  const actions = useMemo(
    () => ({
      // The toast is picked from the state before the switch: an enabled lot is being turned off.
      toggleDelivery: (lot: FazerCardsLot) =>
        void patch(lot, { enabled: !lot.enabled }, lot.enabled ? t.deliveryTurnedOff : t.deliveryTurnedOn),
      // Anything but true counts as off, so a lot without the field is switched on.
      toggleAutoPrice: (lot: FazerCardsLot) => void patch(lot, { auto_price: lot.auto_price !== true }),
      // The map is copied because React compares state by identity and would not notice a change
      // made in place.
      editMarkup: (key: string, text: string) => setMarkups((current) => new Map(current).set(key, text)),
      saveMarkup: (lot: FazerCardsLot, value: number) => {
        const key = lotKey(lot);
        void run(
          key,
          async () => {
            // The typed text is dropped only after the request succeeds, so a failed save leaves
            // it in the field for another try.
            await fazerCardsClient.patchLot(lot.funpay_account_id, lot.lot_id, { markup_percent: value });
            setMarkups((current) => {
              const next = new Map(current);
              next.delete(key);
              return next;
            });
          },
          lot.enabled && lot.auto_price === true ? t.markupSaved : t.markupSavedIdle,
        );
      },
      // The row turns busy only after the answer is yes; cancelling sends nothing and reloads
      // nothing.
      unbind: async (lot: FazerCardsLot) => {
        const yes = await confirm({
          title: t.unbindTitle(lot.lot_id),
          description: t.unbindBody,
          confirmLabel: t.unbindConfirm,
          destructive: true,
        });
        if (!yes) return;
        await run(lotKey(lot), () => fazerCardsClient.detachLot(lot.funpay_account_id, lot.lot_id), t.unbound);
      },
      select: (key: string, on: boolean) =>
        setSelection((current) => {
          const next = new Set(current);
          if (on) next.add(key);
          else next.delete(key);
          return next;
        }),
    }),
    [confirm, patch, run],
  );

  // Uses its own busy key, which puts the spinner on this button and disables the markup save
  // buttons of all rows. It passes no success text to the runner because the toast needs the
  // counts from the answer.
  const sync = () =>
    void run('sync', async () => {
      const answer = await fazerCardsClient.syncLots();
      // A count that is missing or not a finite number is shown as 0.
      const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
      appToast.success(t.synced(n(answer.checked), n(answer.paused), n(answer.resumed), n(answer.repriced)));
    });

  // The same condition as the first branch of toggleShown, so the label and the header checkbox
  // agree with what a click will do. The length check matters because every() is true for an empty
  // list.
  const allShownSelected = shown.length > 0 && shown.every((lot) => selection.has(lotKey(lot)));
  const selectAll = () => {
    // Hidden selected lots use up the cap too. With 150 hidden lots selected and 80 others shown,
    // 50 of those join, the total reaches 200 and the toast says the limit was hit.
    const { selection: next, capped } = toggleShown(selection, shown);
    setSelection(next);
    if (capped) appToast.info(t.maxSelected);
  };
  // Taken from all lots, not the shown ones, so the rename also covers selected lots hidden by the
  // filter and matches the number on the button.
  const selectedLots = useMemo(() => all.filter((lot) => selection.has(lotKey(lot))), [all, selection]);

  // Gets a new identity whenever something a row shows may have changed. The row component then
  // compares its own props, so typing a markup redraws that one row.
  const renderRow = useCallback(
    (lot: FazerCardsLot) => {
      const key = lotKey(lot);
      return (
        <FazerCardsLotRow
          lot={lot}
          account={names.get(lot.funpay_account_id) ?? `#${lot.funpay_account_id}`}
          rate={rate}
          selected={selection.has(key)}
          markup={markups.get(key)}
          rowBusy={busyKey === key}
          tabBusy={busyKey !== null}
          actions={actions}
        />
      );
    },
    [names, rate, selection, markups, busyKey, actions],
  );

  return (
    <section
      className={`${panelClass.root} fc-lots`}
      aria-labelledby="fc-lots-title"
      ref={frame}
      data-narrow={narrow || undefined}
    >
      <div className={panelClass.head}>
        <div className={panelClass.heading}>
          <h2 className={panelClass.title} id="fc-lots-title">
            {t.title}
          </h2>
          <p className={panelClass.description}>{t.hint}</p>
        </div>
        <div className="fc-row">
          <button
            type="button"
            className={buttonClass.button}
            onClick={() => {
              // The first click mounts the dialog already open; later clicks just open the mounted
              // one again.
              setBindMounted(true);
              setBindOpen(true);
            }}
          >
            <Link2 size={14} aria-hidden />
            {t.bind}
          </button>
          <button type="button" className={buttonClass.button} disabled={busyKey === 'sync'} onClick={sync}>
            {busyKey === 'sync' ? <Spinner size={14} /> : <RefreshCw size={14} aria-hidden />}
            {t.sync}
          </button>
        </div>
      </div>
      <SegmentedChoice<LotFilter>
        label={t.filter}
        value={filter}
        onChange={setFilter}
        options={(['all', 'selling', 'paused', 'off'] as const).map((value) => ({
          value,
          label: t.filters[value],
          count: counts[value],
        }))}
      />
      {lots === null ? (
        <PkLoading label={t.loading} rows={3} />
      ) : shown.length === 0 ? (
        <PkState title={t.empty} description={t.emptyHint} />
      ) : (
        <>
          <div className="fc-bulk-bar">
            <span>{selection.size > 0 ? t.selected(selection.size) : t.selectHint}</span>
            <button type="button" className={buttonClass.button} onClick={selectAll}>
              {allShownSelected ? t.unselectAll : t.selectAll}
            </button>
            <button
              type="button"
              className={buttonClass.button}
              data-tone="primary"
              disabled={selection.size === 0}
              onClick={() => setRenameOpen(true)}
            >
              <PencilLine size={14} aria-hidden />
              {t.rename(selection.size)}
            </button>
          </div>
          <div className="fc-lot-table" role="table" aria-label={t.title}>
            <div role="rowgroup" className="fc-lot-head">
              <div role="row" className="fc-lot-row">
                <span role="columnheader" className="fc-col-pick">
                  <FazerCheckbox checked={allShownSelected} onChange={selectAll} label={t.selectShown} />
                </span>
                <span role="columnheader" className="fc-col-lot">
                  {t.columns.lot}
                </span>
                <span role="columnheader">{t.columns.account}</span>
                <span role="columnheader">{t.columns.price}</span>
                <span role="columnheader">{t.columns.cost}</span>
                <span role="columnheader">{t.columns.profit}</span>
                <span role="columnheader">{t.columns.stock}</span>
                <span role="columnheader">{t.columns.status}</span>
                <span role="columnheader">{t.columns.autoPrice}</span>
                <span role="columnheader">{t.columns.markup}</span>
                <span role="columnheader" className="fc-col-actions" />
              </div>
            </div>
            <VirtualRows
              role="rowgroup"
              items={shown}
              rowHeight={narrow ? NARROW_ROW : WIDE_ROW}
              keyOf={lotKey}
              renderRow={renderRow}
            />
          </div>
        </>
      )}
      {renameOpen && (
        <Suspense fallback={null}>
          <BulkRenameDialog lots={selectedLots} reload={reload} onClose={() => setRenameOpen(false)} />
        </Suspense>
      )}
      {bindMounted && (
        <Suspense fallback={null}>
          <TopUpBindingDialog
            open={bindOpen}
            accounts={accounts}
            rate={rate}
            reload={reload}
            onClose={() => setBindOpen(false)}
          />
        </Suspense>
      )}
    </section>
  );
}

/**
 * What a row can ask of the pane. Editing and selecting touch local state under the lot key; the
 * others need the whole lot because they send requests for it.
 */
interface RowActions {
  toggleDelivery: (lot: FazerCardsLot) => void;
  toggleAutoPrice: (lot: FazerCardsLot) => void;
  editMarkup: (key: string, text: string) => void;
  /**
   * Expects a value that has already passed markupToSave; the pane does not check the range again.
   */
  saveMarkup: (lot: FazerCardsLot, value: number) => void;
  unbind: (lot: FazerCardsLot) => Promise<void>;
  select: (key: string, on: boolean) => void;
}

/**
 * One row of the table. Memoisation works because the pane passes this row's own selected flag,
 * draft text and busy flag instead of the whole set, map and key.
 */
export const FazerCardsLotRow = memo(function FazerCardsLotRow({
  lot,
  account,
  rate,
  selected,
  markup,
  rowBusy,
  tabBusy,
  actions,
}: {
  lot: FazerCardsLot;
  account: string;
  rate: number | null;
  selected: boolean;
  /**
   * Undefined means no draft. An empty string is a draft too: the user has cleared the field.
   */
  markup: string | undefined;
  /**
   * An action on this lot is running; it locks all server controls of the row.
   */
  rowBusy: boolean;
  /**
   * Some action in the tab is running, for this lot or another or for the sync. It locks only the
   * markup save button.
   */
  tabBusy: boolean;
  actions: RowActions;
}) {
  const key = lotKey(lot);
  const price = toNumber(lot.price_rub);
  const costUsd = toNumber(lot.last_cost_usd);
  // The supplier's price is in dollars. A cost of 2 at a rate of 90 is 180 rubles, and at a price
  // of 250 the profit is 70. A missing price, cost or rate carries through as null and shows a
  // dash, never a zero.
  const cost = costUsd !== null && rate !== null ? costUsd * rate : null;
  const profit = price !== null && cost !== null ? price - cost : null;
  const stock = typeof lot.last_stock === 'number' ? lot.last_stock : null;
  // The draft wins even when it is empty; with || the saved number would spring back as soon as
  // the field was cleared.
  const markupText = markup ?? (toNumber(lot.markup_percent) === null ? '' : String(toNumber(lot.markup_percent)));
  // Null covers both unusable text and a value equal to the saved one, and keeps the save button
  // off.
  const toSave = markupToSave(markupText, lot.markup_percent);
  // Checked against no saved value, so that an unchanged markup is not marked as an error: 18 over
  // a saved 18 cannot be saved but is valid, while 600 is invalid. Empty text is not marked
  // either.
  const markupInvalid = markupToSave(markupText, null) === null && markupText.trim() !== '';
  const topUp = isTopUpKind(lot.kind);
  // The category name is preferred, then the SKU name. An empty string holds the place when both
  // are missing and is filtered out before joining.
  const detail = [t.lotLine(lot.lot_id), lot.category_name || lot.sku_name || ''];
  if (lot.kind === 'telegram_stars' && typeof lot.quantity === 'number') detail.push(t.stars(lot.quantity));
  // The currency of a Steam top-up is the part of its SKU before the colon ("RUB:500").
  if (lot.kind === 'steam_topup' && lot.topup_amount)
    detail.push(formatMoney(lot.topup_amount, (lot.sku_id ?? '').split(':')[0]));
  // Also used as the tooltip, which gives the whole line as plain text.
  const detailText = detail.filter((part) => part !== '').join(' · ');
  return (
    <div role="row" className="fc-lot-row" data-selected={selected || undefined}>
      <span role="cell" className="fc-col-pick">
        <FazerCheckbox checked={selected} label={t.pickLot(lot.lot_id)} onChange={(on) => actions.select(key, on)} />
      </span>
      <span role="cell" className="fc-col-lot">
        <ProductCover image={lot.image} name={lot.category_name || lot.title} size={34} />
        <span className="fc-lot-text">
          <strong title={lot.title}>{lot.title}</strong>
          <small className="fc-muted">
            <span className="fc-lot-detail" title={detailText}>
              {detailText}
            </span>
            {topUp && <FazerBadge badge={badgeOf(TOP_UP_BADGES, lot.kind)} />}
          </small>
        </span>
      </span>
      <span role="cell" data-label={t.columns.account}>
        {account}
      </span>
      <span role="cell" data-label={t.columns.price}>
        {price === null ? '—' : formatRub(price)}
      </span>
      <span role="cell" data-label={t.columns.cost}>
        <span>{cost === null ? '—' : formatRub(cost)}</span>
        {costUsd !== null && <small className="fc-muted">{formatUsd(costUsd)}</small>}
      </span>
      <span role="cell" data-label={t.columns.profit} data-tone={profit !== null && profit > 0 ? 'ok' : undefined}>
        {profit === null ? '—' : `${profit >= 0 ? '+' : ''}${formatRub(profit)}`}
      </span>
      <span role="cell" data-label={t.columns.stock}>
        {stock === null ? '—' : formatCount(stock)}
      </span>
      <span role="cell" data-label={t.columns.status} title={statusBadge(lot).label}>
        <FazerBadge badge={statusBadge(lot)} />
      </span>
      <span role="cell" data-label={t.columns.autoPrice}>
        <FazerSwitch
          label={t.autoPrice}
          checked={lot.auto_price === true}
          disabled={rowBusy}
          onChange={() => actions.toggleAutoPrice(lot)}
        />
      </span>
      <span role="cell" data-label={t.columns.markup} className="fc-col-markup">
        <input
          className={fieldGridClass.input}
          type="number"
          min={0}
          max={500}
          step="any"
          aria-label={t.markupLabel(lot.lot_id)}
          aria-invalid={markupInvalid || undefined}
          value={markupText}
          disabled={rowBusy}
          onChange={(event) => actions.editMarkup(key, event.target.value)}
        />
        <button
          type="button"
          className={buttonClass.icon}
          aria-label={t.markupSave}
          title={t.markupSave}
          disabled={tabBusy || rowBusy || toSave === null}
          onClick={() => {
            // The button is disabled for null already; the check narrows the type to a number for
            // the call.
            if (toSave !== null) actions.saveMarkup(lot, toSave);
          }}
        >
          <Save size={14} aria-hidden />
        </button>
      </span>
      <span role="cell" className="fc-col-actions">
        <FazerSwitch
          label={lot.enabled ? t.deliveryOffLabel : t.deliveryOnLabel}
          title={lot.enabled ? t.deliveryOff : t.deliveryOn}
          checked={lot.enabled}
          disabled={rowBusy}
          onChange={() => actions.toggleDelivery(lot)}
        />
        <button
          type="button"
          className={buttonClass.icon}
          aria-label={t.unbindLabel}
          title={t.unbind}
          disabled={rowBusy}
          onClick={() => void actions.unbind(lot)}
        >
          {rowBusy ? <Spinner size={14} /> : <Unlink size={14} aria-hidden />}
        </button>
      </span>
    </div>
  );
});
