// One installation of the seller's own plugin: its state, runtime controls and four tabs. The hub
// owns the state (use-installation-detail.ts) and hands it in with its callbacks.
import { Suspense, lazy, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Dialog, Switch, Tabs } from 'radix-ui';
import { ArrowLeft, Copy, Download, Loader2, RefreshCw, ShieldAlert } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type {
  BrokerLogEntry,
  PluginInstallation,
  PluginVpsTarget,
  PrivatePluginProduct,
} from '../../../core/plugins/own-plugin-service.ts';
import { hasSchemaFields, parseConfigText, validateSchemaConfig } from '../schema/schema-config.ts';
import { SchemaConfigForm, hasUiSections } from '../schema/schema-config-form.tsx';
import { statisticsTexts } from '../statistics/statistics-texts.ts';
import { InstallationSecretsPanel } from './installation-secrets-panel.tsx';
import {
  countChangedKeys,
  dashboardMetrics,
  dashboardUiActions,
  filterLogs,
  formatClockTime,
  formatFileSize,
  formatShortDate,
  hasScope,
  headerFacts,
  isAppleSystem,
  logCounts,
  logLevel,
  nativeDashboard,
  orderedScopes,
  type LogLevelFilter,
  type RunningCommand,
} from './own-plugin-detail-model.ts';
import { detailTexts as t } from './own-plugins-texts.ts';
import type { DetailTab, InstallationLogsState, InstallationSettingsState } from './use-installation-detail.ts';
import './own-plugins.css';
import { OWN_PILL_TONES } from './own-plugin-detail-model.ts';
import { logLevelLabel } from '../page-kit/log-line-format.ts';
import '../../../components/pill/pill.css';
import '../../../components/spinner/spinner.css';

export interface CustomPluginDetailProps {
  installation: PluginInstallation;
  product: PrivatePluginProduct | null;
  vps: PluginVpsTarget | null;
  dashboard: unknown;
  settingsState: InstallationSettingsState;
  logsState: InstallationLogsState | null;
  activeTab: DetailTab;
  runtimePending: RunningCommand;
  autoUpdatePending: boolean;
  revokePending: boolean;
  pendingUiActionIds: ReadonlySet<string>;
  pendingFileNames: ReadonlySet<string>;
  canSelfUpload: boolean;
  savedTick?: number;
  onTabChange: (tab: DetailTab) => void;
  onBack: () => void;
  onContinueEditing: () => void;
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
  onRotateToken: () => void;
  onAutoUpdateChange?: (enabled: boolean) => void;
  onRevoke: () => void;
  onDeletePlugin?: () => void;
}

const TAB_ORDER: readonly DetailTab[] = ['settings', 'secrets', 'logs', 'about'];
const SAVED_MARK_MS = 2600;
const COPIED_MS = 1800;
const LOG_ROW_HEIGHT = 28;
const LOG_BOX_HEIGHT = 420;
const NO_ENTRIES: readonly BrokerLogEntry[] = [];

function CopyButton({ text, onFailure }: { text: string; onFailure: (failed: boolean) => void }) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  async function copy() {
    try {
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(text);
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

// The declared statistics bring the chart library: it loads only for a plugin that declares them.
const PluginNativeDashboard = lazy(() =>
  import('../statistics/plugin-native-dashboard.tsx').then((module) => ({ default: module.PluginNativeDashboard })),
);

function LogRows({ entries }: { entries: readonly BrokerLogEntry[] }) {
  const box = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: entries.length,
    getScrollElement: () => box.current,
    estimateSize: () => LOG_ROW_HEIGHT,
    overscan: 12,
    initialRect: { width: 800, height: LOG_BOX_HEIGHT },
  });
  return (
    <div
      ref={box}
      className="own-log-box"
      role="log"
      aria-label={t.logs.broker}
      tabIndex={0}
      style={{ height: Math.min(LOG_BOX_HEIGHT, entries.length * LOG_ROW_HEIGHT + 8) }}
    >
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((row) => {
          const entry = entries[row.index]!;
          const level = logLevel(entry);
          return (
            <div
              key={entry.public_id}
              className={`own-log-row own-log-${level}`}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: LOG_ROW_HEIGHT,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <span className="own-log-time">{formatClockTime(entry.created_at)}</span>
              <span className="own-log-level">{logLevelLabel(level)}</span>
              <span className="own-log-message">{entry.message}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function LogsTab({
  state,
  onChannel,
  onRefresh,
}: {
  state: InstallationLogsState | null;
  onChannel: (c: 'broker' | 'sidecar') => void;
  onRefresh: () => void;
}) {
  const [level, setLevel] = useState<LogLevelFilter>('all');
  const [search, setSearch] = useState('');
  const entries = state?.brokerLogs ?? NO_ENTRIES;
  const counts = useMemo(() => logCounts(entries), [entries]);
  const shown = useMemo(() => filterLogs(entries, level, search), [entries, level, search]);
  if (state === null) return null;
  return (
    <div className="own-logs">
      {state.vpsMismatchNotice !== null && <p className="own-notice own-notice-warning">{state.vpsMismatchNotice}</p>}
      <div className="own-logs-bar">
        <div role="radiogroup" aria-label={t.tabs.logs} className="own-segmented">
          {(['broker', 'sidecar'] as const).map((channel) => (
            <button
              key={channel}
              type="button"
              role="radio"
              aria-checked={state.channel === channel}
              className={state.channel === channel ? 'own-segment own-segment-on' : 'own-segment'}
              onClick={() => onChannel(channel)}
            >
              {channel === 'broker' ? t.logs.broker : t.logs.sidecar}
            </button>
          ))}
        </div>
        <button type="button" className="own-button own-button-ghost" onClick={onRefresh} disabled={state.loading}>
          <RefreshCw size={14} aria-hidden className={state.loading ? 'ui-spin' : undefined} />
          {t.logs.refresh}
        </button>
      </div>
      {state.error !== null && (
        <p className="own-notice own-notice-error" role="alert">
          {state.error}
        </p>
      )}
      {state.loading ? (
        <p role="status" className="own-muted">
          {t.logs.loading}
        </p>
      ) : state.channel === 'broker' ? (
        <>
          <div className="own-logs-filter">
            <div role="radiogroup" aria-label="Уровень" className="own-segmented">
              {(['all', 'info', 'warning', 'error'] as const).map((value) => (
                <button
                  key={value}
                  type="button"
                  role="radio"
                  aria-checked={level === value}
                  className={level === value ? 'own-segment own-segment-on' : 'own-segment'}
                  onClick={() => setLevel(value)}
                >
                  {t.logs.levels[value]} · {counts[value]}
                </button>
              ))}
            </div>
            <input
              type="search"
              aria-label={t.logs.search}
              placeholder={t.logs.search}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
          </div>
          {shown.length === 0 ? <p className="own-muted">{t.logs.empty}</p> : <LogRows entries={shown} />}
        </>
      ) : state.sidecarLogs === null || (state.sidecarLogs.stdout === '' && state.sidecarLogs.stderr === '') ? (
        <p className="own-muted">{t.logs.consoleEmpty}</p>
      ) : (
        <div className="own-console">
          {state.sidecarLogs.stdout !== '' && (
            <pre aria-label={t.logs.stdout} className="own-console-out">
              {state.sidecarLogs.stdout}
            </pre>
          )}
          {state.sidecarLogs.stderr !== '' && (
            <pre aria-label={t.logs.stderr} className="own-console-err">
              {state.sidecarLogs.stderr}
            </pre>
          )}
        </div>
      )}
    </div>
  );
}

export function CustomPluginDetail(props: CustomPluginDetailProps) {
  const { installation, product, vps, dashboard, settingsState: s, logsState, activeTab } = props;
  const heading = useRef<HTMLHeadingElement>(null);
  const [copyFailed, setCopyFailed] = useState(false);
  const [savedMark, setSavedMark] = useState(false);
  const mac = useMemo(() => isAppleSystem(), []);
  const facts = headerFacts(installation, product, vps, props.runtimePending);
  const name = installation.plugin_name ?? installation.plugin_id ?? installation.public_id;
  const dirty = s.valueText !== s.savedValueText;
  const changed = countChangedKeys(s.savedValueText, s.valueText);
  const validation = useMemo(() => {
    if (s.config === null) return null;
    const parsed = parseConfigText(s.valueText);
    if (!parsed.ok) return parsed.message;
    return validateSchemaConfig(s.config.config_schema, parsed.value);
  }, [s.config, s.valueText]);
  const showSecretsTab = hasScope(installation, 'secrets:own') || s.secrets.length > 0;
  const missingSecrets = s.secrets.filter((item) => item.required && !item.is_set).length;
  const logCount = logsState?.brokerLogs.length ?? 0;
  const tabs = TAB_ORDER.filter((tab) => tab !== 'secrets' || showSecretsTab);
  const useForm =
    !s.advanced && s.config !== null && (hasSchemaFields(s.config.config_schema) || hasUiSections(s.config.ui_schema));
  const metrics = dashboardMetrics(dashboard);
  const declared = nativeDashboard(dashboard);
  const actions = dashboardUiActions(dashboard);
  const scopes = orderedScopes(installation.scopes);
  const busy = props.runtimePending !== null;

  useEffect(() => {
    heading.current?.focus();
  }, [installation.public_id]);

  useEffect(() => {
    if (!props.savedTick) return;
    setSavedMark(true);
    const timer = setTimeout(() => setSavedMark(false), SAVED_MARK_MS);
    return () => clearTimeout(timer);
  }, [props.savedTick]);

  const { onSave } = props;
  useEffect(() => {
    if (activeTab !== 'settings') return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key.toLowerCase() !== 's' || !(event.ctrlKey || event.metaKey)) return;
      if (!dirty || s.saving || validation !== null || s.discardPrompt) return;
      if (document.querySelector('[role="dialog"], [role="alertdialog"]') !== null) return;
      event.preventDefault();
      onSave();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [activeTab, dirty, s.saving, validation, s.discardPrompt, onSave]);

  // Radix moves focus along the tabs; Home and End it does too, with selection following focus.
  const onTabKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = tabs.indexOf(activeTab);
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
    if (next === undefined) return;
    event.preventDefault();
    props.onTabChange(next);
    requestAnimationFrame(() => document.getElementById(`own-tab-${next}`)?.focus());
  };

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
              <button type="button" className="own-button" disabled={busy} onClick={props.onStart}>
                {props.runtimePending === 'start' && <Loader2 size={14} className="ui-spin" aria-hidden />}
                {t.start}
              </button>
              <button type="button" className="own-button" disabled={busy} onClick={props.onStop}>
                {t.stop}
              </button>
              <button type="button" className="own-button" disabled={busy} onClick={props.onRestart}>
                {t.restart}
              </button>
              {facts.tone === 'error' && (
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
          {s.loading ? (
            <p role="status" className="own-muted">
              {t.loadingSettings}
            </p>
          ) : (
            <>
              <label className="own-switch">
                <Switch.Root className="own-switch-root" checked={s.advanced} onCheckedChange={props.onAdvancedChange}>
                  <Switch.Thumb className="own-switch-thumb" />
                </Switch.Root>
                {t.advanced}
              </label>
              {useForm ? (
                <SchemaConfigForm
                  schema={s.config?.config_schema}
                  uiSchema={s.config?.ui_schema}
                  valueText={s.valueText}
                  onChangeText={props.onValueChange}
                  disabled={s.saving}
                  uiFiles={s.files.map((file) => ({ name: file.filename }))}
                  onUiAction={props.onUiAction}
                  pendingUiActionIds={props.pendingUiActionIds}
                  onUiFileDownload={props.onFileDownload}
                  pendingUiFileNames={props.pendingFileNames}
                />
              ) : (
                <textarea
                  className="own-json"
                  aria-label={t.jsonLabel}
                  spellCheck={false}
                  value={s.valueText}
                  disabled={s.saving}
                  onChange={(event) => props.onValueChange(event.target.value)}
                />
              )}
              {validation !== null && (
                <p className="own-notice own-notice-error" role="alert">
                  {validation}
                </p>
              )}
              <div className="own-save-bar">
                <button
                  type="button"
                  className="own-button own-button-primary"
                  disabled={!dirty || s.saving || validation !== null || s.config === null}
                  onClick={props.onSave}
                >
                  {s.saving ? t.saving : t.save}
                </button>
                <button
                  type="button"
                  className="own-button own-button-ghost"
                  disabled={!dirty || s.saving}
                  onClick={props.onReset}
                >
                  {t.reset}
                </button>
                <span className="own-muted">{t.shortcut(mac)}</span>
                {dirty && <span className="own-muted">{t.changedKeys(changed)}</span>}
                {savedMark && (
                  <span className="own-saved" role="status">
                    {t.savedMark}
                  </span>
                )}
              </div>
            </>
          )}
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
          <p>{facts.summary}</p>
          {declared !== null ? (
            <Suspense
              fallback={
                <p className="own-muted" role="status">
                  {statisticsTexts.loading}
                </p>
              }
            >
              <PluginNativeDashboard dashboard={declared} />
            </Suspense>
          ) : (
            metrics.length > 0 && (
              <section aria-label={t.metrics} className="own-metrics">
                {metrics.map((metric) => (
                  <div key={metric.key} className="own-metric">
                    <span className="own-muted">{metric.label}</span>
                    <strong>{metric.value}</strong>
                  </div>
                ))}
              </section>
            )
          )}
          {actions.length > 0 && (
            <section aria-label={t.actions} className="own-actions">
              {actions.map((action) => (
                <button
                  key={action.id}
                  type="button"
                  className="own-button"
                  disabled={props.pendingUiActionIds.has(action.id)}
                  onClick={() => props.onUiAction(action.id)}
                >
                  {action.label}
                </button>
              ))}
            </section>
          )}
          {s.files.length > 0 && (
            <section aria-label={t.files} className="own-files">
              <h3>{t.files}</h3>
              <ul>
                {s.files.map((file) => (
                  <li key={file.public_id}>
                    <span>{file.filename}</span>
                    {typeof file.size_bytes === 'number' && <span className="own-muted">{formatFileSize(file.size_bytes)}</span>}
                    {formatShortDate(file.created_at) !== null && (
                      <span className="own-muted">{formatShortDate(file.created_at)}</span>
                    )}
                    <button
                      type="button"
                      className="own-button own-button-ghost"
                      aria-label={t.download(file.filename)}
                      disabled={props.pendingFileNames.has(file.filename)}
                      onClick={() => props.onFileDownload(file.filename)}
                    >
                      <Download size={14} aria-hidden />
                    </button>
                  </li>
                ))}
              </ul>
            </section>
          )}
          <h3>{t.scopes}</h3>
          {scopes.length === 0 ? (
            <p className="own-muted">{t.noScopes}</p>
          ) : (
            <ul className="own-scopes">
              {scopes.map((scope) => (
                <li key={scope.name} className={scope.dangerous ? 'own-scope own-scope-danger' : 'own-scope'}>
                  {scope.dangerous && <ShieldAlert size={14} aria-label={t.dangerous} />}
                  <span>{scope.label}</span>
                  <code className="own-muted">{scope.name}</code>
                </li>
              ))}
            </ul>
          )}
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
