// "/plugins/rivozev": providers and behaviour, price bindings with price sync, and the order queues.
// The section of the address ("settings", "bindings", "orders") is honoured and kept in it.
import { PROXY_LINE_FORMAT } from '../../../core/marketplace/proxy-line.ts';
import { DazavIruApiSettings } from './shared/dazaviru-api-settings.tsx';
import { ProviderGuideDisclosure, SMM_PANEL_GUIDE } from './provider-guide.tsx';
import { memo, useCallback, useEffect, useState } from 'react';
import { useMainScrollerRows } from './use-main-scroller-rows.ts';
import { Button } from '../../../components/button/button.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { RefreshButton } from '../../../components/button/refresh-button.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { FunPayAccountDropdown } from '../../../components/account-picker/account-picker.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { navigate, useAddress } from '../../../shell/router.ts';
import { smmOrderGroupIds } from './shared/rivozev-reconcile.ts';
import { rivoZevSetupGap, rivoZevSetupText } from './shared/rivozev-catalog.ts';
import {
  SmmOrderReconcileButton,
  useSmmOrderReconciliation,
  type SmmOrderReconciliation,
} from './shared/smm-order-reconciliation.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { rivoZevPaths, rivoZevRequest } from './rivozev-client.ts';
import { smmOrdersLoadError, type SmmOrderRecord } from './shared/smm-order-record.ts';
import type { RivoZevPriceBinding } from './shared/rivozev-price-bindings.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginRunButtons, runningOf } from '../../../plugins/host/page-kit/plugin-run-controls.tsx';
import { useDesktopPluginRunState } from '../../../plugins/host/page-kit/desktop-plugin-run-state.ts';
import { SetupCheckButton } from '../../../plugins/host/setup-check/setup-check-sheet.tsx';
import {
  nextRivoZevProviderId,
  rivoZevSettingsTexts,
  STEAM_SMM,
  type RivoZevProviderDraft,
  type RivoZevSettingsForm,
} from './rivozev-settings.ts';
import { rivoZevPageTexts as t } from './shared/rivozev-texts.ts';
import { pickDefaultOrdersTable, RivoZevCompletedOrders, SmmOrderStatusBadge } from './shared/rivozev-orders.tsx';
import { RivoZevLowBalanceGuard } from './shared/low-balance-guard.tsx';
import { RIVOZEV_MESSAGE_TEMPLATES, templateVariablesHint } from './shared/rivozev-message-templates.ts';
import { useRivoZevPage, type RivoZevPageState } from './use-rivozev-page.ts';
import './shared/rivozev.css';
import { Checkbox } from '../../../components/choice/choice.tsx';
import { formatDateTime, formatMoney } from '../../../core/texts/formats.ts';

/**
 * One shared empty list for the time before the form has loaded. A fresh `[]` on each render would
 * be a new reference, so each memoised binding card would see a changed `providers` prop and draw
 * again for nothing.
 */
const NO_PROVIDERS: readonly RivoZevProviderDraft[] = [];

/**
 * These names are used as the address value, the tab id and the key into `t.sections`, so a new
 * section needs an entry in SECTIONS, a text and a branch in the page's render.
 */
export type RivoZevSection = 'settings' | 'bindings' | 'orders';
/**
 * The order here is the order of the tabs. It is also the list that values from the address are
 * checked against.
 */
const SECTIONS: readonly RivoZevSection[] = ['settings', 'bindings', 'orders'];
/**
 * Reads the section from the query string, so a reload or a shared address opens the same tab. A
 * missing or unknown value falls back to the settings: "?section=orders" gives 'orders', while
 * "?section=other" or an empty search gives 'settings'. The match is exact, so "Orders" falls back
 * too.
 */
const sectionOf = (search: string): RivoZevSection => {
  const value = new URLSearchParams(search).get('section');
  return SECTIONS.includes(value as RivoZevSection) ? (value as RivoZevSection) : 'settings';
};

/**
 * A controlled card that keeps no state of its own. Each keystroke hands the parent a full copy of
 * the draft with one field replaced, and the parent finds the entry to swap by its id. That is why
 * no field here edits the id.
 */
export function RivoZevProviderCard({
  provider,
  saved,
  markup,
  highlighted,
  onChange,
  onMarkup,
  onRemove,
}: {
  provider: RivoZevProviderDraft;
  /** The provider as the Worker holds it: its setup state is the one the workspaces show. */
  saved?: RivoZevProviderDraft | undefined;
  /**
   * The markup is apart from the draft because the form keeps markups in a map keyed by provider
   * id. It stays text while being edited, so half-typed input such as "1." is not rewritten under
   * the cursor.
   */
  markup: string;
  highlighted: boolean;
  onChange: (next: RivoZevProviderDraft) => void;
  onMarkup: (value: string) => void;
  /**
   * Has no effect for the fixed providers: the button is not drawn for them even when a handler is
   * passed.
   */
  onRemove?: () => void;
}) {
  // API_1 and API_2 can be neither renamed nor removed. SettingsSection passes a remove handler
  // for each provider without looking at the id, so this test alone keeps the button away from
  // these two.
  const fixed = provider.id === 'API_1' || provider.id === 'API_2';
  // Worked out from the saved address and key flag, not from the draft, so typing a key does not
  // make the card look configured before a save. A provider just added has no saved entry; its
  // null gap is not shown as "configured", because the setup line is drawn only when `saved`
  // exists.
  const gap = saved === undefined ? null : rivoZevSetupGap(saved.api_url, saved.api_key_set);
  // Element ids carry the provider id, since several cards share the page: the address field of
  // API_1 becomes "rivozev-provider-API_1-url". Without it the same id would appear once per card.
  const idOf = (part: string) => `rivozev-provider-${provider.id}-${part}`;
  return (
    <article className="rivozev-provider" data-smm-provider={provider.id} data-highlighted={highlighted || undefined}>
      <header className="rivozev-provider-head">
        <h3>{provider.name || provider.id}</h3>
        {!fixed && onRemove !== undefined ? (
          <Button type="button" onClick={onRemove} aria-label={t.remove(provider.id)}>
            {t.remove(provider.id)}
          </Button>
        ) : null}
      </header>
      <p className="rivozev-provider-code">{t.providerCode(provider.id)}</p>
      {saved !== undefined ? (
        <p className="rivozev-provider-setup" data-configured={gap === null || undefined}>
          {rivoZevSetupText(gap)}
        </p>
      ) : null}
      <FieldGrid columns={2}>
        {!fixed ? (
          <GridField label={t.providerName}>
            <input id={idOf('name')} value={provider.name} onChange={(e) => onChange({ ...provider, name: e.target.value })} />
          </GridField>
        ) : null}
        <GridField label={t.apiUrl}>
          <input
            id={idOf('url')}
            value={provider.api_url}
            placeholder="https://panel.example/api/v2"
            onChange={(e) => onChange({ ...provider, api_url: e.target.value })}
          />
        </GridField>
        <GridField
          label={provider.api_key_set ? t.newApiKey : t.apiKey}
          hint={provider.api_key_set ? <span id={idOf('key-hint')}>{rivoZevSettingsTexts.keyStored}</span> : undefined}
        >
          <input
            id={idOf('key')}
            type="password"
            autoComplete="off"
            value={provider.api_key}
            onChange={(e) => onChange({ ...provider, api_key: e.target.value })}
          />
        </GridField>
      </FieldGrid>
      <details className="rivozev-provider-more">
        <summary>{t.markupProxy}</summary>
        <FieldGrid columns={2}>
          <GridField label={t.markup}>
            <input id={idOf('markup')} inputMode="decimal" value={markup} onChange={(e) => onMarkup(e.target.value)} />
          </GridField>
          <GridField label={t.proxy}>
            <input
              id={idOf('proxy')}
              // A proxy line may carry its password: the browser keeps no copy for a restored session.
              autoComplete="off"
              value={provider.api_proxy}
              placeholder={PROXY_LINE_FORMAT}
              onChange={(e) => onChange({ ...provider, api_proxy: e.target.value })}
            />
          </GridField>
        </FieldGrid>
      </details>
      <ProviderGuideDisclosure guide={SMM_PANEL_GUIDE} />
    </article>
  );
}

/**
 * Turns the change event into a plain boolean, so callers can put the value straight into the
 * form.
 */
function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label className="rivozev-check">
      <Checkbox checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/**
 * Edits the form held by the page state rather than local state, so unsaved changes outlive a
 * switch of section. Typing sends nothing: the form goes out when the save button calls
 * `saveSettings`, and that button is off while there is nothing changed or the page does not allow
 * a save.
 */
function SettingsSection({ page }: { page: RivoZevPageState }) {
  const form = page.form;
  // There is nothing to edit until the form has loaded. Past this line the closures below can use
  // `form` without a null check.
  if (form === null) return null;
  // A shallow merge over the form as this render saw it, which gives callers two rules. Nested
  // maps such as `templates` must be spread by the caller, or their other keys are lost. Changes
  // that belong together must go in one call: a second call in the same handler would start from
  // the same old form and drop the first change.
  const update = (change: Partial<RivoZevSettingsForm>) => page.setForm({ ...form, ...change });
  // Replaces the one entry with the same id and keeps the position of all entries, so a card does
  // not move while it is being typed in.
  const setProvider = (next: RivoZevProviderDraft) =>
    update({ providers: form.providers.map((provider) => (provider.id === next.id ? next : provider)) });
  // Null means there is no further id to give, and the add button is then not drawn. A new
  // provider starts with its id as its name, no stored key and a markup of '0'. The provider and
  // its markup are written in a single `update`, because two calls would lose one of them.
  const nextId = nextRivoZevProviderId(form.providers);
  // The interval, the guard percent and the exchange rates enter the form as typed text. The
  // timeout hours are turned into a number at once and held at 1 or more: an empty field, "0" and
  // "-3" each give 1, while "12" gives 12.
  return (
    <div className="rivozev-settings">
      <Panel
        title={<span id="rivozev-providers-title">{t.providersTitle}</span>}
        actions={
          nextId === null ? null : (
            <Button
              type="button"
              onClick={() =>
                update({
                  providers: [
                    ...form.providers,
                    { id: nextId, name: nextId, api_url: '', api_key: '', api_proxy: '', api_key_set: false },
                  ],
                  provider_default_markup: { ...form.provider_default_markup, [nextId]: '0' },
                })
              }
            >
              {t.addProvider}
            </Button>
          )
        }
      >
        {form.providers.map((provider) => (
          <div key={provider.id}>
            <RivoZevProviderCard
              provider={provider}
              saved={page.savedProviders.find((entry) => entry.id === provider.id)}
              markup={form.provider_default_markup[provider.id] ?? '0'}
              highlighted={page.highlighted.includes(provider.id)}
              onChange={setProvider}
              onMarkup={(value) => update({ provider_default_markup: { ...form.provider_default_markup, [provider.id]: value } })}
              onRemove={() => update({ providers: form.providers.filter((entry) => entry.id !== provider.id) })}
            />
            <div className="rivozev-balance">
              <Button type="button" disabled={page.balanceBusy} onClick={() => void page.checkBalance(provider.id)}>
                {t.balance}
              </Button>
              <BalanceLine result={page.balances[provider.id]} />
            </div>
          </div>
        ))}
        <div data-smm-provider="STEAM_SMM" data-highlighted={page.highlighted.includes(STEAM_SMM) || undefined}>
          <DazavIruApiSettings
            value={form.steam_smm}
            onChange={(steam_smm) => update({ steam_smm })}
            checkingBalance={page.balanceBusy}
            onCheckBalance={() => void page.checkBalance(STEAM_SMM)}
            {...(page.balances[STEAM_SMM] !== undefined && { balance: balanceText(page.balances[STEAM_SMM]) })}
          />
        </div>
      </Panel>
      <Panel title={t.sections.settings}>
        <Check
          label={t.recovery}
          checked={form.interactive_recovery}
          onChange={(value) => update({ interactive_recovery: value })}
        />
        <Check label={t.timeoutOn} checked={form.timeout_on} onChange={(value) => update({ timeout_on: value })} />
        <FieldGrid columns={2}>
          <GridField label={t.timeoutHours}>
            <input
              type="number"
              min={1}
              disabled={!form.timeout_on}
              value={form.timeout_hours}
              onChange={(e) => update({ timeout_hours: Math.max(1, Number(e.target.value) || 1) })}
            />
          </GridField>
          <GridField label={t.interval}>
            <input
              id="rivozev-sync-interval"
              value={form.price_sync_interval_seconds}
              onChange={(e) => update({ price_sync_interval_seconds: e.target.value })}
            />
          </GridField>
          <GridField label={t.guard}>
            <input value={form.price_guard_percent} onChange={(e) => update({ price_guard_percent: e.target.value })} />
          </GridField>
        </FieldGrid>
        <Check label={t.refundSmm} checked={form.set_refund_smm} onChange={(value) => update({ set_refund_smm: value })} />
        <Check
          label={t.refundPartial}
          checked={form.set_refund_partial}
          onChange={(value) => update({ set_refund_partial: value })}
        />
        <Check
          label={t.startMessage}
          checked={form.set_start_message}
          onChange={(value) => update({ set_start_message: value })}
        />
        <RivoZevLowBalanceGuard
          enabled={form.disable_lots_on_low_balance}
          threshold={form.low_balance_lots_threshold_rub}
          onEnabledChange={(value) => update({ disable_lots_on_low_balance: value })}
          onThresholdChange={(value) => update({ low_balance_lots_threshold_rub: value })}
        />
        <GridField label={t.rates} hint={t.ratesHint} wide>
          <textarea
            id="rivozev-exchange-rates"
            rows={3}
            value={form.fixed_exchange_rates}
            onChange={(e) => update({ fixed_exchange_rates: e.target.value })}
          />
        </GridField>
      </Panel>
      <Panel title={t.templates}>
        <details>
          <summary>{t.templatesOpen}</summary>
          <FieldGrid columns={1}>
            {RIVOZEV_MESSAGE_TEMPLATES.map((entry) => (
              <GridField key={entry.key} label={entry.label} hint={templateVariablesHint(entry) || undefined} wide>
                <textarea
                  rows={entry.rows}
                  value={form.templates[entry.key] ?? ''}
                  onChange={(e) => update({ templates: { ...form.templates, [entry.key]: e.target.value } })}
                />
              </GridField>
            ))}
          </FieldGrid>
        </details>
      </Panel>
      <div className="rivozev-savebar">
        <Button type="button" disabled={!page.canSave || !page.dirty} onClick={() => void page.saveSettings()}>
          {page.saving ? t.saving : t.save}
        </Button>
      </div>
    </div>
  );
}

/**
 * One wording for a balance, shared by the provider cards and the Steam block. A finite number is
 * formatted as money. Other values are shown as they came with the currency after them, so the
 * string "12.50" with USD reads "12.50 USD", and a missing balance without a currency reads "—". A
 * failed check shows its own message, or the general failure text when it has none.
 */
const balanceText = (result: RivoZevPageState['balances'][string]): string =>
  result.ok
    ? typeof result.balance === 'number' && Number.isFinite(result.balance)
      ? formatMoney(result.balance, result.currency)
      : `${result.balance ?? '—'} ${result.currency ?? ''}`.trim()
    : (result.message ?? t.balanceFailed);

function BalanceLine({ result }: { result: RivoZevPageState['balances'][string] | undefined }) {
  // Undefined means this provider's balance has no result yet, which differs from a failed check:
  // a failure does have a result and is shown.
  if (result === undefined) return null;
  const text = balanceText(result);
  return (
    <span className="rivozev-balance-line" data-ok={result.ok || undefined} role="status">
      {text}
    </span>
  );
}

/**
 * Reads a lot id that may arrive as a number or as text, and returns null for whatever cannot be a
 * lot. 123 and "123" both give 123; 0, -5, 1.5, "abc" and a blank string give null. Callers take
 * null as "lot unknown" and offer no binding.
 */
const lotNumber = (value: unknown): number | null => {
  // Values of other types become NaN rather than going through `Number`, which would turn `null`
  // into 0 and `true` into 1, a number that would pass as a lot id.
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  // The safe-integer test refuses fractions, NaN, infinity and ids too large to be held exactly,
  // since a rounded id would point at a different lot.
  return Number.isSafeInteger(number) && number > 0 ? number : null;
};

/**
 * Picks the one status line of a card in order of weight: an error first, then the time of the
 * last good sync, then "not synced". A binding that synced yesterday and failed today therefore
 * shows the failure, not yesterday's time.
 */
function syncStatus(binding: RivoZevPriceBinding): string {
  const code = binding.last_error_code;
  // Codes that begin with "invalid_" ask the user to check the fields of the card; other codes are
  // shown inside the general sync error text.
  if (typeof code === 'string' && code !== '')
    return code.startsWith('invalid_') ? t.bindings.checkFields : t.bindings.syncError(code);
  const at = binding.last_successful_sync_at;
  if (typeof at === 'string' && at !== '') {
    const date = new Date(at);
    // A time that cannot be parsed is shown as it was received, so the card still says something
    // useful instead of formatting an invalid date.
    const shown = Number.isNaN(date.getTime()) ? at : formatDateTime(date);
    return t.bindings.synced(shown);
  }
  return t.bindings.notSynced;
}

/**
 * The card is memoised, so these props are compared by reference. Keep `providers`, `accounts` and
 * `onChange` stable in the parent; an inline function or a list built during render would make
 * each drawn card draw again on each keystroke.
 */
export interface RivoZevBindingCardProps {
  binding: RivoZevPriceBinding;
  /**
   * The card's place in the full list, not among the drawn rows. It is handed back through
   * `onChange` to say which entry to replace.
   */
  index: number;
  providers: readonly RivoZevProviderDraft[];
  /**
   * Shown as the placeholder of the markup field only; it is not copied into the binding.
   */
  markupDefault: string;
  focused: boolean;
  accounts: RivoZevPageState['accounts'];
  accountsState: RivoZevPageState['accountsState'];
  /**
   * Passing null in place of a binding removes the entry at that index.
   */
  onChange: (index: number, next: RivoZevPriceBinding | null) => void;
}

// One card of a list of up to 500: it draws again only when its own binding or what it shows changed.
export const RivoZevBindingCard = memo(function RivoZevBindingCard({
  binding,
  index,
  providers,
  markupDefault,
  focused,
  accounts,
  accountsState,
  onChange: change,
}: RivoZevBindingCardProps) {
  const id = binding.id;
  // False when the binding names a provider that is not in the list, for example one taken out of
  // the settings draft. The select then gets an extra option with the raw id. Without it no option
  // would match the value, and the field would show a different provider from the one the binding
  // holds.
  const known = providers.some((provider) => provider.id === binding.provider_id);
  // Each field passes a whole copy of the binding, so fields this card does not show, such as the
  // last sync time, are carried along unchanged.
  const onChange = (next: RivoZevPriceBinding) => change(index, next);
  const onRemove = () => change(index, null);
  // Gives the inputs a string in all cases. A missing value must become '' because React treats an
  // input with an undefined value as uncontrolled. Zero is kept as "0", so a lot field that was
  // cleared, which stores `Number('')`, shows 0.
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return (
    <article className="rivozev-binding" data-binding-id={id} data-focused={focused || undefined}>
      <header className="rivozev-provider-head">
        <h3>{id.startsWith('order-') ? t.bindings.lotTitle(binding.lot_id) : id}</h3>
        <Button type="button" onClick={onRemove} aria-label={t.remove(id)}>
          {t.remove(id)}
        </Button>
      </header>
      {focused ? <p className="rivozev-hint">{t.bindings.focused}</p> : null}
      <p className="rivozev-binding-status">{syncStatus(binding)}</p>
      <FieldGrid columns={3}>
        <GridField label={t.bindings.account}>
          <FunPayAccountDropdown
            id={`smm-binding-account-${id}`}
            value={binding.funpay_account_id}
            accounts={accounts}
            loading={accountsState === 'loading'}
            error={accountsState === 'error' ? t.bindings.accountsFailed : null}
            onChange={(account) => onChange({ ...binding, funpay_account_id: account })}
          />
        </GridField>
        <GridField label={t.bindings.lot}>
          <input
            id={`smm-binding-lot-${id}`}
            type="number"
            min={1}
            value={text(binding.lot_id)}
            onChange={(e) => onChange({ ...binding, lot_id: Number(e.target.value) })}
          />
        </GridField>
        <GridField label={t.bindings.provider}>
          <select
            id={`smm-binding-provider-${id}`}
            value={binding.provider_id}
            onChange={(e) => onChange({ ...binding, provider_id: e.target.value })}
          >
            {!known ? <option value={binding.provider_id}>{binding.provider_id}</option> : null}
            {providers.map((provider) => (
              <option key={provider.id} value={provider.id}>
                {provider.name || provider.id}
              </option>
            ))}
          </select>
        </GridField>
        <GridField label={t.bindings.service}>
          <input
            id={`smm-binding-service-${id}`}
            value={text(binding.service_id)}
            onChange={(e) => onChange({ ...binding, service_id: e.target.value })}
          />
        </GridField>
        <GridField label={t.bindings.quantity}>
          <input
            id={`smm-binding-quantity-${id}`}
            value={text(binding.quantity_per_lot)}
            onChange={(e) => onChange({ ...binding, quantity_per_lot: e.target.value })}
          />
        </GridField>
        <GridField label={t.bindings.rateUnit} hint={t.bindings.rateHint}>
          <input
            type="number"
            min={1}
            max={1_000_000}
            value={text(binding.rate_unit)}
            onChange={(e) => onChange({ ...binding, rate_unit: Number(e.target.value) })}
          />
        </GridField>
        <GridField label={t.bindings.markup}>
          <input
            value={text(binding.markup_percent)}
            placeholder={t.bindings.markupPlaceholder(markupDefault)}
            onChange={(e) => onChange({ ...binding, markup_percent: e.target.value })}
          />
        </GridField>
        <GridField label={t.bindings.rounding} hint={t.bindings.roundingHint}>
          <input
            id={`smm-rounding-${id}`}
            value={text(binding.rounding_step)}
            onChange={(e) => onChange({ ...binding, rounding_step: e.target.value })}
          />
        </GridField>
        <GridField label={t.bindings.currencies} hint={t.bindings.currenciesHint}>
          <span className="rivozev-pair">
            <input
              aria-label={t.bindings.providerCurrency}
              value={text(binding.provider_currency)}
              onChange={(e) => onChange({ ...binding, provider_currency: e.target.value.toUpperCase() })}
            />
            <input
              aria-label={t.bindings.funPayCurrency}
              value={text(binding.funpay_currency)}
              onChange={(e) => onChange({ ...binding, funpay_currency: e.target.value.toUpperCase() })}
            />
          </span>
        </GridField>
      </FieldGrid>
      <label className="rivozev-check">
        <Checkbox checked={binding.enabled} onChange={(e) => onChange({ ...binding, enabled: e.target.checked })} />
        <span>{t.bindings.enabled}</span>
      </label>
      <p className="rivozev-binding-footer">
        {t.bindings.footer(binding.last_provider_rate, binding.calculated_lot_price)}
        {binding.sync_blocked === true ? <span className="rivozev-warning">{t.bindings.blocked}</span> : null}
      </p>
    </article>
  );
});

// The height of a card before it is drawn; each is measured once it is in the page.
const BINDING_CARD_ESTIMATE = 420;

/**
 * Keeps the whole list in the page state but draws only the cards the virtualizer asks for. Edits,
 * additions and removals change that list alone until `saveBindings` is called.
 */
function BindingsSection({ page, active }: { page: RivoZevPageState; active: boolean }) {
  // Taken out of `page` so that the callback below depends on this one function. Depending on the
  // whole page object would renew the callback whenever that object is a new one.
  const { setBindings } = page;
  // Builds the next list from the current one, not from the list of this render, so quick edits in
  // a row do not undo each other. Untouched entries keep their reference, which lets their
  // memoised cards skip the redraw. Removing index 2 of 5 moves the old 3 and 4 to 2 and 3, and
  // those cards draw again because their index prop changed.
  const replace = useCallback(
    (index: number, next: RivoZevPriceBinding | null) =>
      setBindings((list) =>
        next === null ? list.filter((_, i) => i !== index) : list.map((entry, i) => (i === index ? next : entry)),
      ),
    [setBindings],
  );
  // Comes from the settings draft, so a provider just added there can be picked here before the
  // settings are saved.
  const providers = page.form?.providers ?? NO_PROVIDERS;
  const bindings = page.bindings;
  // Rows are keyed by binding id, so a card's element and input focus follow its binding when an
  // entry above is removed; the index is used only if there is no binding at that place. `active`
  // tells the hook whether this section is the one on show, since it stays mounted while hidden.
  const { body, margin, virtualizer } = useMainScrollerRows<HTMLDivElement>(
    bindings.length,
    () => BINDING_CARD_ESTIMATE,
    (index) => bindings[index]?.id ?? index,
    2,
    active,
  );
  // -1 covers both "no card is focused" and "the focused id is not in the list", such as before
  // the bindings have loaded. When the list arrives the index changes and the effect below runs
  // again.
  const focusedIndex = page.focused === null ? -1 : bindings.findIndex((binding) => binding.id === page.focused);
  // The focused card is brought into view once the section shows; it may be far down the list.
  useEffect(() => {
    // A hidden section has no layout to scroll, so the call waits until the section is shown. The
    // index is a dependency too: removing a card above the focused one changes it and centres that
    // card again.
    if (!active || focusedIndex < 0) return;
    virtualizer.scrollToIndex(focusedIndex, { align: 'center' });
  }, [active, focusedIndex, virtualizer]);
  // Adds a draft that is switched off and has lot 0 and an empty service, to be filled in before
  // it is enabled. The id needs only to differ from the others in the list, hence the clock in
  // base 36. Its "manual-" prefix also decides the heading: only ids beginning with "order-" are
  // titled by their lot. The account is the first one loaded, or 0 when there is none.
  const addByHand = () =>
    page.setBindings((list) => [
      ...list,
      {
        id: `manual-${Date.now().toString(36)}`,
        funpay_account_id: page.accounts[0]?.id ?? 0,
        lot_id: 0,
        provider_id: 'API_1',
        service_id: '',
        quantity_per_lot: '',
        rate_unit: 1000,
        rounding_step: '0.01',
        enabled: false,
      },
    ]);
  // Adding and saving wait until the list has loaded and no save is running. Preview and apply are
  // not held back by this; they depend on `syncBusy` alone.
  const blocked = !page.bindingsLoaded || page.bindingsSaving;
  return (
    <Panel
      title={t.sections.bindings}
      actions={
        <>
          <Button type="button" disabled={blocked} onClick={addByHand}>
            {t.bindings.add}
          </Button>
          <Button type="button" disabled={page.syncBusy} onClick={() => void page.runPriceSync(false)}>
            {t.bindings.preview}
          </Button>
          <Button type="button" disabled={page.syncBusy} onClick={() => void page.runPriceSync(true)}>
            {t.bindings.apply}
          </Button>
          <Button type="button" disabled={blocked || !page.bindingsDirty} onClick={() => void page.saveBindings()}>
            {page.bindingsSaving ? t.saving : t.bindings.save}
          </Button>
        </>
      }
    >
      {page.bindingsError !== null ? (
        <p className="rivozev-error" role="alert">
          {page.bindingsError}
        </p>
      ) : null}
      {bindings.length === 0 && page.bindingsLoaded ? <p className="rivozev-hint">{t.bindings.empty}</p> : null}
      <div
        ref={body}
        className="rivozev-binding-list"
        data-binding-count={bindings.length}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((entry) => {
          const binding = bindings[entry.index];
          // An index without a binding draws nothing, because the card reads `binding.id` straight
          // away and would throw.
          if (binding === undefined) return null;
          // Rows are placed by transform inside a box as tall as the whole list. `entry.start`
          // counts from the top of the scroller and `margin` is where the list begins in it: a
          // start of 1040 with a margin of 200 puts the card 840px down. `measureElement` replaces
          // the estimate with the real height and reads `data-index` to know which row it was
          // given, so the ref and the attribute must stay together.
          return (
            <div
              key={entry.key}
              ref={virtualizer.measureElement}
              data-index={entry.index}
              className="rivozev-binding-row"
              style={{ transform: `translateY(${entry.start - margin}px)` }}
            >
              <RivoZevBindingCard
                binding={binding}
                index={entry.index}
                providers={providers}
                markupDefault={page.form?.provider_default_markup[binding.provider_id] ?? '0'}
                focused={page.focused === binding.id}
                accounts={page.accounts}
                accountsState={page.accountsState}
                onChange={replace}
              />
            </div>
          );
        })}
      </div>
    </Panel>
  );
}

/**
 * The hint under an order's quantity, or null when there is nothing to say. Manual review comes
 * first, so such an order shows the refund note even when its quantity is also below the minimum.
 * Otherwise the shortfall is shown: 40 ordered with a minimum of 100 asks for 60 more, and exactly
 * 100 gives no hint.
 */
function quantityNote(order: SmmOrderRecord): string | null {
  if (order.submission_state === 'manual_review') return t.orders.refundNote;
  // A missing quantity counts as 0, so the hint then asks for the full minimum.
  const quantity = typeof order.quantity === 'number' ? order.quantity : 0;
  if (typeof order.minimum_quantity === 'number' && order.minimum_quantity > quantity)
    return t.orders.buyMore(order.minimum_quantity - quantity);
  return null;
}

/**
 * Draws one table row, or two when the order's lot still has to be settled. They are returned as a
 * fragment, so the caller must supply the `tbody` around them; OrdersSection gives each order its
 * own and measures both rows as one item.
 */
export function RivoZevPayorderRow({
  order,
  page,
  onBind,
  reconciliation,
}: {
  order: SmmOrderRecord;
  page: RivoZevPageState;
  onBind: (order: SmmOrderRecord, lot: number) => void;
  reconciliation: SmmOrderReconciliation;
}) {
  const confirm = useConfirm();
  const orderId = String(order.order_id ?? '');
  // Account and order id together, such as "7:ABC". The row shows itself as being marked when
  // `page.marking` equals this string, so both sides have to build it the same way.
  const key = `${String(order.funpay_account_id)}:${orderId}`;
  const source = (order.lot_ownership as { source?: unknown } | undefined)?.source;
  const lot = lotNumber(order.lot_id);
  // Compared with the saved bindings, not the edited list: a binding that was added but not yet
  // saved leaves the order listed as not bound. The account must match as well as the lot, so a
  // binding of another account does not count.
  const bound =
    lot !== null &&
    page.savedBindings.some((binding) => binding.funpay_account_id === order.funpay_account_id && binding.lot_id === lot);
  // Used only to show a readable name in the lot line. The raw `api_type` stands in when the
  // provider is not in the form or its name is empty.
  const provider = page.form?.providers.find((entry) => entry.id === order.api_type);
  const note = quantityNote(order);
  // Picks the row whose button reads "saving". The manual buttons of all rows are disabled
  // meanwhile, since they test whether `page.marking` is set at all, which allows one mark at a
  // time.
  const marking = page.marking === key;
  return (
    <>
      <tr data-payorder={key}>
        <td>{String(order.funpay_account_id ?? '')}</td>
        <td>{smmOrderGroupIds(order).join(', ')}</td>
        <td>{String(order.buyer_name ?? '')}</td>
        <td>{String(order.service_id ?? '')}</td>
        <td>
          {String(order.quantity ?? '')}
          {note !== null ? <div className="rivozev-hint">{note}</div> : null}
        </td>
        <td>{String(order.api_type ?? '')}</td>
        <td className="rivozev-row-actions">
          {order.can_mark_manually_fulfilled === true ? (
            <Button
              type="button"
              aria-label={t.orders.manualLabel(orderId)}
              disabled={page.marking !== null}
              onClick={() =>
                // The dialog never rejects and the mark toasts its own failure.
                void confirm({
                  title: t.orders.manualTitle(orderId),
                  description: t.orders.manualDescription,
                  confirmLabel: t.orders.manual,
                }).then((ok) => (ok ? page.markFulfilled(order) : undefined))
              }
            >
              {marking ? t.saving : t.orders.manual}
            </Button>
          ) : null}
          {page.ordersScope !== null ? (
            <SmmOrderReconcileButton order={order} reconciliation={reconciliation} table="payorders" />
          ) : null}
        </td>
      </tr>
      {source === 'ownership_review' || source === 'catalog_pending' ? (
        <tr className="rivozev-ownership">
          <td colSpan={7}>
            <strong>{bound ? t.orders.bound : source === 'catalog_pending' ? t.orders.catalogPending : t.orders.notBound}</strong>{' '}
            <span>
              {bound
                ? t.orders.boundText
                : lot !== null
                  ? t.orders.foundService(provider?.name || String(order.api_type ?? ''), String(order.service_id ?? ''))
                  : t.orders.lotUnknown}
            </span>
            {lot !== null && !bound ? (
              <Button
                type="button"
                aria-label={t.orders.bindLotLabel(orderId)}
                disabled={!page.bindingsLoaded || page.bindingsSaving || page.lookup}
                onClick={() => onBind(order, lot)}
              >
                {t.orders.bindLot}
              </Button>
            ) : null}
          </td>
        </tr>
      ) : null}
    </>
  );
}

/**
 * The row key of a payorder, in the same account and order form as in the row itself. It takes
 * undefined so that the list can ask for an index with no order and fall back to the index.
 */
const payorderKey = (order: SmmOrderRecord | undefined) =>
  order === undefined ? undefined : `${String(order.funpay_account_id)}:${String(order.order_id)}`;
/**
 * Must stay the same test as the one that draws the second row in RivoZevPayorderRow. If a new
 * source got a lot line there but not here, those orders would be estimated at 48 instead of 104
 * and the queue would shift as they are measured.
 */
const hasOwnershipRow = (order: SmmOrderRecord | undefined) => {
  const source = (order?.lot_ownership as { source?: unknown } | undefined)?.source;
  return source === 'ownership_review' || source === 'catalog_pending';
};
// A payorder's height before it is drawn: its row, and the lot line under it when it has one.
const payorderHeight = (order: SmmOrderRecord | undefined) => 48 + (hasOwnershipRow(order) ? 56 : 0);

/**
 * Seven widths that add up to 100%, one for each header cell. A change in the number of columns
 * must also reach the `colSpan={7}` of the spacer and of the lot line.
 */
const PAYORDER_COLUMNS = ['10%', '13%', '14%', '9%', '13%', '13%', '28%'];

// The room of the payorders above or below the view, so the scroller keeps the whole queue's length.
function PayorderSpacer({ height }: { height: number }) {
  // The spacer is a `tbody` because it stands beside the orders' own `tbody` elements, and a table
  // cannot hold a plain block there. It is hidden from assistive technology, as it carries no
  // data.
  return (
    <tbody aria-hidden="true">
      <tr className="rivozev-spacer" style={{ height }}>
        <td colSpan={7} />
      </tr>
    </tbody>
  );
}

function OrdersSection({
  page,
  onBind,
  active,
}: {
  page: RivoZevPageState;
  onBind: (order: SmmOrderRecord, lot: number) => void;
  active: boolean;
}) {
  // One reconciliation state serves both the payorders and the orders, so its errors are asked for
  // by table name. The section supplies how to send the request, how to reload the orders and how
  // to announce success.
  const reconciliation = useSmmOrderReconciliation(
    page.ordersScope,
    async (key) => {
      const path = rivoZevPaths.resolution(key);
      // An order key that yields no path sends no request, and null is handed back instead of a
      // response.
      if (path === null) return null;
      // The scope of the orders on display is sent along, so the request names the set of orders
      // the user was looking at.
      const answer = await rivoZevRequest('POST', path, { scope: page.ordersScope });
      return answer.response;
    },
    page.reloadOrders,
    (text) => appToast.success(text),
  );
  const payorders = page.payorders;
  // The height estimate looks at each order: 48 without a lot line and 48 + 56 = 104 with one. A
  // close guess keeps the scrollbar steady until the real heights are known.
  const rows = useMainScrollerRows<HTMLTableElement>(
    payorders.length,
    (index) => payorderHeight(payorders[index]),
    (index) => payorderKey(payorders[index]) ?? index,
    10,
    active,
  );
  const shown = rows.virtualizer.getVirtualItems();
  // The height of the orders skipped above the first drawn one, counted from where the table
  // begins. With a margin of 300 and a first start of 1260 it is 960. When no rows are drawn it is
  // 0 and no spacer appears.
  const before = shown.length === 0 ? 0 : (shown[0]?.start ?? rows.margin) - rows.margin;
  // What remains of the total below the last drawn order. With a total of 4800, a margin of 300
  // and a last end of 2220, the part down to that row is 1920, which leaves 2880. The margin is
  // subtracted because `end`, unlike the total size, includes it.
  const after = shown.length === 0 ? 0 : rows.virtualizer.getTotalSize() - ((shown.at(-1)?.end ?? rows.margin) - rows.margin);
  // The table a refused settings save points to, or the one with work waiting, comes first.
  const first = pickDefaultOrdersTable(page.payorders, page.orders, page.highlighted);
  // The completed orders take a plain array, while the list above them needs the map's keys as
  // well, both for React and as the number shown when an order has no id. The array keeps the
  // map's order.
  const tableOrders = [...page.orders.values()];
  // `first` changes only the CSS order of the orders panel, -1 against 0 for the others. The
  // panels keep their place in the tree, so a change of `first` does not remount them or lose what
  // they hold.
  return (
    <div className="rivozev-orders">
      <Panel
        title={t.orders.payordersTitle}
        actions={<RefreshButton onRefresh={page.reloadOrders} watched={page.payorders} label={t.orders.refresh} />}
      >
        {page.ordersErrors.payorders !== null ? (
          <p className="rivozev-error" role="alert">
            {page.ordersErrors.payorders}
          </p>
        ) : null}
        {page.skipped.payorders > 0 ? <p className="rivozev-warning">{smmOrdersLoadError(page.skipped.payorders)}</p> : null}
        {reconciliation.errorFor('payorders') !== null ? (
          <p className="rivozev-error" role="alert">
            {reconciliation.errorFor('payorders')}
          </p>
        ) : null}
        {page.payorders.length === 0 ? (
          <p className="rivozev-hint">{t.orders.none}</p>
        ) : (
          <div className="rivozev-table-wrap">
            <table ref={rows.body} className="rivozev-table rivozev-queue" data-payorder-count={payorders.length}>
              {/* Set widths: a drawn row's height must not hang on which other rows are drawn. */}
              <colgroup>
                {PAYORDER_COLUMNS.map((width, index) => (
                  <col key={index} style={{ width }} />
                ))}
              </colgroup>
              <thead>
                <tr>
                  <th>{t.orders.columns.account}</th>
                  <th>{t.orders.columns.order}</th>
                  <th>{t.orders.columns.buyer}</th>
                  <th>{t.orders.columns.service}</th>
                  <th>{t.orders.columns.quantity}</th>
                  <th>{t.orders.columns.provider}</th>
                  <th />
                </tr>
              </thead>
              {before > 0 ? <PayorderSpacer height={before} /> : null}
              {shown.map((entry) => {
                const order = payorders[entry.index];
                // Indexes without an order are skipped, since the row reads the order's fields
                // directly.
                if (order === undefined) return null;
                // One `tbody` per order, so that the order's row and its lot line are measured and
                // keyed as a single item. Putting several orders in one `tbody` would break the
                // link between an index and its height.
                return (
                  <tbody key={entry.key} ref={rows.virtualizer.measureElement} data-index={entry.index}>
                    <RivoZevPayorderRow order={order} page={page} onBind={onBind} reconciliation={reconciliation} />
                  </tbody>
                );
              })}
              {after > 0 ? <PayorderSpacer height={after} /> : null}
            </table>
          </div>
        )}
      </Panel>
      <Panel title={t.orders.ordersTitle} style={{ order: first === 'orders' ? -1 : 0 }}>
        {page.ordersErrors.orders !== null ? (
          <p className="rivozev-error" role="alert">
            {page.ordersErrors.orders}
          </p>
        ) : null}
        {page.skipped.orders > 0 ? <p className="rivozev-warning">{smmOrdersLoadError(page.skipped.orders)}</p> : null}
        {reconciliation.errorFor('orders') !== null ? (
          <p className="rivozev-error" role="alert">
            {reconciliation.errorFor('orders')}
          </p>
        ) : null}
        <ul className="rivozev-order-list">
          {[...page.orders.entries()].map(([key, order]) => (
            <li key={key}>
              #{String(order.order_id ?? key)} · {String(order.api_type ?? '')} ·{' '}
              <SmmOrderStatusBadge status={order.status} financialPending={order.financial_pending === true} />{' '}
              <SmmOrderReconcileButton order={order} reconciliation={reconciliation} table="orders" />
            </li>
          ))}
        </ul>
      </Panel>
      <Panel title={t.orders.completedTitle}>
        <RivoZevCompletedOrders orders={tableOrders} error={page.ordersErrors.orders} loading={page.loading} />
      </Panel>
      <Panel title={t.orders.financials}>
        {page.financialsError !== null ? (
          <p className="rivozev-error" role="alert">
            {page.financialsError}
          </p>
        ) : null}
        {page.financials.map((row) => (
          <dl key={row.currency} className="rivozev-money">
            <dt>{t.orders.revenue}</dt>
            <dd>{formatMoney(row.revenue, row.currency)}</dd>
            <dt>{t.orders.spend}</dt>
            <dd>{formatMoney(row.provider_spend, row.currency)}</dd>
            <dt>{t.orders.profit}</dt>
            <dd>{formatMoney(row.profit, row.currency)}</dd>
          </dl>
        ))}
      </Panel>
    </div>
  );
}

/**
 * Holds the single page state that all sections receive, so a draft provider, a saved binding or a
 * focused card is seen by each of them. The section on show is not part of that state: it is read
 * from the address on each render and changed only by navigating.
 */
export function RivoZevPage() {
  const page = useRivoZevPage();
  const { pathname, search } = useAddress();
  const section = sectionOf(search);
  // The number is never read. Raising it makes the page render again after `open` has changed the
  // address.
  const [, setTick] = useState(0);
  // Grows as sections are opened and never shrinks. It is empty on the first render, which is why
  // the render below also lets the current section through by name.
  const [visited, setVisited] = useState<RivoZevSection[]>([]);
  // Returns the same list when the section is already in it, so React sees no change and going
  // back to an opened tab causes no further update from here.
  useEffect(() => setVisited((list) => (list.includes(section) ? list : [...list, section])), [section]);
  // Copies the current query before setting the section, so other parameters in the address
  // survive. The entry is replaced, not pushed, so the back button leaves the page instead of
  // stepping through the tabs.
  const open = (next: RivoZevSection) => {
    const query = new URLSearchParams(search);
    query.set('section', next);
    navigate(`${pathname}?${query.toString()}`, { replace: true });
    setTick((value) => value + 1);
  };
  // Moves to the bindings only after the lot has been dealt with, so the new state is there when
  // the section shows. If the page state then names a focused card, BindingsSection scrolls to it
  // once it becomes active.
  const bind = (order: SmmOrderRecord, lot: number) => {
    void page.bindLotFromPayorder(order, lot).then(() => open('bindings'));
  };
  // The run state shown in the header and the page's own data come from different sources, so each
  // has its own refresh and its own busy flag.
  const run = useDesktopPluginRunState('rivozev');
  return (
    <div className="rivozev-page">
      <div className="plugin-page-header">
        <PluginHeader
          title={t.title}
          pluginName="rivozev"
          identityId="rivozev"
          {...run.state}
          onRefresh={() => {
            // Starts both reads side by side. The header shows itself as refreshing until the
            // later of the two is done, as it joins both flags.
            run.refresh();
            void page.load();
          }}
          refreshing={run.refreshing || page.loading}
          status={
            typeof page.status?.payorders === 'number' ? (
              <span className="rivozev-hint">{t.orders.queued(page.status.payorders)}</span>
            ) : undefined
          }
          rightSlot={
            <div className="rivozev-actions">
              <PluginRunButtons
                running={runningOf(run.state)}
                busy={page.lifecycleBusy}
                onCommand={async (action) => {
                  // Awaited so that the run state is not read while the command is still under
                  // way, which could show the state from before it. `lifecycleBusy` marks the
                  // buttons as busy for that time.
                  await page.runLifecycle(action);
                  // The header's run state is the plugin list's: read again after every command.
                  run.refresh();
                }}
              />
              <SetupCheckButton
                pluginId="rivozev"
                onNavigateSection={(tab) => open(tab === 'bindings' ? 'bindings' : 'settings')}
              />
            </div>
          }
        />
      </div>
      {page.pageError !== null ? (
        <p className="rivozev-error" role="alert">
          {page.pageError}
        </p>
      ) : null}
      {page.notice !== null ? (
        <p className="rivozev-notice" role="status">
          {page.notice}
        </p>
      ) : null}
      <Tabs
        label={t.sectionsLabel}
        idPrefix="rivozev-section"
        items={SECTIONS.map((id) => ({ id, label: t.sections[id] }))}
        value={section}
        onChange={open}
      />
      {page.loading && page.form === null ? <p className="rivozev-hint">{t.loading}</p> : null}
      {/* A section stays mounted once opened: taking down 500 binding cards would stall the switch. */}
      {SECTIONS.filter((id) => id === section || visited.includes(id)).map((id) => (
        <div key={id} hidden={id !== section}>
          {id === 'settings' ? <SettingsSection page={page} /> : null}
          {id === 'bindings' ? <BindingsSection page={page} active={id === section} /> : null}
          {id === 'orders' ? <OrdersSection page={page} onBind={bind} active={id === section} /> : null}
        </div>
      ))}
    </div>
  );
}
