// The other tabs of the VareDoze page: the overview, the settings form and the history of sends
// (the catalogue and lot map are varedoze-catalog-section.tsx).
import { useId } from 'react';
import { Gift, Link2, ListOrdered, Star, UserRound } from 'lucide-react';
import { VirtualRows } from '../../../components/virtual-rows/virtual-rows.tsx';
import { vareDozeFunPayStage } from './varedoze-orders.ts';
import { vareDozeHistoryStatusLabel, type HistoryStatusLabel } from './varedoze-history.ts';
import { PluginSaveBar } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';
import {
  PkErrorState,
  PkField,
  PkFieldGrid,
  PkForm,
  PkFormSection,
  PkKpi,
  PkKpis,
  PkLoading,
  PkState,
  PkToggleRow,
  PkToggleRows,
} from '../../../plugins/host/ui-kit/plugin-ui-kit.ts';
import type { VareDozePageState } from './use-varedoze-page.ts';
import { VAREDOZE_TEMPLATE_FIELDS, type VareDozeOrder } from './varedoze-model.ts';
import { vareDozeTexts as t } from './varedoze-texts.ts';
import './varedoze-page.css';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { formatDateTime } from '../../../core/texts/formats.ts';

/**
 * Handed to `VirtualRows` as the height of a history row. The rendered height of `tgg-table-row`
 * has to agree with it, so change the two together.
 */
const ROW_HEIGHT = 44;

/**
 * Sums up the shared page state without reading anything itself. The sender tile doubles as a
 * button that leads to the Telegram tab.
 */
export function VareDozeOverview({ page, openTelegram }: { page: VareDozePageState; openTelegram: () => void }) {
  const sender = page.sender;
  // Strict on purpose of meaning: a missing or null `connected` counts as not connected, so an
  // unread status is never shown as a signed-in sender.
  const connected = sender.connected === true;
  const username = sender.account_info?.username;
  // A dash means that the value could not be read, which keeps it apart from a true zero: an empty
  // catalogue shows 0, a failed catalogue read shows "—". A queue missing from a successful answer
  // counts as 0. The `count` of the tile group has to follow the number of tiles. The note below
  // them needs `read_confirmed` to be exactly false, so a status without that field shows no
  // warning.
  return (
    <div className="tgg-stack">
      {page.pluginStatus.error !== null && (
        <PkErrorState compact title={page.pluginStatus.error} onRetry={() => void page.reload()} />
      )}
      <PkKpis label={t.tabs.overview} count={5}>
        <PkKpi
          icon={<UserRound size={16} />}
          label={t.overview.sender}
          value={connected ? (username ? `@${username}` : t.signIn.connected) : t.overview.notConnected}
          tone={connected ? 'ok' : 'warn'}
          onClick={openTelegram}
          ariaLabel={t.overview.connectSender}
        />
        <PkKpi
          icon={<Star size={16} />}
          label={t.overview.balance}
          value={typeof sender.stars_balance === 'number' ? sender.stars_balance : '—'}
          unit={typeof sender.stars_balance === 'number' ? 'Stars' : undefined}
        />
        <PkKpi
          icon={<Gift size={16} />}
          label={t.overview.gifts}
          value={page.catalog.error === null ? page.catalog.data.length : '—'}
        />
        <PkKpi
          icon={<Link2 size={16} />}
          label={t.overview.lots}
          value={page.lotMap.error === null ? page.lotMap.data.length : '—'}
        />
        <PkKpi
          icon={<ListOrdered size={16} />}
          label={t.overview.queue}
          value={page.orders.error === null ? (page.orders.data.queue?.length ?? 0) : '—'}
        />
      </PkKpis>
      {sender.read_confirmed === false && <p className="tgg-note">{t.overview.unconfirmed}</p>}
    </div>
  );
}

/**
 * Expects Unix time in seconds. Zero, negative, NaN, infinite and non-number values give a dash
 * instead of a false date: 1700000000 is formatted, while the string `'1700000000'` is not.
 */
const orderTime = (seconds: unknown) =>
  typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? formatDateTime(seconds, { unit: 's' }) : '—';

// The queue holds orders still on their way (a recipient awaited, a send queued), named as the
// FunPay boards name them; the history holds finished sends with their colon-separated statuses.
function queueStatusLabel(status: unknown): HistoryStatusLabel {
  // The raw status is first reduced to a stage, and the tone follows the stage: `done` gives ok,
  // `review` and `unknown` give warn because they need a look, and whatever else is still moving
  // stays muted.
  const stage = vareDozeFunPayStage(status);
  const tone = stage.stage === 'done' ? 'ok' : stage.stage === 'review' || stage.stage === 'unknown' ? 'warn' : 'muted';
  // A stage may come without a label of its own; the general state label of the raw status then
  // fills in, so the pill is not left empty.
  return { label: stage.statusLabel ?? stateLabel(status), tone };
}

/**
 * Renders the cells but not the row role. The caller supplies that, through a wrapping element for
 * the queue and through `rowRole` for the history, so adding `role="row"` here would nest one row
 * in another. The five cells must match `data-columns` and the order of the header. The gift cell
 * prefers the name, then the number as `#id`, then a dash.
 */
function OrderRow({
  order,
  accountName,
  queued = false,
}: {
  order: VareDozeOrder;
  accountName: (id: unknown) => string;
  /**
   * Chooses the vocabulary for the status. Queue and history write their statuses differently, so
   * a queued order without this flag would be read by the wrong labeller.
   */
  queued?: boolean;
}) {
  const status = queued ? queueStatusLabel(order.status) : vareDozeHistoryStatusLabel(order.status);
  return (
    <div className="tgg-table-row" data-columns="5">
      <span role="cell" className="tgg-mono">
        #{String(order.order_id ?? '—')}
      </span>
      <span role="cell">{accountName(order.funpay_account_id)}</span>
      <span role="cell">{order.gift_name ?? (order.gift_id ? `#${order.gift_id}` : '—')}</span>
      <span role="cell" className="tgg-muted">
        {orderTime(order.timestamp)}
      </span>
      <span role="cell">
        <span className="tgg-pill" data-tone={status.tone} title={status.label}>
          <span className="tgg-dot" aria-hidden />
          <span className="vdz-status-text">{status.label}</span>
        </span>
      </span>
    </div>
  );
}

/**
 * Shows one of three states, with the error checked first: a failed read offers a retry rather
 * than an empty history. The loader appears only while there are no history rows, so a reload
 * leaves the rows already shown in place.
 */
export function VareDozeOrders({ page }: { page: VareDozePageState }) {
  const { orders, accounts } = page;
  // The comparison is strict, so an id of `'7'` does not match an account numbered 7. An account
  // that is not found, for instance because the accounts are still loading, is shown by number as
  // `#7`, and an order without an account id gets a dash.
  const accountName = (id: unknown) =>
    accounts.data.find((account) => account.id === id)?.username ?? (id === undefined ? '—' : `#${String(id)}`);
  // The queue is optional in the answer. A missing one is treated as empty, and its card is then
  // left out altogether.
  const queue = orders.data.queue ?? [];
  const list = orders.data.orders;
  // The account is part of the key, so equal order numbers under two accounts stay distinct:
  // account 7 with order LK1 gives `7:LK1`. An order without a number falls back on its position,
  // such as `7:3`, and that key changes when rows are inserted before it.
  const keyOf = (order: VareDozeOrder, index: number) =>
    `${String(order.funpay_account_id ?? '')}:${String(order.order_id ?? index)}`;
  // Queue rows are rendered in full, while the history goes through `VirtualRows`. Its keys are
  // computed beforehand, together with the items, because `keyOf` needs the index and the callback
  // given to `VirtualRows` passes the row alone.
  return (
    <div className="tgg-stack vdz-history" id="varedoze-orders">
      {orders.error !== null ? (
        <PkErrorState title={orders.error} onRetry={() => void page.reload()} />
      ) : page.loading && list.length === 0 ? (
        <PkLoading rows={3} />
      ) : (
        <>
          {queue.length > 0 && (
            <section className="tgg-card" aria-label={t.orders.queue}>
              <h2>{t.orders.queue}</h2>
              <div className="tgg-table" role="table" aria-label={t.orders.queue}>
                {queue.map((order, index) => (
                  <div role="row" key={keyOf(order, index)}>
                    <OrderRow order={order} accountName={accountName} queued />
                  </div>
                ))}
              </div>
            </section>
          )}
          <section className="tgg-card" aria-label={t.orders.title}>
            <h2>{t.orders.title}</h2>
            {list.length === 0 ? (
              <PkState compact icon={<ListOrdered size={22} />} title={t.orders.empty} />
            ) : (
              <div className="tgg-table" role="table" aria-label={t.orders.list}>
                <div className="tgg-table-row tgg-table-head" data-columns="5" role="row">
                  <span role="columnheader">{t.orders.order}</span>
                  <span role="columnheader">{t.orders.account}</span>
                  <span role="columnheader">{t.orders.gift}</span>
                  <span role="columnheader">{t.orders.time}</span>
                  <span role="columnheader">{t.orders.status}</span>
                </div>
                <VirtualRows
                  items={list.map((order, index) => ({ order, key: keyOf(order, index) }))}
                  rowHeight={ROW_HEIGHT}
                  keyOf={(row) => row.key}
                  role="rowgroup"
                  rowRole="row"
                  renderRow={(row) => <OrderRow order={row.order} accountName={accountName} />}
                />
              </div>
            )}
          </section>
        </>
      )}
    </div>
  );
}

/**
 * Edits a draft kept in the page state. Every control reads from `page.form` and writes through
 * `page.editForm`, and the draft is handed on only when the save bar calls `saveConfig`. The
 * controls are disabled during a save so that the draft cannot change under it.
 */
export function VareDozeSettings({ page }: { page: VareDozePageState }) {
  // A per-instance prefix for the element ids. It ties each label to its input without clashing
  // with ids elsewhere in the document.
  const id = useId();
  const form = page.form;
  // The error takes over the whole tab only when there is no draft. If a draft exists, the same
  // error appears above the form instead, so a failed reload does not take the seller's unsaved
  // edits off the screen.
  if (page.configError !== null && form === null) {
    return <PkErrorState title={page.configError} onRetry={() => void page.reload()} />;
  }
  // Has to follow the error check: after a failed first read the form is null as well, and this
  // line would show the loader with no way to retry.
  if (form === null) return <PkLoading rows={2} />;
  // Edits are passed as functions of the current draft, so two changes made before the next render
  // build on each other and neither overwrites the other.
  const edit = page.editForm;
  // A plain function that returns JSX, called as `number(...)`. Used as a component it would be a
  // new type on every render, and React would remount the input and lose the focus after each
  // keystroke.
  const number = (
    key: 'balance_threshold' | 'confirmation_reminder_minutes' | 'max_gifts_per_order' | 'max_queue_size',
    label: string,
  ) => (
    <PkField label={label} htmlFor={`${id}-${key}`}>
      <input
        id={`${id}-${key}`}
        className="tgg-input"
        inputMode="numeric"
        value={form[key]}
        disabled={page.saving}
        onChange={(event) => edit((current) => ({ ...current, [key]: event.target.value }))}
      />
    </PkField>
  );
  // Adding removes the id first and then appends it, so repeating the call cannot create a
  // duplicate. From `[3, 5]`, switching 3 on gives `[5, 3]` and switching 3 off gives `[5]`; the
  // order of the list therefore carries no meaning for the checkboxes.
  const toggleAccount = (accountId: number, on: boolean) =>
    edit((current) => ({
      ...current,
      enabled_accounts: on
        ? [...current.enabled_accounts.filter((x) => x !== accountId), accountId]
        : current.enabled_accounts.filter((x) => x !== accountId),
    }));
  // A failed account read replaces just the account list, and the other settings remain editable.
  // For the templates, a missing text is shown as an empty string, since an undefined value would
  // make the textarea uncontrolled; an edit spreads the current templates first, so changing one
  // leaves the others as they were.
  return (
    <div className="tgg-stack" id="varedoze-settings">
      {page.configError !== null && <PkErrorState compact title={page.configError} onRetry={() => void page.reload()} />}
      {page.config !== null && page.config.config_recovery_required.length > 0 && (
        <p className="tgg-alert" role="alert">
          {t.form.recovery}
        </p>
      )}
      <PkForm>
        <PkFormSection title={t.form.sending}>
          <PkToggleRows>
            <PkToggleRow
              id={`${id}-anonymous`}
              title={t.form.anonymous}
              description={t.form.anonymousHint}
              checked={form.anonymous_gifts}
              disabled={page.saving}
              onCheckedChange={(checked) => edit((current) => ({ ...current, anonymous_gifts: checked }))}
            />
            <PkToggleRow
              id={`${id}-confirm`}
              title={t.form.autoConfirm}
              description={t.form.autoConfirmHint}
              checked={form.auto_confirm_from_order}
              disabled={page.saving}
              onCheckedChange={(checked) => edit((current) => ({ ...current, auto_confirm_from_order: checked }))}
            />
            <PkToggleRow
              id={`${id}-deactivate`}
              title={t.form.deactivate}
              description={t.form.deactivateHint}
              checked={form.deactivate_lots_on_low_balance}
              disabled={page.saving}
              onCheckedChange={(checked) => edit((current) => ({ ...current, deactivate_lots_on_low_balance: checked }))}
            />
          </PkToggleRows>
        </PkFormSection>
        <PkFormSection title={t.form.limits}>
          <PkFieldGrid>
            {number('balance_threshold', t.form.threshold)}
            {number('confirmation_reminder_minutes', t.form.reminderField)}
            {number('max_gifts_per_order', t.form.maxGiftsField)}
            {number('max_queue_size', t.form.queueField)}
          </PkFieldGrid>
          <PkFieldGrid>
            <PkField label={t.form.subcategories} htmlFor={`${id}-subcategories`} hint={t.form.subcategoriesHint}>
              <input
                id={`${id}-subcategories`}
                className="tgg-input"
                value={form.subcategory_ids}
                disabled={page.saving}
                onChange={(event) => edit((current) => ({ ...current, subcategory_ids: event.target.value }))}
              />
            </PkField>
            <PkField label={t.form.blocked} htmlFor={`${id}-blocked`} hint={t.form.blockedHint}>
              <textarea
                id={`${id}-blocked`}
                className="tgg-input"
                rows={3}
                value={form.blocked_buyers}
                disabled={page.saving}
                onChange={(event) => edit((current) => ({ ...current, blocked_buyers: event.target.value }))}
              />
            </PkField>
          </PkFieldGrid>
        </PkFormSection>
        <PkFormSection title={t.form.accounts} description={t.form.accountsHint}>
          {page.accounts.error !== null ? (
            <p className="tgg-alert">{page.accounts.error}</p>
          ) : page.accounts.data.length === 0 ? (
            <p className="tgg-muted">{t.form.accountsEmpty}</p>
          ) : (
            <ul className="tgg-list">
              {page.accounts.data.map((account) => (
                <li key={account.id} className="tgg-list-row">
                  <label className="tgg-check">
                    <Checkbox
                      checked={form.enabled_accounts.includes(account.id)}
                      disabled={page.saving}
                      onChange={(event) => toggleAccount(account.id, event.target.checked)}
                    />
                    {account.username}
                  </label>
                  <span className="tgg-muted tgg-mono">#{account.id}</span>
                </li>
              ))}
            </ul>
          )}
        </PkFormSection>
        <PkFormSection title={t.form.templates} description={t.form.templatesHint}>
          <PkFieldGrid>
            {VAREDOZE_TEMPLATE_FIELDS.map((field) => (
              <PkField key={field.key} label={field.label} htmlFor={`${id}-template-${field.key}`} hint={field.hint || undefined}>
                <textarea
                  id={`${id}-template-${field.key}`}
                  className="tgg-input"
                  rows={3}
                  value={form.templates[field.key] ?? ''}
                  disabled={page.saving}
                  onChange={(event) =>
                    edit((current) => ({ ...current, templates: { ...current.templates, [field.key]: event.target.value } }))
                  }
                />
              </PkField>
            ))}
          </PkFieldGrid>
        </PkFormSection>
        <PluginSaveBar
          isSaving={page.saving}
          error={page.formError}
          successText={page.formSuccess}
          onSave={() => void page.saveConfig()}
        />
      </PkForm>
    </div>
  );
}
