// The CopyLots page's state and flows: load, lifecycle, the auto-delivery setting, the key check,
// the copy and the import through the operation journal, and the background export.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useConfirm } from '../../../components/confirm/confirm-provider.tsx';
import { appToast } from '../../../components/toast/app-toast.ts';
import { readFunPayAccountList, type FunPayAccount } from '../../../core/accounts/funpay-accounts.ts';
import { getSessionEpoch } from '../../../core/session/session-epoch.ts';
import { humanizeError } from '../../../core/texts/humanize-error.ts';
import { getWorkerConnectionKey } from '../../../core/worker/worker-connection-key.ts';
import type { CopyLotsResult } from './hub/copylots-reads.ts';
import { askBeforeRepeat } from '../../../core/journals/plugin-write-run.ts';
import {
  COPYLOTS_SCOPE_MESSAGE,
  COPYLOTS_UNCONFIRMED_MESSAGE,
  CopyLotsJustDone,
  createCopyLotsJournal,
  resolveCopyLotsScope,
  type CopyLotsIntent,
  type CopyLotsJournal,
  type CopyLotsKind,
  type CopyLotsScope,
  type SettledCopyLots,
} from './copylots-journal.ts';
import { answerErrorText, copyLotsRequest, fitsImportCap, importTexts, loadErrorLine, readImportList } from './copylots-model.ts';
import { runCopyLotsExport, type CopyLotsExportOperation } from './shared/copylots-export.ts';
import { isRecord } from '../../../core/browser/coerce.ts';
import { pageTexts, type LifecycleAction } from './copylots-texts.ts';

type Json = Record<string, unknown>;
export type { LifecycleAction };

/**
 * The outcome of one target key check. `scope` is the session epoch in force when the check began,
 * so a copy can tell a result from an earlier session from a current one. `username` may be absent
 * even when `valid` is true, and such a check does not let a copy go on; `error` is set only for
 * an invalid key.
 */
export interface TargetKeyCheck {
  valid: boolean;
  scope: number;
  username?: string;
  error?: string;
}

/**
 * An empty username falls through to the id as well, because `||` is used: account 12 without a
 * name reads `#12`.
 */
const accountLabel = (account: FunPayAccount | undefined, id: number) => account?.username || `#${id}`;

/** Settles the answer of a copy or an import; the intent stays unless the record settles it. */
async function settleCreation(
  journal: CopyLotsJournal,
  kind: CopyLotsKind,
  answer: Awaited<ReturnType<typeof copyLotsRequest>>,
  intent: CopyLotsIntent,
  scope: CopyLotsScope,
) {
  // Both kinds share the branches below; only the wording differs. `fallback` is used when the
  // request itself failed, `partial` and `done` once the journal has read a finished run.
  const texts =
    kind === 'copy'
      ? { ...pageTexts.copyResult, fallback: pageTexts.copyFailed }
      : { ...pageTexts.importResult, fallback: pageTexts.importFailed };
  // No `finish` on this path: a refused or unanswered request leaves the intent in the journal,
  // where it can still be settled later.
  if (!answer.ok) {
    appToast.error(answer.outcomeUnknown ? COPYLOTS_UNCONFIRMED_MESSAGE : answerErrorText(answer, texts.fallback));
    return;
  }
  // The order of the branches matters. A completed run with 8 created, 2 failed and 0 unknown is
  // finished and reported as partly failed, but the same run with 1 unknown lot stops at the
  // unconfirmed branch and keeps its intent, since its result is not final yet.
  const op = journal.checkAnswer(answer.body, intent);
  if (op.state === 'closed') {
    await journal.finish(intent, scope, op);
    appToast.error(pageTexts.closed);
  } else if (op.state === 'running') appToast.error(pageTexts.stillRunning);
  else if (op.unknown > 0 || op.state !== 'completed') appToast.error(pageTexts.partUnconfirmed);
  else if (op.failed > 0) {
    await journal.finish(intent, scope, op);
    appToast.error(pageTexts.partFailed(texts.partial, op.created, op.failed));
  } else {
    await journal.finish(intent, scope, op);
    appToast.success(`${texts.done}${op.created}`);
  }
}

/**
 * The journal's start of a copy or import; the same request settled a moment ago asks first, and
 * goes out under a new id only when the seller chooses to repeat it. The repeat stands for the run
 * the seller was asked about: one settled since (in another window, say) is asked about again.
 * Null: not repeated.
 */
async function beginAskingFirst(
  journal: CopyLotsJournal,
  confirm: ReturnType<typeof useConfirm>,
  kind: CopyLotsKind,
  body: Json,
  target: number | null,
  copyAutoDelivery: boolean,
) {
  // Undefined on the first pass, so `begin` is free to throw `CopyLotsJustDone`; later it holds
  // the id of the settled run the seller agreed to repeat.
  let repeatOf: string | undefined;
  for (;;) {
    try {
      return await journal.begin(kind, body, target, copyAutoDelivery, repeatOf === undefined ? {} : { repeatOf });
    } catch (failure) {
      // Only the "just done" refusal leads to a question; every other failure goes to the caller's
      // catch.
      if (!(failure instanceof CopyLotsJustDone)) throw failure;
      if (!(await askBeforeRepeat(confirm)(failure.message))) return null;
      // The id comes from this very refusal, so consent covers one run. If `begin` throws again
      // for a different settled run, the loop asks again with the new id.
      repeatOf = failure.settled.operationId;
    }
  }
}

export function useCopyLotsPage() {
  const confirm = useConfirm();
  // Tells async flows whether the page is still mounted. The effect sets it to true again on each
  // mount, because its cleanup sets it to false and a ref outlives React's repeated effect runs in
  // Strict Mode.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [status, setStatus] = useState<Json | null>(null);
  const [copyAutoDelivery, setCopyAutoDelivery] = useState(false);
  // Mirrors `copyAutoDelivery` for code that runs after an await, where the state captured by the
  // closure may be old. Each write to one must be paired with a write to the other.
  const autoDeliveryRef = useRef(false);
  const [configLoaded, setConfigLoaded] = useState(false);
  const [accounts, setAccounts] = useState<FunPayAccount[]>([]);
  // The same list as `accounts`, readable by a flow that began before the latest load finished.
  const accountsRef = useRef<FunPayAccount[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState<null | 'lifecycle' | 'setting' | 'check' | 'copy' | 'import' | 'export'>(null);
  const [task, setTask] = useState<null | 'copy' | 'import' | 'export'>(null);
  const [sourceId, setSourceId] = useState<number | null>(null);
  const [goldenKey, setGoldenKeyState] = useState('');
  // The current key text for the async flows; `goldenKey` is the copy that gets rendered. Change
  // both through `setGoldenKey`.
  const keyRef = useRef('');
  // Grows with each edit of the key. A flow compares the number before and after its awaits, which
  // also catches a key that was changed and then typed back.
  const keyEdits = useRef(0);
  // Numbers the key checks, so that an answer to an older check can be recognised and dropped.
  const checkNumber = useRef(0);
  const lastCheck = useRef<TargetKeyCheck | null>(null);
  const [importAccountId, setImportAccountId] = useState<number | null>(null);
  const [importText, setImportText] = useState('');
  const [importName, setImportName] = useState('');
  const [exportAccountId, setExportAccountId] = useState<number | null>(null);
  const [exported, setExported] = useState<unknown[] | null>(null);
  // Controller of the latest export. Its identity decides which run may reset `busy` and `task`: a
  // run whose signal was aborted leaves them alone.
  const exportAbort = useRef<AbortController | null>(null);
  const [unsettled, setUnsettled] = useState(false);
  const [justDone, setJustDone] = useState<SettledCopyLots | null>(null);
  const [panel, setPanel] = useState<{ operations: CopyLotsResult[]; loading: boolean; error: string | null }>({
    operations: [],
    loading: false,
    error: null,
  });

  // Built once per mount, hence the empty dependency list. That works because the callbacks reach
  // the page only through refs and state setters, which stay the same between renders; a callback
  // reading plain state would see the first render's value for good.
  const journal = useMemo(
    () =>
      createCopyLotsJournal({
        request: (method, path, body) => copyLotsRequest(method, path, body),
        listAccountIds: async () => readFunPayAccountList((await copyLotsRequest('GET', '/accounts/')).body).map((a) => a.id),
        isShown: () => shown.current,
        connectionKey: getWorkerConnectionKey,
        // `next` may carry only some of the panel's fields, so it is merged over the previous
        // panel instead of replacing it.
        onPanel: (next) => setPanel((prev) => ({ ...prev, ...next })),
        onUnsettled: setUnsettled,
        onJustDone: (settled) => {
          if (shown.current) setJustDone(settled);
        },
      }),
    [],
  );

  // Dropping `lastCheck` here makes the next copy check the key again, because the stored result
  // was for the text before this edit.
  const setGoldenKey = (value: string) => {
    keyRef.current = value;
    keyEdits.current += 1;
    lastCheck.current = null;
    setGoldenKeyState(value);
  };

  // Reads status, settings and accounts together, then refreshes the journal. It runs on mount and
  // again after lifecycle actions, copies, imports and exports, so it must cope with a partial
  // answer.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      // Each request turns its own rejection into null; otherwise one failed read would reject the
      // whole `Promise.all` and lose the other two answers.
      const [statusAnswer, configAnswer, accountsAnswer] = await Promise.all([
        copyLotsRequest('GET', '/plugins/copylots/status').catch(() => null),
        copyLotsRequest('GET', '/plugins/copylots/config').catch(() => null),
        copyLotsRequest('GET', '/accounts/').catch(() => null),
      ]);
      const missing: Array<typeof pageTexts.statusWord | typeof pageTexts.settingsWord> = [];
      // On a failed read the previous status stays on screen and only its name joins the error
      // line.
      if (statusAnswer?.ok === true && isRecord(statusAnswer.body)) setStatus(statusAnswer.body);
      else missing.push(pageTexts.statusWord);
      if (configAnswer?.ok === true) {
        // The settings may come wrapped in `config` or bare. Anything but a literal true for
        // `copy_auto_delivery` counts as off.
        const config =
          isRecord(configAnswer.body) && isRecord(configAnswer.body.config) ? configAnswer.body.config : configAnswer.body;
        const value = isRecord(config) && config.copy_auto_delivery === true;
        autoDeliveryRef.current = value;
        setCopyAutoDelivery(value);
        setConfigLoaded(true);
      } else missing.push(pageTexts.settingsWord);
      setLoadError(loadErrorLine(missing));
      let list: FunPayAccount[] = [];
      try {
        // `readFunPayAccountList` may throw on a body it can't read; the inner try turns that into
        // an empty list, so `journal.refresh()` still runs.
        list = accountsAnswer?.ok === true ? readFunPayAccountList(accountsAnswer.body) : [];
      } catch {
        list = [];
      }
      accountsRef.current = list;
      setAccounts(list);
      await journal.refresh();
    } catch (failure) {
      console.warn('[COPYLOTS] load failed', failure instanceof Error ? failure.name : 'unknown');
      setLoadError(pageTexts.loadFailed);
    } finally {
      if (shown.current) setLoading(false);
    }
  }, [journal]);

  useEffect(() => {
    void load();
    // Leaving the page aborts the export's signal, which also keeps that run's catch and finally
    // from touching the page.
    return () => exportAbort.current?.abort();
  }, [load]);

  // Sends the action, reloads the page's data, then judges the outcome from the answer to the
  // action itself, not from the reloaded status.
  const runLifecycle = async (action: LifecycleAction) => {
    setBusy('lifecycle');
    try {
      let answer;
      try {
        answer = await copyLotsRequest('POST', `/plugins/copylots/${action}`);
      } catch {
        appToast.error(pageTexts.noAnswer);
        return;
      }
      // An HTTP success can still carry `success: false`, so both are treated as a refusal. The
      // reload shows the state the plugin was left in.
      if (!answer.ok || (isRecord(answer.body) && answer.body.success === false)) {
        appToast.error(answerErrorText(answer, pageTexts.actionFailed));
        await load();
        return;
      }
      await load();
      const plugin = isRecord(answer.body) && isRecord(answer.body.plugin) ? answer.body.plugin : null;
      // The nested `plugin.is_running` wins over the top-level one. If neither is present the
      // value is undefined, and only an explicit false counts as "did not start".
      const runs = plugin?.is_running ?? (isRecord(answer.body) ? answer.body.is_running : undefined);
      // After a stop, false is the expected value, so that action is left out of the test.
      if (action !== 'stop' && runs === false) appToast.error(pageTexts.didNotStart);
      else appToast.success(pageTexts.lifecycleDone[action]);
    } finally {
      setBusy(null);
    }
  };

  // Shows the new value at once and puts the previous one back if saving fails. The ref moves
  // together with the state, so a copy begun meanwhile passes the value on screen to the journal.
  const saveCopyAutoDelivery = async (value: boolean) => {
    const previous = autoDeliveryRef.current;
    autoDeliveryRef.current = value;
    setCopyAutoDelivery(value);
    setBusy('setting');
    try {
      const answer = await copyLotsRequest('POST', '/plugins/copylots/config', { copy_auto_delivery: value });
      if (!answer.ok) throw new Error(answerErrorText(answer, pageTexts.settingFailed));
      const body = isRecord(answer.body) ? answer.body : {};
      // The Worker's echoed value wins over the requested one; without a boolean echo the
      // requested value stands.
      const echoed = isRecord(body.config) ? body.config.copy_auto_delivery : body.copy_auto_delivery;
      const shownValue = typeof echoed === 'boolean' ? echoed : value;
      autoDeliveryRef.current = shownValue;
      setCopyAutoDelivery(shownValue);
      appToast.success(shownValue ? pageTexts.settingOn : pageTexts.settingOff);
    } catch (failure) {
      autoDeliveryRef.current = previous;
      setCopyAutoDelivery(previous);
      appToast.error(humanizeError(failure, pageTexts.settingFailed));
    } finally {
      setBusy(null);
    }
  };

  // Checks the key in `keyRef` and stores the result in `lastCheck`. Null means there is no usable
  // answer: an empty key, a failed request, or a check overtaken by another; an invalid key does
  // return a result.
  const verifyTargetKey = async (): Promise<TargetKeyCheck | null> => {
    const key = keyRef.current.trim();
    if (key === '') {
      appToast.error(pageTexts.keyEmpty);
      return null;
    }
    // Taking a new number makes any earlier check still waiting fail its `counts()` test.
    const mine = ++checkNumber.current;
    const epoch = getSessionEpoch();
    // Must be asked again after each await: the answer matters only while the page is shown, no
    // newer check has begun and the session is unchanged.
    const counts = () => shown.current && mine === checkNumber.current && getSessionEpoch() === epoch;
    setBusy('check');
    try {
      const answer = await copyLotsRequest('POST', '/plugins/copylots/verify-key', { golden_key: key });
      if (!counts()) return null;
      // The answer may name the key: only our own sentences are shown.
      if (!answer.ok) throw new Error(pageTexts.keyCheckFailed);
      const body = isRecord(answer.body) ? answer.body : {};
      const valid = body.valid === true;
      const check: TargetKeyCheck = { valid, scope: epoch };
      if (typeof body.username === 'string' && body.username !== '') check.username = body.username;
      if (!valid) check.error = pageTexts.keyInvalid;
      lastCheck.current = check;
      // A valid key without a username gets an error toast, because the copy needs the name for
      // its confirmation and for matching the target account.
      if (valid && check.username !== undefined) appToast.success(pageTexts.found(check.username));
      else if (valid) appToast.error(pageTexts.keyNoName);
      else appToast.error(check.error!);
      return check;
    } catch (failure) {
      if (!counts()) return null;
      lastCheck.current = null;
      appToast.error(humanizeError(failure, pageTexts.keyCheckFailed));
      return null;
    } finally {
      // An overtaken check must not clear `busy`, which by then belongs to the newer one.
      if (counts()) setBusy(null);
    }
  };

  const beginAsking = (kind: CopyLotsKind, body: Json, target: number | null) =>
    beginAskingFirst(journal, confirm, kind, body, target, autoDeliveryRef.current);

  // Copies lots from the chosen account to the owner of the key. Order: resolve the scope, have a
  // valid key check for it, confirm, hold the journal, record the intent, send, settle. After each
  // wait the flow makes sure that what it relied on still stands.
  const copyLotsToTarget = async () => {
    // A background export does not block a copy; only another copy or import does.
    if (task === 'copy' || task === 'import') return;
    if (sourceId === null) return appToast.error(pageTexts.chooseSource);
    if (keyRef.current.trim() === '') return appToast.error(pageTexts.keyEmpty);
    const checkAt = checkNumber.current;
    const editsAt = keyEdits.current;
    let scope: CopyLotsScope;
    try {
      scope = await resolveCopyLotsScope();
    } catch (failure) {
      setUnsettled(true);
      return appToast.error(humanizeError(failure, COPYLOTS_SCOPE_MESSAGE));
    }
    // A check started while the scope was being resolved may be about to replace `lastCheck`, so
    // this attempt ends quietly.
    if (checkNumber.current !== checkAt) return;
    let check = lastCheck.current;
    // A stored check is reused only if it is valid, names the account and was made under this
    // scope's revision; otherwise the key is checked now.
    if (check === null || !check.valid || check.username === undefined || check.scope !== scope.revision)
      check = await verifyTargetKey();
    if (keyEdits.current !== editsAt) return;
    if (check === null || !check.valid || check.username === undefined) return;
    const source = accountsRef.current.find((a) => a.id === sourceId);
    const lotCount = null as number | null;
    const ok = await confirm({
      title: pageTexts.copyTitle(
        lotCount === null ? pageTexts.allLots : pageTexts.someLots(lotCount),
        accountLabel(source, sourceId),
        check.username,
      ),
      description: pageTexts.copyDescription,
      confirmLabel: pageTexts.copyConfirm,
      destructive: true,
    });
    if (!ok) return;
    const matched = accountsRef.current.find((a) => a.username === check.username);
    // The seller confirmed a title with `check.username` in it. If the key was edited or another
    // check was stored while the dialog was open, that consent no longer matches what would be
    // sent.
    if (keyEdits.current !== editsAt || lastCheck.current !== check) return;
    const release = journal.hold();
    // Leaves before `busy` and `task` are set, so whoever has the hold keeps its own flags; past
    // this point the finally block must release it.
    if (release === null) return;
    setBusy('copy');
    setTask('copy');
    try {
      const body: Json = { source_account_id: sourceId, target_golden_key: keyRef.current.trim() };
      // Added only when the key's username is among the loaded accounts; otherwise the journal
      // gets null as the target.
      if (matched !== undefined) body.target_account_id = matched.id;
      const begun = await beginAsking('copy', body, matched?.id ?? null);
      if (begun === null) return;
      const { intent } = begun;
      // `begin` may have waited on the seller's answer, so the scope is tested again before
      // sending, and once more after the answer. If it has changed, the throw just leads to the
      // cleanup: the catch stays silent for a scope that is no longer current.
      if (!journal.isCurrent(scope)) throw new Error(COPYLOTS_SCOPE_MESSAGE);
      const answer = await copyLotsRequest(
        'POST',
        '/plugins/copylots/copy',
        { ...body, operation_id: intent.operationId },
        scope.apiUrl,
      );
      if (!journal.isCurrent(scope)) throw new Error(COPYLOTS_SCOPE_MESSAGE);
      await settleCreation(journal, 'copy', answer, intent, scope);
    } catch (failure) {
      if (journal.isCurrent(scope)) appToast.error(humanizeError(failure, COPYLOTS_UNCONFIRMED_MESSAGE));
    } finally {
      release();
      setBusy(null);
      setTask(null);
      if (shown.current) await load();
    }
  };

  // Follows the copy's path without a key check: the list is parsed and measured before the scope
  // is resolved, so a bad file is turned down without any request from here.
  const importCopyLots = async () => {
    if (task === 'copy' || task === 'import') return;
    if (importAccountId === null) return appToast.error(pageTexts.chooseAccount);
    const read = readImportList(importText);
    if (!read.ok) return appToast.error(read.message);
    const body: Json = { account_id: importAccountId, lots_data: read.lots };
    if (!fitsImportCap(body)) return appToast.error(importTexts.tooLarge);
    let scope: CopyLotsScope;
    try {
      scope = await resolveCopyLotsScope();
    } catch (failure) {
      setUnsettled(true);
      return appToast.error(humanizeError(failure, COPYLOTS_SCOPE_MESSAGE));
    }
    const target = accountsRef.current.find((a) => a.id === importAccountId);
    const ok = await confirm({
      title: pageTexts.importTitle(read.lots.length, accountLabel(target, importAccountId)),
      description: pageTexts.importDescription,
      confirmLabel: pageTexts.importConfirm,
      destructive: true,
    });
    if (!ok) return;
    const release = journal.hold();
    if (release === null) return;
    setBusy('import');
    setTask('import');
    try {
      const begun = await beginAsking('import', body, importAccountId);
      if (begun === null) return;
      const { intent } = begun;
      if (!journal.isCurrent(scope)) throw new Error(COPYLOTS_SCOPE_MESSAGE);
      const sent = { ...body, operation_id: intent.operationId };
      // Measured again because `operation_id` makes the body larger than the one that passed the
      // first test.
      if (!fitsImportCap(sent)) throw new Error(importTexts.tooLarge);
      const answer = await copyLotsRequest('POST', '/plugins/copylots/import', sent, scope.apiUrl);
      if (!journal.isCurrent(scope)) throw new Error(COPYLOTS_SCOPE_MESSAGE);
      await settleCreation(journal, 'import', answer, intent, scope);
    } catch (failure) {
      if (journal.isCurrent(scope)) appToast.error(humanizeError(failure, COPYLOTS_UNCONFIRMED_MESSAGE));
    } finally {
      release();
      setBusy(null);
      setTask(null);
      if (shown.current) await load();
    }
  };

  // Starts an export, or resumes one when `resumeId` is given. On resume the account comes from
  // the operation in `status`, not from the account picked on the page.
  const startCopyLotsExport = async (resumeId?: string) => {
    const running = isRecord(status?.export_operation) ? (status.export_operation as CopyLotsExportOperation) : null;
    const accountId = resumeId !== undefined ? running?.account_id : exportAccountId;
    if (typeof accountId !== 'number') return appToast.error(pageTexts.chooseAccount);
    // Aborting the earlier run first means its finally block sees an aborted signal and won't
    // clear the flags set below.
    exportAbort.current?.abort();
    const controller = new AbortController();
    exportAbort.current = controller;
    setBusy('export');
    setTask('export');
    try {
      const request = async (method: string, path: string, body?: unknown) => {
        const answer = await copyLotsRequest(method, path, body);
        // `runCopyLotsExport` gets either a plain body or an exception; the answer's `status` is
        // attached to the error because the message alone would lose it.
        if (!answer.ok)
          throw Object.assign(new Error(answerErrorText(answer, pageTexts.exportFailed)), { status: answer.status });
        return answer.body;
      };
      // Progress is merged into `status` under `export_operation`, the same field a resume reads
      // its `account_id` from, so the other status fields must survive each update.
      const result = await runCopyLotsExport(
        request,
        accountId,
        (operation) =>
          setStatus((prev) => ({ ...(prev ?? {}), export_operation: operation, task_progress: operation.progress ?? null })),
        controller.signal,
        resumeId,
      );
      setExported(result.lots);
      appToast.success(pageTexts.exported(result.count));
    } catch (failure) {
      if (!controller.signal.aborted) appToast.error(humanizeError(failure, pageTexts.exportFailed));
    } finally {
      if (!controller.signal.aborted) {
        setBusy(null);
        setTask(null);
        if (shown.current) await load();
      }
    }
  };

  return {
    status,
    copyAutoDelivery,
    configLoaded,
    accounts,
    loading,
    loadError,
    busy,
    task,
    sourceId,
    setSourceId,
    goldenKey,
    setGoldenKey,
    importAccountId,
    setImportAccountId,
    importText,
    importName,
    setImport: (name: string, text: string) => {
      setImportName(name);
      setImportText(text);
    },
    exportAccountId,
    setExportAccountId,
    exported,
    unsettled,
    justDone,
    panel,
    journal,
    load,
    runLifecycle,
    saveCopyAutoDelivery,
    verifyTargetKey,
    copyLotsToTarget,
    importCopyLots,
    startCopyLotsExport,
  };
}
export type CopyLotsPageState = ReturnType<typeof useCopyLotsPage>;
