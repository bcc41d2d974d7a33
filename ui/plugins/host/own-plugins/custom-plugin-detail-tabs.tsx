// The tabs of an own plugin's installation that only show what the hub holds: its settings, its
// journal and what it declares about itself.
import { Suspense, lazy, useMemo, useRef, useState } from 'react';
import { Switch } from 'radix-ui';
import { Download, RefreshCw, ShieldAlert } from 'lucide-react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { BrokerLogEntry, PluginInstallation } from '../../../core/plugins/own-plugin-service.ts';
import { SchemaConfigForm } from '../schema/schema-config-form.tsx';
import { statisticsTexts } from '../statistics/statistics-texts.ts';
import { logLevelLabel } from '../page-kit/log-line-format.ts';
import {
  dashboardMetrics,
  dashboardUiActions,
  filterLogs,
  formatClockTime,
  formatFileSize,
  formatShortDate,
  logCounts,
  logLevel,
  nativeDashboard,
  orderedScopes,
  type LogLevelFilter,
} from './own-plugin-detail-model.ts';
import { detailTexts as t } from './own-plugins-texts.ts';
import type { InstallationLogsState, InstallationSettingsState } from './use-installation-detail.ts';

/**
 * Serves both as the virtualizer's estimate and as the inline height of each row. Rows are not
 * measured, so the two uses must stay equal or the offsets drift away from what is drawn.
 */
const LOG_ROW_HEIGHT = 28;
/**
 * Upper limit of the box in pixels. With 28 px rows, 14 entries give 14 * 28 + 8 = 400 and the box
 * shrinks to fit; 15 give 428, so it stops at 420 and scrolls.
 */
const LOG_BOX_HEIGHT = 420;
/**
 * One shared array stands in while there is no state. A new [] on each render would change the
 * identity of entries and make both memos in LogsTab run again.
 */
const NO_ENTRIES: readonly BrokerLogEntry[] = [];

// The declared statistics bring the chart library: it loads only for a plugin that declares them.
const PluginNativeDashboard = lazy(() =>
  import('../statistics/plugin-native-dashboard.tsx').then((module) => ({ default: module.PluginNativeDashboard })),
);

/**
 * Draws only the rows in view plus 12 on either side, so a long log does not mount every entry.
 * The inner div takes the total height of all rows, which gives the scrollbar its true length, and
 * each mounted row is moved to its place inside it.
 */
function LogRows({ entries }: { entries: readonly BrokerLogEntry[] }) {
  const box = useRef<HTMLDivElement>(null);
  // initialRect gives the virtualizer a size before the box has been measured, so the first render
  // can already produce rows instead of an empty box.
  const rows = useVirtualizer({
    count: entries.length,
    // Asked through a function because the ref is still null while the first render runs; the
    // element exists only after mounting.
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
          // The indexes come from a virtualizer whose count is entries.length of this same render,
          // so the entry exists and the assertion holds.
          const entry = entries[row.index]!;
          // Worked out once, so the colour class and the written label of a row cannot disagree.
          const level = logLevel(entry);
          // The key is the entry's public_id, not its index: when a filter shortens the list, a
          // remaining entry keeps its element although its position changes.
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
              <span className="own-log-message" translate="no">
                {entry.message}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows one of two log channels. The channel, the loading flag and the entries belong to the
 * caller, while the level and the search text live here. Loading takes the place of either
 * channel's content, but an error stands above the content and does not replace it.
 */
export function LogsTab({
  state,
  onChannel,
  onRefresh,
}: {
  /**
   * Null means no logs to show yet, and the tab then renders nothing, not even its bar.
   */
  state: InstallationLogsState | null;
  /**
   * Only reports the choice. The marked segment follows state.channel, so nothing moves until the
   * caller passes a new state.
   */
  onChannel: (c: 'broker' | 'sidecar') => void;
  onRefresh: () => void;
}) {
  // Kept in this component rather than in the filter bar's markup, which disappears during loading
  // and on the sidecar channel. The chosen level and search text are therefore still there when
  // the bar returns.
  const [level, setLevel] = useState<LogLevelFilter>('all');
  const [search, setSearch] = useState('');
  const entries = state?.brokerLogs ?? NO_ENTRIES;
  // Counted over all entries, not the filtered ones, so the numbers on the level buttons stay put
  // while the user types. Three entries, one of each level, give 3 for all and 1 for each level
  // even when the search matches nothing.
  const counts = useMemo(() => logCounts(entries), [entries]);
  // Level and search narrow the list together. An empty result shows the empty text in place of
  // LogRows.
  const shown = useMemo(() => filterLogs(entries, level, search), [entries, level, search]);
  // Has to come after the hooks above: React needs the same hooks on every render, and state can
  // turn from null into a value while the tab is mounted.
  if (state === null) return null;
  // On the sidecar channel, null logs and two empty streams give the same empty text. If only one
  // stream has output, only its block is drawn; for example stdout 'hello' with an empty stderr
  // shows a single pre.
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
            <div role="radiogroup" aria-label={t.logs.level} className="own-segmented">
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

/**
 * Holds no state of its own. The schema form and the JSON text area both edit the same valueText,
 * so changing between them carries the unsaved text along. Both are disabled during a save, so the
 * text cannot move on from what is being sent.
 */
export function SettingsTab(props: {
  state: InstallationSettingsState;
  /**
   * A plain flag, not a hook. It picks the form or the text area and is passed apart from
   * state.advanced, which only sets the position of the switch; the caller has to keep the two in
   * step.
   */
  useForm: boolean;
  /**
   * Null means the text is valid. Any other value is shown as an alert and blocks saving, but not
   * resetting.
   */
  validation: string | null;
  dirty: boolean;
  /**
   * Shown only while dirty is true, so its value does not matter for unchanged text.
   */
  changed: number;
  /**
   * Only picks the wording of the shortcut hint. The key press itself is not handled here.
   */
  mac: boolean;
  savedMark: boolean;
  pendingUiActionIds: ReadonlySet<string>;
  /**
   * Holds file names, the same strings onFileDownload hands back, and not the files' public ids.
   */
  pendingFileNames: ReadonlySet<string>;
  /**
   * Receives the whole settings text, not a single field, from the form as well as from the text
   * area.
   */
  onValueChange: (text: string) => void;
  onAdvancedChange: (advanced: boolean) => void;
  /**
   * Reachable only when four things hold: there are changes, no save is running, the text is valid
   * and the config has been loaded.
   */
  onSave: () => void;
  /**
   * Stays available for invalid text, since going back to the saved text is one way out of it.
   */
  onReset: () => void;
  onUiAction: (actionId: string) => void;
  onFileDownload: (name: string) => void;
}) {
  const { state: s, useForm, validation, dirty, changed, mac, savedMark } = props;
  // Loading replaces the whole tab, the save bar included. A config that is still null after
  // loading gives the form undefined schemas and keeps the save button disabled.
  return (
    <>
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
              // Secrets may stand anywhere in the text: the browser keeps no copy of it for a restored session.
              autoComplete="off"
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
            <button type="button" className="own-button own-button-ghost" disabled={!dirty || s.saving} onClick={props.onReset}>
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
    </>
  );
}

/**
 * Shows what the plugin says about itself. A declared dashboard takes precedence over the metric
 * tiles, while actions, files and scopes are drawn independently of that choice. Empty actions and
 * files leave out their section, but the scopes heading always stands, with a text when there are
 * none.
 */
export function AboutTab(props: {
  summary: string;
  /**
   * Comes in unchecked. The three model functions below each pick their own part out of it, and
   * the markup uses only their results.
   */
  dashboard: unknown;
  files: InstallationSettingsState['files'];
  scopes: PluginInstallation['scopes'];
  /**
   * An action in this set has its button disabled, so it cannot be started a second time while it
   * runs. The other actions stay usable.
   */
  pendingUiActionIds: ReadonlySet<string>;
  pendingFileNames: ReadonlySet<string>;
  onUiAction: (actionId: string) => void;
  onFileDownload: (name: string) => void;
}) {
  // Used only when nothing is declared. An answer holding both the metric orders = 7 and a
  // declaration shows the declared view and no tile for orders.
  const metrics = dashboardMetrics(props.dashboard);
  // Null sends the tab to the tiles. Any other value mounts the lazy component, with a loading
  // text standing in until its module has arrived.
  const declared = nativeDashboard(props.dashboard);
  const actions = dashboardUiActions(props.dashboard);
  const scopes = orderedScopes(props.scopes);
  // The size is tested by type and not by truth, so a file of 0 bytes still shows its size. A date
  // that formatShortDate turns into null is left out.
  return (
    <>
      <p>{props.summary}</p>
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
      {props.files.length > 0 && (
        <section aria-label={t.files} className="own-files">
          <h3>{t.files}</h3>
          <ul>
            {props.files.map((file) => (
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
    </>
  );
}
