// The controller's account actions: the Dota GC checks (one account into the Dota Info dialog, the
// saved data, all accounts with a lot sync), the Steam access retry and session reset, the Steam
// Guard code (copied, never shown), the route check, and the editor's maFile, save and deletion.
// A counter guards each dialog against a late answer; secrets never reach a log or a notice.
import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { DotaAccount } from '../../../../contracts/worker/dota2-rental.ts';
import { appToast } from '../../../components/toast/app-toast.ts';
import { copyToClipboard } from '../../../core/browser/clipboard.ts';
import { humanizeSecretError } from '../../../core/texts/humanize-error.ts';
import { checkTexts, editorTexts } from '../accounts/accounts-texts.ts';
import { secretTexts } from '../secrets/secrets-texts.ts';
import { accountSaveProblem, buildDotaAccountBody } from '../accounts/dota-account-body.ts';
import type { DotaAccountDraft } from './dota-drafts.ts';
import { applyMaFileToDraft, readFileText } from './dota-parsers.ts';
import { checkSkipReason } from '../rentals/dota-rentals.ts';
import { DOTA_BASE, dotaRequestHeaders } from './dota-request.ts';
import { dotaErrorText } from '../shared/dota-errors.ts';
import { withBackgroundLotSync } from '../shared/lot-sync.ts';
import { isRecord, type ControllerCore } from './controller-core.ts';
import { dotaPaths } from '../shared/dota-routes.ts';

export interface EditorState {
  draft: () => DotaAccountDraft;
  editingId: () => string | null;
  setDraft: Dispatch<SetStateAction<DotaAccountDraft>>;
  close: () => void;
}

/**
 * Throws for an id that cannot form a path. The callers build the path inside their try blocks, so
 * a bad id shows up as an ordinary failure of the action and no request is sent.
 */
const accountPath = (id: string, suffix = '') => {
  const path = dotaPaths.account(id, suffix);
  if (path === null) throw new Error(editorTexts.saveFailed);
  return path;
};

/**
 * Only the array itself is checked; its entries are taken as they come.
 */
const listOf = (answer: unknown): DotaAccount[] =>
  isRecord(answer) && Array.isArray(answer.accounts) ? (answer.accounts as DotaAccount[]) : [];

/**
 * The callbacks have empty dependency lists and keep their identity across renders. They reach the
 * current core and editor through refs, so a new callback must do the same, or it would keep
 * working with the values of the first render.
 */
export function useAccountActions(core: ControllerCore, editor: EditorState) {
  const [dotaCheckLoading, setDotaCheckLoading] = useState<string | null>(null);
  const [dotaInfoAccountId, setDotaInfoAccountId] = useState<string | null>(null);
  const [dotaInfoResponse, setDotaInfoResponse] = useState<Record<string, unknown> | null>(null);
  const [dotaInfoLoading, setDotaInfoLoading] = useState<string | null>(null);
  const [dotaInfoRequestError, setDotaInfoRequestError] = useState<string | null>(null);
  const [guardLoading, setGuardLoading] = useState<string | null>(null);
  const [accessResetLoading, setAccessResetLoading] = useState<string | null>(null);
  const [proxyTesting, setProxyTesting] = useState<string | null>(null);
  // Shared by checkDotaAccount and openDotaInfo, since both fill the same dialog: starting either
  // one makes a running request of the other outdated.
  const infoCounter = useRef(0);
  const guardCounter = useRef(0);
  const coreRef = useRef(core);
  coreRef.current = core;
  const editorRef = useRef(editor);
  editorRef.current = editor;

  const checkDotaAccount = useCallback(async (id: string) => {
    const c = coreRef.current;
    // Taken before anything else, so even a check that ends below without a request stops an older
    // answer from replacing what the dialog shows.
    infoCounter.current += 1;
    const mine = infoCounter.current;
    const latest = () => mine === infoCounter.current;
    // An openDotaInfo overtaken by this check no longer clears its own loading mark, so it is
    // cleared here.
    setDotaInfoLoading(null);
    setDotaInfoAccountId(id);
    setDotaInfoResponse(null);
    setDotaInfoRequestError(null);
    const { accounts, rentals } = c.current();
    const account = accounts.find((entry) => entry.id === id);
    if (account === undefined) {
      setDotaInfoRequestError(checkTexts.notInList);
      return;
    }
    // An account that is not to be checked gets a local answer marked as skipped, and no request
    // goes out.
    if (checkSkipReason(account, rentals) !== null) {
      setDotaInfoResponse({ success: true, skipped: true, reason: 'not_free' });
      return;
    }
    setDotaCheckLoading(id);
    c.setError(null);
    try {
      const answer = await c.request(accountPath(id, '/dota-check?hard=true'), { method: 'POST' });
      const record = isRecord(answer) ? answer : {};
      // Only the dialog depends on being the latest. The lot sync and the account list below are
      // updated even when the user has moved on, because the answer still holds for this account.
      if (latest()) setDotaInfoResponse(record);
      c.trackLotSync(record.lot_sync);
      if (isRecord(record.account)) {
        const fresh = record.account as Partial<DotaAccount>;
        // The id is written last, so the entry keeps its own id whatever the answer's account
        // carries. Fields the answer lacks stay as they were.
        c.setAccounts((list) => list.map((entry) => (entry.id === id ? { ...entry, ...fresh, id } : entry)));
      }
      if (record.success === true && record.skipped !== true) appToast.success(checkTexts.infoUpdated);
      await c.refreshAccountsLotsLogs();
    } catch (failure) {
      if (latest()) setDotaInfoRequestError(dotaErrorText(failure, checkTexts.checkFailed));
    } finally {
      // Clears the mark only if it is still this account's. If a check of "b" started while "a"
      // was running, the end of "a" leaves "b" marked as loading.
      setDotaCheckLoading((running) => (running === id ? null : running));
    }
  }, []);

  const openDotaInfo = useCallback(async (id: string) => {
    const c = coreRef.current;
    infoCounter.current += 1;
    const mine = infoCounter.current;
    const scope = c.current().scopeKey;
    // The answer counts only while this is the newest dialog request and the scope is the one it
    // started in. The scope is read through the ref again, so a change made during the request is
    // noticed.
    const counts = () => mine === infoCounter.current && scope === coreRef.current.current().scopeKey;
    setDotaInfoAccountId(id);
    // The account from the list is shown at once, so the dialog has content while the saved data
    // loads, and keeps it if the request fails.
    setDotaInfoResponse({ success: true, cached: true, account: c.current().accounts.find((entry) => entry.id === id) });
    setDotaInfoRequestError(null);
    setDotaInfoLoading(id);
    try {
      const answer = await c.request(accountPath(id, '/dota-info'));
      if (!counts()) return;
      const record = isRecord(answer) ? answer : {};
      // An answer about another account must not appear under this one. The error is caught below
      // and shown in the dialog.
      if (!isRecord(record.account) || record.account.id !== id) throw new Error(checkTexts.otherAccount);
      setDotaInfoResponse(record);
    } catch (failure) {
      if (counts()) setDotaInfoRequestError(dotaErrorText(failure, checkTexts.savedFailed));
    } finally {
      // An overtaken request leaves the mark alone, since it now belongs to the newer one.
      if (counts()) setDotaInfoLoading(null);
    }
  }, []);

  const checkAllDotaAccounts = useCallback(async () => {
    const c = coreRef.current;
    // 'all' shares its state with the single checks, which store an account id there.
    setDotaCheckLoading('all');
    c.setError(null);
    try {
      const answer = await c.request(`${DOTA_BASE}/accounts/dota-check-and-sync`, { method: 'POST' });
      const record = isRecord(answer) ? answer : {};
      // A missing block or a value that is no number counts as 0, so the sums never turn into NaN.
      // With check { checked: 5, failed: 1 } and lots { updated: 3 } the results are 5 checked, 3
      // updated and 1 error, which picks the notice with errors.
      const part = (key: 'check' | 'lots', field: string) => {
        const block = record[key];
        const value = isRecord(block) ? Number(block[field]) : 0;
        return Number.isFinite(value) ? value : 0;
      };
      const checked = part('check', 'checked');
      const updated = part('lots', 'updated');
      const errors = part('check', 'failed') + part('lots', 'failed');
      if (record.success === false || errors > 0) appToast.info(checkTexts.allWithErrors(checked, updated, errors));
      else appToast.success(checkTexts.all(checked, updated));
      await c.refreshAll({ force: true });
    } catch (failure) {
      c.setError(dotaErrorText(failure, checkTexts.allFailed));
    } finally {
      setDotaCheckLoading(null);
    }
  }, []);

  const retryAccessReset = useCallback(async (id: string) => {
    const c = coreRef.current;
    setAccessResetLoading(id);
    c.setError(null);
    try {
      let answer: unknown;
      // The inner try separates a failed request from an answer. After a failure the data is still
      // reloaded, so the page shows the state the Worker reports, and the outer finally clears the
      // loading mark despite the early return.
      try {
        answer = await c.request(accountPath(id, '/retry-access-reset?wait=false'), { method: 'POST' });
      } catch (failure) {
        // Only the answer says whether the reset was done; the words of a failure never do.
        appToast.error(dotaErrorText(failure, checkTexts.resetFailed));
        await c.refreshAll({ force: true });
        return;
      }
      await c.refreshAll({ force: true });
      const record = isRecord(answer) ? answer : {};
      const message = typeof record.message === 'string' && record.message.trim() !== '' ? record.message : null;
      // Queued or in progress is tested before done, so an answer that carries both is told as
      // still running. An answer with none of the three flags is told as not confirmed, never as a
      // success.
      if (record.queued === true || record.in_progress === true) appToast.info(message ?? checkTexts.retryQueued);
      else if (record.done === true) appToast.success(checkTexts.resetDone);
      else appToast.info(checkTexts.resetNotConfirmed);
    } finally {
      setAccessResetLoading(null);
    }
  }, []);

  const resetSessions = useCallback(async (account: DotaAccount) => {
    const c = coreRef.current;
    // The question comes before the loading mark and the request, so a refusal leaves nothing to
    // undo.
    const yes = await c.confirm({
      title: checkTexts.sessionsTitle(account.login),
      description: checkTexts.sessionsText,
      confirmLabel: checkTexts.sessionsConfirm,
      destructive: true,
    });
    if (!yes) return;
    setAccessResetLoading(account.id);
    try {
      const answer = await c.request(accountPath(account.id, '/reset-sessions'), { method: 'POST', body: '{}' });
      await c.refreshAll({ force: true });
      const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message.trim() : '';
      // The Worker's own sentence is shown unless it is blank or equals sessionsKnown; in both
      // cases the page's own text takes its place.
      appToast.success(message !== '' && message !== checkTexts.sessionsKnown ? message : checkTexts.sessionsDone);
    } catch (failure) {
      appToast.error(dotaErrorText(failure, checkTexts.sessionsFailed));
    } finally {
      setAccessResetLoading(null);
    }
  }, []);

  const loadGuardCode = useCallback(async (id: string) => {
    const c = coreRef.current;
    guardCounter.current += 1;
    const mine = guardCounter.current;
    // Holds while this is the newest code request and the page is still mounted. It is asked again
    // after each wait, so a late answer neither reaches the clipboard nor raises a notice.
    const counts = () => mine === guardCounter.current && coreRef.current.current().mounted;
    setGuardLoading(id);
    c.setError(null);
    // Failures go through the humanizer for secrets instead of dotaErrorText, which the other
    // actions use. The status is passed on only when there is one.
    const safe = (body: unknown, status?: number) =>
      humanizeSecretError(body, secretTexts.guardFailed, { operation: 'dota_guard_code', ...(status ? { status } : {}) });
    try {
      // Uses the plain fetch because status and body are judged here. The no-store mode keeps the
      // code out of the browser's HTTP cache.
      const answer = await c.fetch(accountPath(id, '/guard-code'), { headers: dotaRequestHeaders(), cache: 'no-store' });
      let body: unknown;
      try {
        body = JSON.parse(await answer.text()) as unknown;
      } catch {
        // A body that is no JSON must not end the action yet: a failed status is still reported
        // with that status, and a good one ends in the notice about an empty code.
        body = null;
      }
      if (!counts()) return;
      if (answer.status < 200 || answer.status > 299) {
        appToast.error(safe(body, answer.status));
        return;
      }
      // The code may come as text or as a number. Anything else becomes the empty text and is
      // reported instead of being copied.
      const code =
        isRecord(body) && (typeof body.code === 'string' || typeof body.code === 'number') ? String(body.code).trim() : '';
      if (code === '') {
        appToast.error(secretTexts.guardEmpty);
        return;
      }
      const copied = await copyToClipboard(code, counts);
      if (!counts()) return;
      if (copied) appToast.success(secretTexts.guardCopied);
      else appToast.error(secretTexts.guardCopyFailed);
    } catch (failure) {
      if (counts()) appToast.error(safe(failure));
    } finally {
      // Tests the counter alone, not counts(), so the newest request clears its mark without
      // regard to the mounted flag.
      if (mine === guardCounter.current) setGuardLoading(null);
    }
  }, []);

  const testAccountProxy = useCallback(async (id: string) => {
    const c = coreRef.current;
    setProxyTesting(id);
    try {
      const answer = await c.request(accountPath(id, '/proxy-test'), { method: 'POST' });
      const record = isRecord(answer) ? answer : {};
      const message = typeof record.message === 'string' && record.message.trim() !== '' ? record.message : null;
      // Only an explicit success: false is told as a failed test; the Worker's message, when not
      // blank, replaces the standard text in both cases.
      if (record.success === false) appToast.error(message ?? editorTexts.proxyTestFailed);
      else appToast.success(message ?? editorTexts.proxyTestOk);
    } catch (failure) {
      appToast.error(dotaErrorText(failure, editorTexts.proxyTestFailed));
    } finally {
      setProxyTesting(null);
    }
  }, []);

  const saveAccount = useCallback(async () => {
    const c = coreRef.current;
    // The form and the edited id are read once, before the first wait, so typing during the save
    // does not change what is sent.
    const { draft, editingId, close } = editorRef.current;
    const form = draft();
    const id = editingId();
    const isNew = id === null;
    // A problem in the form ends the action before the saving mark is set and before a request is
    // made.
    const problem = accountSaveProblem(form, isNew);
    if (problem !== null) {
      c.setError(
        problem === 'login_missing' ? editorTexts.loginMissing : (editorTexts.proxyProblems[problem] ?? editorTexts.saveFailed),
      );
      return;
    }
    c.setSaving(true);
    c.setError(null);
    try {
      const body = buildDotaAccountBody(form, isNew);
      // A new account is posted to the collection, an existing one patched under its own path.
      const path = withBackgroundLotSync(isNew ? `${DOTA_BASE}/accounts` : accountPath(id));
      const answer = await c.request(path, { method: isNew ? 'POST' : 'PATCH', body: JSON.stringify(body) });
      c.setAccounts(listOf(answer));
      c.trackLotSync(isRecord(answer) ? answer.lot_sync : undefined);
      appToast.success(isNew ? editorTexts.added : editorTexts.saved);
      // Closing comes only after a successful answer, so a failed save leaves the editor open with
      // the draft. The full reload follows and does not hold up the closing.
      close();
      await c.refreshAll({ force: true });
    } catch (failure) {
      c.setError(dotaErrorText(failure, editorTexts.saveFailed));
    } finally {
      c.setSaving(false);
    }
  }, []);

  const deleteAccount = useCallback(async (id: string) => {
    const c = coreRef.current;
    // Used only for the text of the question: an account that is not in the list can still be
    // deleted, and the dialog then has no description.
    const account = c.current().accounts.find((entry) => entry.id === id);
    const yes = await c.confirm({
      title: editorTexts.deleteTitle,
      ...(account ? { description: editorTexts.deleteDescription(account.login) } : {}),
      confirmLabel: editorTexts.deleteConfirm,
      destructive: true,
    });
    if (!yes) return;
    c.setSaving(true);
    c.setError(null);
    try {
      const answer = await c.request(withBackgroundLotSync(accountPath(id)), { method: 'DELETE' });
      c.setAccounts(listOf(answer));
      c.trackLotSync(isRecord(answer) ? answer.lot_sync : undefined);
      await c.refreshAll({ force: true });
    } catch (failure) {
      c.setError(dotaErrorText(failure, editorTexts.deleteFailed));
    } finally {
      c.setSaving(false);
    }
  }, []);

  /** A chosen or dropped maFile: read as text and laid into the form, the login too for a new account. */
  const handleMaFileUpload = useCallback(async (file: File | null | undefined) => {
    if (file === null || file === undefined) return;
    const { setDraft, editingId } = editorRef.current;
    try {
      const text = await readFileText(file);
      // The updater form matters because reading the file takes time: the maFile is laid over the
      // draft as it is by then, so fields edited meanwhile are not reset. The login is filled only
      // while no existing account is being edited.
      setDraft((draft) => applyMaFileToDraft(draft, text, editingId() === null, file.name));
    } catch (failure) {
      coreRef.current.setError(dotaErrorText(failure, editorTexts.readFailed));
    }
  }, []);

  // Runs on each change of the text, without a file name. A maFile with no name field of its own
  // is therefore named after its Steam id, or else its login.
  const handleMaFileJsonChange = useCallback((text: string) => {
    const { setDraft, editingId } = editorRef.current;
    setDraft((draft) => applyMaFileToDraft(draft, text, editingId() === null));
  }, []);

  return {
    dotaCheckLoading,
    dotaInfoAccountId,
    setDotaInfoAccountId,
    dotaInfoResponse,
    dotaInfoLoading,
    dotaInfoRequestError,
    guardLoading,
    accessResetLoading,
    proxyTesting,
    checkDotaAccount,
    openDotaInfo,
    checkAllDotaAccounts,
    retryAccessReset,
    resetSessions,
    loadGuardCode,
    testAccountProxy,
    saveAccount,
    deleteAccount,
    handleMaFileUpload,
    handleMaFileJsonChange,
  };
}
