// The settings tab of the phone's Offline Activity screen: the cache and rate limits, the automatic
// grant and binding, the buyer messages, and the FunPay accounts the plugin works for.
import { Fragment } from 'react';
import { ACTION_BUTTON_CLASS, SectionCard, useRefusedFields } from '../../kits/records/records-kit.tsx';
import { PluginAccountScopeCard } from '../../kits/fields/account-scope-card.tsx';
import { Field } from './offline-parts.tsx';
import { offlineTexts as T } from './offline-texts.ts';
import type { OfflineSettings } from './offline-model.ts';
import type { OfflineScreen } from './use-offline-screen.ts';

const NUMBERS = [
  ['cache_ttl_sec', T.cacheTtl],
  ['rate_limit_sec', T.rateLimit],
] as const;
const SWITCHES = [
  ['auto_grant_on_paid_order', T.autoGrant],
  ['auto_bind_unbound_lots', T.autoBind],
] as const;
const MESSAGES = [
  ['no_access_message', T.noAccessMessage],
  ['not_found_message', T.notFoundMessage],
] as const;
// The settings' fields by the keys the Worker names them in a refusal.
const SETTINGS_LABELS: ReadonlyMap<string, string> = new Map([...NUMBERS, ...SWITCHES, ...MESSAGES]);

export function OfflineSettingsCards({ screen }: { screen: OfflineScreen }) {
  const { settings, firstLoad, saving, dirty, savedMark, saveFailure, saveSettings } = screen;
  const refused = useRefusedFields(saveFailure, SETTINGS_LABELS);
  const edit = (change: Partial<OfflineSettings>) => {
    Object.keys(change).forEach(refused.changedField);
    screen.edit(change);
  };
  return (
    <>
      <SectionCard title={T.settingsCard}>
        {NUMBERS.map(([key, label]) => {
          const { mark, said } = refused.marksOf(key, `tg-oa-${key}`);
          return (
            <Field key={key} id={`tg-oa-${key}`} label={label}>
              <input
                id={`tg-oa-${key}`}
                className="tg-input"
                type="number"
                disabled={firstLoad}
                value={Number.isNaN(settings[key]) ? '' : String(settings[key])}
                {...mark}
                onChange={(e) => edit({ [key]: e.target.value === '' ? Number.NaN : Number(e.target.value) })}
              />
              {said}
            </Field>
          );
        })}
        {SWITCHES.map(([key, label]) => {
          const { mark, said } = refused.marksOf(key, `tg-oa-${key}`);
          return (
            <Fragment key={key}>
              <label className="tg-kit-check">
                <input
                  type="checkbox"
                  checked={settings[key]}
                  disabled={firstLoad}
                  {...mark}
                  onChange={(e) => edit({ [key]: e.target.checked })}
                />
                <span>{label}</span>
              </label>
              {said}
            </Fragment>
          );
        })}
        {MESSAGES.map(([key, label]) => {
          const { mark, said } = refused.marksOf(key, `tg-oa-${key}`);
          return (
            <Field key={key} id={`tg-oa-${key}`} label={label}>
              <textarea
                id={`tg-oa-${key}`}
                className="tg-input tg-textarea"
                rows={2}
                disabled={firstLoad}
                value={settings[key]}
                {...mark}
                onChange={(e) => edit({ [key]: e.target.value })}
              />
              {said}
            </Field>
          );
        })}
        <div className="tg-kit-form-actions">
          <button
            type="button"
            className={ACTION_BUTTON_CLASS}
            disabled={firstLoad || saving || !dirty}
            onClick={() => void saveSettings()}
          >
            {T.save}
          </button>
          {savedMark && (
            <span className="tg-status-line" data-tone="success" role="status">
              {T.saved}
            </span>
          )}
        </div>
      </SectionCard>
      <SectionCard title={T.scopeCard}>
        <PluginAccountScopeCard pluginId="offline_activite" strategy="bulk" emptyMeansAll />
      </SectionCard>
    </>
  );
}
