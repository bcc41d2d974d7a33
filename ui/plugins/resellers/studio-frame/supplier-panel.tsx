// The supplier and the prices: the key (written only, never shown), the sales switch, the markup
// rules and the USD/RUB rate, saved together through the save bar.
import { memo, useCallback } from 'react';
import { KeyRound, Loader2, PlugZap, ShieldCheck, Trash2 } from 'lucide-react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { StatusPill } from '../../../components/settings-kit/status-marks.tsx';
import { PkFormSection, PkSecretField, PkToggleRow, SegmentedControl } from '../../../plugins/host/ui-kit/pk-form.tsx';
import { PkSaveBar } from '../../../plugins/host/ui-kit/pk-save-bar.tsx';
import { PkLoading } from '../../../plugins/host/ui-kit/pk-display.tsx';
import { UsdRubRateField } from '../kit/usd-rub-rate-field.tsx';
import { formatDateTime } from './format.ts';
import { panelTexts } from './panel-texts.ts';
import { studioFrameTexts } from './studio-frame-texts.ts';
import { useStudioFrame } from './studio-frame-context.tsx';

/**
 * Kept at module level, so MarkupMode reads its labels without taking them as props and its memo
 * comparison covers only the four values that can change.
 */
const t = panelTexts.supplier;

/**
 * A controlled number input that does no parsing: the text goes to the caller as typed, and the
 * caller's next value comes back in. `min` guides the arrows and the browser's validity state but
 * does not filter typing, so a typed "-5" still reaches onChange.
 */
function NumberField({
  id,
  label,
  value,
  disabled,
  step = '0.01',
  onChange,
}: {
  id: string;
  label: string;
  /**
   * Left as unknown because the settings form is loosely typed. '10' and 10 both show as 10; null,
   * undefined or anything else shows as an empty field. Passing '' rather than undefined keeps
   * React treating the input as controlled.
   */
  value: unknown;
  disabled: boolean;
  /**
   * Also sets which values the browser counts as valid: with 0.01, 12.34 fits and 12.345 does not.
   */
  step?: string;
  /**
   * Receives a string, never a number. A cleared field, or text the browser cannot read as a
   * number, arrives as ''.
   */
  onChange: (text: string) => void;
}) {
  return (
    <div className="rs-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="number"
        min={0}
        step={step}
        value={typeof value === 'string' || typeof value === 'number' ? value : ''}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

// Drawn again only when its own inputs change: its moving thumb measures the page on every draw.
const MarkupMode = memo(function MarkupMode(props: {
  /**
   * The id of the visible text that names the control; SupplierPanel puts it on the span above.
   */
  labelledBy: string;
  value: string;
  /**
   * Applied to both options, since the control itself is given no disabled prop here.
   */
  disabled: boolean;
  /**
   * Must keep the same identity between draws. memo compares props shallowly, so an inline arrow
   * here would make every keystroke in the panel redraw the control.
   */
  onChange: (value: string) => void;
}) {
  // The options array is new on each draw, which costs nothing extra because memo already decided
  // that a draw is needed.
  return (
    <SegmentedControl
      labelledBy={props.labelledBy}
      wide={false}
      value={props.value}
      onChange={props.onChange}
      options={[
        { value: 'percent', label: t.percent, disabled: props.disabled },
        { value: 'fixed', label: t.fixed, disabled: props.disabled },
      ]}
    />
  );
});

/**
 * Keeps no state of its own: it draws from the shared frame state and sends every edit to the
 * controller. Connecting, checking, disconnecting and the sales switch act at once, while markup,
 * fee and rate edits gather in the settings form until the save bar sends them. The key is outside
 * that form and has its own submit.
 */
export function SupplierPanel() {
  const { controller, state, profile } = useStudioFrame();
  const confirm = useConfirm();
  // state.busy holds the name of the running operation, '' when idle. Any name locks the controls
  // here, so a second action cannot be started from this panel meanwhile; the particular name
  // ('connect', 'connection-check', 'settings') decides which button shows progress.
  const busy = state.busy !== '';
  // Prefix for the element ids that tie labels to controls. Profile 'capcut' gives
  // 'capcut-supplier' and, for the key field, 'capcut-supplier-key', so panels of two profiles do
  // not share ids.
  const id = `${profile.id}-supplier`;
  const status = state.status;
  // A status that has not loaded counts as not configured, which keeps the check and disconnect
  // buttons disabled until it arrives. The pill marks that case with its muted tone.
  const configured = status?.configured === true;
  // Null leaves out the "checked at" line altogether.
  const checked = formatDateTime(status?.checked_at);
  // The edited values, as opposed to state.settings, which gates the pricing card: while that is
  // null, a loading placeholder stands in its place. With markup_enabled not true, the mode and
  // value fields are locked, but minimum profit and fee stay editable.
  const form = state.settingsForm;
  // Null means there is nothing to save, and that alone drives the save bar's dirty mark.
  const changes = controller.settingsChanges();
  // Memoised so that MarkupMode's memo holds; it changes only when the controller does.
  const setMarkupMode = useCallback((value: string) => controller.editSettings({ markup_mode: value }), [controller]);

  // The connection and sales cards do not wait for the settings. The rate section appears once
  // either rate field is present in the form; null counts as present, only undefined hides it.
  return (
    <div className="rs-supplier">
      <section className="rs-card rs-connection" aria-labelledby={`${id}-title`}>
        <div className="rs-card-head">
          <span className="rs-connection-mark" aria-hidden>
            <KeyRound size={18} />
          </span>
          <div>
            <h3 id={`${id}-title`}>{t.title}</h3>
            <p className="rs-muted">{t.description}</p>
          </div>
          <StatusPill tone={status === null ? 'muted' : configured ? 'ok' : 'warn'}>
            {configured ? t.configured(status?.key_hint ?? null) : t.notConfigured}
          </StatusPill>
        </div>
        {checked !== null && <p className="rs-muted">{t.checkedAt(checked)}</p>}
        <form
          className="rs-key"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // the key field takes this path too, but not while the submit button is disabled,
            // because browsers then skip implicit submission.
            event.preventDefault();
            // No key is passed: the typed text already went to the controller through editApiKey.
            // `void` marks the promise as deliberately not awaited.
            void controller.connectSupplier();
          }}
        >
          <label className="rs-label" htmlFor={`${id}-key`}>
            {t.keyField}
          </label>
          <div className="rs-key-row">
            <PkSecretField
              id={`${id}-key`}
              value={state.apiKey}
              placeholder={t.keyPlaceholder}
              disabled={busy}
              maxLength={256}
              revealLabel={t.keyReveal}
              onChange={(text) => controller.editApiKey(text)}
            />
            <button
              type="submit"
              className="ui-button pkf-primary"
              data-tone="primary"
              disabled={busy || state.apiKey.trim() === ''}
            >
              {state.busy === 'connect' ? (
                <Loader2 size={14} className="pkf-spin" aria-hidden />
              ) : (
                <PlugZap size={14} aria-hidden />
              )}
              {state.busy === 'connect' ? t.savingKey : t.saveKey}
            </button>
          </div>
          {state.keyUnconfirmed && (
            <p role="status" className="rs-inline-warn">
              {studioFrameTexts.keyUnconfirmed}
            </p>
          )}
        </form>
        <div className="rs-connection-actions">
          <button
            type="button"
            className="ui-button"
            disabled={busy || !configured}
            onClick={() => void controller.checkSupplier()}
          >
            {state.busy === 'connection-check' ? (
              <Loader2 size={14} className="pkf-spin" aria-hidden />
            ) : (
              <ShieldCheck size={14} aria-hidden />
            )}
            {state.busy === 'connection-check' ? t.checking : t.check}
          </button>
          <button
            type="button"
            className="ui-button"
            data-tone="danger"
            disabled={busy || !configured}
            onClick={() =>
              void confirm({
                title: t.disconnectConfirm,
                description: t.disconnectDescription,
                confirmLabel: t.disconnect,
                destructive: true,
              }).then((yes) => {
                // Runs only after the dialog resolves with a yes; a refusal leaves the connection
                // untouched.
                if (yes) void controller.disconnectSupplier();
              })
            }
          >
            <Trash2 size={14} aria-hidden />
            {t.disconnect}
          </button>
        </div>
      </section>

      <section className="rs-card">
        <PkToggleRow
          id={`${id}-sales`}
          title={t.salesTitle}
          description={t.salesDescription}
          checked={status?.is_running === true}
          disabled={busy || status === null}
          onCheckedChange={(on) => void controller.setSales(on)}
        />
      </section>

      {state.settings === null ? (
        <PkLoading rows={2} />
      ) : (
        <section className="rs-card rs-pricing">
          <PkFormSection title={t.pricingTitle} description={t.pricingDescription}>
            <PkToggleRow
              id={`${id}-markup`}
              title={t.markup}
              description={t.markupDescription}
              checked={form.markup_enabled === true}
              disabled={busy}
              onCheckedChange={(on) => controller.editSettings({ markup_enabled: on })}
            />
            <div className="rs-pricing-grid">
              <div className="rs-field">
                <span className="rs-label" id={`${id}-mode`}>
                  {t.markupMode}
                </span>
                <MarkupMode
                  labelledBy={`${id}-mode`}
                  value={form.markup_mode === 'fixed' ? 'fixed' : 'percent'}
                  disabled={busy || form.markup_enabled !== true}
                  onChange={setMarkupMode}
                />
              </div>
              <NumberField
                id={`${id}-markup-value`}
                label={form.markup_mode === 'fixed' ? t.markupValueFixed : t.markupValuePercent}
                value={form.markup_value}
                disabled={busy || form.markup_enabled !== true}
                onChange={(text) => controller.editSettings({ markup_value: text })}
              />
              <NumberField
                id={`${id}-minimum`}
                label={t.minimumProfit}
                value={form.minimum_profit_rub}
                disabled={busy}
                onChange={(text) => controller.editSettings({ minimum_profit_rub: text })}
              />
              <NumberField
                id={`${id}-fee`}
                label={t.fee}
                value={form.fee_percent}
                disabled={busy}
                onChange={(text) => controller.editSettings({ fee_percent: text })}
              />
            </div>
          </PkFormSection>
          {(form.usd_rub_mode !== undefined || form.usd_rub_rate !== undefined) && (
            <PkFormSection title={t.rateTitle}>
              <UsdRubRateField
                id={`${id}-rate`}
                settings={{ usd_rub_mode: form.usd_rub_mode, usd_rub_rate: form.usd_rub_rate }}
                initial={state.settings.exchange_rate ?? null}
                disabled={busy}
                load={() => controller.readExchangeRate()}
                onChange={(patch) => controller.editSettings(patch)}
              />
            </PkFormSection>
          )}
          <PkSaveBar
            dirty={changes !== null}
            saving={state.busy === 'settings'}
            saveLabel={t.saveSettings}
            dirtyText={t.settingsDirty}
            cancelLabel={t.cancel}
            onCancel={() => controller.resetSettings()}
            onSave={() => void controller.saveResellerSettings()}
          />
        </section>
      )}
    </div>
  );
}
