// The settings tab of the phone's Offline Activity screen: the cache and rate limits, the automatic
// grant and binding, the buyer messages, and the FunPay accounts the plugin works for.
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { PluginAccountScopeCard } from '../../kits/fields/account-scope-card.tsx';
import { Field } from './offline-parts.tsx';
import { offlineTexts as T } from './offline-texts.ts';
import type { OfflineScreen } from './use-offline-screen.ts';

export function OfflineSettingsCards({ screen }: { screen: OfflineScreen }) {
  const { settings, firstLoad, saving, dirty, savedMark, edit, saveSettings } = screen;
  return (
    <>
      <SectionCard title={T.settingsCard}>
        {(['cache_ttl_sec', 'rate_limit_sec'] as const).map((key) => (
          <Field key={key} id={`tg-oa-${key}`} label={key === 'cache_ttl_sec' ? T.cacheTtl : T.rateLimit}>
            <input
              id={`tg-oa-${key}`}
              className="tg-input"
              type="number"
              disabled={firstLoad}
              value={Number.isNaN(settings[key]) ? '' : String(settings[key])}
              onChange={(e) => edit({ [key]: e.target.value === '' ? Number.NaN : Number(e.target.value) })}
            />
          </Field>
        ))}
        {(
          [
            ['auto_grant_on_paid_order', T.autoGrant],
            ['auto_bind_unbound_lots', T.autoBind],
          ] as const
        ).map(([key, label]) => (
          <label key={key} className="tg-kit-check">
            <input
              type="checkbox"
              checked={settings[key]}
              disabled={firstLoad}
              onChange={(e) => edit({ [key]: e.target.checked })}
            />
            <span>{label}</span>
          </label>
        ))}
        {(
          [
            ['no_access_message', T.noAccessMessage],
            ['not_found_message', T.notFoundMessage],
          ] as const
        ).map(([key, label]) => (
          <Field key={key} id={`tg-oa-${key}`} label={label}>
            <textarea
              id={`tg-oa-${key}`}
              className="tg-input tg-textarea"
              rows={2}
              disabled={firstLoad}
              value={settings[key]}
              onChange={(e) => edit({ [key]: e.target.value })}
            />
          </Field>
        ))}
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
