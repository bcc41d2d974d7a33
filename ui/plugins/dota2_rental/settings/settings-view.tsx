// The tab "Настройки": the sections beside the shown one's form, a dot on each section with unsaved
// edits, the callout while the configuration has not loaded, and the save bar.
import { memo, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { SteamProxyEditor } from '../steam-proxy/steam-proxy-editor.tsx';
import { settingsTexts as t } from './settings-texts.ts';
import { useDota } from '../parts/dota-context.tsx';
import { DotaPanel } from '../parts/dota-parts.tsx';
import { DotaSettingsSaveBar } from './dota-settings-save-bar.tsx';
import { LpForm, MessagesForm } from './lp-section.tsx';
import { DotaPriceAutomationSection } from './price-automation-section.tsx';
import { AfterForm, AltForm, FunPayForm, GeneralForm, QualityForm } from './settings-forms.tsx';
import {
  DOTA_SETTINGS_SECTION_LABELS,
  DOTA_SETTINGS_SECTIONS,
  shownSettingsSection,
  type DotaSettingsNavId,
} from './settings-model.ts';
import { useDotaSettingsState, type DotaSettingsState } from './use-dota-settings-state.ts';
import './settings.css';

/**
 * Takes no state from the view: it reads the working copy from the context and writes to it
 * directly, because a proxy edit also has to set a flag of its own.
 */
function ProxyForm() {
  const { config, setConfig, setProxyDirty, saving } = useDota();
  return (
    <SteamProxyEditor
      value={config.steam_proxy}
      disabled={saving}
      onChange={(steam_proxy) => {
        // The updater merges into the latest working copy, so edits made in other sections since
        // this render are kept.
        setConfig((current) => ({ ...current, steam_proxy }));
        // The proxy's dirty flag is kept beside the section comparison; the discard in
        // useDotaSettingsState clears it again.
        setProxyDirty(true);
      }}
    />
  );
}

/**
 * Maps a navigation section to its form. A new entry in DOTA_SETTINGS_SECTIONS needs a case here,
 * since without one the function returns undefined and the panel has no form.
 */
function sectionForm(section: DotaSettingsNavId, state: DotaSettingsState): ReactNode {
  switch (section) {
    case 'general':
      return <GeneralForm state={state} />;
    case 'funpay':
      return <FunPayForm state={state} />;
    case 'after':
      return <AfterForm state={state} />;
    case 'alt':
      return <AltForm state={state} />;
    case 'quality':
      return <QualityForm state={state} />;
    case 'prices':
      return <DotaPriceAutomationSection state={state} />;
    case 'messages':
      return <MessagesForm state={state} />;
    case 'lp':
      return <LpForm state={state} />;
    case 'proxy':
      return <ProxyForm />;
  }
}

/**
 * The component has no props, so with memo it is drawn again only when the context or its own
 * hooks change, not whenever the parent is.
 */
export const DotaSettingsView = memo(function DotaSettingsView() {
  const { settingsSection, setSettingsSection } = useDota();
  // One state object serves the dots, the shown form and the save bar, so all three agree on what
  // is dirty and whether saving is blocked.
  const state = useDotaSettingsState();
  // The requested id stays in the context as it was; only the display is mapped, for instance
  // "access" to "after".
  const shown = shownSettingsSection(settingsSection);
  // The lookup cannot miss, because shownSettingsSection returns only ids taken from this same
  // list.
  const entry = DOTA_SETTINGS_SECTIONS.find((section) => section.id === shown)!;
  const label = DOTA_SETTINGS_SECTION_LABELS[shown];
  return (
    <div className="dota-settings">
      <div className="dota-settings-layout">
        <nav className="dota-settings-nav" aria-label={t.nav}>
          <ul>
            {DOTA_SETTINGS_SECTIONS.map((section) => {
              // Asked for each section and not just the shown one: edits outlive a change of
              // section, and the dot shows where they are.
              const dirty = state.isDirty(section.id);
              return (
                <li key={section.id}>
                  <button
                    type="button"
                    className="dota-settings-nav-item"
                    aria-current={section.id === shown ? 'page' : undefined}
                    onClick={() => setSettingsSection(section.id)}
                  >
                    <span>{DOTA_SETTINGS_SECTION_LABELS[section.id]}</span>
                    {dirty && (
                      <span className="dota-settings-dot" title={t.dirtyDot}>
                        <span className="visually-hidden">{t.dirtyDotSr}</span>
                      </span>
                    )}
                  </button>
                </li>
              );
            })}
          </ul>
        </nav>
        <DotaPanel title={label} description={entry.description} className="dota-settings-panel">
          {!state.editable && (
            <p className="dota-notice" data-tone="warn" role="alert">
              <TriangleAlert size={15} aria-hidden="true" />
              <span>{t.notLoaded}</span>
            </p>
          )}
          <fieldset className="dota-settings-form" aria-label={label} disabled={!state.editable || state.saving}>
            {sectionForm(shown, state)}
          </fieldset>
        </DotaPanel>
      </div>
      <DotaSettingsSaveBar state={state} />
    </div>
  );
});
