// The settings tab of the phone's Dota 2 Rental screen: the account scope, the switches and numbers,
// the Steam proxy, the buyer templates and the price automation, saved in one request.
import { lazy, Suspense, useMemo, useState } from 'react';
import { AccountScopePicker, accountScopeToConfig } from '../../../plugins/host/account-scope/account-scope-picker.tsx';
import { prepareConfigForSave } from '../../../plugins/host/config/plugin-config.ts';
import { AfterRentalWaitSettings } from '../../../plugins/dota2_rental/shared/after-rental-wait-settings.tsx';
import type { DotaRequest } from '../../../plugins/dota2_rental/shared/dota-errors.ts';
import type { DotaLotBinding } from '../../../../contracts/worker/dota2-rental.ts';
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { SectionCard, useRefusedFields } from '../../kits/records/records-kit.tsx';
import { formRefusal } from '../../core/form-refusal.ts';
import {
  RentalCheck,
  RentalSelectField,
  RentalTextArea,
  RentalTextField as TextField,
  optionsOf,
} from '../../kits/rental/rental-kit.tsx';
import { rentalErrorText as errorText, rentalText as text, type RentalLine } from '../../kits/rental/rental-screen.ts';
import { RentalSettingsForm } from '../../kits/rental/rental-sections.tsx';
import { isRecord, settingsBody, type Json } from './dota-phone-model.ts';
import { configValueEquals } from '../../../plugins/dota2_rental/shared/dota-config.ts';
import { dotaPhoneTexts as T } from './dota-phone-texts.ts';
import type { DotaRun } from './use-dota-run.ts';
import { DOTA_CONFIG_PATH, type DotaLoaded, type DotaSettingsState } from './use-dota-screen-load.ts';

// The price automation panel loads with the first visit of the settings.
const DotaPriceAutomationPanel = lazy(() =>
  import('../../../plugins/dota2_rental/shared/dota-price-automation-panel.tsx').then((m) => ({
    default: m.DotaPriceAutomationPanel,
  })),
);

// The settings' fields by the keys the Worker names them in a refusal (the proxy's and a template's
// by their own keys within it).
const SETTINGS_LABELS: ReadonlyMap<string, string> = new Map([
  ...Object.entries(T.switches),
  ['command_prefix', T.commandPrefix],
  ['default_duration_hours', T.defaultDuration],
  ['review_bonus_hours', T.reviewBonusHours],
  ['host', T.proxyHost],
  ['port', T.proxyPort],
  ['username', T.proxyUser],
  ['password', T.proxyPassword],
  ['delivery', T.deliveryTemplate],
]);

/** The Steam proxy of the settings; its password is typed apart, never read back. */
function DotaProxyCard({
  proxy,
  password,
  markOf,
  patchProxy,
  setPassword,
}: {
  /**
   * Holds the `steam_proxy` part of the shown config, or an empty object when the config has none.
   * The card keeps no copy, so each edit comes back through this prop.
   */
  proxy: Json;
  password: string;
  /**
   * Gives the mark of a field the Worker refused, looked up by the Worker's key such as `host`, or
   * undefined when that field has none.
   */
  markOf(key: string): string | undefined;
  /**
   * Takes just the keys that changed; the parent merges them over the proxy it drew last.
   */
  patchProxy(change: Json): void;
  setPassword(password: string): void;
}) {
  return (
    <SectionCard title={T.proxyHeading}>
      <RentalCheck
        label={T.proxyEnabled}
        asSwitch
        checked={proxy.enabled === true}
        onChange={(enabled) => patchProxy({ enabled })}
      />
      <TextField label={T.proxyHost} value={text(proxy.host)} error={markOf('host')} onChange={(host) => patchProxy({ host })} />
      <TextField
        label={T.proxyPort}
        numeric
        value={text(proxy.port)}
        error={markOf('port')}
        onChange={(port) => patchProxy({ port: Number(port) })}
      />
      <TextField
        label={T.proxyUser}
        value={text(proxy.username)}
        error={markOf('username')}
        onChange={(username) => patchProxy({ username })}
      />
      <TextField
        label={T.proxyPassword}
        type="password"
        value={password}
        hint={proxy.credentials_set === true ? T.secretStored : undefined}
        error={markOf('password')}
        onChange={setPassword}
      />
      <RentalCheck
        label={T.proxyRemoteDns}
        checked={proxy.remote_dns !== false}
        onChange={(remote_dns) => patchProxy({ remote_dns })}
      />
    </SectionCard>
  );
}

/**
 * Draws the whole settings form but owns little of it: the config, scope and proxy password live
 * in the state of useDotaScreenLoad, so a refresh can merge unsaved edits over new values. Only
 * the last refused save is kept here, since nothing but the field marks depends on it.
 */
export function DotaSettings({
  config,
  settings,
  data,
  busy,
  run,
  setLine,
  funPayAccounts,
  dotaRequest,
}: {
  config: Json;
  settings: DotaSettingsState;
  data: DotaLoaded;
  busy: boolean;
  run: DotaRun;
  setLine(line: RentalLine): void;
  /**
   * Null is drawn as an empty list in the scope picker, while the chosen scope itself stays
   * untouched.
   */
  funPayAccounts: TgV2Account[] | null;
  dotaRequest: DotaRequest;
}) {
  const { setConfig, scope, setScope, proxyEdited, setProxyEdited, proxyPassword, setProxyPassword } = settings;
  // A missing or malformed `templates` value becomes an empty object, which leads to the single
  // delivery field further down instead of the keyed list.
  const templates = isRecord(config.templates) ? (config.templates as Record<string, unknown>) : {};
  const templateKeys = Object.keys(templates);
  // Keeps the error of the last refused save. The field marks are worked out from it together with
  // the labels, so it has to be state and not a local of the save.
  const [failure, setFailure] = useState<unknown>(null);
  // A template is shown under its own key.
  const shownKeys = templateKeys.join('\n');
  // The memo hangs on the joined string because `templateKeys` is a new array on each render,
  // while the string changes only with the keys. Keys `delivery` and `expired` join to two lines
  // and split back into two pairs. With no templates the split yields one empty string, which is
  // dropped. Template pairs come last, so an existing `delivery` template is labelled by its key,
  // as its text area is.
  const labels = useMemo(
    () =>
      new Map([
        ...SETTINGS_LABELS,
        ...shownKeys.split('\n').flatMap((key): [string, string][] => (key === '' ? [] : [[key, key]])),
      ]),
    [shownKeys],
  );
  const refused = useRefusedFields(failure, labels);
  // Reports the top-level keys of a change, so `{ port: 1080 }` touches the mark of `port` alone.
  const changed = (change: Json) => Object.keys(change).forEach(refused.changedField);
  // Merges one level deep, so a nested value such as `steam_proxy` or `templates` must be passed
  // whole or its other keys are lost. The updater form lets two edits made before a redraw both
  // survive.
  const patchConfig = (change: Json) => {
    changed(change);
    setConfig((old) => ({ ...(old ?? {}), ...change }));
  };
  const proxy = isRecord(config.steam_proxy) ? config.steam_proxy : {};
  // Three things have to happen together: the edited flag tells settingsBody that the proxy was
  // touched, the inner keys are reported for their own marks, and the full proxy object goes to
  // patchConfig, which by itself would report only `steam_proxy`.
  const patchProxy = (change: Json) => {
    setProxyEdited(true);
    changed(change);
    patchConfig({ steam_proxy: { ...proxy, ...change } });
  };
  // The template's own key is reported here because patchConfig sees only `templates`. The other
  // templates are spread back in, since the merge replaces that object as a whole.
  const patchTemplate = (key: string, value: string) => {
    refused.changedField(key);
    patchConfig({ templates: { ...templates, [key]: value } });
  };
  const saveSettings = async () => {
    let scopeKeys: { enabled_accounts_all: boolean; enabled_accounts: number[] };
    // Turning the scope into config keys can throw. The error is then shown on the line and
    // nothing is sent, so the earlier field marks also stay as they were.
    try {
      scopeKeys = accountScopeToConfig(scope);
    } catch (error) {
      setLine({ tone: 'error', text: errorText(error, T.scopeInvalid) });
      return;
    }
    // The password travels beside the config with the edited flag, because it is never part of
    // `config` itself.
    const body = prepareConfigForSave(settingsBody(config, scopeKeys, { edited: proxyEdited, password: proxyPassword }));
    setFailure(null);
    // A refusal that marks its fields points at them: the line names no key of the Worker's.
    const refusedSave = (error: unknown) => {
      // The run calls this before it sets its line. Storing the error draws the marks, and the
      // returned sentence replaces the general error text; undefined leaves that text in place.
      // Both uses share `labels`, so the sentence and the marks name fields alike.
      setFailure(error);
      const refusal = formRefusal(error, T.settingsFailed, { shown: labels, secret: true });
      return refusal.fields.size > 0 ? refusal.text : undefined;
    };
    // The mode is passed as the value to expect after the reload. If the Worker then reports
    // another one, the run puts the sent mode back into the form and returns false. An undefined
    // mode skips that check.
    const saved = await run('POST', DOTA_CONFIG_PATH, body, T.settingsSaved, config.dota_activity_check_mode, refusedSave);
    // After a refused write no reload happens, so the typed password stays for another try. False
    // also covers a write whose reload failed, which keeps it too.
    if (saved) {
      setProxyPassword('');
      setProxyEdited(false);
    }
  };
  const priceAccounts = data.accounts.map((account) => ({ id: text(account.id), login: text(account.login) }));
  // Comes from a ref, so it is read anew on each render. Before the first load it is null, and the
  // price panel is then not told of unsaved changes.
  const savedConfig = settings.savedConfig();

  return (
    <RentalSettingsForm label={T.settingsHeading} saveLabel={T.saveSettings} busy={busy} onSave={() => void saveSettings()}>
      <SectionCard title={T.scopeHeading}>
        <AccountScopePicker
          accounts={(funPayAccounts ?? []).map((account) => ({
            id: account.id,
            username: account.username,
            status: text(account.status),
          }))}
          value={scope}
          allowNone
          disabled={busy}
          onChange={setScope}
        />
      </SectionCard>
      <SectionCard title={T.settingsHeading}>
        {Object.entries(T.switches).map(([key, label]) => (
          <RentalCheck
            key={key}
            label={label}
            asSwitch
            checked={config[key] === true}
            error={refused.markOf(key)}
            onChange={(checked) => patchConfig({ [key]: checked })}
          />
        ))}
        <TextField
          label={T.commandPrefix}
          value={text(config.command_prefix)}
          error={refused.markOf('command_prefix')}
          onChange={(command_prefix) => patchConfig({ command_prefix })}
        />
        <TextField
          label={T.defaultDuration}
          numeric
          value={text(config.default_duration_hours)}
          error={refused.markOf('default_duration_hours')}
          onChange={(value) => patchConfig({ default_duration_hours: value.trim() === '' ? '' : Number(value) })}
        />
        <TextField
          label={T.reviewBonusHours}
          numeric
          value={text(config.review_bonus_hours)}
          error={refused.markOf('review_bonus_hours')}
          onChange={(value) => patchConfig({ review_bonus_hours: value.trim() === '' ? '' : Number(value) })}
        />
        <RentalSelectField
          id="tg-dota-expiry"
          label={T.expiryAccess}
          value={text(config.expiry_access_action)}
          options={optionsOf(T.expiryActions)}
          onChange={(expiry_access_action) => patchConfig({ expiry_access_action })}
        />
        <AfterRentalWaitSettings config={config} onChange={(change) => patchConfig({ ...change })} disabled={busy} />
      </SectionCard>
      <DotaProxyCard
        proxy={proxy}
        password={proxyPassword}
        markOf={refused.markOf}
        patchProxy={patchProxy}
        setPassword={(password) => {
          // The password bypasses patchConfig, so its mark has to be reported here by hand.
          refused.changedField('password');
          setProxyPassword(password);
        }}
      />
      <SectionCard title={T.templatesHeading}>
        {templateKeys.length === 0 ? (
          <RentalTextArea
            id="tg-dota-template-delivery"
            label={T.deliveryTemplate}
            rows={5}
            placeholder={T.deliveryPlaceholder}
            value=""
            error={refused.markOf('delivery')}
            onChange={(delivery) => {
              // This branch is drawn only while there are no templates. The first edit creates the
              // `delivery` key, and the next render goes to the keyed list, which is why the value
              // here can be a constant empty string.
              refused.changedField('delivery');
              // Replacing `templates` whole loses nothing, as it has no keys in this branch.
              patchConfig({ templates: { delivery } });
            }}
          />
        ) : (
          templateKeys.map((key) => (
            <RentalTextArea
              key={key}
              id={`tg-dota-template-${key}`}
              label={key}
              rows={4}
              value={text(templates[key])}
              error={refused.markOf(key)}
              onChange={(value) => patchTemplate(key, value)}
            />
          ))
        )}
      </SectionCard>
      <SectionCard title={T.pricesHeading}>
        <div className="tg-dota-prices">
          <Suspense fallback={null}>
            <DotaPriceAutomationPanel
              value={config.dota_auto_dump}
              // Previews and runs use what the Worker keeps, so they wait for a save of this setting.
              unsaved={savedConfig !== null && !configValueEquals(config.dota_auto_dump, savedConfig.dota_auto_dump)}
              lots={data.lots as unknown as DotaLotBinding[]}
              accounts={priceAccounts}
              request={dotaRequest}
              onChange={(next) => patchConfig({ dota_auto_dump: next })}
            />
          </Suspense>
        </div>
      </SectionCard>
    </RentalSettingsForm>
  );
}
