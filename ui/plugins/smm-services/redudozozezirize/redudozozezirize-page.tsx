// "/plugins/redudozozezirize": Discord boosts from HoldBoost. The supplier strip and key, settings
// with the balance reserve, FunPay accounts, price bindings with price sync, pending orders with
// reconciliation and manual issue or refund, the history with profit, the archive and the log.
import { useMemo } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { Button } from '../../../components/button/button.tsx';
import { DesktopSelect } from '../../../components/desktop-select/desktop-select.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { accountDisplayName } from '../../../components/account-picker/account-labels.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginSaveBar } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';
import { HoldBoostSupplierStrip } from './redudozozezirize-strip.tsx';
import { HoldBoostBalanceReserveField, HoldBoostOrderActions } from './shared/redudozozezirize-orders.tsx';
import {
  bindingSyncLine,
  boostsText,
  formatDecimalMoney,
  formatRubles,
  formatShortDateTime,
  guardLine,
  HISTORY_PAGE,
  MAX_BOOSTS_PER_LOT,
  PAGE_STEP_LABELS,
  type BoostBinding,
} from './shared/redudozozezirize-rules.ts';
import { holdBoostHistoryTexts as ht } from './shared/redudozozezirize-texts.ts';
import {
  reduBindingTexts as bt,
  reduHistoryTexts as rt,
  reduPageTexts as pt,
  reduPendingTexts as qt,
  reduSettingsTexts as st,
} from './redudozozezirize-page-texts.ts';
import { useReduDozozezIrizePage, type ReduDozozezIrizePageState } from './use-redudozozezirize-page.ts';
import '../shared/smm-page.css';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { useSectionQuery } from '../../../plugins/host/page-kit/use-section-query.ts';

/**
 * Orders and profit totals come as loose records, so the code below tests or stringifies each
 * field before showing it.
 */
type Rec = Record<string, unknown>;
export type ReduSection = 'settings' | 'bindings' | 'orders' | 'history' | 'logs';
/**
 * Serves twice: it gives the order of the tabs, and it is the list of section values that
 * sectionOf accepts from the address.
 */
const SECTIONS: ReadonlyArray<[ReduSection, string]> = [
  ['settings', pt.sections.settings],
  ['bindings', pt.sections.bindings],
  ['orders', pt.sections.orders],
  ['history', pt.sections.history],
  ['logs', pt.sections.logs],
];
/**
 * A known section wins over workspace. '?section=logs&workspace=funpay' opens the logs,
 * '?workspace=funpay' opens the orders, and '?section=other' falls back to the settings.
 */
const sectionOf = (search: string): ReduSection => {
  const query = new URLSearchParams(search);
  const value = query.get('section');
  // The match against SECTIONS is what makes the cast below hold; a missing parameter is null and
  // matches nothing.
  if (SECTIONS.some(([id]) => id === value)) return value as ReduSection;
  return query.get('workspace') === 'funpay' ? 'orders' : 'settings';
};

/**
 * Renders nothing for undefined, null or an empty message, so callers can pass an error slot
 * without testing it first.
 */
function SectionAlert({ message }: { message: string | undefined | null }) {
  if (!message) return null;
  return (
    <p className="smm-page-error" role="alert">
      {message}
    </p>
  );
}

/**
 * The three panels save in different ways: the key has its own button, the settings form is sent
 * by the save bar, and an account switch calls switchAccount as soon as it is toggled.
 */
function SettingsTab({ page }: { page: ReduDozozezIrizePageState }) {
  // While the form is null its inputs and save bar stay hidden, but the config error above them
  // still shows.
  const f = page.form;
  // Without a status the list is empty, so each account is drawn as switched off.
  const enabled = page.status?.enabled_accounts ?? [];
  // Each edit spreads the current form and replaces one field, which keeps the others. Interval,
  // guard and reserve stay text while being typed, so nothing here rejects a half-written number.
  // Only accounts listed in page.switching are locked, which leaves the other switches usable
  // during a change.
  return (
    <>
      <Panel title={st.keyTitle}>
        <p className="smm-page-muted">{page.status?.api_key_set ? st.keySaved : st.keyMissing}</p>
        <FieldGrid columns={1}>
          <GridField label={st.keyLabel}>
            <input
              className="ui-input"
              type="password"
              autoComplete="off"
              value={page.keyInput}
              disabled={page.keyBusy}
              onChange={(event) => page.setKeyInput(event.target.value)}
            />
          </GridField>
        </FieldGrid>
        <Button type="button" tone="primary" disabled={page.keyBusy} onClick={() => void page.saveKey()}>
          {st.saveKey}
        </Button>
      </Panel>
      <Panel title={st.title}>
        <SectionAlert message={page.errors.config} />
        {f !== null ? (
          <>
            <label className="smm-page-switch smm-page-setting">
              <Checkbox
                role="switch"
                checked={f.auto_refund}
                onChange={(event) => page.setForm({ ...f, auto_refund: event.target.checked })}
              />
              <span>
                <strong>{st.autoRefund}</strong>
                <span className="smm-page-muted">{st.autoRefundNote}</span>
              </span>
            </label>
            <FieldGrid columns={3}>
              <GridField label={st.syncInterval}>
                <input
                  className="ui-input"
                  value={f.price_sync_interval_seconds}
                  onChange={(event) => page.setForm({ ...f, price_sync_interval_seconds: event.target.value })}
                />
              </GridField>
              <GridField label={st.priceGuard}>
                <input
                  className="ui-input"
                  value={f.price_guard_percent}
                  onChange={(event) => page.setForm({ ...f, price_guard_percent: event.target.value })}
                />
              </GridField>
              <HoldBoostBalanceReserveField
                value={f.low_balance_threshold_rub}
                onChange={(text) => page.setForm({ ...f, low_balance_threshold_rub: text })}
              />
            </FieldGrid>
            <PluginSaveBar
              isSaving={page.saving}
              error={page.saveError}
              successText={page.saveNotice}
              saveDisabled={page.saving}
              onSave={() => void page.save()}
            />
          </>
        ) : null}
      </Panel>
      <Panel title={st.accountsTitle}>
        <SectionAlert message={page.errors.accounts} />
        <ul className="smm-page-list">
          {page.accounts.map((account) => (
            <li key={account.id} className="smm-page-item">
              <label className="smm-page-switch">
                <Checkbox
                  role="switch"
                  checked={enabled.includes(account.id)}
                  disabled={page.switching.includes(account.id)}
                  onChange={(event) => page.switchAccount(account.id, event.target.checked)}
                />
                <span>{accountDisplayName(account)}</span>
              </label>
            </li>
          ))}
        </ul>
      </Panel>
    </>
  );
}

/**
 * Edits one entry of the page's binding list. The card holds no draft of its own: inputs read from
 * binding and write back through setBindings, and saving is left to the tab.
 */
function BindingCard({ binding, page, index }: { binding: BoostBinding; page: ReduDozozezIrizePageState; index: number }) {
  // Finds the entry by position, not by id, so index must be its place in the page's full list;
  // passing the index of a filtered or sorted copy would edit another binding. The updater form
  // builds on the latest list, so two quick edits do not overwrite each other.
  const set = (patch: Partial<BoostBinding>) =>
    page.setBindings((list) => list.map((b, i) => (i === index ? { ...b, ...patch } : b)));
  const line = bindingSyncLine(binding);
  const guard = guardLine(binding);
  // Gives each select its own element id, for example 'redu-binding-0-account' on the first card.
  const id = (part: string) => `redu-binding-${index}-${part}`;
  // Number inputs store numbers, and Number('') is 0. A cleared lot field therefore stores 0,
  // which is drawn as an empty input and as a dash in the heading, and account 0 is the "choose an
  // account" option. Markup and rounding step stay text so a decimal comma survives typing. The
  // two muted lines at the end show different rates: the last one observed and the last one
  // applied with its calculated price and stock.
  return (
    <article className="smm-page-item redu-binding" data-testid="boost-binding">
      <div className="redu-binding-body">
        <header className="redu-binding-head">
          <strong>{bt.lot(String(binding.lot_id || '—'))}</strong>
          <span className={line.tone === 'danger' ? 'smm-page-error-text' : 'smm-page-muted'}>{line.text}</span>
          <Button
            type="button"
            size="small"
            tone="ghost"
            aria-label={bt.remove(binding.id)}
            onClick={() => page.setBindings((list) => list.filter((_, i) => i !== index))}
          >
            ✕
          </Button>
        </header>
        <FieldGrid columns={3}>
          <GridField label={bt.account}>
            <DesktopSelect
              id={id('account')}
              value={String(binding.funpay_account_id)}
              onChange={(e) => set({ funpay_account_id: Number(e.target.value) })}
            >
              <option value="0">{bt.chooseAccount}</option>
              {page.accounts.map((account) => (
                <option key={account.id} value={String(account.id)}>
                  {account.username || bt.accountNumber(account.id)}
                </option>
              ))}
            </DesktopSelect>
          </GridField>
          <GridField label={bt.lotId}>
            <input
              className="ui-input"
              type="number"
              min={1}
              value={binding.lot_id || ''}
              onChange={(e) => set({ lot_id: Number(e.target.value) })}
            />
          </GridField>
          <GridField label={bt.term}>
            <DesktopSelect
              id={id('months')}
              value={String(binding.boost_months)}
              onChange={(e) => set({ boost_months: e.target.value === '3' ? 3 : 1 })}
            >
              <option value="1">{bt.oneMonth}</option>
              <option value="3">{bt.threeMonths}</option>
            </DesktopSelect>
          </GridField>
          <GridField label={bt.boostsPerLot(MAX_BOOSTS_PER_LOT)}>
            <input
              className="ui-input"
              type="number"
              min={1}
              max={MAX_BOOSTS_PER_LOT}
              step={1}
              value={String(binding.quantity_per_lot)}
              onChange={(e) => set({ quantity_per_lot: Number(e.target.value) })}
            />
          </GridField>
          <GridField label={bt.markup}>
            <input
              className="ui-input"
              value={binding.markup_percent ?? ''}
              onChange={(e) => set({ markup_percent: e.target.value })}
            />
          </GridField>
          <GridField label={bt.rounding}>
            <input
              className="ui-input"
              value={binding.rounding_step ?? ''}
              onChange={(e) => set({ rounding_step: e.target.value })}
            />
          </GridField>
          <GridField label={bt.stockThreshold} hint={bt.stockThresholdHint}>
            <input
              className="ui-input"
              type="number"
              min={0}
              value={String(binding.stock_threshold)}
              onChange={(e) => set({ stock_threshold: Number(e.target.value) })}
            />
          </GridField>
        </FieldGrid>
        <label className="smm-page-switch">
          <Checkbox role="switch" checked={binding.enabled} onChange={(e) => set({ enabled: e.target.checked })} />
          <span>{bt.autoSync}</span>
        </label>
        <span className="smm-page-muted">
          {bt.observedRate(formatRubles(binding.last_observed_provider_rate)) +
            (binding.last_observed_price_at ? ` · ${formatShortDateTime(binding.last_observed_price_at)}` : '')}
        </span>
        <span className="smm-page-muted">
          {bt.applied(
            formatRubles(binding.last_provider_rate),
            formatRubles(binding.calculated_lot_price),
            String(binding.last_stock ?? '—'),
          )}
        </span>
        {guard !== null ? <Pill tone="warning">{guard}</Pill> : null}
      </div>
    </article>
  );
}

/**
 * Works on an unsaved list: adding, editing and removing only change page.bindings until
 * saveBindings runs. The preview, priceSync(false), stays available with unsaved edits, while
 * priceSync(true) is blocked until they are saved, so a price sync cannot be started while the
 * cards show something other than the saved list.
 */
function BindingsTab({ page }: { page: ReduDozozezIrizePageState }) {
  // Appends a draft with a temporary id made of the time in base 36 and the list length. With two
  // bindings present the id ends in '-2', so two additions within the same millisecond still
  // differ. The account is filled in only when there is exactly one to choose; otherwise it is 0,
  // like the lot, and has to be set by hand. The starting values are not those of BOOST_DEFAULTS:
  // here the step is '1' and sync is on.
  const add = () =>
    page.setBindings((list) => [
      ...list,
      {
        id: `new-${Date.now().toString(36)}-${list.length}`,
        funpay_account_id: page.accounts.length === 1 ? page.accounts[0]!.id : 0,
        lot_id: 0,
        boost_months: 1,
        quantity_per_lot: 2,
        markup_percent: '',
        rounding_step: '1',
        stock_threshold: 0,
        enabled: true,
      },
    ]);
  // Cards are keyed by id while their handlers use the index. Editing never changes the id, so an
  // input keeps focus while typing, and removing a card leaves the elements of the cards after it
  // in place. The conflict notice is separate from the load error, so both can show at once.
  return (
    <Panel
      title={bt.title}
      actions={
        <div className="smm-page-row-actions">
          <Button type="button" onClick={add}>
            {bt.add}
          </Button>
          <Button type="button" disabled={page.syncing} onClick={() => void page.priceSync(false)}>
            {bt.preview}
          </Button>
          <Button type="button" disabled={page.syncing || page.bindingsDirty} onClick={() => void page.priceSync(true)}>
            {bt.sync}
          </Button>
          <Button
            type="button"
            tone="primary"
            disabled={page.bindingsSaving || !page.bindingsDirty}
            onClick={() => void page.saveBindings()}
          >
            {bt.save}
          </Button>
        </div>
      }
    >
      <SectionAlert message={page.errors.bindings} />
      {page.conflict ? <SectionAlert message={bt.conflict} /> : null}
      {page.bindings.length === 0 ? <p className="smm-page-empty">{bt.empty}</p> : null}
      <div className="smm-page-list">
        {page.bindings.map((binding, index) => (
          <BindingCard key={binding.id} binding={binding} page={page} index={index} />
        ))}
      </div>
    </Panel>
  );
}

/**
 * Shows each open order with one of two sets of controls. A row whose step is submission_unknown
 * asks for the provider's order id and binds it; any other row shows the id already known together
 * with the shared order actions.
 */
function PendingTab({ page }: { page: ReduDozozezIrizePageState }) {
  return (
    <Panel title={qt.title}>
      <SectionAlert message={page.orderErrors.pending} />
      <table className="redu-table">
        <thead>
          <tr>
            {qt.head.map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {page.pending.length === 0 ? (
            <tr>
              <td colSpan={6}>{qt.none}</td>
            </tr>
          ) : null}
          {page.pending.map((order) => {
            // A missing or non-numeric account becomes 0, which keeps the row key and the
            // reconcile call well formed.
            const account = typeof order.funpay_account_id === 'number' ? order.funpay_account_id : 0;
            const orderId = String(order.order_id ?? '');
            // An absent step turns into an empty string and so takes the branch with the ordinary
            // order actions.
            const step = String(order.step ?? '');
            // Joins account and order, as in '2:A1', so the same order id under two accounts gets
            // separate rows and separate typed ids.
            const key = `${account}:${orderId}`;
            // The cast proves nothing about the content. The cell tests done for a number and
            // otherwise shows a dash; with done 6 and total 14 it reads '6/14'.
            const progress = order.progress as Rec | undefined;
            // The boost count falls back to quantity only when amount is null or undefined, so an
            // amount of 0 is kept. The typed provider id is not handed to reconcile; it stays in
            // page.typedIds under the row key, so account and orderId passed there must be the
            // ones the key was built from.
            return (
              <tr key={key} data-testid="holdboost-pending" data-order={orderId}>
                <td>
                  <strong>{orderId}</strong>
                  <span className="smm-page-muted">{boostsText(order.amount ?? order.quantity)}</span>
                </td>
                <td>{ht.months(String(order.boost_months ?? '—'))}</td>
                <td>
                  <Pill tone={step === 'submission_unknown' ? 'danger' : 'neutral'}>{stateLabel(step, PAGE_STEP_LABELS)}</Pill>
                </td>
                <td>{progress && typeof progress.done === 'number' ? `${progress.done}/${String(progress.total)}` : '—'}</td>
                <td>{formatRubles(order.total_rub)}</td>
                <td>
                  {step === 'submission_unknown' ? (
                    <div className="smm-page-row-actions">
                      <input
                        className="ui-input"
                        placeholder={qt.providerId}
                        value={page.typedIds[key] ?? ''}
                        onChange={(e) => page.setTypedIds((map) => ({ ...map, [key]: e.target.value }))}
                      />
                      <Button type="button" size="small" onClick={() => void page.reconcile(orderId, account)}>
                        {qt.bind}
                      </Button>
                    </div>
                  ) : (
                    <>
                      <span className="smm-page-muted">{String(order.provider_order_id ?? '')}</span>
                      <HoldBoostOrderActions
                        order={order}
                        send={page.sendOrderAction}
                        onSent={page.afterOrderAction}
                        readOrders={page.readPendingOrders}
                      />
                    </>
                  )}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </Panel>
  );
}

/**
 * Row height in pixels. It feeds both the size estimate and the height of the positioned wrapper,
 * and the two must agree or rows would overlap or leave gaps.
 */
const ROW = 44;

/**
 * Draws the paged history and the archive alike; the caller changes only the rows and the empty
 * text. Short lists are rendered whole, long ones only around the visible part.
 */
export function HistoryTable({ orders, empty = rt.empty }: { orders: readonly Rec[]; empty?: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  // 60 orders are still rendered in full; the 61st switches to the scrolling container.
  const virtual = orders.length > 60;
  // Called on every render, even for short lists, because React hooks may not be called
  // conditionally; enabled switches the work off instead.
  const virtualizer = useVirtualizer({
    count: orders.length,
    // Read through a function because the ref is still null during the first render and is filled
    // once the container is mounted.
    getScrollElement: () => scroller.current,
    // No row is measured after rendering, so this estimate is final: row 10 starts at 440 pixels.
    // Cell text that wraps beyond 44 pixels would run into the next row.
    estimateSize: () => ROW,
    overscan: 10,
    enabled: virtual,
  });
  // Returns eight strings in the order of rt.head; the row places them by position, so both must
  // change together.
  const cells = (order: Rec) => {
    const progress = order.progress as Rec | undefined;
    // The first match wins: a read-only order shows as such even if it was refunded, and a refund
    // hides the provider's own status. An empty or non-text provider status ends as unknown.
    const status =
      order.read_only === true
        ? rt.readOnly
        : order.payment_status === 'refunded'
          ? ht.refunded
          : typeof order.provider_status === 'string' && order.provider_status !== ''
            ? stateLabel(order.provider_status, PAGE_STEP_LABELS)
            : rt.unknown;
    // A cost is shown in its own currency when present, and a cost of 0 counts as present because
    // only null and undefined fall through to total_rub. A missing provider id is labelled as
    // archive, and a missing term or progress as unknown.
    return [
      String(order.order_id ?? ''),
      typeof order.provider_order_id === 'string' && order.provider_order_id !== '' ? order.provider_order_id : rt.archive,
      order.boost_months ? ht.months(String(order.boost_months)) : rt.unknown,
      progress && typeof progress.done === 'number' ? `${progress.done}/${String(progress.total)}` : rt.unknown,
      formatDecimalMoney(order.sale_amount, order.sale_currency),
      order.cost_amount !== undefined && order.cost_amount !== null
        ? formatDecimalMoney(order.cost_amount, order.cost_currency)
        : formatRubles(order.total_rub),
      formatDecimalMoney(order.profit_amount, order.profit_currency),
      status,
    ];
  };
  const head = rt.head;
  // The position is enough as a key here, since the cells of a row never change their order or
  // number.
  const row = (order: Rec) => (
    <div className="redu-history-row" role="row">
      {cells(order).map((cell, i) => (
        <span key={i} role="cell">
          {cell}
        </span>
      ))}
    </div>
  );
  // In the long form the inner block takes the height of the full list, so 100 orders give 4400
  // pixels and a true scrollbar, while the rendered rows are moved to their place by translateY.
  // The virtualizer counts orders.length items, so its index stays within the list. In the short
  // form the key adds the index to the order id, which keeps keys distinct when ids repeat or are
  // missing.
  return (
    <div className="redu-history" role="table">
      <div className="redu-history-row redu-history-head" role="row">
        {head.map((h) => (
          <span key={h} role="columnheader">
            {h}
          </span>
        ))}
      </div>
      {orders.length === 0 ? <p className="smm-page-empty">{empty}</p> : null}
      {virtual ? (
        <div ref={scroller} className="redu-history-scroll">
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                style={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW, transform: `translateY(${item.start}px)` }}
              >
                {row(orders[item.index]!)}
              </div>
            ))}
          </div>
        </div>
      ) : (
        orders.map((order, index) => <div key={`${String(order.order_id)}:${index}`}>{row(order)}</div>)
      )}
    </div>
  );
}

/**
 * Combines three loads that can fail separately, each with its own alert: profit, paged history
 * and archive. One failure leaves the other panels usable.
 */
function HistoryTab({ page }: { page: ReduDozozezIrizePageState }) {
  // Turns the totals into pairs of currency and amount. They are later joined side by side and not
  // added up, since sums in different currencies have no common total. A missing map gives an
  // empty list, which reads as nothing calculated.
  const totals = useMemo(() => {
    const map = page.profit?.totals_by_currency;
    return map && typeof map === 'object' ? Object.entries(map as Rec) : [];
  }, [page.profit]);
  // One page of history with its paging data: offset is where the page starts, and has_more
  // decides whether the next button works.
  const h = page.history;
  // Going back is clamped to 0, so an offset smaller than one page cannot turn negative. Both
  // buttons lock while orders load, which stops a second click from asking for a page based on the
  // old offset. The profit line appears only once profit is loaded and adds the orders without a
  // known profit when there are any. The archive panel shows for rows or for an error, so a failed
  // load is not mistaken for an empty archive.
  return (
    <>
      <Panel title={rt.profitTitle}>
        <SectionAlert message={page.orderErrors.profit} />
        {page.profit !== null ? (
          <p data-testid="holdboost-profit">
            {totals.length === 0
              ? ht.noCalculated
              : ht.profit(totals.map(([currency, amount]) => formatDecimalMoney(amount, currency)).join(' · '))}
            {typeof page.profit.unknown_orders === 'number' && page.profit.unknown_orders > 0
              ? ht.unknownProfit(page.profit.unknown_orders)
              : ''}
          </p>
        ) : null}
      </Panel>
      <Panel
        title={rt.title(h.total)}
        actions={
          <div className="smm-page-row-actions">
            <Button
              type="button"
              size="small"
              disabled={h.offset === 0 || page.ordersLoading}
              onClick={() => void page.loadOrders(Math.max(0, h.offset - HISTORY_PAGE))}
            >
              {ht.previous}
            </Button>
            <Button
              type="button"
              size="small"
              disabled={!h.has_more || page.ordersLoading}
              onClick={() => void page.loadOrders(h.offset + HISTORY_PAGE)}
            >
              {ht.next}
            </Button>
          </div>
        }
      >
        <SectionAlert message={page.orderErrors.history} />
        <HistoryTable orders={h.orders} />
      </Panel>
      {page.legacy.length > 0 || page.orderErrors.legacy ? (
        <Panel title={ht.archiveTitle(page.legacy.length)}>
          <SectionAlert message={page.orderErrors.legacy} />
          <p className="smm-page-muted">{ht.archiveNote}</p>
          <HistoryTable orders={page.legacy} empty={rt.archiveEmpty} />
        </Panel>
      ) : null}
    </>
  );
}

/**
 * Calls the state hook once and hands the same object to each tab. A tab is mounted only while it
 * is chosen, so drafts such as the typed key, the settings form and unsaved bindings are held here
 * and not lost with the tab that edits them.
 */
export function ReduDozozezIrizePage() {
  const page = useReduDozozezIrizePage();
  // The open section is read from the address by sectionOf, so a link with a section parameter
  // leads straight to that tab.
  const [section, open] = useSectionQuery(sectionOf);
  // A missing status passes null for isRunning, which keeps "not known yet" apart from "stopped".
  // The status alert and the supplier strip stand above the tabs and stay visible in every
  // section.
  return (
    <div className="smm-page">
      <div className="plugin-page-header">
        <PluginHeader
          title="ReduDozozezIrize"
          description={pt.description}
          pluginName="redudozozezirize"
          identityId="redudozozezirize"
          isRunning={page.status?.is_running ?? null}
          onRefresh={() => void page.refresh()}
          refreshing={page.loading}
        />
      </div>
      <SectionAlert message={page.errors.status} />
      <HoldBoostSupplierStrip status={page.status} loading={page.loading} />
      <Tabs
        label="ReduDozozezIrize"
        idPrefix="redu-section"
        items={SECTIONS.map(([id, name]) => ({ id, label: name }))}
        value={section}
        onChange={open}
      />
      {section === 'settings' ? <SettingsTab page={page} /> : null}
      {section === 'bindings' ? <BindingsTab page={page} /> : null}
      {section === 'orders' ? <PendingTab page={page} /> : null}
      {section === 'history' ? <HistoryTab page={page} /> : null}
      {section === 'logs' ? (
        <>
          <SectionAlert message={page.errors.logs} />
          <PluginLogsCard logs={page.logs} loading={page.loading} />
        </>
      ) : null}
    </div>
  );
}
