// "/plugins/autoaiaccounts": AI service accounts bought on LZT Market for exact FunPay lots. Status
// and statistics, settings with the LZT token and proxy written only, the bindings with their
// switch, edit and deletion, the token check and the recent orders.
import { Trash2 } from 'lucide-react';
import { Button, IconButton } from '../../../components/button/button.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginRunButtons } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { PluginSaveBar } from '../../../plugins/host/page-kit/plugin-save-bar.tsx';
import { stateLabel } from '../../../core/texts/state-labels.ts';
import { formatMoney, formatPercent } from '../../../core/texts/formats.ts';
import { ORDER_STATE_TEXTS } from './shared/autoai-texts.ts';
import { bindingName, templatePreview, type AutoAiBinding, type AutoAiSettings } from './shared/autoai-model.ts';
import { useAutoAiPage, type AutoAiPageState } from './use-autoai-page.ts';
import '../shared/smm-page.css';
import './autoai-page.css';
import { AUTOAI_QUICK_STEPS, autoAiViewTexts as v } from './autoai-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Nothing typed here is held locally: every input writes straight back through a setter of `page`,
 * and saving or checking the token passes no arguments, so both work from what `page` holds. The
 * token and proxy texts live apart from the draft in `page.token` and `page.proxy`. For the proxy,
 * the draft supplies only the flag `lzt_proxy_set`, which swaps the format hint for the text
 * saying one is set.
 */
function SettingsPanel({ page }: { page: AutoAiPageState }) {
  // The const keeps the null check below valid inside the handlers, which run after this render.
  const f = page.form;
  // Without a draft there is no panel at all, so a save cannot start from blank fields before
  // settings exist.
  if (f === null) return null;
  // Builds a whole new draft from the `f` of this render. Two calls in one handler would both
  // start from the same `f` and the second would drop the first one's change, so fields that
  // change together belong in one patch.
  const set = (patch: Partial<AutoAiSettings>) => page.setForm({ ...f, ...patch });
  // The values stay the raw typed text: `inputMode` only suggests a keyboard, and nothing is
  // parsed or rejected here. It is called as a plain function on purpose of identity: a component
  // declared inside this one would be a new type on each render, so React would remount the input
  // and the focus would be lost after a keystroke.
  const field = (
    key: 'default_balance_id' | 'default_min_profit_percent' | 'max_attempts' | 'timeout_sec' | 'low_balance_threshold_rub',
    label: string,
  ) => (
    <GridField label={label}>
      <input className="ui-input" inputMode="decimal" value={f[key]} onChange={(e) => set({ [key]: e.target.value })} />
    </GridField>
  );
  // Ticking an account appends its id and unticking filters out that id alone: from [4, 9],
  // ticking 7 gives [4, 9, 7] and unticking 4 gives [9]. Enabled ids that have no account in the
  // list therefore survive an edit unseen. A failed account load adds its message but does not
  // hide accounts that are already known.
  return (
    <Panel title={v.settings} id="autoaiaccounts-settings" tabIndex={-1}>
      <FieldGrid columns={3}>
        <GridField label={v.token} hint={v.tokenHint}>
          <input
            className="ui-input"
            type="password"
            autoComplete="off"
            value={page.token}
            onChange={(e) => page.setToken(e.target.value)}
          />
        </GridField>
        <GridField label={v.proxy} hint={f.lzt_proxy_set ? v.proxySet : 'host:port:user:pass'}>
          <input className="ui-input" autoComplete="off" value={page.proxy} onChange={(e) => page.setProxy(e.target.value)} />
        </GridField>
        {field('default_balance_id', v.balanceId)}
        {field('default_min_profit_percent', v.defaultMinProfit)}
        {field('max_attempts', v.attempts)}
        {field('timeout_sec', v.timeout)}
        {field('low_balance_threshold_rub', v.reserve)}
      </FieldGrid>
      <fieldset className="smm-page-fieldset">
        <legend>{v.accounts}</legend>
        {page.accountsState === 'error' ? <p className="smm-page-muted">{v.accountsFailed}</p> : null}
        {page.accounts.map((account) => (
          <label key={account.id} className="smm-page-switch">
            <Checkbox
              checked={f.enabled_accounts.includes(account.id)}
              onChange={(e) =>
                set({
                  enabled_accounts: e.target.checked
                    ? [...f.enabled_accounts, account.id]
                    : f.enabled_accounts.filter((id) => id !== account.id),
                })
              }
            />
            <span>{account.username || v.accountNumber(account.id)}</span>
          </label>
        ))}
      </fieldset>
      <div className="smm-page-row-actions">
        <Button type="button" disabled={page.checking} onClick={() => void page.checkToken()}>
          {v.checkToken}
        </Button>
        {page.check !== null ? (
          <span className={page.check.ok ? 'smm-page-muted' : 'smm-page-error-text'}>{page.check.text}</span>
        ) : null}
      </div>
      <PluginSaveBar
        isSaving={page.saving}
        error={page.formError}
        successText={page.formNotice}
        saveDisabled={page.saving}
        onSave={() => void page.save()}
      />
    </Panel>
  );
}

/**
 * One form serves both adding and editing, and the presence of `id` decides the title. There is a
 * single `page.bindingForm`, so opening another binding replaces the draft in progress, and Cancel
 * discards it by setting null.
 */
function BindingForm({ page }: { page: AutoAiPageState }) {
  const b = page.bindingForm;
  if (b === null) return null;
  // Spreading `b` first carries over the fields that have no input here, such as `id` and
  // `enabled`; losing `id` would turn an edit into a new binding in the title. The account select
  // yields text, so its handler converts it with Number: rows look accounts up with a strict
  // comparison, where "12" would not match 12. The value 0 stands for no account chosen.
  const set = (patch: Partial<AutoAiBinding>) => page.setBindingForm({ ...b, ...patch });
  return (
    <Panel title={b.id === undefined ? v.newBinding : v.bindingTitle(bindingName(b))} level={3}>
      <FieldGrid columns={2}>
        <GridField label={v.account}>
          <select
            className="ui-input"
            value={String(b.funpay_account_id)}
            onChange={(e) => set({ funpay_account_id: Number(e.target.value) })}
          >
            <option value="0">{v.chooseAccount}</option>
            {page.accounts.map((a) => (
              <option key={a.id} value={String(a.id)}>
                {a.username || v.accountNumber(a.id)}
              </option>
            ))}
          </select>
        </GridField>
        <GridField label={v.lot}>
          <input className="ui-input" value={b.lot_url} onChange={(e) => set({ lot_url: e.target.value })} />
        </GridField>
        <GridField label={v.filter} wide>
          <input className="ui-input" value={b.filter_url} onChange={(e) => set({ filter_url: e.target.value })} />
        </GridField>
        <GridField label={v.maxPrice}>
          <input className="ui-input" value={b.ai_max_price_rub} onChange={(e) => set({ ai_max_price_rub: e.target.value })} />
        </GridField>
        <GridField label={v.minProfit}>
          <input
            className="ui-input"
            value={b.ai_min_profit_percent}
            onChange={(e) => set({ ai_min_profit_percent: e.target.value })}
          />
        </GridField>
        <GridField label={v.message} wide>
          <textarea className="ui-input" rows={3} value={b.template} onChange={(e) => set({ template: e.target.value })} />
        </GridField>
      </FieldGrid>
      <div className="smm-page-row-actions">
        <Button type="button" tone="primary" disabled={page.bindingSaving} onClick={() => void page.saveBinding()}>
          {v.saveBinding}
        </Button>
        <Button type="button" onClick={() => page.setBindingForm(null)}>
          {v.cancel}
        </Button>
      </div>
    </Panel>
  );
}

/**
 * A row has two shapes, chosen by `lot_id`. With one, it shows a link and the account; without
 * one, it shows the match text in the error style and the edit button offers to choose a lot. The
 * link uses the stored address only if it begins with https, since other text could resolve as a
 * path of this site, and otherwise builds one from `lot_id`. A binding without a lot cannot be
 * switched on, but one that is already on can still be switched off.
 */
function BindingRow({ binding, page, defaultProfit }: { binding: AutoAiBinding; page: AutoAiPageState; defaultProfit: string }) {
  const confirm = useConfirm();
  const name = bindingName(binding);
  // Locks the controls of this row alone while its own request runs. The edit button also waits
  // for `page.bindingSaving`, because opening another draft would replace the one being saved.
  const busy = page.busyRow === binding.id;
  // This can be undefined when the account is not in the loaded list; the row then falls back to
  // the account number, as it does for an empty username.
  const account = page.accounts.find((a) => a.id === binding.funpay_account_id);
  return (
    <li className="smm-page-item" data-testid="autoai-binding">
      <div>
        {binding.lot_id !== undefined ? (
          <a
            href={/^https:\/\//.test(binding.lot_url) ? binding.lot_url : `https://funpay.com/lots/offer?id=${binding.lot_id}`}
            target="_blank"
            rel="noreferrer noopener"
          >{`#${binding.lot_id}`}</a>
        ) : (
          <strong>{binding.lot_match_value}</strong>
        )}
        <span className={binding.lot_id === undefined ? 'smm-page-error-text' : 'smm-page-muted'}>
          {binding.lot_id !== undefined ? account?.username || v.accountNumber(binding.funpay_account_id) : v.exactLot}
        </span>
        <span className="smm-page-muted autoai-filter">{binding.filter_url}</span>
        <span className="smm-page-muted">{`${formatPercent(binding.ai_min_profit_percent || defaultProfit)} · ${templatePreview(binding.template)}`}</span>
      </div>
      <div className="smm-page-row-actions">
        <label className="smm-page-switch">
          <Checkbox
            role="switch"
            aria-label={v.bindingLabel(name)}
            checked={binding.enabled}
            disabled={busy || (binding.lot_id === undefined && !binding.enabled)}
            onChange={(e) => void page.toggle(binding, e.target.checked)}
          />
        </label>
        <Button
          type="button"
          size="small"
          disabled={page.bindingSaving || busy}
          onClick={() => {
            // The error paragraph sits directly above the form, so a message left from an earlier
            // attempt would seem to be about this binding.
            page.setBindingError(null);
            // The form gets a copy, so typing leaves the row untouched until a save. A null or
            // undefined `lot_url` becomes an empty string, which keeps the text input controlled.
            page.setBindingForm({ ...binding, lot_url: String(binding.lot_url ?? '') });
          }}
        >
          {binding.lot_id !== undefined ? v.edit : v.chooseLot}
        </Button>
        <IconButton
          aria-label={v.deleteLabel(name)}
          disabled={busy}
          onClick={() =>
            // The dialog never rejects and the removal shows its own failure on the row.
            void confirm({
              title: v.deleteTitle(name),
              description: v.deleteText,
              confirmLabel: v.deleteConfirm,
              destructive: true,
            }).then((yes) => (yes ? page.remove(binding) : undefined))
          }
        >
          <Trash2 size={16} aria-hidden />
        </IconButton>
      </div>
    </li>
  );
}

/**
 * Calls the page hook once and hands the same `page` to the panels and rows, so an edit started in
 * a row appears in the form above the list. Rows without their own minimum profit show the one in
 * the settings draft, so they follow it while it is still being typed, and show 10 while there is
 * no draft. Order keys include the index because an `order_id` may be missing or repeated.
 */
export function AutoAiPage() {
  const page = useAutoAiPage();
  // A missing or null figure is shown as 0. Only the profit tile passes a currency, which is what
  // makes it read as money.
  const s = page.stats;
  // Three states: null means the status is not known yet, which differs from stopped. Either flag
  // is enough, but it must be exactly true: `is_running` false with `running` true gives true,
  // while an empty status gives false.
  const running = page.status === null ? null : page.status.is_running === true || page.status.running === true;
  return (
    <div className="smm-page">
      <div className="plugin-page-header">
        <PluginHeader
          title="ZidaVU Divazara"
          description={v.description}
          pluginName="autoaiaccounts"
          identityId="autoaiaccounts"
          isRunning={running}
          onRefresh={() => void page.refresh()}
          refreshing={page.loading}
          rightSlot={
            <PluginRunButtons
              className="smm-page-row-actions"
              running={running}
              busy={page.commandBusy}
              onCommand={(command) => void page.command(command)}
            />
          }
        />
      </div>
      {page.pageError !== null ? (
        <p className="smm-page-error" role="alert">
          {page.pageError}
        </p>
      ) : null}
      <PluginQuickPath
        plugin="autoaiaccounts"
        steps={AUTOAI_QUICK_STEPS}
        {...(page.form !== null && { setup: page.form.lzt_token_set })}
      />
      <div className="smm-page-summary">
        {[
          [v.delivered, s.delivered_total],
          [v.refunded, s.refunded_total],
          [v.processing, s.processing_total],
          [v.profit, s.profit_total_rub, 'RUB'],
        ].map(([title, value, currency]) => (
          <div key={String(title)} className="smm-page-stat">
            <span className="smm-page-muted">{String(title)}</span>
            {/* Counts in the number form, the profit as money ("5 120 ₽"). */}
            <strong>{formatMoney(value ?? 0, currency as string | undefined)}</strong>
          </div>
        ))}
      </div>
      <SettingsPanel page={page} />
      <Panel
        title={v.bindings}
        id="autoaiaccounts-bindings"
        tabIndex={-1}
        actions={
          <Button type="button" onClick={() => page.newBinding()}>
            {v.addBinding}
          </Button>
        }
      >
        {page.bindingError !== null ? <p role="alert">{page.bindingError}</p> : null}
        <BindingForm page={page} />
        {page.bindings.length === 0 ? <p className="smm-page-empty">{v.noBindings}</p> : null}
        <ul className="smm-page-list">
          {page.bindings.map((binding) => (
            <BindingRow
              key={binding.id ?? bindingName(binding)}
              binding={binding}
              page={page}
              defaultProfit={page.form?.default_min_profit_percent ?? '10'}
            />
          ))}
        </ul>
      </Panel>
      <Panel title={v.recentOrders} id="autoaiaccounts-orders" tabIndex={-1}>
        {page.orders.length === 0 ? <p className="smm-page-empty">{v.noOrders}</p> : null}
        <ul className="smm-page-list">
          {page.orders.map((order, index) => (
            <li key={`${String(order.order_id)}:${index}`} className="smm-page-item">
              <strong>{`#${String(order.order_id ?? '')}`}</strong>
              <span className="smm-page-muted">{stateLabel(order.status, ORDER_STATE_TEXTS)}</span>
            </li>
          ))}
        </ul>
      </Panel>
    </div>
  );
}
