// The settings of the phone RivoZEV screen: accounts, up to four SMM providers with write-only keys
// and proxies, DazavIru, behaviour and the buyer message templates. The state lives in the screen.
import { useId, useState } from 'react';
import { Loader2 } from 'lucide-react';
import { DazavIruApiSettings } from '../../../plugins/smm-services/rivozev/shared/dazaviru-api-settings.tsx';
import type { DazavIruSettingsForm } from '../../../plugins/smm-services/rivozev/shared/dazaviru-settings.ts';
import { templateVariablesHint } from '../../../plugins/smm-services/shared/message-templates.ts';
import { RIVOZEV_MESSAGE_TEMPLATES } from '../../../plugins/smm-services/rivozev/shared/rivozev-message-templates.ts';
import { RivoZevLowBalanceGuard } from '../../../plugins/smm-services/rivozev/shared/low-balance-guard.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { PluginAccountScopeCard } from '../../kits/fields/account-scope-card.tsx';
import {
  addProvider,
  clampTimeout,
  isFixedProvider,
  MAX_PROVIDERS,
  type RivoZevConfigForm,
  type RivoZevProviderForm,
  type RivoZevSettings,
} from './rivozev-model.ts';
import { rivoZevTexts as T } from './rivozev-texts.ts';

/**
 * A controlled form: the section shows `settings` and hands each edit back through onChange,
 * keeping no copy of the values itself.
 */
export interface RivoZevSettingsSectionProps {
  settings: RivoZevSettings;
  /**
   * Takes the complete next settings, not a patch; a part left out of `next` would be dropped by
   * the owner.
   */
  onChange(next: RivoZevSettings): void;
  /**
   * With `saving` it decides the save button: enabled only when there are edits and no save is
   * running.
   */
  dirty: boolean;
  saving: boolean;
  onSave(): void;
}

/**
 * Hands the new checked state to onChange as a plain boolean, so callers can put it straight into
 * a config patch. The help line is left out when `help` is undefined.
 */
function Check({
  label,
  checked,
  onChange,
  help,
}: {
  label: string;
  checked: boolean;
  onChange(v: boolean): void;
  help?: string;
}) {
  return (
    <>
      <label className="tg-kit-check">
        <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
        <span>{label}</span>
      </label>
      {help !== undefined && <p className="tg-muted">{help}</p>}
    </>
  );
}

/**
 * A labelled one-line input that reports its raw text; trimming and checking are left to whoever
 * uses the value.
 */
function TextField({
  label,
  value,
  onChange,
  secret = false,
  placeholder,
}: {
  label: string;
  value: string;
  onChange(v: string): void;
  /**
   * Masks the input and sets autocomplete to new-password, which asks the browser not to fill in a
   * saved password where a new key or proxy is expected.
   */
  secret?: boolean;
  placeholder?: string;
}) {
  // Several provider blocks show the same labels at once, so the id that ties label to input must
  // differ per instance; a fixed id would make a label focus the wrong field.
  const id = useId();
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="tg-input"
        type={secret ? 'password' : 'text'}
        autoComplete={secret ? 'new-password' : 'off'}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/**
 * Edits one provider through patches. Stored secrets are shown only as the badges and the
 * placeholder, driven by api_key_set and api_proxy_set, while the inputs hold what has been typed
 * into the form.
 */
function ProviderBlock({
  provider,
  onChange,
  onRemove,
}: {
  provider: RivoZevProviderForm;
  /**
   * Carries only the changed fields; the parent merges them over the provider, so the others stay
   * as they were.
   */
  onChange(patch: Partial<RivoZevProviderForm>): void;
  /**
   * Leaving it out hides the remove button, which is how fixed providers are kept from being
   * removed.
   */
  onRemove?: () => void;
}) {
  // The title falls back to the id when the name is blank or only spaces. A typed proxy also sets
  // api_proxy_dirty, and removing one sends an empty text, api_proxy_set false and the dirty mark
  // together. The mark is what tells an emptied proxy from one never touched, as both have an
  // empty text. The key has no such mark and no remove button.
  return (
    <div className="tg-kit-record" role="group" aria-label={provider.id}>
      <p className="tg-kit-record-title">{provider.name.trim() || provider.id}</p>
      <p className="tg-muted">{provider.id}</p>
      <p className="tg-rivozev-badges">
        <span className="tg-badge" data-variant={provider.api_key_set ? 'success' : 'outline'}>
          {provider.api_key_set ? T.keySet : T.noKey}
        </span>
        <span className="tg-badge" data-variant={provider.api_proxy_set ? 'success' : 'outline'}>
          {provider.api_proxy_set ? T.proxySet : T.noProxy}
        </span>
      </p>
      <TextField label={T.name} value={provider.name} onChange={(name) => onChange({ name })} />
      <TextField label={T.apiUrl} value={provider.api_url} onChange={(api_url) => onChange({ api_url })} />
      <TextField
        label={T.newKey}
        secret
        value={provider.api_key}
        placeholder={provider.api_key_set ? T.keepStored : T.enterKey}
        onChange={(api_key) => onChange({ api_key })}
      />
      <TextField
        label={T.newProxy}
        secret
        value={provider.api_proxy}
        placeholder={provider.api_proxy_set ? T.keepStored : T.enterProxy}
        onChange={(api_proxy) => onChange({ api_proxy, api_proxy_dirty: true })}
      />
      <div className="tg-kit-record-actions">
        {provider.api_proxy_set && (
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            onClick={() => onChange({ api_proxy: '', api_proxy_set: false, api_proxy_dirty: true })}
          >
            {T.removeProxy}
          </button>
        )}
        {onRemove !== undefined && (
          <button type="button" className={ACTION_BUTTON_CLASS} data-variant="destructive-outline" onClick={onRemove}>
            {T.remove(provider.id)}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Lays out the account scope, the provider or DazavIru tab, the behaviour switches, the message
 * templates and the save button. Each edit builds a new settings object from the current props and
 * passes it up; nothing is sent until onSave.
 */
export function RivoZevSettingsSection({ settings, onChange, dirty, saving, onSave }: RivoZevSettingsSectionProps) {
  // Only decides which card is shown. Both tabs edit the same `settings`, so switching between
  // them loses no typed value.
  const [tab, setTab] = useState<'api' | 'dazaviru'>('api');
  // Needed even while the timeout field is hidden: hooks cannot be called inside the condition
  // that shows it.
  const timeoutId = useId();
  const thresholdId = useId();
  const { config, providers } = settings;
  // Merges a patch into the config and leaves providers and dazavIru as they are. It starts from
  // this render's `settings`, so two calls in one event would both start from the same object and
  // the second would undo the first; put related fields into one patch.
  const editConfig = (patch: Partial<RivoZevConfigForm>) => onChange({ ...settings, config: { ...config, ...patch } });
  // Replaces only the provider whose id matches and keeps the list order; an unknown id changes
  // nothing. The id is the key for the edit, for removal and for React, so it has to be unique in
  // the list.
  const editProvider = (id: string, patch: Partial<RivoZevProviderForm>) =>
    onChange({
      ...settings,
      providers: providers.map((provider) => (provider.id === id ? { ...provider, ...patch } : provider)),
    });
  // Fixed providers get no onRemove, and the add button is disabled once the list reaches
  // MAX_PROVIDERS. The timeout has no flag of its own: order_timeout_hours above 0 means on.
  // Switching it on stores 48 and shows the hours field, switching it off stores 0 and hides it,
  // so an earlier value such as 72 comes back as 48. A template without stored text is shown as an
  // empty field.
  return (
    <div className="tg-kit-panel">
      <PluginAccountScopeCard pluginId="rivozev" strategy="toggle" emptyMeansAll />
      <div className="tg-segments" role="group">
        {(
          [
            ['api', T.providersTab],
            ['dazaviru', T.dazavIruTab],
          ] as const
        ).map(([id, label]) => (
          <button
            key={id}
            type="button"
            className="tg-segment tg-kit-action"
            aria-pressed={tab === id}
            onClick={() => setTab(id)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 'api' ? (
        <SectionCard title={T.providers}>
          {providers.map((provider) => (
            <ProviderBlock
              key={provider.id}
              provider={provider}
              onChange={(patch) => editProvider(provider.id, patch)}
              onRemove={
                isFixedProvider(provider.id)
                  ? undefined
                  : () => onChange({ ...settings, providers: providers.filter((entry) => entry.id !== provider.id) })
              }
            />
          ))}
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            data-variant="outline"
            disabled={providers.length >= MAX_PROVIDERS}
            onClick={() => onChange({ ...settings, providers: addProvider(providers) })}
          >
            {T.addProvider}
          </button>
        </SectionCard>
      ) : (
        <DazavIruApiSettings
          value={settings.dazavIru}
          onChange={(dazavIru: DazavIruSettingsForm) => onChange({ ...settings, dazavIru })}
        />
      )}
      <SectionCard title={T.behaviour}>
        <RivoZevLowBalanceGuard
          enabled={config.disable_lots_on_low_balance}
          threshold={config.low_balance_lots_threshold_rub}
          onEnabledChange={(disable_lots_on_low_balance) => editConfig({ disable_lots_on_low_balance })}
          onThresholdChange={(low_balance_lots_threshold_rub) => editConfig({ low_balance_lots_threshold_rub })}
        />
        <Check
          label={T.interactive}
          help={T.interactiveHelp}
          checked={config.interactive_recovery}
          onChange={(interactive_recovery) => editConfig({ interactive_recovery })}
        />
        <div className="tg-kit-field">
          <label className="tg-field-label" htmlFor={thresholdId}>
            {T.notifyThreshold}
          </label>
          <input
            id={thresholdId}
            className="tg-input"
            type="number"
            min={0}
            inputMode="decimal"
            value={String(config.low_balance_threshold)}
            onChange={(event) => {
              // Number turns an empty text into 0 and an unreadable one into NaN, and a huge one
              // such as 1e999 into Infinity; the next line handles these cases.
              const number = Number(event.target.value);
              // Keeps the config value a finite number: "12.5" is stored as 12.5, while an emptied
              // field, NaN or Infinity is stored as 0. As the input shows the stored value,
              // clearing the field puts 0 back into it.
              editConfig({ low_balance_threshold: event.target.value.trim() === '' || !Number.isFinite(number) ? 0 : number });
            }}
          />
        </div>
        <Check label={T.refund} checked={config.set_refund_smm} onChange={(set_refund_smm) => editConfig({ set_refund_smm })} />
        <Check
          label={T.timeoutSwitch}
          help={T.timeoutHelp}
          checked={config.order_timeout_hours > 0}
          onChange={(on) => editConfig({ order_timeout_hours: on ? 48 : 0 })}
        />
        {config.order_timeout_hours > 0 && (
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor={timeoutId}>
              {T.timeoutHours}
            </label>
            <input
              id={timeoutId}
              className="tg-input"
              type="number"
              inputMode="numeric"
              value={String(config.order_timeout_hours)}
              onChange={(event) => editConfig({ order_timeout_hours: clampTimeout(event.target.value) })}
            />
          </div>
        )}
        <Check
          label={T.partialRefund}
          checked={config.set_refund_partial}
          onChange={(set_refund_partial) => editConfig({ set_refund_partial })}
        />
        <Check
          label={T.alertOnError}
          checked={config.alert_on_error}
          onChange={(alert_on_error) => editConfig({ alert_on_error })}
        />
      </SectionCard>
      <SectionCard title={T.templates}>
        <p className="tg-muted">{T.templatesHelp}</p>
        {RIVOZEV_MESSAGE_TEMPLATES.map((entry) => (
          <TemplateField
            key={entry.key}
            label={entry.label}
            hint={templateVariablesHint(entry)}
            rows={entry.rows ?? 2}
            value={config.templates[entry.key] ?? ''}
            onChange={(text) => editConfig({ templates: { ...config.templates, [entry.key]: text } })}
          />
        ))}
      </SectionCard>
      <button type="button" className={ACTION_BUTTON_CLASS} disabled={saving || !dirty} onClick={onSave}>
        {saving && <Loader2 aria-hidden size={16} className="tg-spin" />}
        {T.saveSettings}
      </button>
    </div>
  );
}

/**
 * One message template with its own label and hint. The text goes up unchanged, line breaks and
 * outer spaces included, and the parent stores it under the template's key beside the other
 * templates.
 */
function TemplateField({
  label,
  hint,
  rows,
  value,
  onChange,
}: {
  label: string;
  /**
   * The line about the template's variables; an empty text leaves the paragraph out.
   */
  hint: string;
  /**
   * The visible height only, not a limit on the text; the parent passes 2 when the template names
   * no number.
   */
  rows: number;
  value: string;
  onChange(text: string): void;
}) {
  // The templates are rendered from a list, so each instance needs its own id to tie its label to
  // its textarea.
  const id = useId();
  return (
    <div className="tg-kit-field">
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      {hint !== '' && <p className="tg-muted">{hint}</p>}
      <textarea id={id} className="tg-textarea" rows={rows} value={value} onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}
