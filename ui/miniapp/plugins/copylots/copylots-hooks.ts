// What the CopyLots screen reads and sends: the line of feedback, the plugin's configuration, state
// and progress, the history of copies and imports, the copy and import writes (journalled, so an
// open one and its id outlive a reopen of the Mini App) and their recovery, the export, and the
// import field that refuses a text past the relay's bound.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { askBeforeRepeat, pressPluginWrite } from '../../../core/journals/plugin-write-run.ts';
import { usePluginWrites } from '../../../core/journals/use-plugin-writes.ts';
import {
  isCopyLotsResultSettled,
  parseCopyLotsResults,
  type CopyLotsResult,
} from '../../../plugins/tools/copylots/shared/copylots-results.ts';
import {
  COPYLOTS_CREATE_TARGET,
  COPYLOTS_PLUGIN,
  copyLotsCreateOfEntry,
  copyLotsCreateWrite,
  readCopyLotsRun,
} from '../../../plugins/tools/copylots/shared/copylots-create-write.ts';
import { runCopyLotsExport, type CopyLotsExportOperation } from '../../../plugins/tools/copylots/shared/copylots-export.ts';
import type { RecoveryAction } from '../../../plugins/tools/copylots/shared/copylots-results-panel.tsx';
import { isSessionExpired, isTgV2ClientError } from '../../core/tg-v2-client.ts';
import { useTgV2 } from '../../core/tg-v2-session.tsx';
import { useUnsavedDraft } from '../../../core/browser/unsaved-edits.ts';
import { writeFailureText } from '../../core/write-outcome.ts';
import type { LifecycleAction } from '../../kits/frame/plugin-frame.tsx';
import type { MiniAppSessionRequest } from '../../kits/surface/miniapp-surface-provider.tsx';
import {
  BASE,
  copyLotsPhoneTransport,
  copyLotsPressMessage,
  importInputTooLong,
  readCopyLotsConfig,
  readImportLots,
  readProgress,
  RECONCILE_PATH,
  recoveredResult,
  recoveryCapability,
  reserveCopyLotsId,
  type CopyLotsConfig,
  type CopyLotsKind,
  type CopyLotsProgress,
  type CopyLotsRecoveryCapability,
} from './copylots-model.ts';
import { copyLotsTexts as T } from './copylots-texts.ts';

export type Message = { text: string; tone: 'error' | 'notice' } | null;

const errorText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

/** The screen's session id of the moment, for answers that must not land in another session. */
export function useCopyLotsSession() {
  const { session } = useTgV2();
  const sessionId = session?.session_id ?? null;
  const sessionRef = useRef(sessionId);
  sessionRef.current = sessionId;
  return { sessionId, sessionRef };
}

export function useCopyLotsFeedback() {
  const { setSession } = useTgV2();
  const [message, setMessageState] = useState<Message>(null);
  const messageRef = useRef<Message>(null);
  const setMessage = useCallback((next: Message) => {
    messageRef.current = next;
    setMessageState(next);
  }, []);
  const [savedFlash, setSavedFlash] = useState(false);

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
  return { message, messageRef, setMessage, savedFlash, setSavedFlash, failure, showFailure };
}

export type CopyLotsFeedback = ReturnType<typeof useCopyLotsFeedback>;

interface ReadsInput {
  request: MiniAppSessionRequest;
  sessionRef: RefObject<string | null>;
  feedback: CopyLotsFeedback;
}

// A read's answer or its failure, so that one failed read leaves the others' answers.
const settle = <V>(promise: Promise<V>) =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );

export function useCopyLotsStatus({ request, sessionRef, feedback }: ReadsInput) {
  const { messageRef, setMessage, setSavedFlash, failure, showFailure } = feedback;
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [config, setConfig] = useState<CopyLotsConfig>({ copy_auto_delivery: false, copy_inactive: false, currency_filter: '' });
  // What the Worker keeps (nothing set until read): the settings are unsaved while they differ.
  const [stored, setStored] = useState<CopyLotsConfig>({ copy_auto_delivery: false, copy_inactive: false, currency_filter: '' });
  const changed = useUnsavedDraft(config, stored);
  const [saving, setSaving] = useState(false);
  // What the last save failed with: the settings card marks the fields a refusal names.
  const [saveFailure, setSaveFailure] = useState<unknown>(null);
  const [running, setRunning] = useState<boolean | null>(null);
  const [exportOperation, setExportOperation] = useState<CopyLotsExportOperation | null>(null);
  const [progress, setProgress] = useState<CopyLotsProgress | null>(null);
  const capabilityRef = useRef<CopyLotsRecoveryCapability>('unknown');

  const refreshStatus = useCallback(async () => {
    if (sessionRef.current === null) return;
    setRefreshing(true);
    setMessage(null);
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
      const read = readCopyLotsConfig(configAnswer.value);
      setConfig(read);
      setStored(read);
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
      // A progress read that failed is unknown, not an idle task at 0/0.
      setProgress(progressAnswer.ok ? readProgress(progressAnswer.value) : null);
    } finally {
      setFirstLoad(false);
      setRefreshing(false);
    }
  }, [request, failure, showFailure, setMessage, messageRef, sessionRef]);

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
    setSaveFailure(null);
    try {
      await request('POST', `${BASE}/config`, config);
      setStored(config);
      await refreshStatus();
      setSavedFlash(true);
      window.setTimeout(() => setSavedFlash(false), 1800);
    } catch (error) {
      setSaveFailure(error);
      showFailure(error, T.saveFailed, true);
    } finally {
      setSaving(false);
    }
  };
  const edit = (patch: Partial<CopyLotsConfig>) => setConfig((previous) => ({ ...previous, ...patch }));

  return {
    firstLoad,
    refreshing,
    config,
    changed,
    saving,
    saveFailure,
    running,
    exportOperation,
    setExportOperation,
    progress,
    setProgress,
    capabilityRef,
    refreshStatus,
    lifecycle,
    save,
    edit,
  };
}

export type CopyLotsStatus = ReturnType<typeof useCopyLotsStatus>;

export function useCopyLotsHistory({ request, sessionRef, feedback }: ReadsInput) {
  const { failure } = feedback;
  const writing = useRef(false);
  const [writeBusy, setWriteBusy] = useState(false);
  const [history, setHistory] = useState<CopyLotsResult[]>([]);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [historyError, setHistoryError] = useState<string | null>(null);
  // Bumped on every history read, for the check of an open copy or import against it.
  const [historyRead, setHistoryRead] = useState(0);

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
    setHistoryRead((n) => n + 1);
  }, [request, failure, sessionRef]);

  /** A new session shows no history of another. */
  const forget = useCallback(() => {
    setHistory([]);
  }, []);

  return { writing, writeBusy, setWriteBusy, history, historyRead, historyLoading, historyError, reloadHistory, forget };
}

export type CopyLotsHistory = ReturnType<typeof useCopyLotsHistory>;

/** The copy form's and the import's choices, read when a write is sent. */
export interface CopyLotsDraft {
  sourceId: number | null;
  targetId: number | null;
  goldenKey: string;
  importId: number | null;
  importField: RefObject<HTMLTextAreaElement | null>;
}

interface WritesInput {
  request: MiniAppSessionRequest;
  session: ReturnType<typeof useCopyLotsSession>;
  feedback: CopyLotsFeedback;
  status: CopyLotsStatus;
  history: CopyLotsHistory;
  draft: CopyLotsDraft;
}

/** The copy or import the form asks for, or a refusal before anything is sent. */
function draftRequest(kind: CopyLotsKind, draft: CopyLotsDraft): Record<string, unknown> | { refused: string } | null {
  const { sourceId, targetId, goldenKey, importId, importField } = draft;
  if (kind === 'copy') {
    if (sourceId === null || goldenKey.trim() === '') return null;
    return {
      source_account_id: sourceId,
      target_golden_key: goldenKey.trim(),
      ...(targetId !== null && { target_account_id: targetId }),
    };
  }
  const importText = importField.current?.value ?? '';
  if (importId === null || !/\S/.test(importText)) return null;
  const read = readImportLots(importText);
  if (!read.ok) return { refused: read.message };
  return { account_id: importId, lots_data: read.lots };
}

/** A press of "copy" or "import", through the write journal, and the check of one left open. */
function useCopyLotsCreate({ request, feedback, status, history, draft }: Omit<WritesInput, 'session'>) {
  const { setMessage, failure, showFailure } = feedback;
  const { capabilityRef, refreshStatus } = status;
  const { writing, setWriteBusy, reloadHistory, historyRead } = history;
  const writes = usePluginWrites(COPYLOTS_PLUGIN);
  const confirm = useConfirm();
  const transport = useMemo(() => copyLotsPhoneTransport(request), [request]);
  const shownRef = useRef(history.history);
  shownRef.current = history.history;

  // A run settled a moment ago by the Worker's record (its answer never reached this screen, or the
  // Mini App was closed meanwhile) is named once with what it made; the same run again asks first.
  const justDone =
    [...writes.entries]
      .reverse()
      .find((entry) => entry.target === COPYLOTS_CREATE_TARGET && entry.state === 'confirmed' && entry.found !== undefined) ??
    null;
  useEffect(() => {
    if (justDone?.found !== undefined) setMessage({ text: T.justDone(justDone.found), tone: 'notice' });
    // Once per settled run, not on every change of the journal list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [justDone?.operationId]);

  // A copy or import left open (its answer lost, the Mini App closed) is settled by the Worker's
  // record once the history is read: a settled run or one the Worker never got frees the form.
  const openEntry = writes.openOn(COPYLOTS_CREATE_TARGET);
  useEffect(() => {
    if (openEntry === null || writing.current || capabilityRef.current !== 'supported') return;
    const run = copyLotsCreateOfEntry(openEntry);
    if (run === null) return;
    const reference = { operation_id: openEntry.operationId, kind: run.kind, account_id: run.account_id };
    void writes.check(openEntry, () => readCopyLotsRun(reference, transport.post, { joinRunning: false }));
    // Checked once per history read, not on every change of the journal list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [historyRead, openEntry?.operationId]);

  const create = async (kind: CopyLotsKind) => {
    if (writing.current) return;
    const body = draftRequest(kind, draft);
    if (body === null) return;
    if ('refused' in body) {
      setMessage({ text: String(body.refused), tone: 'error' });
      return;
    }
    writing.current = true;
    setWriteBusy(true);
    setMessage(null);
    const fallback = kind === 'copy' ? T.copyFailed : T.importFailed;
    try {
      const capability = capabilityRef.current;
      // An open entry keeps the id it was sent under; only a fresh run gets a new reservation.
      const operationId =
        writes.openOn(COPYLOTS_CREATE_TARGET) === null ? await reserveCopyLotsId(kind, body, capability, request) : undefined;
      const shown = shownRef.current;
      const outcome = await pressPluginWrite(
        writes.run,
        copyLotsCreateWrite(
          {
            kind,
            body,
            ...(operationId !== undefined && { operationId }),
            recordsRuns: capability === 'supported',
            ...(capability === 'supported' && {
              shown: {
                seen: new Set(shown.map((run) => run.operation_id)),
                read: async () => parseCopyLotsResults(await request('GET', `${BASE}/results`)),
              },
            }),
          },
          transport,
        ),
        askBeforeRepeat(confirm, T.madeWas),
      );
      const shownMessage = copyLotsPressMessage(outcome, kind, (error) => failure(error, fallback, true));
      if (shownMessage !== null) setMessage(shownMessage);
      if (kind === 'copy' && outcome.state === 'confirmed')
        void refreshStatus().then(() => {
          if (shownMessage !== null) setMessage(shownMessage);
        });
    } catch (error) {
      showFailure(error, fallback, true);
    } finally {
      writing.current = false;
      setWriteBusy(false);
      void reloadHistory();
    }
  };
  return create;
}

export function useCopyLotsWrites(input: WritesInput) {
  const { request, session, feedback, history } = input;
  const { sessionId, sessionRef } = session;
  const { failure } = feedback;
  const { writing, setWriteBusy, reloadHistory } = history;
  const create = useCopyLotsCreate(input);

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

  return { create, recover };
}

export function useCopyLotsExport({ request, feedback, status }: Pick<WritesInput, 'request' | 'feedback' | 'status'>) {
  const { setMessage, showFailure } = feedback;
  const { setExportOperation, setProgress } = status;
  const [exportText, setExportText] = useState('');
  const [exporting, setExporting] = useState(false);
  const exportAbort = useRef<AbortController | null>(null);
  useEffect(
    () => () => {
      exportAbort.current?.abort();
    },
    [],
  );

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

  return { exportText, exporting, startExport };
}

export function useImportField(setMessage: (next: Message) => void) {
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
  return { importField, importRef, importFilled, setImportFilled };
}
