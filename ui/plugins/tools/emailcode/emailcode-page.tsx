// "/plugins/emailcode": EmailCode's run state and commands, its mailboxes, four bounded settings,
// the statistics of code delivery, the access granted to buyers and the plugin's log.
import { RefreshButton } from '../../../components/button/refresh-button.tsx';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ArrowLeft, Play, RefreshCw, RotateCw, Square } from 'lucide-react';
import type { SectionPageProps } from '../../../shell/shell-composition.tsx';
import { useWorkspaceRouter } from '../../../shell/workspace/workspace-provider.tsx';
import { Button } from '../../../components/button/button.tsx';
import { FieldGrid, GridField, fieldGridClass } from '../../../components/field-grid/field-grid.tsx';
import { Panel } from '../../../components/panel/panel.tsx';
import { Tabs } from '../../../components/tabs/tabs.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { useFunPayAccountList } from '../../../core/accounts/funpay-account-list.ts';
import { getServerSessionEpoch, getSessionEpoch, subscribeSessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { useWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import { PluginHeader } from '../../../plugins/host/page-kit/plugin-header.tsx';
import { PluginLogsCard, type PluginLogEntry } from '../../../plugins/host/page-kit/plugin-logs-card.tsx';
import { unwrapPluginConfig } from '../../../plugins/host/config/plugin-config.ts';
import { useKeyedResource } from '../../../plugins/host/profile-kit/use-keyed-resource.ts';
import { PluginQuickPath } from '../../../plugins/host/quick-path/plugin-quick-path.tsx';
import { PluginsErrorBoundary } from '../../../plugins/host/routes/plugins-error-screen.tsx';
import { useSectionState } from '../../../plugins/host/routes/use-section-state.ts';
import { failedResultMessage } from '../../../plugins/host/surface/use-worker-status.ts';
import {
  checkConfigForm,
  EMAILCODE_CONFIG_DEFAULTS,
  EMAILCODE_CONFIG_KEYS,
  emailCodeRequest,
  formHasEdits,
  formOfConfig,
  listOf,
  readDota2Accounts,
  readEmailCodeConfig,
  readFilters,
  readStats,
  runningOf,
  type Dota2Account,
  type EmailCodeConfig,
  type EmailCodeConfigKey,
  type EmailCodeForm,
  type EmailCodeStats,
  type FilterList,
} from './emailcode-model.ts';
import { EmailCodeMailboxes } from './emailcode-mailboxes.tsx';
import { useEmailCodeMailboxes } from './use-emailcode-mailboxes.ts';
import '../shared/tool-page.css';
import { screenTexts as ui, EMAILCODE_QUICK_STEPS } from './emailcode-texts.ts';
import './emailcode-page.css';
import { isRecord } from '../../../core/browser/coerce.ts';
import { formatDateTimeSeconds, formatNumber } from '../../../core/texts/formats.ts';

type Json = Record<string, unknown>;
type Section = 'accounts' | 'settings' | 'access' | 'stats' | 'logs';
type RunAction = 'start' | 'stop' | 'restart';

const ADD_ANCHOR = 'emailcode-add-account';
const LOG_POLL_MS = 15_000;

const RUN_FALLBACK: Record<RunAction, string> = {
  start: ui.startFailed,
  stop: ui.stopFailed,
  restart: ui.restartFailed,
};
const RUN_DONE: Record<RunAction, string> = { start: ui.started, stop: ui.stopped, restart: ui.restarted };
const DID_NOT_START = ui.didNotStart;

const SETTING_LABELS: Record<EmailCodeConfigKey, string> = {
  search_window_minutes: ui.searchWindow,
  cache_ttl_sec: ui.cacheTtl,
  rate_limit_sec: ui.rateLimit,
  access_duration_minutes: ui.accessDuration,
};

const logsOf = (answer: unknown): PluginLogEntry[] =>
  listOf(answer, 'logs').filter((e): e is PluginLogEntry => isRecord(e) && typeof e.message === 'string');

// The access granted to buyers, read when its section opens, under the Worker connection it came from.
function AccessSection() {
  const connection = useWorkerConnectionKey();
  const access = useKeyedResource<Json[]>(`emailcode:access:${String(getSessionEpoch())}:${connection}`, async (signal) => {
    const answer = await emailCodeRequest('GET', '/plugins/emailcode/access', undefined, { signal });
    if (!answer.ok) throw new Error(humanizeError(answer.body, ui.accessFailed, { status: answer.status }));
    return listOf(answer.body, 'access').filter(isRecord);
  });
  return (
    <Panel title={ui.accessHistory} description={ui.accessDescription}>
      {access.error !== null ? (
        <p role="alert" className="ecp-error">
          {access.error}
        </p>
      ) : access.data === null ? (
        <p className="ecp-muted">{ui.loading}</p>
      ) : access.data.length === 0 ? (
        <p className="ecp-muted">{ui.noAccess}</p>
      ) : (
        <ul className="ecp-access">
          {access.data.map((entry, index) => (
            <li key={index}>
              {String(entry.buyer ?? entry.buyer_name ?? ui.buyer)} · {String(entry.email ?? '')}
              {typeof entry.expires_at === 'string' ? ui.until(formatDateTimeSeconds(new Date(entry.expires_at))) : ''}
            </li>
          ))}
        </ul>
      )}
    </Panel>
  );
}

export function EmailCodeScreen() {
  const router = useWorkspaceRouter();
  const [section, setSection] = useSectionState<Section>('accounts');
  const [loading, setLoading] = useState(true);
  const [status, setStatus] = useState<Json | null>(null);
  const [statusError, setStatusError] = useState<{ text: string; kind: 'network' | 'access' } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [statusNote, setStatusNote] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const statusReads = useRef(0);
  const [saved, setSaved] = useState<EmailCodeConfig | null>(null);
  const savedRef = useRef<EmailCodeConfig | null>(null);
  const [form, setFormState] = useState<EmailCodeForm>(formOfConfig(EMAILCODE_CONFIG_DEFAULTS));
  const formRef = useRef(form);
  const [settingsError, setSettingsError] = useState<string | null>(null);
  const [settingsNotice, setSettingsNotice] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [stats, setStats] = useState<EmailCodeStats | null>(null);
  const [statsError, setStatsError] = useState<string | null>(null);
  const [statsLoading, setStatsLoading] = useState(false);
  const [logs, setLogs] = useState<PluginLogEntry[]>([]);
  const [logsLoading, setLogsLoading] = useState(false);
  const [filters, setFilters] = useState<FilterList>({});
  const [rentals, setRentals] = useState<Dota2Account[]>([]);
  const accounts = useFunPayAccountList();
  const mail = useEmailCodeMailboxes(filters);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setForm = (next: EmailCodeForm) => {
    formRef.current = next;
    setFormState(next);
    setSettingsError(null);
  };

  const readStatus = useCallback(async (): Promise<Json | null> => {
    statusReads.current += 1;
    const read = statusReads.current;
    const latest = () => live.current && statusReads.current === read;
    try {
      const answer = await emailCodeRequest('GET', '/plugins/emailcode/status').catch(() => null);
      if (answer === null) throw Object.assign(new Error(ui.statusFailed), { kind: 'network' as const });
      if (!answer.ok) {
        const kind = answer.status === 401 || answer.status === 403 ? ('access' as const) : ('network' as const);
        const fallback = kind === 'access' ? ui.noPluginAccess : ui.statusFailed;
        throw Object.assign(new Error(humanizeError(answer.body, fallback)), { kind });
      }
      const next = isRecord(answer.body) ? answer.body : {};
      if (latest()) {
        setStatus(next);
        setStatusError(null);
      }
      return next;
    } catch (error) {
      const kind = (error as { kind?: 'network' | 'access' }).kind ?? 'network';
      const text = error instanceof Error ? error.message : ui.statusFailed;
      if (latest()) setStatusError({ text, kind });
      throw error;
    }
  }, []);

  const refreshStatus = useCallback(async () => {
    setRefreshing(true);
    setStatusNote(ui.statusRefreshing);
    const mine = statusReads.current + 1;
    try {
      const read = await readStatus();
      if (statusReads.current !== mine || !live.current) return read;
      const running = runningOf(read);
      setStatusNote(running === true ? ui.statusRunning : running === false ? ui.statusStopped : ui.statusUnknown);
      return read;
    } catch (error) {
      if (statusReads.current === mine && live.current)
        setStatusNote(error instanceof Error && error.message !== '' ? error.message : ui.statusFailed);
      return null;
    } finally {
      if (live.current) setRefreshing(false);
    }
  }, [readStatus]);

  const loadSettings = useCallback(async () => {
    try {
      const answer = await emailCodeRequest('GET', '/plugins/emailcode/config');
      if (!answer.ok || answer.unreadable) throw new Error('config');
      const read = readEmailCodeConfig(unwrapPluginConfig(answer.body));
      if (!live.current) return;
      const before = savedRef.current;
      const edited = before !== null && formHasEdits(formRef.current, before);
      savedRef.current = read;
      setSaved(read);
      setSettingsError(null);
      if (!edited) {
        const next = formOfConfig(read);
        formRef.current = next;
        setFormState(next);
      }
    } catch {
      if (live.current) setSettingsError(ui.settingsLoadFailed);
    }
  }, []);

  const loadStats = useCallback(async () => {
    const answer = await emailCodeRequest('GET', '/plugins/emailcode/stats');
    if (!answer.ok) throw new Error(humanizeError(answer.body, ui.statsFailed, { status: answer.status }));
    const read = readStats(answer.body);
    if (live.current) {
      setStats(read);
      setStatsError(null);
    }
  }, []);

  const loadLogs = useCallback(async () => {
    setLogsLoading(true);
    try {
      const answer = await emailCodeRequest('GET', '/plugins/emailcode/logs?limit=200');
      if (live.current) setLogs(answer.ok ? logsOf(answer.body) : []);
    } catch {
      if (live.current) setLogs([]);
    } finally {
      if (live.current) setLogsLoading(false);
    }
  }, []);

  useEffect(() => {
    void Promise.allSettled([
      readStatus(),
      loadSettings(),
      mail.reload(),
      emailCodeRequest('GET', '/plugins/emailcode/filters').then((a) => a.ok && live.current && setFilters(readFilters(a.body))),
      emailCodeRequest('GET', '/plugins/dota2_rental/accounts').then(
        (a) => a.ok && live.current && setRentals(readDota2Accounts(a.body)),
      ),
      loadLogs(),
      loadStats().catch((error: unknown) => {
        if (live.current) setStatsError(error instanceof Error ? error.message : ui.statsFailed);
      }),
    ]).finally(() => live.current && setLoading(false));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load runs once per opening
  }, []);

  // The log follows the Worker while its section is shown; the poll ends with the page.
  useEffect(() => {
    if (section !== 'logs') return;
    const timer = setInterval(() => void loadLogs(), LOG_POLL_MS);
    return () => clearInterval(timer);
  }, [loadLogs, section]);

  // "#emailcode-add-account" leads to the add form once, after the first load.
  const anchorDone = useRef(false);
  const wantsAnchor = useRef(typeof window !== 'undefined' && window.location.hash === `#${ADD_ANCHOR}`);
  useEffect(() => {
    if (wantsAnchor.current && section !== 'accounts' && !anchorDone.current) setSection('accounts');
  }, [section, setSection]);
  useEffect(() => {
    if (!wantsAnchor.current || anchorDone.current || loading || section !== 'accounts') return;
    anchorDone.current = true;
    const frame = requestAnimationFrame(() => {
      document.getElementById(ADD_ANCHOR)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
      document.getElementById('email')?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [loading, section]);

  const runAction = async (action: RunAction) => {
    setBusy(true);
    try {
      let failure: string | null = null;
      const answer = await emailCodeRequest('POST', `/plugins/emailcode/${action}`).catch(() => null);
      if (answer === null || !answer.ok) failure = humanizeError(answer?.body ?? null, RUN_FALLBACK[action]);
      else if (answer.unreadable) failure = RUN_FALLBACK[action];
      else {
        const refused = failedResultMessage(answer.body, RUN_FALLBACK[action]);
        if (refused !== null) failure = refused;
      }
      const read = await refreshStatus();
      // A start is done only when the status then says the plugin runs.
      if (failure === null && action !== 'stop' && runningOf(read) !== true) failure = DID_NOT_START;
      if (failure !== null) appToast.error(failure || ui.error);
      else appToast.success(RUN_DONE[action]);
    } finally {
      if (live.current) setBusy(false);
    }
  };

  const saveSettings = async () => {
    const base = savedRef.current;
    if (base === null) {
      setSettingsError(ui.settingsMissing);
      return;
    }
    const checked = checkConfigForm(formRef.current, base);
    if (!checked.ok) {
      setSettingsError(checked.message);
      return;
    }
    if (Object.keys(checked.changed).length === 0) return;
    setSaving(true);
    setSettingsError(null);
    setSettingsNotice(null);
    try {
      const answer = await emailCodeRequest('POST', '/plugins/emailcode/config', checked.changed);
      if (!answer.ok) throw new Error(humanizeError(answer.body, ui.settingsSaveFailed, { status: answer.status }));
      const next = { ...base, ...checked.changed };
      const config = isRecord(answer.body) && isRecord(answer.body.config) ? answer.body.config : {};
      for (const key of EMAILCODE_CONFIG_KEYS)
        if (typeof config[key] === 'number' && Number.isFinite(config[key])) next[key] = config[key] as number;
      savedRef.current = next;
      setSaved(next);
      const filled = formOfConfig(next);
      formRef.current = filled;
      setFormState(filled);
      setSettingsNotice(ui.settingsSaved);
      setTimeout(() => live.current && setSettingsNotice(null), 2500);
    } catch (error) {
      setSettingsError(humanizeError(error, ui.settingsSaveFailed));
    } finally {
      setSaving(false);
    }
  };

  const refreshStats = async () => {
    setStatsLoading(true);
    try {
      await loadStats();
      appToast.success(ui.statsRefreshed);
    } catch (error) {
      const text = error instanceof Error && error.message !== '' ? error.message : ui.statsFailed;
      setStatsError(text);
      appToast.error(text);
    } finally {
      setStatsLoading(false);
    }
  };

  const running = runningOf(status);
  const known = running !== null && statusError === null;
  return (
    <div className="tool-page ecp-page">
      <PluginHeader
        title="EmailCode"
        pluginName="emailcode"
        identityId="emailcode"
        description={ui.description}
        isRunning={known ? running : null}
        statusUnavailable={statusError !== null}
        rightSlot={
          <div className="ecp-actions">
            <Button tone="ghost" onClick={() => router.push('/plugins')}>
              <ArrowLeft size={14} aria-hidden /> {ui.back}
            </Button>
            {known ? (
              <>
                {running ? (
                  <Button tone="danger" disabled={loading || busy} onClick={() => void runAction('stop')}>
                    <Square size={14} aria-hidden /> {ui.stop}
                  </Button>
                ) : (
                  <Button tone="primary" disabled={loading || busy} onClick={() => void runAction('start')}>
                    <Play size={14} aria-hidden /> {ui.start}
                  </Button>
                )}
                <Button tone="outline" disabled={loading || busy} onClick={() => void runAction('restart')}>
                  <RotateCw size={14} aria-hidden /> {ui.restart}
                </Button>
              </>
            ) : (
              <Button tone="outline" disabled={loading || refreshing} onClick={() => void refreshStatus()}>
                <RefreshCw size={14} aria-hidden className={refreshing ? 'ecp-spin' : undefined} /> {ui.refreshStatus}
              </Button>
            )}
          </div>
        }
      />
      {statusError !== null && (
        <p role="alert" className="ecp-error">
          {statusError.text}
        </p>
      )}
      {statusNote !== null && (
        <p role="status" className="ecp-muted">
          {statusNote}
        </p>
      )}
      <PluginQuickPath plugin="emailcode" steps={EMAILCODE_QUICK_STEPS} select={(next) => setSection(next as Section)} />
      <Tabs
        label={ui.sectionsLabel}
        idPrefix="ecp"
        value={section}
        onChange={setSection}
        items={[
          { id: 'accounts', label: ui.mailboxes },
          { id: 'settings', label: ui.rules },
          { id: 'access', label: ui.accessHistory },
          { id: 'stats', label: ui.stats },
          { id: 'logs', label: ui.logs },
        ]}
      />
      {section === 'accounts' && (
        <EmailCodeMailboxes state={mail} filters={filters} rentals={rentals} accounts={accounts} loading={loading} />
      )}
      {section === 'settings' && (
        <Panel title={ui.rules}>
          <FieldGrid>
            {EMAILCODE_CONFIG_KEYS.map((key) => (
              <GridField key={key} label={SETTING_LABELS[key]}>
                <input
                  className={fieldGridClass.input}
                  inputMode="numeric"
                  value={form[key]}
                  onChange={(e) => setForm({ ...formRef.current, [key]: e.target.value })}
                />
              </GridField>
            ))}
          </FieldGrid>
          {settingsError !== null && (
            <p role="alert" className="ecp-error">
              {settingsError}
            </p>
          )}
          {settingsNotice !== null && (
            <p role="status" className="ecp-ok">
              {settingsNotice}
            </p>
          )}
          <div className="ecp-actions">
            <Button tone="primary" disabled={saving || saved === null} onClick={() => void saveSettings()}>
              {saving ? ui.saving : ui.saveSettings}
            </Button>
          </div>
        </Panel>
      )}
      {section === 'access' && <AccessSection />}
      {section === 'stats' && (
        <Panel
          title={ui.stats}
          actions={<RefreshButton size="small" busy={statsLoading} onRefresh={refreshStats} watched={stats} />}
        >
          {statsError !== null && (
            <p role="alert" className="ecp-error">
              {statsError}
            </p>
          )}
          <dl className="ecp-stats">
            <div>
              <dt>{ui.codesIssued}</dt>
              <dd>{formatNumber(stats?.codes_fetched ?? 0, 3)}</dd>
            </div>
            <div>
              <dt>{ui.cacheRepeats}</dt>
              <dd>{formatNumber(stats?.codes_cached ?? 0, 3)}</dd>
            </div>
            <div>
              <dt>{ui.errors}</dt>
              <dd>{formatNumber(stats?.errors ?? 0, 3)}</dd>
            </div>
          </dl>
        </Panel>
      )}
      {section === 'logs' && <PluginLogsCard title={ui.logsTitle} logs={logs} loading={logsLoading} />}
    </div>
  );
}

function EmailCodeForConnection() {
  const connection = useWorkerConnectionKey();
  const epoch = useSyncExternalStore(subscribeSessionEpoch, getSessionEpoch, getServerSessionEpoch);
  return <EmailCodeScreen key={`${String(epoch)}:${connection}`} />;
}

export default function EmailCodePage(_props: SectionPageProps) {
  return (
    <PluginsErrorBoundary>
      <EmailCodeForConnection />
    </PluginsErrorBoundary>
  );
}
