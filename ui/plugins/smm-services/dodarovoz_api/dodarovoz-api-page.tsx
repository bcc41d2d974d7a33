// "/plugins/dodarovoz_api": the RBXCRATE connection, delivery settings, buyer messages, the FunPay
// order queue with cancel and forced removal, statistics and the log. "?section=" picks the tab;
// "?workspace=funpay" without one opens the queue.
import { useMemo, type ReactNode } from 'react';
import { Button } from '../../../components/button/button.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Pill } from '../../../components/pill/pill.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { accountDisplayName } from '../../../components/account-picker/account-labels.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginRunButtons } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { PluginLogsCard } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { PluginSaveBar } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';
import { TemplateField } from '../../../plugins/host/templates/template-field.tsx';
import { RbxcrateSupplierStrip } from './rbxcrate-strip.tsx';
import { robuxGamePassPrice } from '../shared/robux-amounts.ts';
import { mapDodaRovozApiFunPayOrders } from './shared/dodarovoz-api-order-model.ts';
import {
  DODAROVOZ_API_MESSAGES,
  formatCount,
  formatOrderTime,
  statusLabel,
  statusTone,
  type AmountMode,
  type DodaRovozApiConfig,
} from './shared/dodarovoz-api-rules.ts';
import { isFinalStatus } from './shared/dodarovoz-api-client.ts';
import { PluginWritesTrouble } from '../../../pages/commerce/journal-trouble/plugin-writes-trouble.tsx';
import { dodaRovozApiTexts as t } from './dodarovoz-api-texts.ts';
import { useDodaRovozApiPage, type DodaRovozApiOrder, type DodaRovozApiPageState } from './use-dodarovoz-api-page.ts';
import '../shared/smm-page.css';
import { Checkbox, RadioGroup, RadioOption } from '../../../components/choice/choice.tsx';
import { useSectionQuery } from '../../../plugins/host/page-kit/use-section-query.ts';

export type DodaRovozApiSection = 'settings' | 'messages' | 'orders' | 'stats';
/**
 * The order here is the order of the tabs, and the same list decides which "?section=" values are
 * accepted.
 */
const SECTIONS: readonly DodaRovozApiSection[] = ['settings', 'messages', 'orders', 'stats'];
/**
 * A known section wins over the workspace: "?section=stats&workspace=funpay" gives stats. An
 * unknown or absent section falls through, so "?section=foo&workspace=funpay" gives orders and an
 * empty search gives settings.
 */
export function apiSectionOf(search: string): DodaRovozApiSection {
  const query = new URLSearchParams(search);
  const value = query.get('section');
  // The casts only satisfy the type checker, since value may be null or any string here; includes
  // is what decides at run time.
  if (SECTIONS.includes(value as DodaRovozApiSection)) return value as DodaRovozApiSection;
  return query.get('workspace') === 'funpay' ? 'orders' : 'settings';
}

/**
 * Holds no state of its own: the box shows `checked`, and a click only reports the wanted value to
 * the caller, which has to store it for the switch to move. The surrounding label makes the text
 * clickable too, while aria-label keeps the description out of the switch's accessible name.
 */
export function SettingSwitchRow(props: {
  label: string;
  description?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="smm-page-switch smm-page-setting">
      <Checkbox
        role="switch"
        aria-label={props.label}
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.target.checked)}
      />
      <span>
        <strong>{props.label}</strong>
        {props.description ? <span className="smm-page-muted">{props.description}</span> : null}
      </span>
    </label>
  );
}

/**
 * Has no change handler because the choice belongs to the RadioGroup around it: the group compares
 * its own value with `mode` and reports the new one. Rendered outside a group it would have
 * nothing to report to.
 */
export function AmountModeOption(props: { mode: AmountMode; label: string; description: string }) {
  return (
    <RadioOption value={props.mode} labelClassName="smm-page-switch smm-page-setting">
      <span>
        <strong>{props.label}</strong>
        {props.description ? <span className="smm-page-muted">{props.description}</span> : null}
      </span>
    </RadioOption>
  );
}

/**
 * The order is the order on screen. The literal types let the change handler turn a plain string
 * back into a known method. The radio labels test only for 'gamepass' and give any other entry the
 * VIP text, so a new method needs its own label there.
 */
const DELIVERY_METHODS = ['gamepass', 'vip-server'] as const;
/**
 * Each mode is also a key of the settings texts `modes`, from which its label and description are
 * read. The percent field is shown for every mode except 'exact', so a new mode gets that field
 * unless the condition changes too.
 */
const AMOUNT_MODES = ['exact', 'add_percent', 'net_after_fee'] as const;

export function StatCard({ title, value }: { title: string; value: ReactNode }) {
  return (
    <div className="smm-page-stat">
      <span className="smm-page-muted">{title}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Translates the tone names of statusTone into those of Pill: 'primary' becomes success,
 * 'destructive' becomes danger, and any other tone falls to neutral. A new tone in the rules
 * therefore still renders, but without a colour of its own until it is added here.
 */
export function OrderStatusBadge({ status }: { status: string }) {
  const tone = statusTone(status);
  return <Pill tone={tone === 'primary' ? 'success' : tone === 'destructive' ? 'danger' : 'neutral'}>{statusLabel(status)}</Pill>;
}

/**
 * Number('') is 0, so clearing a field would put a zero into it while the seller is still typing.
 * NaN stands for "empty" instead: "15" gives 15, "" gives NaN, and the inputs turn a number that
 * is not finite back into an empty string.
 */
const numberField = (text: string) => (text.trim() === '' ? Number.NaN : Number(text));

/**
 * Edits the draft in page.form; the fields below change nothing but that draft until SaveBar calls
 * page.save. The API key stays apart from it: its text lives in page.keyInput and has its own
 * save, test and remove actions.
 */
function SettingsTab({ page }: { page: DodaRovozApiPageState }) {
  const form = page.form;
  const confirm = useConfirm();
  // This return has to stay below useConfirm: React needs the same hooks in the same order on each
  // render, and the form can go from null to loaded between two of them.
  if (form === null) return null;
  // Merges the patch into the latest draft rather than the one this render saw, so two changes
  // made before the next render both survive. A draft that is still null stays null instead of
  // becoming a partial form.
  const set = (patch: Partial<DodaRovozApiConfig>) => page.setForm((current) => current && { ...current, ...patch });
  const s = t.settings;
  // Worked out from the unsaved draft for a sum of 1000, so the example line follows the mode and
  // percent as they are edited. The percent can be NaN here while its field is empty.
  const example = robuxGamePassPrice(1000, form.amount_mode, form.amount_percent);
  // Either source is enough: the status may still be null when the form already says a key is set.
  // The result picks the hint text, enables the test button and decides whether the remove button
  // exists.
  const keyStored = page.status?.api_key_set === true || form.api_key_set;
  // Two steps below are easy to break. The poll field's min and max do not clamp typing, so a
  // typed 5 enters the draft as 5. Ticking an account goes through a Set to avoid duplicates, then
  // sorts by number: adding 7 to [3, 10] gives [3, 7, 10], whereas the default sort compares text
  // and would put 10 first.
  return (
    <div className="smm-page-api-grid">
      <Panel title={t.key.title}>
        <p className="smm-page-muted">{keyStored ? t.key.stored : t.key.missing}</p>
        <FieldGrid columns={1}>
          <GridField label={t.key.label}>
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
        <div className="smm-page-row-actions">
          <Button type="button" tone="primary" disabled={page.keyBusy} onClick={() => void page.saveKey()}>
            {t.key.save}
          </Button>
          <Button type="button" disabled={page.testing || !keyStored} onClick={() => void page.testProvider()}>
            {t.key.test}
          </Button>
          {keyStored ? (
            <Button
              type="button"
              tone="danger"
              disabled={page.keyBusy}
              onClick={() =>
                // The dialog never rejects and the removal toasts its own failure.
                void confirm({
                  title: t.key.removeTitle,
                  description: t.key.removeText,
                  confirmLabel: t.key.remove,
                  destructive: true,
                }).then((yes) => (yes ? page.removeKey() : undefined))
              }
            >
              {t.key.remove}
            </Button>
          ) : null}
        </div>
        {page.testError !== null ? <p role="alert">{page.testError}</p> : null}
      </Panel>
      <Panel title={t.sections.settings}>
        <SettingSwitchRow
          label={s.enabled[0]}
          description={s.enabled[1]}
          checked={form.enabled}
          onChange={(v) => set({ enabled: v })}
        />
        <fieldset className="smm-page-fieldset">
          <legend>{s.delivery}</legend>
          <RadioGroup
            orientation="vertical"
            aria-label={s.delivery}
            value={form.delivery_method}
            onValueChange={(value) => {
              // The group hands back a plain string; looking it up narrows it to the known type,
              // and a value outside the list is ignored. Only the method changes: with
              // 'vip-server' the ownership switch shows off and disabled, but check_ownership
              // keeps its value and reappears when 'gamepass' is chosen again.
              const method = DELIVERY_METHODS.find((known) => known === value);
              if (method !== undefined) set({ delivery_method: method });
            }}
          >
            {DELIVERY_METHODS.map((method) => (
              <RadioOption key={method} value={method} labelClassName="smm-page-switch">
                <span>{method === 'gamepass' ? s.gamepass : s.vip}</span>
              </RadioOption>
            ))}
          </RadioGroup>
        </fieldset>
        <SettingSwitchRow
          label={s.preOrder[0]}
          description={s.preOrder[1]}
          checked={form.is_pre_order}
          onChange={(v) => set({ is_pre_order: v })}
        />
        <SettingSwitchRow
          label={s.ownership[0]}
          description={s.ownership[1]}
          checked={form.check_ownership && form.delivery_method === 'gamepass'}
          disabled={form.delivery_method !== 'gamepass'}
          onChange={(v) => set({ check_ownership: v })}
        />
        <fieldset className="smm-page-fieldset">
          <legend>{s.amountMode}</legend>
          <RadioGroup
            orientation="vertical"
            aria-label={s.amountMode}
            value={form.amount_mode}
            onValueChange={(value) => {
              // Narrowed by lookup like the delivery method. amount_percent is left alone, so
              // going to 'exact' hides the percent field and coming back shows the number that was
              // there.
              const mode = AMOUNT_MODES.find((known) => known === value);
              if (mode !== undefined) set({ amount_mode: mode });
            }}
          >
            {AMOUNT_MODES.map((mode) => (
              <AmountModeOption key={mode} mode={mode} label={s.modes[mode][0]} description={s.modes[mode][1]} />
            ))}
          </RadioGroup>
          <p className="smm-page-muted">{s.example(1000, example)}</p>
        </fieldset>
        <FieldGrid columns={2}>
          {form.amount_mode !== 'exact' ? (
            <GridField label={s.percent}>
              <input
                className="ui-input"
                type="number"
                step={1}
                value={Number.isFinite(form.amount_percent) ? String(form.amount_percent) : ''}
                onChange={(event) => set({ amount_percent: numberField(event.target.value) })}
              />
            </GridField>
          ) : null}
          <GridField label={s.perItem}>
            <input
              className="ui-input"
              type="number"
              min={1}
              step={1}
              value={Number.isFinite(form.robux_per_item) ? String(form.robux_per_item) : ''}
              onChange={(event) => set({ robux_per_item: numberField(event.target.value) })}
            />
          </GridField>
          <GridField label={s.poll}>
            <input
              className="ui-input"
              type="number"
              min={15}
              max={300}
              step={1}
              value={Number.isFinite(form.poll_interval_seconds) ? String(form.poll_interval_seconds) : ''}
              onChange={(event) => set({ poll_interval_seconds: numberField(event.target.value) })}
            />
          </GridField>
          <GridField label={s.keywords} wide>
            <input
              className="ui-input"
              value={form.lot_keywords}
              onChange={(event) => set({ lot_keywords: event.target.value })}
            />
          </GridField>
        </FieldGrid>
        <SettingSwitchRow
          label={s.parseTitle[0]}
          description={s.parseTitle[1]}
          checked={form.parse_robux_from_title}
          onChange={(v) => set({ parse_robux_from_title: v })}
        />
        <SettingSwitchRow
          label={s.strict[0]}
          description={s.strict[1]}
          checked={form.strict_category_filter}
          onChange={(v) => set({ strict_category_filter: v })}
        />
        <SettingSwitchRow
          label={s.autoRefund[0]}
          description={s.autoRefund[1]}
          checked={form.auto_refund}
          onChange={(v) => set({ auto_refund: v })}
        />
        <fieldset className="smm-page-fieldset">
          <legend>{s.accounts}</legend>
          {page.accounts.length === 0 ? <p className="smm-page-muted">{s.noAccounts}</p> : null}
          {page.accounts.map((account) => (
            <label key={account.id} className="smm-page-switch">
              <Checkbox
                checked={form.enabled_accounts.includes(account.id)}
                onChange={(event) =>
                  set({
                    enabled_accounts: event.target.checked
                      ? [...new Set([...form.enabled_accounts, account.id])].sort((a, b) => a - b)
                      : form.enabled_accounts.filter((id) => id !== account.id),
                  })
                }
              />
              <span>{accountDisplayName(account)}</span>
            </label>
          ))}
        </fieldset>
        <SaveBar page={page} />
      </Panel>
    </div>
  );
}

/**
 * Shared by the settings and messages tabs. Both edit the same draft and the same dirty flag, so
 * the button in either tab is enabled by a change made in the other, and page.save takes no
 * argument telling it which tab was open.
 */
function SaveBar({ page }: { page: DodaRovozApiPageState }) {
  return (
    <PluginSaveBar
      isSaving={page.saving}
      error={page.saveError}
      successText={page.saveNotice}
      saveDisabled={page.saving || !page.dirty}
      onSave={() => void page.save()}
    />
  );
}

/**
 * Builds one field per entry of DODAROVOZ_API_MESSAGES, so a message added there appears here
 * without further work. A text the form lacks shows as empty. Each edit copies both the form and
 * its messages before replacing one key; without the inner copy the other texts would be dropped
 * from the draft.
 */
function MessagesTab({ page }: { page: DodaRovozApiPageState }) {
  const form = page.form;
  if (form === null) return null;
  return (
    <Panel title={t.sections.messages}>
      <div className="smm-page-templates">
        {DODAROVOZ_API_MESSAGES.map((message) => (
          <TemplateField
            key={message.key}
            id={`dodarovoz-api-${message.key}`}
            label={message.title}
            value={form.messages[message.key] ?? ''}
            variables={message.variables}
            onChange={(text) =>
              page.setForm((current) => current && { ...current, messages: { ...current.messages, [message.key]: text } })
            }
          />
        ))}
      </div>
      <SaveBar page={page} />
    </Panel>
  );
}

/**
 * Both buttons ask for confirmation first and call the page only on a yes. page.action is shared
 * by the whole page, so one running action disables the buttons of every row, while the "…"
 * appears only on the row whose id matches: for order A1 the action must read "cancel:A1".
 */
function OrderRow({ order, page, stage }: { order: DodaRovozApiOrder; page: DodaRovozApiPageState; stage?: string }) {
  const confirm = useConfirm();
  const id = order.funpay_order_id;
  const final = isFinalStatus(order.status);
  // An explicit answer in the order wins over the status: true shows the button even for a final
  // order, and false hides it even for an open one. Only when the field is undefined does the
  // status decide, and then any order that is not final can be cancelled.
  const canCancel = order.cancel_allowed === true || (order.cancel_allowed === undefined && !final);
  // Unlike cancelling, removal has no fallback: without an explicit true the button is not drawn.
  const canDelete = order.force_delete_allowed === true;
  return (
    <li className="smm-page-item" data-testid="rbxcrate-order">
      <div>
        <strong>{`#${id}`}</strong> <OrderStatusBadge status={order.status} />
        <span className="smm-page-muted">
          {[
            `${formatCount(order.ordered_robux)} ${t.orders.ordered}`,
            `${formatCount(order.provider_robux)} ${t.orders.provider}`,
            formatOrderTime(order.updated_at ?? order.created_at),
          ].join(' · ')}
        </span>
        {stage ? <span className="smm-page-muted">{stage}</span> : null}
      </div>
      <div className="smm-page-row-actions">
        {canCancel ? (
          <Button
            type="button"
            disabled={page.action !== null}
            onClick={() =>
              // The dialog never rejects and the action shows its own failure.
              void confirm({
                title: t.orders.cancelTitle(id),
                description: t.orders.cancelText,
                confirmLabel: t.orders.cancel,
                destructive: true,
              }).then((yes) => (yes ? page.cancelOrder(id) : undefined))
            }
          >
            {page.action === `cancel:${id}` ? '…' : t.orders.cancel}
          </Button>
        ) : null}
        {canDelete ? (
          <Button
            type="button"
            tone="danger"
            disabled={page.action !== null}
            onClick={() =>
              // The dialog never rejects and the action shows its own failure.
              void confirm({
                title: t.orders.removeTitle(id),
                description: t.orders.removeText,
                confirmLabel: t.orders.remove,
                destructive: true,
              }).then((yes) => (yes ? page.forceDelete(id) : undefined))
            }
          >
            {t.orders.remove}
          </Button>
        ) : null}
      </div>
    </li>
  );
}

function OrdersTab({ page }: { page: DodaRovozApiPageState }) {
  // Memoised for the sake of `stages` as much as for itself: a new Map on each render would change
  // that memo's dependency and make it map all the orders again.
  const labels = useMemo(() => new Map(page.accounts.map((a) => [a.id, accountDisplayName(a)])), [page.accounts]);
  // The mapped rows serve only as a lookup from order id to stage text; the list itself is drawn
  // from page.orders. An empty reason falls back to the status label. An order with no mapped row
  // gets undefined, and OrderRow then leaves the stage line out.
  const stages = useMemo(
    () => new Map(mapDodaRovozApiFunPayOrders(page.orders, labels).map((row) => [row.order, row.reason || row.statusLabel])),
    [page.orders, labels],
  );
  // A read error does not replace the list: the alert stands above whatever rows page.orders still
  // holds, and those keep their buttons.
  return (
    <Panel title={t.sections.orders}>
      <PluginWritesTrouble writes={page.writes} />
      {page.ordersError !== null ? <p role="alert">{page.ordersError}</p> : null}
      {page.orders.length === 0 ? <p className="smm-page-empty">{t.orders.empty}</p> : null}
      <ul className="smm-page-list">
        {page.orders.map((order) => (
          <OrderRow key={order.funpay_order_id} order={order} page={page} stage={stages.get(order.funpay_order_id)} />
        ))}
      </ul>
    </Panel>
  );
}

function StatsTab({ page }: { page: DodaRovozApiPageState }) {
  // Before the statistics arrive each figure is undefined and goes to formatCount as such, so the
  // cards keep their place instead of appearing late.
  const s = page.stats ?? {};
  return (
    <div className="smm-page-api-grid">
      <div className="smm-page-summary">
        <StatCard title={t.stats.total} value={formatCount(s.total_orders)} />
        <StatCard title={t.stats.completed} value={formatCount(s.completed_orders)} />
        <StatCard title={t.stats.active} value={formatCount(s.active_orders)} />
        <StatCard title={t.stats.delivered} value={formatCount(s.delivered_robux, ' R$')} />
      </div>
      <PluginLogsCard logs={page.logs} loading={page.loading} />
    </div>
  );
}

/**
 * Calls the page hook once and hands the same state to whichever tab is open. The closed tabs are
 * unmounted, so anything that must outlive a tab change, such as the draft or the typed key, has
 * to live in that hook and not in a tab.
 */
export function DodaRovozApiPage() {
  const page = useDodaRovozApiPage();
  const [section, open] = useSectionQuery(apiSectionOf);
  // Three values matter: null means the status has not been read, which the header and run buttons
  // receive as it is. Once there is a status, anything but an explicit true counts as stopped.
  const running = page.status === null ? null : page.status.is_running === true;
  // Stock and balance come only from a connection test, not from the status. Anything that is not
  // a number becomes undefined, and the spreads below then leave the prop out altogether. A real 0
  // is still passed on, which a plain truthiness test would lose.
  const stock = typeof page.testResult?.stock === 'number' ? page.testResult.stock : undefined;
  const balance = typeof page.testResult?.balance === 'number' ? page.testResult.balance : undefined;
  // The run buttons share page.action with the order rows, so the plugin cannot be started or
  // stopped from here while a cancel or removal is running.
  return (
    <div className="smm-page">
      <div className="plugin-page-header">
        <PluginHeader
          title={t.title}
          description={t.description}
          pluginName="dodarovoz_api"
          identityId="dodarovoz_api"
          isRunning={running}
          onRefresh={() => void page.refresh()}
          refreshing={page.refreshing}
          rightSlot={
            <PluginRunButtons
              className="smm-page-row-actions"
              running={running}
              busy={page.action !== null}
              restart={false}
              onCommand={(command) => void (command === 'stop' ? page.runCommand('stop') : page.runCommand('start'))}
            />
          }
        />
      </div>
      {page.pageError !== null ? (
        <p className="smm-page-error" role="alert">
          {page.pageError}
        </p>
      ) : null}
      {page.partial !== null ? <p className="smm-page-muted">{page.partial}</p> : null}
      <RbxcrateSupplierStrip
        status={page.status}
        {...(balance !== undefined && { balance })}
        {...(stock !== undefined && { stock })}
      />
      <Tabs
        label={t.title}
        idPrefix="dodarovoz-api-section"
        items={SECTIONS.map((id) => ({ id, label: t.sections[id] }))}
        value={section}
        onChange={open}
      />
      {section === 'settings' ? <SettingsTab page={page} /> : null}
      {section === 'messages' ? <MessagesTab page={page} /> : null}
      {section === 'orders' ? <OrdersTab page={page} /> : null}
      {section === 'stats' ? <StatsTab page={page} /> : null}
    </div>
  );
}
