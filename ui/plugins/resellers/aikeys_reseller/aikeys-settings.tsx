// The section "settings": the reseller key (saved over the secure channel, never read back) and the
// plugin's pricing, fees, switches and limits, written in one partial write.
import { useState } from 'react';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { AIKEYS_LIVE_PREFIX, AIKEYS_ROUTES, AIKEYS_TEST_PREFIX, type AiKeysConfig } from '../../../../contracts/worker/aikeys.ts';
import { fractionToPercent, percentToFraction, rateWrite, roublesField, wholeField } from './aikeys-model.ts';
import { aiKeysRequest, aiToast, saveAiKeysApiKey, saveAiKeysConfig, showAiKeysError } from './aikeys-request.ts';
import { AiKeysSwitch } from './aikeys-controls.tsx';
import { AiKeysUnitsHint } from './aikeys-units-hint.tsx';
import { settingsTexts as t } from './aikeys-texts.ts';

/**
 * Number fields stay as the typed strings, so an empty or half-typed value can live in the state;
 * settingsWrite turns them into numbers at saving time. Only the switches are held in their final
 * type.
 */
type Form = Record<
  | 'markup'
  | 'min_profit_rub'
  | 'withdraw_fee'
  | 'fp_fee'
  | 'fx_margin'
  | 'create_per_run'
  | 'create_per_day'
  | 'default_stock'
  | 'alert_hours'
  | 'rate'
  | 'accounts',
  string
> &
  Record<'auto_lot_guard' | 'auto_revoke' | 'topup_existing' | 'auto_detect' | 'server_probe', boolean>;

/**
 * Missing numbers become an empty field, not the word "null" or "undefined". The account ids are
 * joined by spaces, so [12, 34] shows as "12 34", and settingsWrite takes the same text apart
 * again.
 */
const formOf = (config: AiKeysConfig): Form => ({
  markup: fractionToPercent(config.markup),
  min_profit_rub: String(config.min_profit_rub ?? ''),
  withdraw_fee: fractionToPercent(config.withdraw_fee),
  fp_fee: fractionToPercent(config.fp_fee),
  fx_margin: fractionToPercent(config.fx_margin),
  create_per_run: String(config.create_per_run ?? ''),
  create_per_day: String(config.create_per_day ?? ''),
  default_stock: String(config.default_stock ?? ''),
  alert_hours: String(config.alert_hours ?? ''),
  rate: config.rate_rub_per_m === null || config.rate_rub_per_m === undefined ? '' : String(config.rate_rub_per_m),
  accounts: (config.enabled_accounts ?? []).join(' '),
  auto_lot_guard: config.auto_lot_guard,
  auto_revoke: config.auto_revoke,
  topup_existing: config.topup_existing,
  auto_detect: config.auto_detect,
  server_probe: config.server_probe,
});

/** The one partial write of the settings form. */
export function settingsWrite(form: Form): Record<string, unknown> {
  // Takes runs of digits, so any separator works: "12, 34; x" gives 12 and 34, while "1.5" gives 1
  // and 5. Without a digit, match returns null and the list is empty. Zero and ids above the safe
  // integer range are dropped, since Number could not hold the latter exactly.
  const accounts = (form.accounts.match(/\d+/g) ?? []).map(Number).filter((id) => Number.isSafeInteger(id) && id > 0);
  // The Set drops repeated ids and keeps the first position of each; an empty accounts field sends
  // an empty list, which is still a written value. The whole-number bounds and defaults, such as
  // 1, 100 and 40 for create_per_run, are repeated as plain text in the field hints of
  // settingsTexts, so change both together.
  const write: Record<string, unknown> = {
    enabled_accounts: [...new Set(accounts)],
    markup: percentToFraction(form.markup, 5),
    min_profit_rub: roublesField(form.min_profit_rub, 5000),
    withdraw_fee: percentToFraction(form.withdraw_fee, 0.5),
    fp_fee: percentToFraction(form.fp_fee, 0.5),
    fx_margin: percentToFraction(form.fx_margin, 0.3),
    auto_lot_guard: form.auto_lot_guard,
    auto_revoke: form.auto_revoke,
    topup_existing: form.topup_existing,
    auto_detect: form.auto_detect,
    server_probe: form.server_probe,
    create_per_run: wholeField(form.create_per_run, 1, 100, 40),
    create_per_day: wholeField(form.create_per_day, 1, 500, 250),
    default_stock: wholeField(form.default_stock, 1, 1000, 20),
    alert_hours: wholeField(form.alert_hours, 1, 168, 24),
  };
  // A null here adds no rate field to the write, and a field left out of the partial write keeps
  // its stored value.
  const rate = rateWrite(form.rate);
  if (rate !== null) Object.assign(write, rate);
  return write;
}

/**
 * Looks at the start of the key only and gives null when it fits, otherwise the sentence to show.
 * The comparison is exact, so a leading space fails it; saveKey trims before calling.
 */
export const keyPrefixProblem = (key: string): string | null =>
  key.startsWith(AIKEYS_LIVE_PREFIX) || key.startsWith(AIKEYS_TEST_PREFIX)
    ? null
    : t.prefixProblem(AIKEYS_LIVE_PREFIX, AIKEYS_TEST_PREFIX);

/**
 * Both panels share one busy state, so saving a key, deleting it and saving the settings exclude
 * each other. Each action writes first, shows its toast and then awaits onReload, which is how the
 * masked key and the saved rate shown here get renewed through the props.
 */
export function AiKeysSettingsSection({
  config,
  apiKeySet,
  onReload,
}: {
  config: AiKeysConfig;
  /**
   * Decides whether the masked key is shown and whether the delete button can be pressed.
   */
  apiKeySet: boolean;
  /**
   * Awaited inside run, so the controls stay disabled until a returned promise settles.
   */
  onReload: () => Promise<void> | void;
}) {
  const confirm = useConfirm();
  // Holds the name of the running action, or null when idle. Any name disables the buttons and
  // settings fields; the particular name picks the button that shows the spinner.
  const [busy, setBusy] = useState<string | null>(null);
  // Kept apart from the form, so a typed key does not travel with the settings write.
  const [key, setKey] = useState('');
  // The initializer runs on the first render only; a later config prop does not overwrite what is
  // in the fields.
  const [form, setForm] = useState<Form>(() => formOf(config));
  // Builds on the old state passed in, so two changes in one batch both survive. K ties the
  // value's type to the field's name.
  const set = <K extends keyof Form>(name: K, value: Form[K]) => setForm((old) => ({ ...old, [name]: value }));

  // Runs one named task at a time: a call made while busy is set is dropped, not queued. The
  // finally frees the controls even when the task returns early or throws.
  const run = async (name: string, task: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(name);
    try {
      await task();
    } finally {
      setBusy(null);
    }
  };

  const saveKey = () =>
    run('save-key', async () => {
      const trimmed = key.trim();
      const problem = keyPrefixProblem(trimmed);
      if (problem !== null) {
        aiToast.error(problem);
        return;
      }
      // The same fallback goes to two places: the request uses it for failures on a path that
      // carries a secret, and showAiKeysError uses it for errors that are not an
      // AiKeysRequestError.
      try {
        const answer = await saveAiKeysApiKey(trimmed, t.keySaveFailed);
        // Cleared only after the write succeeded, so a failed attempt leaves the typed key in the
        // field for another try.
        setKey('');
        // An answer without a body counts as 0 ms and no sandbox; only a literal true turns the
        // sandbox note on.
        aiToast.success(t.keySaved(answer?.latency_ms ?? 0, answer?.sandbox === true));
        await onReload();
      } catch (error) {
        showAiKeysError(error, t.keySaveFailed);
      }
    });

  const deleteKey = async () => {
    // Asked before run, so busy is not held while the dialog is open. A refusal ends here with
    // nothing sent.
    const yes = await confirm({
      title: t.deleteAsk.title,
      description: t.deleteAsk.description,
      confirmLabel: t.deleteAsk.confirm,
      cancelLabel: t.deleteAsk.cancel,
      destructive: true,
    });
    if (!yes) return;
    await run('del-key', async () => {
      try {
        await aiKeysRequest(AIKEYS_ROUTES.apiKey, { method: 'DELETE', fallback: t.deleteFailed });
        aiToast.success(t.deleted);
        await onReload();
      } catch (error) {
        showAiKeysError(error, t.deleteFailed);
      }
    });
  };

  const save = () =>
    run('save-settings', async () => {
      try {
        // Sends every field of the form, changed or not, converted at this moment.
        await saveAiKeysConfig(settingsWrite(form));
        aiToast.success(t.saved);
        await onReload();
      } catch (error) {
        showAiKeysError(error, t.saveFailed);
      }
    });

  // The casts silence the compiler because name may be any field of the form: pass only the string
  // fields here, as a switch's name would put text where a boolean belongs. The hint prop is left
  // off entirely when there is no hint.
  const text = (name: keyof Form & string, label: string, hint?: string) => (
    <GridField label={label} {...(hint !== undefined && { hint })}>
      <input
        value={form[name] as string}
        inputMode="decimal"
        onChange={(event) => set(name, event.target.value as never)}
        disabled={busy !== null}
      />
    </GridField>
  );

  // The units hint gets the rate from config, not from the form, so a rate being typed does not
  // move its examples until it is saved and reloaded.
  return (
    <div className="aik-section">
      <Panel title={t.keyPanel} aria-label={t.keyPanel}>
        <p className="aik-muted">{t.keyState(apiKeySet ? config.api_key_masked : null)}</p>
        <div className="aik-actions">
          <input
            type="password"
            autoComplete="off"
            className="ui-input aik-key-input"
            aria-label={t.keyField}
            placeholder={t.keyPlaceholder(AIKEYS_LIVE_PREFIX, AIKEYS_TEST_PREFIX)}
            value={key}
            onChange={(event) => setKey(event.target.value)}
          />
          <button
            type="button"
            className="ui-button"
            disabled={busy !== null || key.trim() === ''}
            onClick={() => void saveKey()}
          >
            {busy === 'save-key' ? <Spinner /> : null} {t.saveKey}
          </button>
          <button
            type="button"
            className="ui-quiet-button"
            disabled={busy !== null || !apiKeySet}
            onClick={() => void deleteKey()}
          >
            {busy === 'del-key' ? <Spinner /> : null} {t.deleteKey}
          </button>
        </div>
      </Panel>
      <Panel title={t.pricesPanel} aria-label={t.pricesLabel}>
        <FieldGrid columns={3}>
          {text('markup', t.fields.markup)}
          {text('min_profit_rub', t.fields.minProfit)}
          {text('rate', t.fields.rate, t.fields.rateHint)}
          {text('withdraw_fee', t.fields.withdrawFee)}
          {text('fp_fee', t.fields.fpFee)}
          {text('fx_margin', t.fields.fxMargin)}
          {text('create_per_run', t.fields.perRun, t.fields.perRunHint)}
          {text('create_per_day', t.fields.perDay, t.fields.perDayHint)}
          {text('default_stock', t.fields.stock, t.fields.stockHint)}
          {text('alert_hours', t.fields.alertHours, t.fields.alertHoursHint)}
          {text('accounts', t.fields.accounts)}
        </FieldGrid>
        <div className="aik-switches">
          <AiKeysSwitch
            label={t.guard}
            description={t.guardHint}
            checked={form.auto_lot_guard}
            onChange={(v) => set('auto_lot_guard', v)}
          />
          <AiKeysSwitch
            label={t.revoke}
            description={t.revokeHint}
            checked={form.auto_revoke}
            onChange={(v) => set('auto_revoke', v)}
          />
          <AiKeysSwitch label={t.topupExisting} checked={form.topup_existing} onChange={(v) => set('topup_existing', v)} />
          <AiKeysSwitch label={t.autoDetect} checked={form.auto_detect} onChange={(v) => set('auto_detect', v)} />
          <AiKeysSwitch label={t.serverProbe} checked={form.server_probe} onChange={(v) => set('server_probe', v)} />
        </div>
        <div className="aik-actions">
          <button type="button" className="ui-button" disabled={busy !== null} onClick={() => void save()}>
            {busy === 'save-settings' ? <Spinner /> : null} {t.save}
          </button>
        </div>
      </Panel>
      <AiKeysUnitsHint rateRubPerM={config.rate_rub_per_m} />
    </div>
  );
}
