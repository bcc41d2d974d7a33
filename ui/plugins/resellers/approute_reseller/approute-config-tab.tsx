// The «Настройки» tab of VizUruri vadadora: the plugin's configuration, its save and the API check.
import { useEffect, useState } from 'react';
import { Panel } from '../../../components/panel/panel.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { FieldGrid, GridField } from '../../../components/field-grid/field-grid.tsx';
import { appRouteTemplateLabel, type AppRouteConfig } from './shared/approute-model.ts';
import type { AppRoutePageState } from './use-approute-page.ts';
import { pageTexts as t } from './approute-texts.ts';
import { Checkbox } from '../../../components/choice/choice.tsx';

/**
 * Shows the configuration as a form whose values live in `page`: each input writes back through
 * `set` under its own key. Numbers pass through NumberText, which keeps the typed text locally and
 * hands up a number, or NaN when the text is blank or unreadable. Saving and testing the API are
 * separate actions, the first reporting failure as an alert and the second answering in a status
 * line.
 */
export function AppRouteConfigTab({ page, form }: { page: AppRoutePageState; form: AppRouteConfig }) {
  // A null `saved` keeps the save button disabled, as does a save under way. `dirty` only adds the
  // unsaved note, so an unchanged form can still be sent.
  const { set, saving, saved, saveError, dirty, testText } = page;
  // The range hints are plain text and the inputs do not enforce them; configProblem checks the
  // same bounds, so change both together. Template fields come from the keys of `form.templates`,
  // and each edit copies the object so that the other templates survive.
  return (
    <Panel title={t.configTitle} aria-label={t.configTitle}>
      <FieldGrid columns={3}>
        <GridField label={t.apiKey} hint={t.apiKeyHint}>
          <input type="password" autoComplete="off" value={form.api_key} onChange={(e) => set('api_key', e.target.value)} />
        </GridField>
        <GridField label={t.apiBase}>
          <input value={form.api_base_url} onChange={(e) => set('api_base_url', e.target.value)} />
        </GridField>
        <GridField label={t.cacheTtl}>
          <NumberText
            inputMode="numeric"
            value={form.services_cache_ttl_sec}
            onValue={(value) => set('services_cache_ttl_sec', value)}
          />
        </GridField>
        <GridField label={t.pollInterval} hint="5..300">
          <NumberText
            inputMode="numeric"
            value={form.poll_interval_seconds}
            onValue={(value) => set('poll_interval_seconds', value)}
          />
        </GridField>
        <GridField label={t.pollTimeout} hint="30..86 400">
          <NumberText
            inputMode="numeric"
            value={form.poll_timeout_seconds}
            onValue={(value) => set('poll_timeout_seconds', value)}
          />
        </GridField>
        <GridField label={t.refundLimit}>
          <NumberText inputMode="decimal" value={form.refund_limit_rub} onValue={(value) => set('refund_limit_rub', value)} />
        </GridField>
      </FieldGrid>
      <label className="apr-inline">
        <Checkbox checked={form.poll_enabled} onChange={(e) => set('poll_enabled', e.target.checked)} /> {t.poll}
      </label>
      <label className="apr-inline">
        <Checkbox checked={form.auto_refund_enabled} onChange={(e) => set('auto_refund_enabled', e.target.checked)} />{' '}
        {t.autoRefund}
      </label>
      <FieldGrid columns={2}>
        {Object.entries(form.templates).map(([name, value]) => (
          <GridField key={name} label={appRouteTemplateLabel(name)}>
            <textarea rows={2} value={value} onChange={(e) => set('templates', { ...form.templates, [name]: e.target.value })} />
          </GridField>
        ))}
      </FieldGrid>
      {saveError !== null ? (
        <p role="alert" className="apr-error">
          {saveError}
        </p>
      ) : null}
      <div className="apr-actions">
        <button type="button" className="ui-button" disabled={saving || saved === null} onClick={() => void page.save()}>
          {saving ? <Spinner /> : null} {t.saveConfig}
        </button>
        {dirty ? <span className="apr-muted">{t.unsaved}</span> : null}
        <button type="button" className="ui-quiet-button" onClick={() => void page.runTest()}>
          {t.testApi}
        </button>
        {testText !== '' ? <span role="status">{testText}</span> : null}
      </div>
    </Panel>
  );
}

/** A number field that keeps what is typed ("20.", "-", "1,5") while the form holds its number. */
function NumberText({
  value,
  onValue,
  inputMode,
}: {
  /**
   * NaN is allowed and means "no number"; it is drawn as an empty field.
   */
  value: number;
  /**
   * Runs on every keystroke, so the receiver must accept NaN for text such as "-".
   */
  onValue: (value: number) => void;
  /**
   * Only suggests an on-screen keyboard; "20.5" can still be typed into a numeric field.
   */
  inputMode: 'numeric' | 'decimal';
}) {
  const [text, setText] = useState(Number.isNaN(value) ? '' : String(value));
  // Blank text is caught first because Number('') is 0, and an erased field would pass for a real
  // zero. "1,5" reads as 1.5 and "20." as 20.
  const read = (typed: string) => (typed.trim() === '' ? Number.NaN : Number(typed.replace(',', '.')));
  // A value set from outside (a load, a save) replaces the text; the echo of typing does not.
  useEffect(() => {
    // With "20." typed, the value is 20 and the old text also reads as 20, so the dot stays. A
    // load of 300 differs and replaces it. Object.is is needed because NaN === NaN is false, which
    // would wipe a lone "-".
    setText((old) => (Object.is(read(old), value) ? old : Number.isNaN(value) ? '' : String(value)));
  }, [value]);
  // A plain text input, since a browser's number input reports unfinished text as an empty string.
  return (
    <input
      inputMode={inputMode}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onValue(read(e.target.value));
      }}
    />
  );
}
