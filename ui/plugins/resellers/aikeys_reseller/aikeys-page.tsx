// "/plugins/aikeys_reseller": the AI Keys reseller plugin's page. The header holds the brand mark,
// the balance and the plugin switch; the quick-start guide sits above the five sections until the
// seller skips it. Every section gets the reload callback and calls it after each change.
import { lazy, Suspense, useState } from 'react';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { Spinner } from '../../../components/spinner/spinner.tsx';
import { EmptyState } from '../../../components/empty-state/empty-state.tsx';
import { useSessionEpoch } from '../../../plugins/host/profile-kit/use-session-epoch.ts';
import { PluginCommonActions } from '../../../plugins/host/page-kit/plugin-common-actions.tsx';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { useAddress } from '../../../shell/router.ts';
import { usePluginRunModel } from '../../../plugins/host/lists/use-plugin-run-model.ts';
import { marketplaceRequest } from '../../../core/marketplace/marketplace-request.ts';
import { PluginStatusPill } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { AiKeysBrandMark, AiKeysSwitch } from './aikeys-controls.tsx';
import { aiToast, saveAiKeysConfig, showAiKeysError } from './aikeys-request.ts';
import { AIKEYS_SECTIONS, isAiKeysSection, type AiKeysSectionId } from './aikeys-sections.ts';
import { AIKEYS_QUICK_STEPS, pageTexts as t, SECTION_LABELS } from './aikeys-texts.ts';
import { AiKeysQuickStartGuide } from './aikeys-guide.tsx';
import { AiKeysSettingsSection } from './aikeys-settings.tsx';
import { useAiKeysPage } from './use-aikeys-page.ts';
import './aikeys.css';

/**
 * These four sections load when first shown, with the Suspense fallback in the meantime; the
 * settings section is imported directly. Keep the lazy calls at module level: made inside a
 * component, they would create a new component type on each render and the section would lose its
 * state. Each module must have the section as its default export.
 */
const AiKeysStudioSection = lazy(() => import('./studio/aikeys-studio.tsx'));
const AiKeysLotsSection = lazy(() => import('./lots/aikeys-lots.tsx'));
const AiKeysOrdersSection = lazy(() => import('./orders/aikeys-orders.tsx'));
const AiKeysBuyerSection = lazy(() => import('./buyer/aikeys-buyer.tsx'));

/**
 * Only the value 1 under this key counts as skipped. Renaming the key would bring the guide back
 * for sellers who had already skipped it.
 */
const GUIDE_SKIPPED = 'tovrel_aikeys_guide_skipped_v1';
/**
 * Reading localStorage can throw where the browser blocks storage; the guide is then shown rather
 * than the page failing.
 */
const readSkipped = () => {
  try {
    return localStorage.getItem(GUIDE_SKIPPED) === '1';
  } catch {
    return false;
  }
};

/**
 * Separate from AiKeysVisit so that the key can remount it. A changed epoch or connection drops
 * the chosen section and the switch state, and the address and the skip mark are read again.
 */
export function AiKeysResellerPage() {
  const epoch = useSessionEpoch();
  const connection = useWorkerConnectionKey();
  // Another session or Worker is another visit: nothing of the old one is shown.
  return <AiKeysVisit key={`${epoch}:${connection}`} />;
}

/**
 * Owns what the header, the guide and the sections share: the loaded data, the open section and
 * the skip mark. Keep its hooks above the early return for missing data, as React needs the same
 * hooks on every render.
 */
function AiKeysVisit() {
  const { search } = useAddress();
  // Reads the address once, when the visit starts: section=lots opens the lots, and a missing or
  // unknown name opens the studio. After that the tabs, the guide and the quick path change only
  // this state, not the address.
  const [section, setSection] = useState<AiKeysSectionId>(() => {
    const asked = new URLSearchParams(search).get('section');
    return isAiKeysSection(asked) ? asked : 'studio';
  });
  // The function itself is passed, not its result, so storage is read on mount and not on each
  // render.
  const [skipped, setSkipped] = useState(readSkipped);
  // True from the click until the reload has finished, which keeps the switch disabled in between.
  const [switching, setSwitching] = useState(false);
  const page = useAiKeysPage();
  const runModel = usePluginRunModel('aikeys_reseller', marketplaceRequest);
  // The overview supplies balance, counts and plugin state, the config the seller's settings. Both
  // are null until loaded.
  const { overview, config } = page;

  // Both parts are needed, since everything below reads them without null checks. The loading and
  // error screens depend on missing data, not on loading alone, so a reload that keeps the old
  // data leaves the page and the open section mounted.
  if (overview === null || config === null) {
    return (
      <div className="aik-page">
        {page.loading ? (
          <EmptyState title={t.loading} icon={<Spinner size={18} />} />
        ) : (
          <EmptyState
            title={t.loadFailed}
            description={page.error ?? undefined}
            action={
              <button type="button" className="ui-button" onClick={() => void page.reload()}>
                {t.retry}
              </button>
            }
          />
        )}
      </div>
    );
  }

  // State is set before storage is tried, so the guide closes even when the write throws.
  const skip = () => {
    setSkipped(true);
    try {
      localStorage.setItem(GUIDE_SKIPPED, '1');
    } catch {
      // Remembered for this visit only.
    }
  };
  // Flips automatic delivery. The switch isn't moved ahead of the answer: its position comes from
  // config, so it changes when the reload delivers the new value, and a failed write leaves it
  // where it was.
  const toggle = async () => {
    if (switching) return;
    // Kept from before the write, so the value sent and the toast speak of the same change.
    const was = config.enabled;
    setSwitching(true);
    try {
      // A partial write, the same one the guide's Enable button makes with true.
      await saveAiKeysConfig({ enabled: !was });
      aiToast.success(was ? t.switchOff : t.switchOn);
      // Awaited, so the switch is released only after the reload; released earlier, it could still
      // show the old position and a second click would repeat the same write.
      await page.reload();
    } catch (error) {
      showAiKeysError(error, t.switchFailed);
    } finally {
      // Also runs after a failure, so the seller can try again.
      setSwitching(false);
    }
  };
  // Needs both: with delivery switched on but the plugin not running, the brand mark isn't shown
  // as live.
  const live = config.enabled && overview.plugin.running;
  // The plugin's own run state, as the catalogue, the lists and the hub read it; the switch beside it
  // is AI Keys' automatic delivery, not the plugin.
  const run = runModel.facts;
  // A config without multipliers gives an empty object, so the studio, lots and orders sections
  // can rely on getting one.
  const multipliers = config.model_multipliers ?? {};
  // Shared by the settings, studio, lots and buyer sections. The orders section takes single
  // values instead and gets the same reload as onReloadOverview.
  const common = { config, onReload: page.reload };

  return (
    <div className="aik-page">
      <header className="aik-head">
        <AiKeysBrandMark live={live} />
        <div className="aik-head-text">
          <div className="aik-head-title">
            <h1>{t.title}</h1>
            <PluginStatusPill
              {...(run.unavailable === true && { statusUnavailable: true })}
              {...(run.enabled !== undefined && { enabled: run.enabled })}
              {...(run.isLoaded !== undefined && { isLoaded: run.isLoaded })}
              {...(run.isRunning !== undefined && { isRunning: run.isRunning })}
              {...(run.setupMissing !== undefined && { setupMissing: run.setupMissing })}
            />
          </div>
          <p>{t.subtitle}</p>
        </div>
        <div className="aik-head-figures">
          <span>{t.balance(overview.me.balance_m)}</span>
          <span>{t.lotsCount(overview.counts.lots_total)}</span>
          <span>{t.deliveredCount(overview.counts.delivered_total)}</span>
        </div>
        <PluginCommonActions pluginId="aikeys_reseller" />
        <AiKeysSwitch
          label={t.switchLabel}
          description={config.enabled ? t.switchOnLabel : t.switchPaused}

          checked={config.enabled}
          disabled={switching}
          onChange={() => void toggle()}
        />
      </header>
      {!skipped ? (
        <AiKeysQuickStartGuide overview={overview} config={config} onNavigate={setSection} onReload={page.reload} onSkip={skip} />
      ) : null}
      <PluginQuickPath
        plugin="aikeys_reseller"
        steps={AIKEYS_QUICK_STEPS}
        select={(next) => {
          // A step that names no known section is ignored, and the open one stays.
          if (isAiKeysSection(next)) setSection(next);
        }}
        setup={overview.plugin.api_key_set}
      />
      <Tabs
        label={t.sections}
        idPrefix="aik"
        items={AIKEYS_SECTIONS.map((id) => ({ id, label: SECTION_LABELS[id] }))}
        value={section}
        onChange={setSection}
      />
      <div role="tabpanel" id={`aik-panel-${section}`} aria-labelledby={`aik-tab-${section}`}>
        <Suspense fallback={<EmptyState title={t.loading} icon={<Spinner size={18} />} />}>
          {section === 'settings' ? (
            <AiKeysSettingsSection key={config.api_key_masked} {...common} apiKeySet={overview.plugin.api_key_set} />
          ) : null}
          {section === 'studio' ? <AiKeysStudioSection {...common} multipliers={multipliers} /> : null}
          {section === 'lots' ? <AiKeysLotsSection {...common} multipliers={multipliers} /> : null}
          {section === 'orders' ? (
            <AiKeysOrdersSection
              apiKeySet={overview.plugin.api_key_set}
              modelMultipliers={multipliers}
              rateRubPerM={config.rate_rub_per_m}
              onReloadOverview={page.reload}
            />
          ) : null}
          {section === 'buyer' ? <AiKeysBuyerSection {...common} /> : null}
        </Suspense>
      </div>
    </div>
  );
}
