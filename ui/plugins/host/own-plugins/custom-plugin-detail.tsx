// One installation of the seller's own plugin: its state, runtime controls and four tabs. The hub
// owns the state (use-installation-detail.ts) and hands it in with its callbacks.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Dialog, Switch, Tabs } from 'radix-ui';
import { ArrowLeft, Copy, Loader2 } from 'lucide-react';
import type { PluginInstallation, PluginVpsTarget, PrivatePluginProduct } from '../../../core/plugins/own-plugin-service.ts';
import { hasSchemaFields, parseConfigText, validateSchemaConfig } from '../schema/schema-config.ts';
import { hasUiSections } from '../schema/schema-config-form.tsx';
import { InstallationSecretsPanel } from './installation-secrets-panel.tsx';
import {
  countChangedKeys,
  hasScope,
  headerFacts,
  isAppleSystem,
  runtimeActions,
  type RunningCommand,
} from './own-plugin-detail-model.ts';
import { AboutTab, LogsTab, SettingsTab } from './custom-plugin-detail-tabs.tsx';
import { detailTexts as t } from './own-plugins-texts.ts';
import type { DetailTab, InstallationLogsState, InstallationSettingsState } from './use-installation-detail.ts';
import './own-plugins.css';
import { OWN_PILL_TONES } from './own-plugin-detail-model.ts';
import '../../../components/pill/pill.css';
import '../../../components/spinner/spinner.css';

/**
 * Most of what the page shows comes in through these props; the component itself keeps only
 * short-lived display state, namely the copy failure notice, the saved mark and the label of the
 * copy button. The optional callbacks also act as switches: without onUpdateArchive,
 * onAutoUpdateChange or onDeletePlugin the matching control is not drawn at all.
 */
export interface CustomPluginDetailProps {
  installation: PluginInstallation;
  product: PrivatePluginProduct | null;
  vps: PluginVpsTarget | null;
  dashboard: unknown;
  settingsState: InstallationSettingsState;
  /**
   * With null the logs badge counts zero and stays hidden, while the logs tab is still offered and
   * receives the null as it is.
   */
  logsState: InstallationLogsState | null;
  activeTab: DetailTab;
  /**
   * Null means no command is running. Any other value disables all the runtime buttons at once,
   * and 'start', 'stop' or 'restart' also puts the spinner on its own button; the force restart
   * button has no spinner.
   */
  runtimePending: RunningCommand;
  autoUpdatePending: boolean;
  revokePending: boolean;
  /**
   * Both sets go to the settings tab and to the about tab, so an action or download started in one
   * is also known as pending in the other.
   */
  pendingUiActionIds: ReadonlySet<string>;
  pendingFileNames: ReadonlySet<string>;
  /**
   * Not enough alone: the archive button needs this flag and onUpdateArchive together.
   */
  canSelfUpload: boolean;
  /**
   * A signal, not a count to show: each change to a new non-zero value displays the saved mark.
   * Zero and undefined are ignored, and repeating the previous value does nothing.
   */
  savedTick?: number;
  onTabChange: (tab: DetailTab) => void;
  /**
   * Called on every press of the back button, even with unsaved text. This component does not
   * check for edits here; the question appears only once settingsState.discardPrompt turns true.
   */
  onBack: () => void;
  /**
   * Also runs when the discard dialog is closed without a choice, for example with Escape, so
   * dismissing it keeps the edits.
   */
  onContinueEditing: () => void;
  /**
   * Reached only through the explicit discard button in the dialog.
   */
  onDiscardAndBack: () => void;
  onStart: () => void;
  onStop: () => void;
  onRestart: () => void;
  onForceRestart: () => void;
  onUpdateArchive?: () => void;
  onValueChange: (text: string) => void;
  onAdvancedChange: (advanced: boolean) => void;
  onSave: () => void;
  onReset: () => void;
  onSecretSave: (key: string, value: string) => Promise<boolean>;
  onSecretDelete: (key: string) => Promise<boolean>;
  onLogsChannelChange: (channel: 'broker' | 'sidecar') => void;
  onRefreshLogs: () => void;
  onUiAction: (actionId: string) => void;
  onFileDownload: (name: string) => void;
  /**
   * Offered only for an installation in external mode, and also when neither the full nor the
   * redacted token is present.
   */
  onRotateToken: () => void;
  onAutoUpdateChange?: (enabled: boolean) => void;
  onRevoke: () => void;
  onDeletePlugin?: () => void;
}

/**
 * Sets both the display order and the order the arrow keys follow. The secrets entry is filtered
 * out per installation, the other three stay.
 */
const TAB_ORDER: readonly DetailTab[] = ['settings', 'secrets', 'logs', 'about'];
const SAVED_MARK_MS = 2600;
const COPIED_MS = 1800;

/**
 * The outcome of a copy is split: success changes the label of this button, while failure goes up
 * through onFailure, because the notice is drawn by the page and not beside the button.
 */
function CopyButton({ text, onFailure }: { text: string; onFailure: (failed: boolean) => void }) {
  const [copied, setCopied] = useState(false);
  // The timer starts when copied turns true, and the cleanup cancels it on unmount. A second click
  // while the label still says copied leaves the state unchanged, so the label goes back 1.8
  // seconds after the first click, not the second.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  async function copy() {
    try {
      // Browsers leave navigator.clipboard undefined outside secure contexts. Throwing here sends
      // that case down the same path as a write the browser refuses.
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(text);
      // Comes after the awaited write, so an earlier failure notice disappears only once a copy
      // has really succeeded.
      onFailure(false);
      setCopied(true);
    } catch {
      onFailure(true);
    }
  }
  return (
    <button type="button" className="own-button own-button-ghost" onClick={() => void copy()}>
      <Copy size={14} aria-hidden />
      {copied ? t.copied : t.copy}
    </button>
  );
}

export function CustomPluginDetail(props: CustomPluginDetailProps) {
  const { installation, product, vps, dashboard, settingsState: s, logsState, activeTab } = props;
  const heading = useRef<HTMLHeadingElement>(null);
  const [copyFailed, setCopyFailed] = useState(false);
  const [savedMark, setSavedMark] = useState(false);
  // The empty dependency list makes the platform check run once per mount, since the system cannot
  // change while the page is open.
  const mac = useMemo(() => isAppleSystem(), []);
  const facts = headerFacts(installation, product, vps, props.runtimePending);
  const actions = runtimeActions(installation);
  // Falls through on null or undefined only: with plugin_name null and plugin_id 'abc' the heading
  // reads 'abc', and public_id is used when both are absent.
  const name = installation.plugin_name ?? installation.plugin_id ?? installation.public_id;
  // Compares raw text, so a change of spacing alone already makes the settings dirty. The number
  // on the tab badge is worked out separately from the same two texts, and the badge is shown by
  // this flag and not by the number.
  const dirty = s.valueText !== s.savedValueText;
  const changed = countChangedKeys(s.savedValueText, s.valueText);
  // Holds a message that blocks saving by shortcut, or null when there is none. Text that does not
  // parse returns the parser's message at once, because the schema check needs a parsed value.
  // Null is also the result while no config is present, so it does not by itself mean that a check
  // has run.
  const validation = useMemo(() => {
    if (s.config === null) return null;
    const parsed = parseConfigText(s.valueText);
    if (!parsed.ok) return parsed.message;
    return validateSchemaConfig(s.config.config_schema, parsed.value);
  }, [s.config, s.valueText]);
  // Either condition is enough: the scope shows the tab even with an empty list, and existing
  // secrets keep it visible for an installation without the scope.
  const showSecretsTab = hasScope(installation, 'secrets:own') || s.secrets.length > 0;
  // Counts secrets that are required and not set. With one required and set, one required and
  // unset, and one optional and unset, the badge shows 1.
  const missingSecrets = s.secrets.filter((item) => item.required && !item.is_set).length;
  // Only broker logs are counted here; sidecar output does not add to the badge.
  const logCount = logsState?.brokerLogs.length ?? 0;
  const tabs = TAB_ORDER.filter((tab) => tab !== 'secrets' || showSecretsTab);
  // The form needs a loaded config that has schema fields or UI sections, with advanced mode off.
  // If any of this is missing the flag is false, even when the user never chose advanced mode.
  const useForm =
    !s.advanced && s.config !== null && (hasSchemaFields(s.config.config_schema) || hasUiSections(s.config.ui_schema));
  const busy = props.runtimePending !== null;

  // Moves focus to the heading on opening and again when another installation is shown, so
  // keyboard and screen reader users start at the top. The tabIndex of -1 on the heading makes
  // this possible without adding a tab stop. Depending on the id alone keeps ordinary updates from
  // pulling focus out of a field being edited.
  useEffect(() => {
    heading.current?.focus();
  }, [installation.public_id]);

  // Each new tick cancels the previous timer through the cleanup and starts a full period again. A
  // second save one second after the first therefore keeps the mark until 3.6 seconds after the
  // first.
  useEffect(() => {
    if (!props.savedTick) return;
    setSavedMark(true);
    const timer = setTimeout(() => setSavedMark(false), SAVED_MARK_MS);
    return () => clearTimeout(timer);
  }, [props.savedTick]);

  // Taken out of props so that the effect below can depend on this one callback; the props object
  // is new on every render and would attach the listener again each time.
  const { onSave } = props;
  // Ctrl+S or Cmd+S saves from anywhere in the window, but only while the settings tab is active.
  // The dependencies cover every value the handler reads, since the closure would otherwise judge
  // a key press by old text or an old saving state.
  useEffect(() => {
    if (activeTab !== 'settings') return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      // Lowercasing also accepts the 'S' reported with Caps Lock or Shift. Either modifier works
      // on every system.
      if (event.key.toLowerCase() !== 's' || !(event.ctrlKey || event.metaKey)) return;
      // These exits come before preventDefault, so when there is nothing to save, or saving is not
      // possible, the key keeps its normal browser behaviour.
      if (!dirty || s.saving || validation !== null || s.discardPrompt) return;
      // Looks through the whole document because dialogs may be drawn in a portal or by other
      // components, where the state of this page says nothing about them. While one is open, the
      // shortcut must not save the settings behind it.
      if (document.querySelector('[role="dialog"], [role="alertdialog"]') !== null) return;
      event.preventDefault();
      onSave();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [activeTab, dirty, s.saving, validation, s.discardPrompt, onSave]);

  // Radix moves focus along the tabs; Home and End it does too, with selection following focus.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // Works on the filtered list, so the keys cannot land on a secrets tab that is not drawn.
    const at = tabs.indexOf(activeTab);
    // The arrows wrap around. With four tabs, right from index 3 gives (3 + 1) % 4 = 0, and left
    // from index 0 gives (0 - 1 + 4) % 4 = 3. The length is added because % keeps the sign in
    // JavaScript, and -1 % 4 would be -1.
    const next =
      event.key === 'ArrowRight'
        ? tabs[(at + 1) % tabs.length]
        : event.key === 'ArrowLeft'
          ? tabs[(at - 1 + tabs.length) % tabs.length]
          : event.key === 'Home'
            ? tabs[0]
            : event.key === 'End'
              ? tabs[tabs.length - 1]
              : undefined;
    // Leaves before preventDefault, so Tab, Enter, Space and the rest keep their usual effect.
    if (next === undefined) return;
    event.preventDefault();
    props.onTabChange(next);
    // Focus waits for the next frame so that the tab change can be applied first. The id must
    // match the one given to the tab triggers below.
    requestAnimationFrame(() => document.getElementById(`own-tab-${next}`)?.focus());
  };

  // The mode decides which block appears: 'managed' gives the runtime buttons allowed by
  // runtimeActions, 'external' gives the broker token. The full token comes with a copy button;
  // when it is null the redacted form is shown without one. Facts that are null are left out,
  // except the VPS, which has a row in every case.
  return (
    <section className="own-detail" aria-labelledby="own-detail-title">
      <header className="own-detail-head">
        <button type="button" className="own-button own-button-ghost" onClick={props.onBack}>
          <ArrowLeft size={14} aria-hidden />
          {t.back}
        </button>
        <div className="own-detail-title">
          <h2 id="own-detail-title" ref={heading} tabIndex={-1}>
            {name}
          </h2>
          <span className="ui-pill" data-tone={OWN_PILL_TONES[facts.tone]}>
            {facts.statusText}
          </span>
          {installation.version && <span className="own-muted">{t.version(installation.version)}</span>}
        </div>
        <p className="own-muted">{facts.summary}</p>
        <dl className="own-facts">
          <div>
            <dt>{t.facts.vps}</dt>
            <dd>{facts.vps}</dd>
          </div>
          {facts.memory !== null && (
            <div>
              <dt>{t.facts.memory}</dt>
              <dd>{facts.memory}</dd>
            </div>
          )}
          {facts.uptime !== null && (
            <div>
              <dt>{t.facts.uptime}</dt>
              <dd>{facts.uptime}</dd>
            </div>
          )}
          {facts.lastSeen !== null && (
            <div>
              <dt>{t.facts.lastSeen}</dt>
              <dd>{facts.lastSeen}</dd>
            </div>
          )}
          {facts.lastError !== null && (
            <div className="own-fact-error">
              <dt>{t.facts.lastError}</dt>
              <dd>{facts.lastError}</dd>
            </div>
          )}
        </dl>
        {facts.memoryProblem && <p className="own-notice own-notice-warning">{t.memoryProblem}</p>}
        <div className="own-controls">
          {facts.mode === 'managed' && (
            <>
              {actions.start && (
                <button type="button" className="own-button" disabled={busy} onClick={props.onStart}>
                  {props.runtimePending === 'start' && <Loader2 size={14} className="ui-spin" aria-hidden />}
                  {t.start}
                </button>
              )}
              {actions.stop && (
                <button type="button" className="own-button" disabled={busy} onClick={props.onStop}>
                  {props.runtimePending === 'stop' && <Loader2 size={14} className="ui-spin" aria-hidden />}
                  {t.stop}
                </button>
              )}
              {actions.restart && (
                <button type="button" className="own-button" disabled={busy} onClick={props.onRestart}>
                  {props.runtimePending === 'restart' && <Loader2 size={14} className="ui-spin" aria-hidden />}
                  {t.restart}
                </button>
              )}
              {actions.forceRestart && (
                <button type="button" className="own-button own-button-warning" disabled={busy} onClick={props.onForceRestart}>
                  {t.forceRestart}
                </button>
              )}
            </>
          )}
          {props.canSelfUpload && props.onUpdateArchive && (
            <button type="button" className="own-button own-button-ghost" onClick={props.onUpdateArchive}>
              {t.updateArchive}
            </button>
          )}
          {props.onAutoUpdateChange && (
            <label className="own-switch">
              <Switch.Root
                className="own-switch-root"
                checked={installation.auto_update === true}
                disabled={props.autoUpdatePending}
                onCheckedChange={props.onAutoUpdateChange}
              >
                <Switch.Thumb className="own-switch-thumb" />
              </Switch.Root>
              {t.autoUpdate}
            </label>
          )}
          <button type="button" className="own-button own-button-danger" disabled={props.revokePending} onClick={props.onRevoke}>
            {t.revoke}
          </button>
          {props.onDeletePlugin && (
            <button type="button" className="own-button own-button-danger" onClick={props.onDeletePlugin}>
              {t.deletePlugin}
            </button>
          )}
        </div>
      </header>

      {s.error !== null && (
        <p className="own-notice own-notice-error" role="alert">
          {s.error}
        </p>
      )}
      {copyFailed && (
        <p className="own-notice own-notice-error" role="alert">
          {t.copyFailed}
        </p>
      )}

      {facts.mode === 'external' && (
        <div className="own-broker">
          <h3>{t.brokerTitle}</h3>
          {s.brokerToken !== null ? (
            <>
              <p className="own-muted">{t.brokerHint}</p>
              <div className="own-broker-token">
                <code aria-label={t.brokerTitle}>{s.brokerToken}</code>
                <CopyButton text={s.brokerToken} onFailure={setCopyFailed} />
              </div>
            </>
          ) : (
            s.brokerTokenRedacted !== null && <code>{s.brokerTokenRedacted}</code>
          )}
          <button type="button" className="own-button own-button-ghost" disabled={s.rotatingToken} onClick={props.onRotateToken}>
            {s.rotatingToken ? t.rotating : t.rotate}
          </button>
        </div>
      )}

      <Tabs.Root value={activeTab} onValueChange={(value) => props.onTabChange(value as DetailTab)} activationMode="automatic">
        <Tabs.List className="own-tabs" aria-label={t.tabListLabel} onKeyDown={onTabKey} loop>
          {tabs.map((tab) => (
            <Tabs.Trigger key={tab} value={tab} id={`own-tab-${tab}`} className="own-tab">
              {t.tabs[tab]}
              {tab === 'settings' && dirty && (
                <span className="ui-pill" data-tone="warning">
                  {changed}
                </span>
              )}
              {tab === 'secrets' && missingSecrets > 0 && (
                <span className="ui-pill" data-tone="warning">
                  {missingSecrets}
                </span>
              )}
              {tab === 'logs' && logCount > 0 && <span className="ui-pill">{logCount}</span>}
            </Tabs.Trigger>
          ))}
        </Tabs.List>

        <Tabs.Content value="settings" className="own-tab-panel">
          <SettingsTab
            state={s}
            useForm={useForm}
            validation={validation}
            dirty={dirty}
            changed={changed}
            mac={mac}
            savedMark={savedMark}
            pendingUiActionIds={props.pendingUiActionIds}
            pendingFileNames={props.pendingFileNames}
            onValueChange={props.onValueChange}
            onAdvancedChange={props.onAdvancedChange}
            onSave={props.onSave}
            onReset={props.onReset}
            onUiAction={props.onUiAction}
            onFileDownload={props.onFileDownload}
          />
        </Tabs.Content>

        {showSecretsTab && (
          <Tabs.Content value="secrets" className="own-tab-panel">
            {s.secretsError !== null && (
              <p className="own-notice own-notice-error" role="alert">
                {s.secretsError}
              </p>
            )}
            {s.secretsLoading ? (
              <p role="status" className="own-muted">
                {t.loadingSettings}
              </p>
            ) : (
              <InstallationSecretsPanel
                items={s.secrets}
                busyAction={s.secretBusyAction}
                onSave={props.onSecretSave}
                onDelete={props.onSecretDelete}
              />
            )}
          </Tabs.Content>
        )}

        <Tabs.Content value="logs" className="own-tab-panel">
          <LogsTab state={logsState} onChannel={props.onLogsChannelChange} onRefresh={props.onRefreshLogs} />
        </Tabs.Content>

        <Tabs.Content value="about" className="own-tab-panel">
          <AboutTab
            summary={facts.summary}
            dashboard={dashboard}
            files={s.files}
            scopes={installation.scopes}
            pendingUiActionIds={props.pendingUiActionIds}
            pendingFileNames={props.pendingFileNames}
            onUiAction={props.onUiAction}
            onFileDownload={props.onFileDownload}
          />
        </Tabs.Content>
      </Tabs.Root>

      <Dialog.Root open={s.discardPrompt} onOpenChange={(open) => (open ? undefined : props.onContinueEditing())}>
        <Dialog.Portal>
          <Dialog.Overlay className="own-overlay" />
          <Dialog.Content className="own-dialog">
            <Dialog.Title>{t.discardTitle}</Dialog.Title>
            <Dialog.Description>{t.discardText}</Dialog.Description>
            <div className="own-dialog-actions">
              <button type="button" className="own-button" onClick={props.onContinueEditing}>
                {t.continueEditing}
              </button>
              <button type="button" className="own-button own-button-danger" onClick={props.onDiscardAndBack}>
                {t.discardAndBack}
              </button>
            </div>
          </Dialog.Content>
        </Dialog.Portal>
      </Dialog.Root>
    </section>
  );
}
