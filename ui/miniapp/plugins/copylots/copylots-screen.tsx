// The phone screen of CopyLots: copy every lot of one account to another known by its Golden Key,
// export and import JSON, and follow the recorded outcome of each copy and import. A copy or import
// keeps its operation id in memory until the Worker's history shows it settled; only the identical
// request may be sent again meanwhile, and it carries the same id.
import type { TgV2Account } from '../../kits/accounts-data/tg-v2-account.ts';
import { useLongChoice } from '../../kits/records/long-choice.tsx';
import { startTransition, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { RefreshCw } from 'lucide-react';
import { AppToaster } from '../../../components/toast/app-toaster.tsx';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import {
  isCopyLotsResultSettled,
  isNotSubmittedReceipt,
  parseCopyLotsResults,
  recordedCopyLotsResult,
  type CopyLotsResult,
} from '../../../plugins/tools/copylots/shared/copylots-results.ts';
import { runCopyLotsExport, type CopyLotsExportOperation } from '../../../plugins/tools/copylots/shared/copylots-export.ts';
import { CopyLotsResultsPanel, type RecoveryAction } from '../../../plugins/tools/copylots/shared/copylots-results-panel.tsx';
import { isSessionExpired, isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { writeFailureText } from '../../core/write-outcome.ts';
import { MiniAppPluginFrame, type LifecycleAction, type PluginSectionId } from '../../kits/frame/plugin-frame.tsx';
import { MiniAppPluginLogs } from '../../kits/frame/plugin-logs.tsx';
import { ACTION_BUTTON_CLASS, SectionCard } from '../../kits/records/records-kit.tsx';
import { useMiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import { useTgV2Accounts } from '../../kits/accounts-data/accounts-hooks.ts';
import {
  creationOutcome,
  importInputTooLong,
  readCopyLotsConfig,
  readImportLots,
  readProgress,
  RECONCILE_PATH,
  recoveredResult,
  recoveryCapability,
  reserveCopyLotsOperation,
  type CopyLotsConfig,
  type CopyLotsKind,
  type CopyLotsProgress,
  type CopyLotsRecoveryCapability,
  type PendingCopyLotsReservation,
} from './copylots-model.ts';
import { copyLotsTexts as T } from './copylots-texts.ts';
import '../../kits/records/kits.css';
import './copylots.css';

const BASE = '/plugins/copylots';
type Message = { text: string; tone: 'error' | 'notice' } | null;
type WorkTab = 'copy' | 'transfer' | 'created';

const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

const NO_ACCOUNTS: readonly TgV2Account[] = [];

export function CopyLotsAccountSelect({
  label,
  value,
  onChange,
  disabled = false,
}: {
  label: string;
  value: number | null;
  onChange(id: number | null): void;
  disabled?: boolean;
}) {
  const id = useId();
  const accounts = useTgV2Accounts();
  const labelOf = useCallback(
    (account: TgV2Account) => (account.username.trim() === '' ? T.accountLabel(account.id) : account.username),
    [],
  );
  const isChosen = useCallback((account: TgV2Account) => account.id === value, [value]);
  const choice = useLongChoice(id, accounts.data ?? NO_ACCOUNTS, labelOf, isChosen);
  return (
    <div className="tg-kit-field">
      {choice.search}
      <label className="tg-field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="tg-input"
        value={value === null ? '' : String(value)}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value === '' ? null : Number(event.target.value))}
      >
        <option value="">{T.chooseAccount}</option>
        {choice.shown.map((account) => (
          <option key={account.id} value={String(account.id)}>
            {labelOf(account)}
          </option>
        ))}
      </select>
    </div>
  );
}

export function CopyLotsTargetKeyCheck({
  request,
  goldenKey,
  targetAccountId,
}: {
  request: (method: 'POST', path: string, body?: unknown) => Promise<unknown>;
  goldenKey: string;
  targetAccountId: number | null;
}) {
  const counter = useRef(0);
  const [running, setRunning] = useState(false);
  const [found, setFound] = useState('');
  const [error, setError] = useState('');
  useEffect(() => {
    counter.current += 1;
    setFound('');
    setError('');
    setRunning(false);
    return () => {
      counter.current += 1;
    };
  }, [goldenKey, targetAccountId, request]);
  const key = goldenKey.trim();
  const check = async () => {
    const mine = ++counter.current;
    setRunning(true);
    setFound('');
    setError('');
    try {
      const answer = (await request('POST', `${BASE}/verify-key`, {
        golden_key: key,
        ...(targetAccountId !== null && { target_account_id: targetAccountId }),
      })) as Record<string, unknown> | null;
      if (mine !== counter.current) return;
      if (answer?.valid !== true) setError(T.keyRejected);
      else if (typeof answer.username !== 'string' || answer.username.trim() === '') setError(T.noUsername);
      else setFound(T.targetFound(answer.username));
    } catch (failure) {
      if (mine === counter.current) setError(humanizeError(failure, T.checkFailed));
    } finally {
      if (mine === counter.current) setRunning(false);
    }
  };
  return (
    <div className="tg-kit-lines">
      <button
        type="button"
        className={ACTION_BUTTON_CLASS}
        data-variant="outline"
        disabled={key === '' || running}
        onClick={() => void check()}
      >
        {running ? T.checkingTarget : T.checkTarget}
      </button>
      {found !== '' && (
        <p className="tg-status-line" data-tone="success" role="status">
          {found}
        </p>
      )}
      {error !== '' && (
        <p className="tg-status-line" data-tone="destructive" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

function Tile({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="tg-stat">
      <dt className="tg-stat-label">{label}</dt>
      <dd className="tg-stat-value">{children}</dd>
    </div>
  );
}

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function MiniAppCopyLotsScreen() {
  const request = useMiniAppSessionRequest();
  const { session, setSession } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(sessionId);
  sessionRef.current = sessionId;

  const [section, setSection] = useState<PluginSectionId>('overview');
  const [tab, setTab] = useState<WorkTab>('copy');
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [message, setMessageState] = useState<Message>(null);
  const messageRef = useRef<Message>(null);
  const setMessage = useCallback((next: Message) => {
    messageRef.current = next;
    setMessageState(next);
  }, []);
  const [savedFlash, setSavedFlash] = useState(false);

  const [config, setConfig] = useState<CopyLotsConfig>({ copy_auto_delivery: false, copy_inactive: false, currency_filter: '' });
  const [changed, setChanged] = useState(false);
  const [saving, setSaving] = useState(false);
  const [running, setRunning] = useState<boolean | null>(null);
  const [exportOperation, setExportOperation] = useState<CopyLotsExportOperation | null>(null);
  const [progress, setProgress] = useState<CopyLotsProgress>({});
  const capabilityRef = useRef<CopyLotsRecoveryCapability>('unknown');

  const [sourceId, setSourceId] = useState<number | null>(null);
  const [targetId, setTargetId] = useState<number | null>(null);
  const [goldenKey, setGoldenKey] = useState('');
  const [exportId, setExportId] = useState<number | null>(null);
  const [exportText, setExportText] = useState('');
  const [exporting, setExporting] = useState(false);
  const exportAbort = useRef<AbortController | null>(null);
  const [importId, setImportId] = useState<number | null>(null);
  // The import text stays in the field itself: a text of several megabytes drawn again on every
  // keystroke would hold the phone for seconds.
  const importField = useRef<HTMLTextAreaElement | null>(null);
  const [importFilled, setImportFilled] = useState(false);
  // A paste or drop that would take the field past the relay's bound is refused before it lands.
  const refuseLongInput = useCallback(
    (event: InputEvent) => {
      const field = event.target as HTMLTextAreaElement;
      const incoming = event.data?.length ?? event.dataTransfer?.getData('text/plain').length ?? 0;
      if (!importInputTooLong(field.value.length, field.selectionStart, field.selectionEnd, incoming)) return;
      event.preventDefault();
      setMessage({ text: T.importTooLarge, tone: 'error' });
    },
    [setMessage],
  );
  const importRef = useCallback(
    (field: HTMLTextAreaElement | null) => {
      importField.current?.removeEventListener('beforeinput', refuseLongInput);
      importField.current = field;
      field?.addEventListener('beforeinput', refuseLongInput);
    },
    [refuseLongInput],
  );

  const writing = useRef(false);
  const [writeBusy, setWriteBusy] = useState(false);
  const pending = useRef<PendingCopyLotsReservation | null>(null);
  const [history, setHistory] = useState<CopyLotsResult[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [historyError, setHistoryError] = useState<string | null>(null);

  /** The screen's reading of a failure: an expired session ends it silently. */
  const failure = useCallback(
    (error: unknown, fallback: string, write = false): string | null => {
      if (isSessionExpired(error)) {
        setSession(null);
        return null;
      }
      // A refusal of our own reads as written; a Worker failure of a write that carried a key shows
      // only our sentences, with the unconfirmed tail when its answer was lost.
      return write && isTgV2ClientError(error) ? writeFailureText(error, fallback, { secret: true }) : errorText(error, fallback);
    },
    [setSession],
  );
  const showFailure = useCallback(
    (error: unknown, fallback: string, write = false) => {
      const text = failure(error, fallback, write);
      if (text !== null) setMessage({ text, tone: 'error' });
    },
    [failure, setMessage],
  );

  const refreshStatus = useCallback(async () => {
    if (sessionRef.current === null) return;
    setRefreshing(true);
    setMessage(null);
    const settle = <V,>(promise: Promise<V>) =>
      promise.then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => ({ ok: false as const, error }),
      );
    const [configAnswer, statusAnswer, progressAnswer] = await Promise.all([
      settle(request('GET', `${BASE}/config`)),
      settle(request('GET', `${BASE}/status`)),
      settle(request('GET', `${BASE}/progress`)),
    ]);
    try {
      if (!configAnswer.ok) {
        showFailure(configAnswer.error, T.loadFailed);
        return;
      }
      setConfig(readCopyLotsConfig(configAnswer.value));
      setChanged(false);
      const status = statusAnswer.ok ? statusAnswer.value : undefined;
      capabilityRef.current = recoveryCapability(status);
      const state = status as Record<string, unknown> | undefined;
      const flag = typeof state?.is_running === 'boolean' ? state.is_running : null;
      setRunning(flag);
      if (statusAnswer.ok) {
        const latest = state?.export_operation;
        setExportOperation(typeof latest === 'object' && latest !== null ? (latest as CopyLotsExportOperation) : null);
      }
      if (flag === null && messageRef.current === null) {
        const text = statusAnswer.ok ? T.statusMissing : failure(statusAnswer.error, T.statusFailed);
        if (text !== null) setMessage({ text, tone: 'error' });
      }
      setProgress(progressAnswer.ok ? readProgress(progressAnswer.value) : {});
    } finally {
      setFirstLoad(false);
      setRefreshing(false);
    }
  }, [request, failure, showFailure, setMessage]);

  const reloadHistory = useCallback(async () => {
    const started = sessionRef.current;
    if (started === null) return;
    setHistoryLoading(true);
    setHistoryError(null);
    let list: CopyLotsResult[];
    try {
      list = parseCopyLotsResults(await request('GET', `${BASE}/results`));
    } catch (error) {
      if (sessionRef.current !== started) return;
      const text = failure(error, T.resultsFailed);
      setHistoryError(text);
      setHistoryLoading(false);
      return;
    }
    if (sessionRef.current !== started) return;
    setHistory(list);
    setHistoryLoading(false);
    const reservation = pending.current;
    if (reservation === null || writing.current) return;
    const reference = { operation_id: reservation.operationId, kind: reservation.kind, account_id: reservation.account_id };
    const recorded = list.find((entry) => entry.operation_id === reservation.operationId);
    if (recorded !== undefined) {
      if (isCopyLotsResultSettled(recorded)) pending.current = null;
      return;
    }
    if (capabilityRef.current !== 'supported') return;
    try {
      const receipt = await request('POST', RECONCILE_PATH, reference);
      if (sessionRef.current !== started || pending.current !== reservation) return;
      if (isNotSubmittedReceipt(receipt, reference) || recordedCopyLotsResult(receipt, reference) !== null)
        pending.current = null;
    } catch {
      // the reservation stays; the seller settles it from the history
    }
  }, [request, failure]);

  useEffect(() => {
    pending.current = null;
    setHistory([]);
    void refreshStatus();
    void reloadHistory();
  }, [refreshStatus, reloadHistory]);

  useEffect(
    () => () => {
      exportAbort.current?.abort();
    },
    [],
  );

  const create = async (kind: CopyLotsKind) => {
    if (writing.current) return;
    let body: Record<string, unknown>;
    if (kind === 'copy') {
      if (sourceId === null || goldenKey.trim() === '') return;
      body = {
        source_account_id: sourceId,
        target_golden_key: goldenKey.trim(),
        ...(targetId !== null && { target_account_id: targetId }),
      };
    } else {
      const importText = importField.current?.value ?? '';
      if (importId === null || !/\S/.test(importText)) return;
      const read = readImportLots(importText);
      if (!read.ok) {
        setMessage({ text: read.message, tone: 'error' });
        return;
      }
      body = { account_id: importId, lots_data: read.lots };
    }
    writing.current = true;
    setWriteBusy(true);
    setMessage(null);
    try {
      const reservation = await reserveCopyLotsOperation(pending.current, kind, body, capabilityRef.current, request);
      pending.current = reservation;
      const answer = await request('POST', `${BASE}/${kind}`, { ...body, operation_id: reservation.operationId });
      const outcome = creationOutcome(answer, kind);
      if (!outcome.keep && pending.current === reservation) pending.current = null;
      setMessage({ text: outcome.message, tone: outcome.tone });
      if (kind === 'copy') void refreshStatus().then(() => setMessage({ text: outcome.message, tone: outcome.tone }));
    } catch (error) {
      showFailure(error, kind === 'copy' ? T.copyFailed : T.importFailed, true);
    } finally {
      writing.current = false;
      setWriteBusy(false);
      void reloadHistory();
    }
  };

  const recover = async (operation: CopyLotsResult, action: RecoveryAction, key?: string) => {
    const drawnFor = sessionRef.current;
    if (drawnFor !== sessionId) throw new Error(T.sessionMoved);
    if (writing.current) throw new Error(T.waitWrite);
    writing.current = true;
    setWriteBusy(true);
    try {
      const answer = await request('POST', RECONCILE_PATH, {
        operation_id: operation.operation_id,
        kind: operation.kind,
        account_id: operation.account_id,
        action,
        confirm: action === 'close',
        ...(key !== undefined && key.trim() !== '' && { target_golden_key: key.trim() }),
      });
      const result = recoveredResult(answer, operation);
      if (result === null || (action === 'close' && !isCopyLotsResultSettled(result))) throw new Error(T.resultRefused);
    } catch (error) {
      const text = failure(error, T.resultRefused, true);
      throw new Error(text ?? T.resultRefused, { cause: error });
    } finally {
      writing.current = false;
      setWriteBusy(false);
      if (sessionRef.current === drawnFor) void reloadHistory();
    }
  };

  const startExport = async (accountId: number, resumeId?: string) => {
    exportAbort.current?.abort();
    const controller = new AbortController();
    exportAbort.current = controller;
    setMessage(null);
    setExporting(true);
    try {
      const result = await runCopyLotsExport(
        (method, path, body) => request(method === 'GET' ? 'GET' : 'POST', path, body),
        accountId,
        (operation) => {
          setExportOperation(operation);
          setProgress(operation.progress ?? {});
        },
        controller.signal,
        resumeId,
      );
      setExportText(JSON.stringify(result.lots, null, 2));
    } catch (error) {
      if (!controller.signal.aborted) showFailure(error, T.exportFailed);
    } finally {
      if (!controller.signal.aborted) setExporting(false);
    }
  };

  const lifecycle = async (action: LifecycleAction) => {
    try {
      await request('POST', `${BASE}/${action}`);
      await refreshStatus();
    } catch (error) {
      showFailure(error, T.lifecycleFailed(action), true);
    }
  };

  const save = async () => {
    setSaving(true);
    try {
      await request('POST', `${BASE}/config`, config);
      setChanged(false);
      await refreshStatus();
      setSavedFlash(true);
      window.setTimeout(() => setSavedFlash(false), 1800);
    } catch (error) {
      showFailure(error, T.saveFailed, true);
    } finally {
      setSaving(false);
    }
  };
  const edit = (patch: Partial<CopyLotsConfig>) => {
    setConfig((previous) => ({ ...previous, ...patch }));
    setChanged(true);
  };

  if (firstLoad)
    return (
      <div className="tg-page" aria-busy="true" aria-label={T.loading}>
        {[0, 1, 2, 3].map((n) => (
          <div key={n} className="tg-card tg-skeleton tg-copylots-placeholder" />
        ))}
      </div>
    );

  const latestExport =
    exportOperation !== null && typeof exportOperation.operation_id === 'string' && exportOperation.operation_id !== ''
      ? exportOperation
      : null;
  const exportProgress = exportOperation?.progress ?? {};

  return (
    <MiniAppPluginFrame
      title={T.title}
      description={T.description}
      section={section}
      // The whole screen draws again on a switch: in slices, so a long history never holds a tap.
      onSectionChange={(next) => startTransition(() => setSection(next))}
      status={running}
      onLifecycleAction={(action) => void lifecycle(action)}
      lifecyclePending={refreshing}
    >
      {message !== null ? (
        <p className="tg-status-line" data-tone={message.tone === 'error' ? 'destructive' : 'success'} role="alert">
          {message.text}
        </p>
      ) : (
        savedFlash && (
          <p className="tg-status-line" data-tone="success" role="alert">
            {T.saved}
          </p>
        )
      )}
      <div className="tg-kit-panel tg-frame-held" hidden={section !== 'overview'}>
        <dl className="tg-stats">
          <Tile label={T.taskTile}>
            {typeof progress.status === 'string' && progress.status !== '' ? progress.status : 'idle'}
          </Tile>
          <Tile label={T.progressTile}>
            {count(progress.current)}/{count(progress.total)}
          </Tile>
        </dl>
        <button
          type="button"
          className={ACTION_BUTTON_CLASS}
          data-variant="outline"
          disabled={refreshing}
          onClick={() => void refreshStatus()}
        >
          <RefreshCw aria-hidden size={16} className={refreshing ? 'tg-spin' : undefined} />
          {T.refresh}
        </button>
      </div>
      <div className="tg-kit-panel tg-frame-held" hidden={section !== 'work'}>
        <div className="tg-segments" role="group" aria-label={T.workTabs}>
          {(
            [
              ['copy', T.copyTab],
              ['transfer', T.transferTab],
              ['created', T.createdTab],
            ] as const
          ).map(([id, label]) => (
            <button
              key={id}
              type="button"
              className="tg-segment tg-kit-action"
              aria-pressed={tab === id}
              onClick={() => startTransition(() => setTab(id))}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="tg-frame-held" hidden={tab !== 'copy'}>
          <SectionCard title={T.copyTab}>
            <CopyLotsAccountSelect label={T.source} value={sourceId} onChange={setSourceId} />
            <CopyLotsAccountSelect label={T.proxyTarget} value={targetId} onChange={setTargetId} />
            <div className="tg-kit-field">
              <label className="tg-field-label" htmlFor="tg-copylots-golden-key">
                {T.goldenKey}
              </label>
              <input
                id="tg-copylots-golden-key"
                className="tg-input"
                type="password"
                autoComplete="new-password"
                spellCheck={false}
                value={goldenKey}
                onChange={(event) => setGoldenKey(event.target.value)}
              />
            </div>
            <CopyLotsTargetKeyCheck request={request} goldenKey={goldenKey} targetAccountId={targetId} />
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              disabled={sourceId === null || goldenKey.trim() === '' || writeBusy}
              onClick={() => void create('copy')}
            >
              {T.copy}
            </button>
          </SectionCard>
        </div>
        <div className="tg-frame-held" hidden={tab !== 'transfer'}>
          <SectionCard title={T.exportCard}>
            <CopyLotsAccountSelect label={T.exportAccount} value={exportId} onChange={setExportId} />
            <div className="tg-kit-form-actions">
              <button
                type="button"
                className={ACTION_BUTTON_CLASS}
                disabled={exportId === null || exporting}
                onClick={() => exportId !== null && void startExport(exportId)}
              >
                {T.exportRun}
              </button>
              {latestExport !== null && (
                <button
                  type="button"
                  className={ACTION_BUTTON_CLASS}
                  data-variant="outline"
                  disabled={exporting}
                  onClick={() => void startExport(count(latestExport.account_id), latestExport.operation_id)}
                >
                  {T.exportLatest}
                </button>
              )}
            </div>
            {exporting && (
              <p className="tg-muted" role="status">
                {T.exportProgress(count(exportProgress.current), count(exportProgress.total))}
              </p>
            )}
            <textarea
              className="tg-input tg-textarea tg-copylots-mono"
              rows={6}
              readOnly
              aria-label={T.exportText}
              value={exportText}
            />
          </SectionCard>
          <SectionCard title={T.importCard}>
            <CopyLotsAccountSelect label={T.importAccount} value={importId} onChange={setImportId} />
            <textarea
              className="tg-input tg-textarea tg-copylots-mono"
              rows={6}
              aria-label={T.importText}
              spellCheck={false}
              ref={importRef}
              defaultValue=""
              onChange={(event) => setImportFilled(/\S/.test(event.target.value))}
            />
            <button
              type="button"
              className={ACTION_BUTTON_CLASS}
              disabled={importId === null || !importFilled || writeBusy}
              onClick={() => void create('import')}
            >
              {T.importRun}
            </button>
          </SectionCard>
        </div>
        <div className="tg-frame-held" hidden={tab !== 'created'}>
          <CopyLotsResultsPanel
            key={sessionId ?? ''}
            operations={history}
            loading={historyLoading}
            error={historyError}
            onRefresh={() => void reloadHistory()}
            onRecover={recover}
          />
        </div>
      </div>
      {section === 'logs' && <MiniAppPluginLogs pluginId="copylots" />}
      <AppToaster />
      <div className="tg-kit-panel tg-frame-held" hidden={section !== 'settings'}>
        <SectionCard title={T.settingsCard}>
          <label className="tg-kit-check">
            <input
              type="checkbox"
              checked={config.copy_auto_delivery}
              onChange={(event) => edit({ copy_auto_delivery: event.target.checked })}
            />
            <span>{T.copyAutoDelivery}</span>
          </label>
          <label className="tg-kit-check">
            <input
              type="checkbox"
              checked={config.copy_inactive}
              onChange={(event) => edit({ copy_inactive: event.target.checked })}
            />
            <span>{T.copyInactive}</span>
          </label>
          <div className="tg-kit-field">
            <label className="tg-field-label" htmlFor="tg-copylots-currency">
              {T.currencyFilter}
            </label>
            <input
              id="tg-copylots-currency"
              className="tg-input"
              placeholder={T.currencyPlaceholder}
              value={config.currency_filter}
              onChange={(event) => edit({ currency_filter: event.target.value })}
            />
          </div>
          <button type="button" className={ACTION_BUTTON_CLASS} disabled={!changed || saving} onClick={() => void save()}>
            {T.save}
          </button>
        </SectionCard>
      </div>
    </MiniAppPluginFrame>
  );
}
